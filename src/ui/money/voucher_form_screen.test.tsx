/*
 * Drives the receipt side of the voucher form against in-memory service doubles, from seeding
 * memos to reading what was recorded. A test seeds a party, opens the form on top of a plain home
 * page, edits and presses Save, then compares the screen, the service's records and the requests
 * sent. The services are mounted once and shared, so tests count posted vouchers relative to a
 * figure taken beforehand. Seeding must come before opening, because the form works from a party
 * fetched at that moment. Opening also fills the shared party and result that later helpers read.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { writeFileSync } from 'fs';
import path from 'path';
import { Text } from 'react-native';

import { DocumentService } from '../../../service/document_routes';
import { EnquiryService } from '../../../service/enquiry_routes';
import { FileService, UPLOAD_PATH } from '../../../service/file_routes';
import { fail, ok, type Reply } from '../../../service/http_double';
import { MemoService } from '../../../service/memo_routes';
import { VoucherService, type MemoDeduction } from '../../../service/voucher_routes';
import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import type { JsonMembers } from '../../common/json_members';
import { scriptedPickers } from '../../platform/pickers.node';
import { loadBanks } from '../accounts/cash_bank_screens';
import { pushPageForResult } from '../shell/navigation';
import { VoucherFormScreen } from './voucher_form_screen';
import { _memoTitle, type FormResult } from './voucher_parts';

const rig = sharedServicesRig();
let vouchers: VoucherService;
let memos: MemoService;
let files: FileService;
/**
 * Grows with each seeded party and is never reset, so ids and memo numbers stay distinct on the
 * services that all the tests share.
 */
let n = 0;

beforeAll(() => {
  // Files come first because both the memo and the voucher service are handed this same instance,
  // and memos must exist before vouchers for the same reason. All share one double and one sync,
  // so a memo put through one service can be settled through another.
  files = FileService.mount(rig.double, { sync: rig.sync });
  const documents = DocumentService.mount(rig.double);
  memos = MemoService.mount(rig.double, { sync: rig.sync, loads: EnquiryService.mount(rig.double, { sync: rig.sync }), files });
  vouchers = VoucherService.mount(rig.double, { sync: rig.sync, memos, files, documents });
});
beforeEach(() => {
  // The pickers are module-level, so a file queued by one test could otherwise be handed to the
  // next.
  scriptedPickers.reset();
  files.grantedHeaders = { 'Content-Type': 'application/octet-stream', 'x-storage-token': 'grant' };
});

interface MemoSeed {
  freight: string;
  /**
   * Amounts are decimal strings in rupees. A missing advance becomes '0', and missing deductions
   * skip the deduction call altogether.
   */
  advance?: string;
  deductions?: MemoDeduction[];
}

/** A transporter with issued memos (oldest first) on the service; gives its id and the memo ids. */
function transporterWith(...seeds: MemoSeed[]): { partyId: string; memoIds: string[] } {
  // On the first call n becomes 1, which gives party tr-form-1, memos tr-form-1-m1 and
  // tr-form-1-m2, and memo numbers ending in 11 and 12.
  const partyId = `tr-form-${(n += 1)}`;
  rig.sync.put('transporter_record', partyId, { name: `Gupta Roadways ${n}` });
  const memoIds = seeds.map((seed, at) => {
    const memoId = `${partyId}-m${at + 1}`;
    memos.putMemo(memoId, {
      side: 'transporter',
      status: 'issued',
      transporterId: partyId,
      memoNumber: `LM/26-27/${n}${at + 1}`,
      vehicleNumber: 'WB23D7988',
      originCity: 'Kolkata',
      destinationCity: 'Jamshedpur',
      freight: seed.freight,
      advance: seed.advance ?? '0',
    });
    if (seed.deductions !== undefined) vouchers.setDeductions(memoId, seed.deductions);
    return memoId;
  });
  return { partyId, memoIds };
}

let party: JsonMembers;
let result: Promise<FormResult | null>;

/** Opens the form as the party sheet does, with the party as the service gives it now. */
async function openForm(partyId: string, ticked: string[], onAccount = false) {
  // Reads the party over the service's own route, so memos, deductions and held money must be put
  // there before this call; later changes don't reach the props already passed.
  party = (await rig.services.calls.call('GET', `/vouchers/parties/${partyId}`, { query: { side: 'receipt' } })) as JsonMembers;
  const banks = await loadBanks(rig.services);
  // The home page lies beneath the form, so its text coming into view is the sign that the form
  // has closed.
  await renderScreen(<Text>Home page</Text>, { services: rig.services });
  await act(async () => {
    // The promise is kept without awaiting it, since it settles only when the form calls finish.
    // Awaiting it here would hang the test before anything could be pressed.
    result = pushPageForResult<FormResult>((finish) => (
      <VoucherFormScreen services={rig.services} side="receipt" party={party} banks={banks} onAccount={onAccount} ticked={ticked} finish={finish} />
    ));
  });
  await screen.findByTestId('voucher-form');
}

/**
 * Looks in the party fetched by the last openForm, so it is of use only after that call. An
 * unknown id gives an empty object instead of throwing.
 */
const memoEntry = (memoId: string) => (party.memos as JsonMembers[]).find((memo) => memo.memoId === memoId) ?? {};
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string | RegExp, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const BANK = 'Actual amount received in bank (₹)';
const figure = (label: string) => screen.getByTestId(`figure ${label}`);

/** The form's inputs: those an adjustment uses, and the rest. */
function inputs() {
  // The getAll queries throw when nothing matches, so a form without a checkbox or settle amount
  // fails here. The held-money field uses queryAll because it is absent when the party holds
  // nothing.
  const settling = [
    ...screen.getAllByRole('checkbox'),
    ...screen.getAllByLabelText(/^Amount to settle on /),
    ...screen.queryAllByLabelText(/^Use from the /),
    screen.getByRole('button', { name: 'Payment date *' }),
    screen.getByRole('button', { name: 'Change memos' }),
  ];
  // Charge rows are optional, hence queryAll for their three controls; the remaining six inputs
  // must be present exactly once.
  const rest = [
    screen.getByLabelText(BANK),
    ...screen.queryAllByRole('button', { name: 'Charge' }),
    ...screen.queryAllByLabelText(/^Amount \(/),
    ...screen.queryAllByRole('button', { name: 'Remove' }),
    screen.getByRole('button', { name: 'Add a charge' }),
    screen.getByRole('button', { name: 'Payment Received By' }),
    screen.getByLabelText('UTR / transaction / cheque no.'),
    screen.getByRole('button', { name: 'Take photo' }),
    screen.getByRole('button', { name: 'Choose file' }),
  ];
  return { settling, rest };
}

function expectLocked(group: readonly ReturnType<typeof screen.getByText>[], locked: boolean) {
  for (const input of group) {
    if (locked) expect(input).toBeDisabled();
    else expect(input).toBeEnabled();
  }
}

const LOST = 'The connection broke while saving. Press Save again to finish; nothing will be saved twice.';

async function saveAndClose(button: string): Promise<FormResult | null> {
  await press(button);
  // Waits for the form to close before handing back the result, so a refused save fails here on
  // the missing home page and not on a promise that never settles.
  expect(await screen.findByText('Home page')).toBeOnTheScreen();
  return result;
}

/** A file on the phone as the picker gives it. */
function phoneFile(name: string) {
  const file = path.join(rig.platform.directory, name);
  // The text is 15 bytes long, the size the upload test expects in its intent request. Changing it
  // means changing that figure too.
  writeFileSync(file, 'PNG proof bytes');
  return { uri: `file://${file}`, name };
}

describe('saving a voucher against memos', () => {
  it('pays the ticked memo with its TDS held back, the bank amount following the net, and closes with the voucher', async () => {
    const { partyId, memoIds } = transporterWith({ freight: '1000', advance: '200', deductions: [{ key: 'TDS', amount: '10' }] }, { freight: '500' });
    await openForm(partyId, [memoIds[0]]);
    // 1000 freight less 200 advance leaves 800, and the 10 of TDS held back brings the bank amount
    // to 790.
    expect(screen.getByText('Follows the memos and charges: 790')).toBeOnTheScreen();
    expect(screen.getByText('Voucher balances with the selected memos.')).toBeOnTheScreen();
    const posted = vouchers.posted;

    const saved = await saveAndClose('Money Received');

    const payment = vouchers.records[vouchers.records.length - 1];
    expect(vouchers.posted).toBe(posted + 1);
    // The line carries the memo's full 800 in paise, not the 790 that reached the bank; TDS is
    // recorded separately as a charge, and together they bring the memo to 0.00.
    expect(payment).toMatchObject({ voucherType: 'payment', partyId, mode: 'bank', bankAccountId: 'bank-sbi', lines: [{ memoId: memoIds[0], amount: 80000 }] });
    expect(payment.charges).toEqual([{ key: 'TDS', amount: '10' }]);
    expect(saved).toEqual({ saved: true, ticked: [], voucherId: payment.id, message: `Saved ${payment.voucherNumber}.` });
    expect(vouchers.toSettle(memoIds[0])).toBe('0.00');
  });

  it('after a lost reply, a second press makes neither the adjustment nor the payment again', async () => {
    const { partyId, memoIds } = transporterWith({ freight: '200' }, { freight: '500' });
    // The memos come to 700 and the held 300 covers only part, so one press has to make two
    // vouchers: an adjustment for the held money and a payment for the rest.
    vouchers.putHeld('receipt', partyId, { date: '2026-12-01', mode: 'cash', amount: '300' });
    await openForm(partyId, memoIds);
    await type('Use from the ₹ 300.00 held on account', '300');
    const posted = vouchers.posted;
    vouchers.loseNextReply('/vouchers/payments');

    await press('Money Received');
    expect(await screen.findByText('Connect to the internet to do this.')).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Money Received' })).toBeEnabled());
    // Both vouchers were recorded although the form saw a failure: only the payment's reply was
    // lost.
    expect(vouchers.posted).toBe(posted + 2);
    // The payment may be on the service: nothing it or the adjustment used may change now.
    const { settling, rest } = inputs();
    expectLocked([...settling, ...rest], true);
    // The second-last record is the adjustment. The payment is last, but the form never heard of
    // it and so can't name it.
    expect(screen.getByTestId('voucher-unfinished')).toHaveTextContent(`Saved so far: ${vouchers.records[vouchers.records.length - 2].voucherNumber}. ${LOST}`);

    const saved = await saveAndClose('Money Received');
    expect(vouchers.posted).toBe(posted + 2);
    expect(rig.double.requestsTo('POST', '/vouchers/adjustments')).toHaveLength(1);
    const [lost, again] = rig.double.requestsTo('POST', '/vouchers/payments');
    // The same key on both requests is what lets the service recognise the repeat and answer with
    // the payment it already has, leaving the posted count unchanged.
    expect(again.headers['idempotency-key']).toBe(lost.headers['idempotency-key']);
    const [adjustment, payment] = vouchers.records.slice(-2);
    expect(saved?.message).toBe(`Saved ${adjustment.voucherNumber}, ${payment.voucherNumber}.`);
    expect(saved?.voucherId).toBe(payment.id);
    expect(payment.creditVoucherId).toBe(adjustment.id);
  });

  it('after the adjustment is made and the payment refused, locks what the adjustment used and makes it only once', async () => {
    const { partyId, memoIds } = transporterWith({ freight: '200' }, { freight: '500' });
    vouchers.putHeld('receipt', partyId, { date: '2026-12-01', mode: 'cash', amount: '300' });
    await openForm(partyId, memoIds);
    await type('Use from the ₹ 300.00 held on account', '300');
    // Unlike a lost reply, a refusal is a definite answer: no payment exists, so its own fields
    // may be changed before the next press.
    rig.double.script('POST', '/vouchers/payments', fail(422, 'REFERENCED_ENTITY_INACTIVE', { fieldErrors: [{ field: 'bankAccountId', code: 'INACTIVE' }] }));
    const posted = vouchers.posted;

    await press('Money Received');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Money Received' })).toBeEnabled());

    const adjustment = vouchers.records[vouchers.records.length - 1];
    expect(vouchers.posted).toBe(posted + 1);
    const { settling, rest } = inputs();
    expectLocked(settling, true);
    expectLocked(rest, false);
    expect(screen.getByTestId('voucher-unfinished')).toHaveTextContent(
      `Saved so far: ${adjustment.voucherNumber}. Press Save again to finish; what it used can no longer be changed.`,
    );
    // An edit made between the two presses must reach the payment, which shows that the retry
    // sends the form's present values.
    await type('UTR / transaction / cheque no.', 'UTR778');

    const saved = await saveAndClose('Money Received');
    expect(vouchers.posted).toBe(posted + 2);
    expect(rig.double.requestsTo('POST', '/vouchers/adjustments')).toHaveLength(1);
    const payment = vouchers.records[vouchers.records.length - 1];
    expect(payment).toMatchObject({ voucherType: 'payment', creditVoucherId: adjustment.id, utr: 'UTR778' });
    expect(saved?.message).toBe(`Saved ${adjustment.voucherNumber}, ${payment.voucherNumber}.`);
  });

  it('locks every input while a save runs, and frees them all when the only voucher is refused', async () => {
    const { partyId, memoIds } = transporterWith({ freight: '800', deductions: [{ key: 'TDS', amount: '8' }] });
    await openForm(partyId, memoIds);
    // The delay keeps the reply pending long enough to inspect the form in mid-save.
    rig.double.script('POST', '/vouchers/payments', { ...fail(422, 'VALIDATION_FAILED', { fieldErrors: [{ field: 'date', code: 'INVALID' }] }), delayMs: 300 });

    await press('Money Received');
    const { settling, rest } = inputs();
    // Six inputs that are always there plus the charge, amount and remove controls of the single
    // TDS row. The count guards against the optional queries silently matching nothing.
    expect(rest).toHaveLength(9); // the TDS row among them
    expectLocked([...settling, ...rest, screen.getByRole('button', { name: 'Money Received' })], true);

    await waitFor(() => expect(screen.getByRole('button', { name: 'Money Received' })).toBeEnabled());
    const after = inputs();
    expectLocked([...after.settling, ...after.rest], false);
    expect(screen.queryByTestId('voucher-unfinished')).toBeNull();
  });

  it('stays open with everything typed when the service refuses the payment', async () => {
    const { partyId, memoIds } = transporterWith({ freight: '800' });
    await openForm(partyId, memoIds);
    await type(BANK, '1000');
    await type('UTR / transaction / cheque no.', 'UTR4455');
    rig.double.script('POST', '/vouchers/payments', fail(422, 'VALIDATION_FAILED', { fieldErrors: [{ field: 'bankAccountId', code: 'INACTIVE' }] }));
    const posted = vouchers.posted;

    await press('Money Received');

    await waitFor(() => expect(screen.getByRole('button', { name: 'Money Received' })).toBeEnabled());
    expect(screen.getByTestId('voucher-form')).toBeOnTheScreen();
    expect(screen.getByLabelText(BANK).props.value).toBe('1000');
    expect(screen.getByLabelText('UTR / transaction / cheque no.').props.value).toBe('UTR4455');
    expect(screen.getByLabelText(/^Amount to settle on /).props.value).toBe('800');
    expect(vouchers.posted).toBe(posted);
  });

  it('follows the net again once another memo is ticked, though the field keeps the typed figure', async () => {
    const { partyId, memoIds } = transporterWith({ freight: '800' }, { freight: '300' });
    await openForm(partyId, [memoIds[0]]);
    await type(BANK, '5000');
    expect(figure('Bank amount')).toHaveTextContent('Bank amount₹ 5,000.00');
    // 5000 typed against 800 due leaves 4,200 over.
    expect(screen.getByText('Voucher balances with the selected memos. ₹ 4,200.00 extra will be kept on account.')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('checkbox', { name: _memoTitle(memoEntry(memoIds[1])) }));

    // The field's text and the amount in force part ways here: 5000 stays visible while the figure
    // goes back to the net, 800 + 300 = 1100.
    expect(screen.getByLabelText(BANK).props.value).toBe('5000');
    expect(screen.getByText('Follows the memos and charges: 1100')).toBeOnTheScreen();
    expect(figure('Bank amount')).toHaveTextContent('Bank amount₹ 1,100.00');
    expect(screen.getByText('Recorded as Against Reference — 2 memo(s)')).toBeOnTheScreen();

    await press('Change memos');
    expect(await screen.findByText('Home page')).toBeOnTheScreen();
    // Leaving through Change memos saves nothing but returns the current ticks, including the one
    // added in the form; a completed save returns an empty list.
    expect(await result).toEqual({ saved: false, ticked: memoIds, voucherId: null, message: '' });
  });
});

describe('the payment screenshot', () => {
  it('is uploaded and attached to the voucher shown next', async () => {
    const { partyId, memoIds } = transporterWith({ freight: '800' });
    await openForm(partyId, memoIds);
    scriptedPickers.queueDocuments([phoneFile('upi-proof.png')]);
    await press('Choose file');
    expect(await screen.findByRole('button', { name: 'Remove upi-proof.png' })).toBeOnTheScreen();

    const saved = await saveAndClose('Money Received');

    const payment = vouchers.records[vouchers.records.length - 1];
    expect(saved?.message).toBe(`Saved ${payment.voucherNumber}.`);
    expect(rig.double.requestsTo('POST', '/documents/upload-intent').map((request) => request.body)).toEqual([
      {
        originalFilename: 'upi-proof.png',
        mime: 'image/png',
        sizeBytes: 15,
        kind: 'voucher_proof',
        linkedEntityType: 'payment_voucher',
        linkedEntityId: payment.id,
      },
    ]);
    expect(payment.proofUploadRef).toEqual(expect.any(String));
    expect(files.uploads.has(String(payment.proofUploadRef))).toBe(true);
  });

  it.each<[string, () => Reply]>([
    ['a refused upload intent', () => fail(403, 'UPLOAD_TYPE_NOT_ALLOWED')],
    ['an upload intent without an uploadRef', () => ok({ uploadUrl: `${rig.double.baseUrl}${UPLOAD_PATH}unnamed` })],
  ])('that cannot be stored (%s) keeps the voucher, sends no bytes and says so in the message', async (_name, intentReply) => {
    const { partyId, memoIds } = transporterWith({ freight: '800' });
    await openForm(partyId, memoIds);
    scriptedPickers.queueImage(phoneFile('camera-shot.jpg'));
    await press('Take photo');
    await screen.findByRole('button', { name: 'Remove camera-shot.jpg' });
    rig.double.script('POST', '/documents/upload-intent', intentReply());

    const saved = await saveAndClose('Money Received');

    const payment = vouchers.records[vouchers.records.length - 1];
    expect(saved).toEqual({
      saved: true,
      ticked: [],
      voucherId: payment.id,
      message: `Saved ${payment.voucherNumber}. The payment was saved but its screenshot could not be stored.`,
    });
    expect(payment.proofUploadRef ?? null).toBeNull();
    expect(rig.double.requests.filter((request) => request.method === 'PUT')).toEqual([]);
  });
});
