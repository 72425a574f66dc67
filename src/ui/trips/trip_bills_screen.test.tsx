/*
 * Exercises the trip bills screen against the in-memory service double shared by the whole run:
 * two small tables check the pure helpers, and the rest renders the screen and presses its
 * buttons. Each screen test seeds its own trip with `tripOf`, opens it, and usually clears the
 * request log so that only what the presses send is compared. The flow under test is confirm, make
 * the owner's bill, make and issue the transporter's invoice, read the trip again, then send each
 * bill in turn. Records pile up in the shared rig, so the tests stay apart only because the
 * counter gives each trip new ids.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { DocumentService } from '../../../service/document_routes';
import { fail, ok, type LoggedRequest, type Reply } from '../../../service/http_double';
import { INVOICE, OWNER_INVOICE, type InvoiceService } from '../../../service/invoice_routes';
import type { MemoService } from '../../../service/memo_routes';
import { statusOf } from '../../../service/route_helpers';
import type { TripService } from '../../../service/trip_routes';
import { FakeClock } from '../../../test/support/fakes';
import { mountMoneyServices } from '../../../test/support/money_services';
import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import { popToHome } from '../shell/navigation';
import { ownerBillDefaultBody, TripBillsScreen, tripBillsToSend } from './trip_bills_screen';

type Json = Record<string, unknown>;

// Half past midnight, local time: a day worked out in UTC would be the day before east of Greenwich.
const NOW = new Date(2026, 3, 5, 0, 30);
/**
 * The screen takes the owner bill's date from this clock, not from the machine's, which is why the
 * expected bodies below say 2026-04-05 (month index 3 is April).
 */
const rig = sharedServicesRig({ clock: new FakeClock(NOW.getTime()) });
let memos: MemoService;
let invoices: InvoiceService;
let documents: DocumentService;
let trips: TripService;
/**
 * Not reset between tests. `tripOf` raises it, and tests read it afterwards to name the bills they
 * seed, so a test that calls `tripOf` twice would see only the later number.
 */
let n = 0;

/**
 * The route made from the cities `tripOf` puts on the memos; its appearance is the sign that the
 * trip was read.
 */
const ROUTE = 'Kolkata → Jamshedpur';
const NO_CONNECTION = 'No connection to the server. Check the internet and try again.';

/**
 * All three ids are filled in even for a side that got no memo, so an id here does not prove that
 * a memo exists.
 */
interface TripSeed {
  readonly tripId: string;
  readonly transporterMemoId: string;
  readonly ownerMemoId: string;
}

// Runs once for all tests. The services must be mounted before the records are put, and the party
// records must be in place before the sync.
beforeAll(async () => {
  const money = mountMoneyServices(rig);
  ({ memos, invoices, documents, trips } = money);
  // The service sends on WhatsApp itself: a send is the preview, its confirmation and the POST.
  money.documents.connectWhatsapp();
  rig.sync.put('transporter_record', 'tr-maa', { name: 'Maa Tara Transport' });
  rig.sync.put('vehicle_owner_record', 'vo-bapi', { name: 'Bapi Roadlines' });
  await rig.services.coordinator.sync('manual');
});

// The rig and the navigation outlive a test, so a page or dialog left open would still be there
// for the next one.
afterEach(async () => {
  await act(async () => popToHome());
});

/** A trip with final memos on the sides given (null: none on that side), under ids that need encoding in a path. */
function tripOf(fields: { transporter?: Json | null; vehicleOwner?: Json | null } = {}): TripSeed {
  // Raised before the ids are built, so that `n` in the calling test still equals the number in
  // this trip's ids.
  n += 1;
  // The slash and the space would break a path left unencoded: `trip/3 b` has to travel as
  // `trip%2F3%20b`.
  const seed = { tripId: `trip/${n} b`, transporterMemoId: `lm-t${n}/x y`, ownerMemoId: `lm-o${n}/x y` };
  // Both memos start as issued because the screen offers "Final & send both" only when the two of
  // them are.
  const common = { tripId: seed.tripId, branchId: 'br-kol', status: 'issued', vehicleNumber: 'WB23D7988', originCity: 'Kolkata', destinationCity: 'Jamshedpur' };
  // Only null leaves the memo out; a side that is not mentioned is undefined and gets the default
  // memo.
  if (fields.transporter !== null) {
    // The given fields are spread last, so a test can override any default, such as the freight.
    memos.putMemo(seed.transporterMemoId, { ...common, side: 'transporter', transporterId: 'tr-maa', memoNumber: `LM/26-27/${100 + n}`, freight: '25000', ...fields.transporter });
  }
  if (fields.vehicleOwner !== null) {
    memos.putMemo(seed.ownerMemoId, { ...common, side: 'vehicle_owner', vehicleOwnerId: 'vo-bapi', memoNumber: `LM/26-27/${200 + n}`, freight: '21000', ...fields.vehicleOwner });
  }
  return seed;
}

/**
 * The cards are rendered only after the first read has answered, so waiting for the route lets
 * callers query them at once.
 */
async function openBills(trip: TripSeed) {
  await renderScreen(<TripBillsScreen services={rig.services} tripId={trip.tripId} />, { services: rig.services });
  await screen.findByText(ROUTE);
}

const encoded = (id: string) => encodeURIComponent(id);
/**
 * Keeps the order of the log and leaves out the reads, so comparing the whole list also proves
 * that no extra bill was made or sent.
 */
const posts = () => rig.double.requests.filter((request) => request.method === 'POST').map((request) => request.path);
/**
 * Both cards carry the same labels, such as "Edit" and "Not made yet", so a query has to be
 * limited to one side.
 */
const card = (side: 'vehicleOwner' | 'transporter') => within(screen.getByTestId(`trip-bill-${side}`));
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The dialog's confirming button has the same name as the button on the page, so the search stays
 * inside the dialog.
 */
const pressInDialog = (name: string) => fireEvent.press(within(screen.getByTestId('dialog-modal')).getByRole('button', { name }));

/** Confirms "Final & send both" and then each WhatsApp send that is offered, until the flow is over. */
async function finalAndSendBoth(sends: number) {
  await act(async () => press('Final & send both'));
  await screen.findByText('Make both bills final and send them?');
  await act(async () => pressInDialog('Final & send both'));
  // With 0 sends the helper returns right after the confirmation, for runs expected to stop before
  // sending or to be checked at the first send dialog.
  for (let sent = 0; sent < sends; sent += 1) {
    await screen.findByText('Send on WhatsApp?');
    await act(async () => pressInDialog('Send'));
    // Without waiting for this dialog to go, the next round could find the same one again and
    // count a single send twice.
    await waitFor(() => expect(screen.queryByText('Send on WhatsApp?')).toBeNull());
  }
}

describe('ownerBillDefaultBody', () => {
  it.each<[unknown, string | null]>([
    [' 21000.50 ', '21000.50'],
    [21000, '21000'],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
  ])('makes the bill of freight %p with %p, the day given and no charges', (freight, sent) => {
    // One minute before midnight is the other edge of the day: west of Greenwich a UTC date would
    // already read 2026-01-10.
    expect(ownerBillDefaultBody(freight, new Date(2026, 0, 9, 23, 59))).toEqual({ invoiceDate: '2026-01-09', freight: sent, charges: [] });
  });
});

describe('tripBillsToSend', () => {
  const owner = { id: 'vi-1', status: 'issued' };
  // A transporter invoice counts only once issued, while the owner's bill counts as soon as it
  // exists. The comparison also fixes the order, owner first.
  it.each<[string, Json, string[]]>([
    ['both made, nothing sent', { vehicleOwnerInvoice: owner, transporterInvoice: { id: 'i-1', status: 'issued' } }, ['vehicleOwner', 'transporter']],
    ['a draft transporter invoice', { vehicleOwnerInvoice: owner, transporterInvoice: { id: 'i-1', status: 'draft' } }, ['vehicleOwner']],
    ['the owner bill sent', { vehicleOwnerInvoice: owner, transporterInvoice: { id: 'i-1', status: 'issued' }, billsSent: { vehicleOwner: true } }, ['transporter']],
    ['both sent', { vehicleOwnerInvoice: owner, transporterInvoice: { id: 'i-1', status: 'issued' }, billsSent: { vehicleOwner: true, transporter: true } }, []],
    ['no bills', {}, []],
  ])('%s', (_case, trip, sides) => {
    expect(tripBillsToSend(trip)).toEqual(sides);
  });
});

describe('TripBillsScreen', () => {
  it('makes the owner bill, then makes and issues the transporter invoice, and sends the owner bill first', async () => {
    const trip = tripOf();
    await openBills(trip);
    expect(card('vehicleOwner').getByText('Not made yet')).toBeOnTheScreen();
    expect(card('vehicleOwner').getByText('Freight: 21000')).toBeOnTheScreen();
    expect(card('vehicleOwner').getByText("Made with the memo freight, today's date and no extra charges")).toBeOnTheScreen();
    expect(card('transporter').getByText('Freight: 25000')).toBeOnTheScreen();
    expect(screen.getByText('You may also make the bills without it.')).toBeOnTheScreen();
    // Drops the reads made while opening, so the log starts at the confirmation.
    rig.double.clearLog();

    await finalAndSendBoth(2);

    await screen.findByText('Both bills are final and sent.');
    // The service chooses the ids of new bills, so they are looked up through the memo they were
    // made from.
    const [ownerBill] = rig.sync.list(OWNER_INVOICE).filter((bill) => bill.fields.loadingMemoId === trip.ownerMemoId);
    const [transporterBill] = rig.sync.list(INVOICE).filter((bill) => bill.fields.loadingMemoId === trip.transporterMemoId);
    expect(posts()).toEqual([
      `/loading-memos/${encoded(trip.ownerMemoId)}/vehicle-owner-invoice`,
      `/loading-memos/${encoded(trip.transporterMemoId)}/invoices`,
      `/invoices/${transporterBill.id}/issue`,
      `/vehicle-owner-invoices/${ownerBill.id}/share`,
      `/invoices/${transporterBill.id}/share`,
    ]);
    const [made] = rig.double.requestsTo('POST', /\/vehicle-owner-invoice$/);
    expect(made.body).toEqual({ invoiceDate: '2026-04-05', freight: '21000', charges: [] });
    // Of these two requests only the issue is sent with `idempotent: true`, so the making of the
    // owner's bill must carry no key.
    expect(made.headers['idempotency-key']).toBeUndefined();
    expect(rig.double.requestsTo('POST', /\/issue$/)[0].headers['idempotency-key']).toBeDefined();
    // The trip was read again between the making and the first send.
    const order = rig.double.requests.map((request) => `${request.method} ${request.path}`);
    expect(order.indexOf(`GET /trips/${encoded(trip.tripId)}`, order.indexOf(`POST /invoices/${transporterBill.id}/issue`))).toBeLessThan(
      order.indexOf(`POST /vehicle-owner-invoices/${ownerBill.id}/share`),
    );
    expect(statusOf(transporterBill)).toBe('issued');
    expect(card('transporter').getByText(`${String(transporterBill.fields.documentNumber)} · Final`)).toBeOnTheScreen();
  });

  it('issues a draft transporter invoice without making another, and lists nothing to send while it is a draft', async () => {
    const trip = tripOf();
    invoices.putInvoice(OWNER_INVOICE, `voi-${n}`, { memoId: trip.ownerMemoId, status: 'issued' });
    invoices.putInvoice(INVOICE, `inv-${n}`, { memoId: trip.transporterMemoId, status: 'draft' });
    await openBills(trip);
    expect(card('transporter').getByText('(draft) · Draft')).toBeOnTheScreen();
    // The rows for unsent bills wait until both sides are in place. Here the owner's bill could be
    // sent, but the draft holds the whole list back.
    expect(screen.queryByText(/^Not sent yet/)).toBeNull();
    rig.double.clearLog();

    await finalAndSendBoth(2);

    await screen.findByText('Both bills are final and sent.');
    // The owner's bill is in place and the draft's id is reused, so the run goes straight to
    // issuing.
    expect(posts()).toEqual([`/invoices/inv-${n}/issue`, `/vehicle-owner-invoices/voi-${n}/share`, `/invoices/inv-${n}/share`]);
  });

  it('says the transporter invoice is not made when the connection drops, and Try again makes only that one', async () => {
    // A blank freight must reach the service as null, not as spaces.
    const trip = tripOf({ vehicleOwner: { freight: '   ' } });
    await openBills(trip);
    // Scripted for one reply only; the second attempt reaches the service's normal handler.
    rig.double.script('POST', `/loading-memos/${encoded(trip.transporterMemoId)}/invoices`, { destroy: true });

    await finalAndSendBoth(0);

    await screen.findByText(`Bill from Truck Owner is final. Bill to Transporter is not: ${NO_CONNECTION}`);
    expect(rig.double.requestsTo('POST', /\/vehicle-owner-invoice$/)[0].body).toEqual({ invoiceDate: '2026-04-05', freight: null, charges: [] });
    // After a partial failure the screen reads the trip again. Try again depends on that read to
    // know that the owner's bill is already there.
    await waitFor(() => expect(card('vehicleOwner').queryByText('Not made yet')).toBeNull());
    expect(screen.queryByText('Send on WhatsApp?')).toBeNull();
    rig.double.clearLog();

    await act(async () => press('Try again'));
    await screen.findByText('Make both bills final and send them?');
    await act(async () => pressInDialog('Final & send both'));
    await screen.findByText('Send on WhatsApp?');
    expect(screen.queryByText(/is not:/)).toBeNull();
    const [transporterBill] = rig.sync.list(INVOICE).filter((bill) => bill.fields.loadingMemoId === trip.transporterMemoId);
    // No share is listed because the send dialog is still waiting for its answer.
    expect(posts()).toEqual([`/loading-memos/${encoded(trip.transporterMemoId)}/invoices`, `/invoices/${transporterBill.id}/issue`]);
  });

  it('issues the invoice the service made when only its reply was lost, and makes no second one on Try again', async () => {
    const trip = tripOf();
    const making = `/loading-memos/${encoded(trip.transporterMemoId)}/invoices`;
    // Taken before the override below, so that the wrapper can still run the service's real
    // making.
    const make = rig.double.handlerOf('POST', /^\/loading-memos\/[^/]+\/invoices$/)!;
    let replies = 0;
    rig.double.handle('POST', making, async (request: LoggedRequest) => {
      const reply = await make(request);
      // The invoice is already stored when the first reply is dropped; later replies pass through
      // unchanged.
      return (replies += 1) === 1 ? { destroy: true } : reply;
    });
    await openBills(trip);

    await finalAndSendBoth(0);

    await screen.findByText(`Bill from Truck Owner is final. Bill to Transporter is not: ${NO_CONNECTION}`);
    // The new read finds the draft whose reply was lost, and its id is what the second run issues.
    await waitFor(() => expect(card('transporter').getByText('(draft) · Draft')).toBeOnTheScreen());
    rig.double.clearLog();

    await act(async () => press('Try again'));
    await screen.findByText('Make both bills final and send them?');
    await act(async () => pressInDialog('Final & send both'));
    await screen.findByText('Send on WhatsApp?');
    const made = rig.sync.list(INVOICE).filter((bill) => bill.fields.loadingMemoId === trip.transporterMemoId);
    expect(made).toHaveLength(1);
    expect(posts()).toEqual([`/invoices/${made[0].id}/issue`]);
  });

  it('makes no bill on a side whose memo side is closed: only the transporter invoice is made, issued and sent', async () => {
    // A closed side counts as in place without a bill, so making skips it and one send is left.
    const trip = tripOf({ vehicleOwner: { sideClosedAt: '2026-04-01T10:00:00+05:30' } });
    await openBills(trip);
    expect(card('vehicleOwner').getByText('Not made yet')).toBeOnTheScreen();
    expect(card('vehicleOwner').getByText('No bill needed: this side is closed.')).toBeOnTheScreen();
    expect(card('vehicleOwner').queryByRole('button', { name: 'Edit' })).toBeNull();
    rig.double.clearLog();

    await finalAndSendBoth(1);

    await screen.findByText('Both bills are final and sent.');
    const [transporterBill] = rig.sync.list(INVOICE).filter((bill) => bill.fields.loadingMemoId === trip.transporterMemoId);
    expect(posts()).toEqual([`/loading-memos/${encoded(trip.transporterMemoId)}/invoices`, `/invoices/${transporterBill.id}/issue`, `/invoices/${transporterBill.id}/share`]);
    expect(rig.sync.list(OWNER_INVOICE).filter((bill) => bill.fields.loadingMemoId === trip.ownerMemoId)).toEqual([]);
  });

  it('offers no POD and no making on a trip with only the owner memo', async () => {
    const trip = tripOf({ transporter: null });
    await openBills(trip);
    // The POD is reached through the transporter's memo, so without that memo the button has
    // nothing to open.
    expect(screen.getByRole('button', { name: 'Upload POD' })).toBeDisabled();
    expect(card('transporter').getByText('Not made yet')).toBeOnTheScreen();
    expect(card('transporter').getByText('Freight: —')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Final & send both' })).toBeNull();
  });

  it('lists only the bill not sent yet, and sends it from its own row', async () => {
    const trip = tripOf();
    memos.putMemo(trip.transporterMemoId, { podReceived: true });
    invoices.putInvoice(OWNER_INVOICE, `voi-${n}`, { memoId: trip.ownerMemoId, status: 'issued' });
    invoices.putInvoice(INVOICE, `inv-${n}`, { memoId: trip.transporterMemoId, status: 'issued' });
    // Marks the owner's bill as already sent, which leaves the transporter's as the only row.
    documents.shared.add(`/vehicle-owner-invoices/voi-${n}`);
    await openBills(trip);
    expect(screen.getByText('The POD is uploaded.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Open POD' })).toBeEnabled();
    expect(screen.getAllByText(/^Not sent yet: /).map((row) => row.props.children)).toEqual(['Not sent yet: Bill to Transporter']);
    expect(screen.queryByRole('button', { name: 'Final & send both' })).toBeNull();

    await act(async () => press('Send'));
    await screen.findByText('Send on WhatsApp?');
    await act(async () => pressInDialog('Send'));
    // Sending from a row reads the trip again afterwards; that read empties the list and brings up
    // this text.
    await screen.findByText('Both bills are final and sent.');
  });

  // Each failure is a function of the trip because the ids exist only once the test has seeded it.
  // The id `..` is a case of its own because encoding leaves dots unchanged, so it would still act
  // as a step up in a path.
  it.each<[string, (trip: TripSeed) => Reply]>([
    ['an error reply', () => fail(500, 'INTERNAL_ERROR')],
    ['a reply that is no object', () => ok(['trip'])],
    ['a bill id that cannot stand in a path', (trip) => ok({ ...trips.trip(trip.tripId), vehicleOwnerInvoice: { id: '..', status: 'issued' } })],
  ])('shows the error view when the first load fails with %s, and the trip once Try again reads it', async (_case, failure) => {
    const trip = tripOf();
    // Only the first read fails. The error view appears because nothing has been read yet; a later
    // failure would leave the trip on display.
    rig.double.script('GET', `/trips/${encoded(trip.tripId)}`, failure(trip));
    await renderScreen(<TripBillsScreen services={rig.services} tripId={trip.tripId} />, { services: rig.services });
    expect(await screen.findByText("Couldn't load this")).toBeOnTheScreen();
    expect(screen.getByText('Trips need internet')).toBeOnTheScreen();
    await act(async () => press('Try again'));
    expect(await screen.findByText(ROUTE)).toBeOnTheScreen();
  });

  it('shows only the newest load when an earlier one answers late', async () => {
    const trip = tripOf();
    const path = `/trips/${encoded(trip.tripId)}`;
    // The first read fails to bring up Try again, the second answers with an old route after 300
    // ms, and the third gets the real trip at once.
    rig.double.script('GET', path, fail(500, 'INTERNAL_ERROR'), { ...ok({ tripId: trip.tripId, route: 'Old route' }), delayMs: 300 });
    await renderScreen(<TripBillsScreen services={rig.services} tripId={trip.tripId} />, { services: rig.services });
    await screen.findByText('Trips need internet');

    await act(async () => press('Try again'));
    // The second read must have taken the slow reply before the third starts, or the replies could
    // go to the wrong loads.
    await waitFor(() => expect(rig.double.requestsTo('GET', path)).toHaveLength(2));
    await act(async () => press('Try again'));
    await screen.findByText(ROUTE);
    // Waits 400 ms, longer than the 300 ms delay, so the late answer has arrived before its
    // absence is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.queryByText('Old route')).toBeNull();
    expect(screen.getByText(ROUTE)).toBeOnTheScreen();
  });

  it('opens the new owner bill form for the owner memo and reads the trip again once it closes', async () => {
    const trip = tripOf();
    await openBills(trip);
    rig.double.clearLog();
    fireEvent.press(card('vehicleOwner').getByRole('button', { name: 'Edit' }));
    await screen.findByRole('header', { name: 'New vehicle owner invoice' });
    await act(async () => press('Save online'));
    await waitFor(() => expect(rig.double.requestsTo('POST', `/loading-memos/${encoded(trip.ownerMemoId)}/vehicle-owner-invoice`)).toHaveLength(1));
    // Closing the form is what lets the screen's edit step continue to its new read.
    await act(async () => popToHome());
    await waitFor(() => expect(card('vehicleOwner').queryByText('Not made yet')).toBeNull());
  });
});
