/*
 * Runs the payment register and the memo question against one services rig shared by the tests.
 * madeDocuments and madeMemos put records on the service side, and a sync then brings them to the
 * phone's store that the screen reads, so a test must sync before it expects rows. The order of
 * putting matters, since the last document counts as the newest. The second group calls
 * pickIssuedMemo through a small button component, because that function needs a screen context.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import type { LocalRecord } from '../../data/local_record';
import { ZvkTextButton } from '../../design/buttons';
import { useScreenContext } from '../documents/server_files';
import { onPagePushed, popPage } from '../shell/navigation';
import type { MemoSide } from '../trips/memo_record';
import { PaymentsRegisterScreen, pickIssuedMemo } from './payments_register_screen';

const rig = sharedServicesRig();
/**
 * The counter never restarts, so ids stay unique across tests although the rig is shared; the
 * prefixes draw from it together, giving for example pd-1 and then lm-2.
 */
let n = 0;
const fresh = (prefix: string) => `${prefix}-${(n += 1)}`;

beforeEach(async () => {
  // A memo an earlier test made on the phone goes up first, so it is cleared with the rest.
  await rig.services.coordinator.sync('manual');
  for (const kind of ['payment_document', 'loading_memo']) for (const record of rig.sync.list(kind)) rig.sync.remove(kind, record.id);
  // The phone still holds its copies at this point; this sync carries the removals to it, so the
  // next register starts empty.
  await rig.services.coordinator.sync('manual');
});

/**
 * For a sync while a screen is mounted: the rows it brings make the register render again, and act
 * lets those updates finish first.
 */
const pull = () => act(() => rig.services.coordinator.sync('manual'));

/** Payment documents the service made, in this order (the last is the newest); gives their ids. */
function madeDocuments(...fields: Record<string, unknown>[]): string[] {
  return fields.map((data) => {
    const id = fresh('pd');
    // The given fields come last, so a test can override the branch or the amount, as with
    // branchId null. Nothing reaches the phone until the next sync.
    rig.sync.put('payment_document', id, { branchId: 'br-kol', amount: '1000.00', ...data });
    return id;
  });
}

const TRIP = { vehicleNumber: 'WB37C4410', originCity: 'Durgapur', destinationCity: 'Jamshedpur', branchId: 'br-kol' };

/** Memos the service holds; gives their ids. */
function madeMemos(...fields: Record<string, unknown>[]): string[] {
  return fields.map((data) => {
    const id = fresh('lm');
    // The defaults make a memo that a money receipt can take; a test's own fields are spread last
    // and win, so changing side or status alone is enough to have it left out.
    rig.sync.put('loading_memo', id, { side: 'transporter', status: 'issued', ...TRIP, ...data });
    return id;
  });
}

/**
 * A row's label is its title, a comma and its amount, so the part before the first comma is the
 * title: "Money receipt, ₹ 1000.00" gives "Money receipt".
 */
const listedTitles = () =>
  screen.queryAllByTestId(/^payment-document-/).map((row) => String(row.props.accessibilityLabel).split(', ')[0]);
/**
 * The pattern includes lm so that the question's own id, issued-memo-choice, is not taken for a
 * memo; issued-memo-lm-7 gives lm-7.
 */
const offeredMemos = () => screen.queryAllByTestId(/^issued-memo-lm/).map((choice) => String(choice.props.testID).slice('issued-memo-'.length));
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

async function openRegister(kind: 'money_receipt' | 'payment_advice') {
  await renderScreen(<PaymentsRegisterScreen services={rig.services} kind={kind} />, { services: rig.services });
  // The list is drawn only once the rows have been read, and a loading state stands there until
  // then, so finding it means the first read is over.
  await screen.findByTestId('payments-register-list');
}

/** Counts the pages pushed while `run` runs. */
async function pagesPushedBy(run: () => Promise<void>): Promise<number> {
  let pushes = 0;
  const stop = onPagePushed(() => (pushes += 1));
  try {
    await run();
    await settle();
  } finally {
    // Runs even when `run` throws, or this listener would stay on during later tests.
    stop();
  }
  return pushes;
}

describe('the payment document register', () => {
  // Documents go in oldest first, so the expected titles run backwards through them. For receipts:
  // the bare one falls back to its kind, the next has an empty name and shows its number,
  // MR/26-27/0013, and 0012 shows its name. The br-other receipt is dropped, while the one with
  // branchId null stays.
  it.each([
    ['money_receipt', 'Receipts', ['Money receipt', 'MR/26-27/0013', 'Money receipt MR/26-27/0012']],
    ['payment_advice', 'Payment Advices', ['Payment advice', 'Payment advice PA/26-27/0004']],
  ] as const)('lists only the %s documents of the branch, newest first, each titled by name, number or kind', async (kind, header, titles) => {
    madeDocuments(
      { kind: 'money_receipt', displayName: 'Money receipt MR/26-27/0012', documentNumber: 'MR/26-27/0012' },
      { kind: 'payment_advice', displayName: 'Payment advice PA/26-27/0004', documentNumber: 'PA/26-27/0004' },
      { kind: 'money_receipt', displayName: '', documentNumber: 'MR/26-27/0013', branchId: null },
      { kind: 'money_receipt', displayName: 'Money receipt MR/26-27/0014', branchId: 'br-other' },
      { kind: 'money_receipt' },
      { kind: 'payment_advice', amount: '250.5' },
    );
    await rig.services.coordinator.sync('manual');
    await openRegister(kind);
    expect(screen.getByRole('header', { name: header })).toBeOnTheScreen();
    await waitFor(() => expect(listedTitles()).toEqual(titles));
    // The amount as the service stored it.
    if (kind === 'payment_advice') expect(screen.getByText('₹ 250.5')).toBeOnTheScreen();
    else expect(screen.getAllByText('₹ 1000.00')).toHaveLength(3);
  });

  it('shows a document that a sync brings while it is open, without being touched', async () => {
    await openRegister('money_receipt');
    // Seeing the empty text first proves that the row found later came with the sync and not with
    // the first read.
    expect(await screen.findByText('Nothing here yet.')).toBeOnTheScreen();
    madeDocuments({ kind: 'money_receipt', displayName: 'Money receipt MR/26-27/0021', amount: '5000.00' });
    await pull();
    expect(await screen.findByText('Money receipt MR/26-27/0021')).toBeOnTheScreen();
    expect(screen.getByText('₹ 5000.00')).toBeOnTheScreen();
  });

  it('opens the document on a tap', async () => {
    const [id] = madeDocuments({ kind: 'money_receipt', displayName: 'Money receipt MR/26-27/0031' });
    await rig.services.coordinator.sync('manual');
    await openRegister('money_receipt');
    const pushes = await pagesPushedBy(async () => {
      await fireEvent.press(await screen.findByTestId(`payment-document-${id}`));
    });
    expect(pushes).toBe(1);
    await act(async () => popPage());
    await settle();
  });

  it.each([
    ['Receive money', 'money_receipt', 'Which transporter memo?', 'Money receipt', {}],
    ['Pay vehicle owner', 'payment_advice', 'Which vehicle owner memo?', 'Payment advice', { side: 'vehicle_owner' }],
  ] as const)('"%s" asks for a memo of its side and opens the form for the chosen one', async (button, kind, question, formTitle, side) => {
    const [memoId] = madeMemos({ memoNumber: 'LM/26-27/071', ...side });
    await rig.services.coordinator.sync('manual');
    await openRegister(kind);
    await fireEvent.press(screen.getByRole('button', { name: button }));
    expect(await screen.findByRole('header', { name: question })).toBeOnTheScreen();
    // Counting starts with the question already on screen, so the form is the one page that may be
    // counted.
    const pushes = await pagesPushedBy(async () => {
      await fireEvent.press(screen.getByTestId(`issued-memo-${memoId}`));
      expect(await screen.findByRole('header', { name: formTitle })).toBeOnTheScreen();
    });
    expect(pushes).toBe(1);
    // The register's start routine waits until the form closes and reloads the rows after that;
    // popping the page lets it finish within this test.
    await act(async () => popPage());
    await settle();
  });

  it('says when no memo can take money, and starts nothing when that is closed', async () => {
    // An issued memo of the other side is present, so the empty answer comes from the side filter
    // and not from an empty store.
    madeMemos({ side: 'vehicle_owner', memoNumber: 'LM/26-27/081' });
    await rig.services.coordinator.sync('manual');
    await openRegister('money_receipt');
    await fireEvent.press(screen.getByRole('button', { name: 'Receive money' }));
    expect(await screen.findByText('No issued memos of this kind.')).toBeOnTheScreen();
    expect(offeredMemos()).toEqual([]);
    const pushes = await pagesPushedBy(async () => {
      await fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    });
    expect(pushes).toBe(0);
    expect(screen.queryByText('No issued memos of this kind.')).toBeNull();
  });
});

/** A button that asks `pickIssuedMemo` and hands over what it gave. */
function Picker({ side, picked }: { side: MemoSide; picked: (memo: LocalRecord | null) => void }) {
  const context = useScreenContext();
  return <ZvkTextButton label="Pick" onPress={() => void pickIssuedMemo(context, rig.services, side).then(picked)} />;
}

/** Shows the picker button; each `ask` presses it. */
async function picker(side: MemoSide) {
  const picked: (LocalRecord | null)[] = [];
  await renderScreen(<Picker side={side} picked={(memo) => picked.push(memo)} />, { services: rig.services });
  const ask = () => fireEvent.press(screen.getByRole('button', { name: 'Pick' }));
  return { picked, ask };
}

describe('choosing the memo for a payment document', () => {
  it('offers the final memos of the side that the service has, greatest number first', async () => {
    // Three ids are kept, those of the memos to be offered. The other five fail one check each:
    // status draft, closed or cancelled, the owner's side, or another branch. Their numbers, 0101
    // to 0105, are higher, so one let through would stand first.
    const [revised, issued, unnumbered] = madeMemos(
      { memoNumber: 'LM/26-27/0099', status: 'revised' },
      { memoNumber: 'LM/26-27/0100' },
      { memoNumber: '' },
      { memoNumber: 'LM/26-27/0101', status: 'draft' },
      { memoNumber: 'LM/26-27/0102', status: 'closed' },
      { memoNumber: 'LM/26-27/0103', status: 'cancelled' },
      { memoNumber: 'LM/26-27/0104', side: 'vehicle_owner' },
      { memoNumber: 'LM/26-27/0105', branchId: 'br-other' },
    );
    await rig.services.coordinator.sync('manual');
    // Final on the phone, but not yet on the service.
    rig.services.store.create('loading_memo', { side: 'transporter', status: 'issued', memoNumber: 'LM/26-27/0200', ...TRIP }, { branchId: 'br-kol' });

    await (await picker('transporter')).ask();
    expect(await screen.findByRole('header', { name: 'Which transporter memo?' })).toBeOnTheScreen();
    // Numbers compare as text: 0100 is above 0099, and the empty number comes last.
    expect(offeredMemos()).toEqual([issued, revised, unnumbered]);
    expect(screen.getByRole('button', { name: 'Memo LM/26-27/0100 · WB37C4410 · Durgapur → Jamshedpur' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Number after sync · WB37C4410 · Durgapur → Jamshedpur' })).toBeOnTheScreen();
  });

  it('gives the chosen memo, or nothing when the question is dismissed', async () => {
    const [ownerMemo] = madeMemos({ side: 'vehicle_owner', memoNumber: 'LM/26-27/0110', vehicleNumber: 'JH05AB1234' });
    await rig.services.coordinator.sync('manual');

    const { picked, ask } = await picker('vehicle_owner');
    await ask();
    expect(await screen.findByRole('header', { name: 'Which vehicle owner memo?' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Memo LM/26-27/0110 · JH05AB1234 · Durgapur → Jamshedpur' }));
    await waitFor(() => expect(picked.map((memo) => memo?.id)).toEqual([ownerMemo]));

    await ask();
    await fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    await waitFor(() => expect(picked.map((memo) => memo?.id ?? null)).toEqual([ownerMemo, null]));
  });
});
