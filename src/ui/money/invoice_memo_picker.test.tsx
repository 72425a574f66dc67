/*
 * Drives the memo picker against a service double and a real phone store shared by the whole
 * suite. Memos are put on the service and reach the phone only through a sync, so a test goes
 * through pulledMemos before it calls openPicker. The cases then read the cards, search them, and
 * follow the two ways of making an invoice: the owner side opens a form, the transporter side asks
 * and posts. Requests counted on the double and pages counted through onPagePushed show what
 * happened behind the screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { MEMO, MemoService, type Json } from '../../../service/memo_routes';
import { mountMoneyServices } from '../../../test/support/money_services';
import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import { onPagePushed, popPage } from '../shell/navigation';
import { InvoiceMemoPickerScreen } from './invoice_memo_picker';

const rig = sharedServicesRig();
let memos: MemoService;
/**
 * Never reset between tests, so an id such as lm-pick-3 is not used twice on the shared rig.
 */
let n = 0;

// These party and place records stay for the whole suite; the sync in beforeEach carries them to
// the phone before the first test reads a name.
beforeAll(() => {
  ({ memos } = mountMoneyServices(rig));
  rig.sync.put('transporter_record', 'tr-eastern', { name: 'Eastern Carriers' });
  rig.sync.put('vehicle_owner_record', 'vo-sanjoy', { name: 'Sanjoy Ghosh' });
  rig.sync.put('location', 'loc-dgp', { city: 'Durgapur' });
  rig.sync.put('location', 'loc-jsr', { city: 'Jamshedpur' });
});
// Memos and invoices go from the service first, then the sync takes the removals to the phone. The
// outbox is emptied last, so nothing queued by one test is sent during the next.
beforeEach(async () => {
  for (const kind of [MEMO, 'invoice', 'vehicle_owner_invoice']) for (const record of rig.sync.list(kind)) rig.sync.remove(kind, record.id);
  await rig.services.coordinator.sync('manual');
  rig.services.database.connection.run('DELETE FROM outbox_item');
});

/**
 * Cities are given by location id, so a search for a city name has to go through the location
 * records put above.
 */
const TRIP = { originLocationId: 'loc-dgp', destinationLocationId: 'loc-jsr', vehicleNumber: 'WB37C4410', freight: '24000', advance: '4000' };
const TRANSPORTER = { side: 'transporter', transporterId: 'tr-eastern', ...TRIP };
const OWNER = { side: 'vehicle_owner', vehicleOwnerId: 'vo-sanjoy', ...TRIP };

/** Memos the service holds in the signed-in branch, pulled onto the phone; gives their ids. */
async function pulledMemos(...fields: Json[]): Promise<string[]> {
  // The test's own fields are spread last and win over the defaults: passing status 'draft'
  // replaces 'issued'.
  const ids = fields.map((memo) => {
    n += 1;
    const id = `lm-pick-${n}`;
    memos.putMemo(id, { status: 'issued', branchId: 'br-kol', ...memo });
    return id;
  });
  await rig.services.coordinator.sync('manual');
  return ids;
}

async function openPicker(side: 'transporter' | 'vehicle_owner') {
  await renderScreen(<InvoiceMemoPickerScreen services={rig.services} side={side} />, { services: rig.services });
  // The list is drawn only once the rows have been read; until then the screen shows the loading
  // state.
  await screen.findByTestId('invoice-memo-list');
}

/**
 * Ids of the cards in drawing order. The "lm" in the pattern keeps out invoice-memo-list and
 * invoice-memo-picker, and the slice turns invoice-memo-lm-pick-3 into lm-pick-3.
 */
const listed = () => screen.queryAllByTestId(/^invoice-memo-lm/).map((card) => String(card.props.testID).slice('invoice-memo-'.length));
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe('the invoice memo picker', () => {
  it('shows each waiting memo of the side with its state, party, vehicle, indent, freight and day', async () => {
    const [numbered, unnumbered] = await pulledMemos(
      { ...TRANSPORTER, memoNumber: 'LM/26-27/041', indentNumber: 'IND-778' },
      { ...TRANSPORTER, status: 'draft' },
      { ...OWNER, memoNumber: 'LM/26-27/043' },
    );
    await openPicker('transporter');
    expect(screen.getByRole('header', { name: 'New invoice' })).toBeOnTheScreen();
    expect(screen.getByText('Pick the loading memo this invoice is made from. The transporter is taken from that memo.')).toBeOnTheScreen();
    // The memo put last comes first, and the owner memo is absent because it belongs to the other
    // side.
    expect(listed()).toEqual([unnumbered, numbered]);
    // Taken from the service's own record, so the expected day holds whenever the test runs.
    const day = rig.sync.find(MEMO, numbered)!.createdAt.split('T')[0];
    // Gathers every non-empty text of one card in order, which lets one comparison check labels,
    // values and their sequence.
    const shown = (id: string) => within(screen.getByTestId(`invoice-memo-${id}`)).getAllByText(/.+/).map((text) => String(text.props.children));
    expect(shown(numbered)).toEqual([
      'Memo LM/26-27/041',
      'Final',
      'Transporter',
      'Eastern Carriers',
      'Vehicle',
      'WB37C4410',
      'Indent',
      'IND-778',
      'Freight',
      '24000',
      'Date',
      day,
      'Create invoice',
    ]);
    expect(shown(unnumbered).slice(0, 2)).toEqual(['Number after sync', 'Draft']);
  });

  it('lists the vehicle owner side by its owner, and says when no memo waits', async () => {
    const [owner] = await pulledMemos({ ...OWNER });
    await openPicker('vehicle_owner');
    expect(screen.getByRole('header', { name: 'Vehicle owner invoice' })).toBeOnTheScreen();
    expect(within(screen.getByTestId(`invoice-memo-${owner}`)).getByText('Sanjoy Ghosh')).toBeOnTheScreen();
    // Durgapur and Jamshedpur are the memo's only cities, so this matches nothing; a search
    // without hits shows the same empty text as a side without memos.
    await fireEvent.changeText(screen.getByLabelText('Memo number, party, vehicle or indent'), 'Ranchi');
    expect(await screen.findByText('No memo is waiting for an invoice.')).toBeOnTheScreen();
  });

  it('searches with the typed text trimmed and in lower case', async () => {
    // The first memo drops its origin location for a plain city, leaving Durgapur on the second
    // one alone.
    const [kolkata, durgapur] = await pulledMemos(
      { ...TRANSPORTER, memoNumber: 'LM/26-27/051', originLocationId: null, originCity: 'Kolkata' },
      { ...TRANSPORTER, memoNumber: 'LM/26-27/052' },
    );
    await openPicker('transporter');
    await fireEvent.changeText(screen.getByLabelText('Memo number, party, vehicle or indent'), '  DURGAPUR ');
    expect(listed()).toEqual([durgapur]);
    // Both numbers, 051 and 052, contain this text once case is ignored, so both cards return.
    await fireEvent.changeText(screen.getByLabelText('Memo number, party, vehicle or indent'), 'lm/26-27/05');
    expect(listed()).toEqual([durgapur, kolkata]);
  });

  it('opens the vehicle owner invoice form for an owner memo', async () => {
    await pulledMemos({ ...OWNER });
    await openPicker('vehicle_owner');
    let pushes = 0;
    const stop = onPagePushed(() => (pushes += 1));
    try {
      await press('Create invoice');
      await waitFor(() => expect(pushes).toBe(1));
    } finally {
      // Runs even when an expectation fails, so this listener does not go on counting in later
      // tests.
      stop();
    }
    // Choosing an owner memo only opens the form; the service has not been asked for an invoice
    // yet.
    expect(rig.double.requestsTo('POST', /\/vehicle-owner-invoice$/)).toHaveLength(0);
    await act(async () => popPage());
  });

  it('makes the transporter invoice on the service, brings it onto the phone and opens it; the memo then drops out', async () => {
    const [made, other] = await pulledMemos({ ...TRANSPORTER, memoNumber: 'LM/26-27/061' }, { ...TRANSPORTER, memoNumber: 'LM/26-27/062' });
    await openPicker('transporter');
    let pushes = 0;
    const stop = onPagePushed(() => (pushes += 1));
    try {
      // Two cards carry a button of this name, so the press is limited to the card of the chosen
      // memo.
      await fireEvent.press(within(screen.getByTestId(`invoice-memo-${made}`)).getByRole('button', { name: 'Create invoice' }));
      await screen.findByRole('button', { name: 'Make invoice' });
      await press('Make invoice');
      expect(await screen.findByText('Invoice made.')).toBeOnTheScreen();
      // The invoice's own page, whatever it draws first.
      await waitFor(() => expect(screen.getByRole('header', { name: /^Invoice/ })).toBeOnTheScreen());
      // Only the invoice page counts as a push; the question before it does not.
      expect(pushes).toBe(1);
    } finally {
      stop();
    }
    expect(rig.double.requestsTo('POST', `/loading-memos/${made}/invoices`)).toHaveLength(1);
    // beforeEach left no invoices on the phone, so the single row here was brought by the sync
    // that follows the call.
    const [invoice] = rig.services.store.list('invoice');
    expect(invoice.data).toMatchObject({ loadingMemoId: made, status: 'draft' });
    await act(async () => popPage());
    // The picker is back on top and has read its rows again: the memo with an invoice is gone, the
    // untouched one stays.
    await waitFor(() => expect(listed()).toEqual([other]));
  });

  it('sends nothing when the question is declined, and keeps the memo when the service cannot be reached', async () => {
    const [id] = await pulledMemos({ ...TRANSPORTER });
    await openPicker('transporter');
    await press('Create invoice');
    expect(await screen.findByText('The server gives it a number now. You can then change the charges, even offline.')).toBeOnTheScreen();
    expect(screen.getByText('Make the invoice?')).toBeOnTheScreen();
    await press('Cancel');
    // A request that must not happen cannot be awaited, so a late one gets 50 ms to show up before
    // the count.
    await settle();
    expect(rig.double.requestsTo('POST', `/loading-memos/${id}/invoices`)).toHaveLength(0);

    await rig.double.suspend();
    await press('Create invoice');
    await screen.findByRole('button', { name: 'Make invoice' });
    await press('Make invoice');
    expect(await screen.findByText('Connect to the internet to do this.')).toBeOnTheScreen();
    // The rig is shared, so the service has to be reachable again before the next test syncs.
    await rig.double.resume();
    expect(listed()).toEqual([id]);
  });
});
