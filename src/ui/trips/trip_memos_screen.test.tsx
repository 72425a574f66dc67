/*
 * Drives the trip memos screen through its rendered text and buttons, while a double of the server
 * answers its requests and logs them. A test puts memos on the service for a new trip, opens the
 * screen over a home page, then checks what is shown against what was requested and sent. The rig
 * and both services are shared by the whole suite, so records pile up and every trip gets ids of
 * its own. The margin and the list of memos to send are also tested directly, as plain functions
 * without a screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ok, type LoggedRequest, type Reply } from '../../../service/http_double';
import type { MemoService } from '../../../service/memo_routes';
import type { TripService } from '../../../service/trip_routes';
import { mountMoneyServices } from '../../../test/support/money_services';
import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import { pushPage } from '../shell/navigation';
import { TripMemosScreen, tripMargin, tripMemosToSend } from './trip_memos_screen';

type Json = Record<string, unknown>;
/**
 * These are the screen's names for the sides. A stored memo's own `side` field spells the second
 * one `vehicle_owner`, so the two spellings must not be swapped.
 */
type Side = 'transporter' | 'vehicleOwner';

const rig = sharedServicesRig();
let memos: MemoService;
let trips: TripService;
/**
 * Counts up for each trip and is not reset between tests. Fresh ids keep the path filters below
 * from matching another test's requests.
 */
let n = 0;

/**
 * The text shown for a dropped connection. It stands alone when the transporter commit fails, and
 * after the partial failure prefix when the owner commit does.
 */
const NO_CONNECTION = 'No connection to the server. Check the internet and try again.';
const ROUTE = 'Kolkata → Jamshedpur';

beforeAll(async () => {
  const money = mountMoneyServices(rig);
  ({ memos, trips } = money);
  // The service sends on WhatsApp itself: a send is the preview, its confirmation and the POST.
  money.documents.tokens = { ...money.documents.tokens, services: { message: { connected: true } } };
  rig.sync.put('transporter_record', 'tr-maa', { name: 'Maa Tara Transport' });
  rig.sync.put('location', 'loc-kol', { city: 'Kolkata' });
  rig.sync.put('location', 'loc-jsr', { city: 'Jamshedpur' });
  // Runs after the records are put, so that they are there to be synced. Memos that `tripOf` puts
  // later are not on the phone until another sync, which the editing tests rely on.
  await rig.services.coordinator.sync('manual');
});

/**
 * Both memos of a trip share these fields. The location ids match the records seeded above, whose
 * cities make up `ROUTE`.
 */
const ON_ROAD = { originLocationId: 'loc-kol', destinationLocationId: 'loc-jsr', vehicleNumber: 'WB23D7988' };

interface TripMemo {
  readonly tripId: string;
  readonly ids: Readonly<Record<Side, string>>;
}

/** A trip with the memos given (null: none on that side); ids that need encoding in a path. */
function tripOf(fields: { transporter?: Json | null; vehicleOwner?: Json | null } = {}): TripMemo {
  n += 1;
  // The slash and the space make an unencoded path fail to match: for n = 1 the id `trip/1 a` must
  // be requested as `trip%2F1%20a`.
  const tripId = `trip/${n} a`;
  const ids = { transporter: `lm-t${n}/x y`, vehicleOwner: `lm-o${n}/x y` };
  // Leaving a side out keeps its default memo; only an explicit null drops the memo.
  if (fields.transporter !== null) {
    // The test's fields are spread last, so they replace the defaults, and a null there blanks a
    // field such as the freight.
    memos.putMemo(ids.transporter, { side: 'transporter', status: 'draft', tripId, memoNumber: memos.nextMemoNumber(), ...ON_ROAD, transporterId: 'tr-maa', freight: '25000', advance: '5000', ...fields.transporter });
  }
  if (fields.vehicleOwner !== null) {
    // With the default freights the margin is 25000 - 21000 = 4000.00. No advance is set on this
    // side.
    memos.putMemo(ids.vehicleOwner, { side: 'vehicle_owner', status: 'draft', tripId, memoNumber: memos.nextMemoNumber(), ...ON_ROAD, freight: '21000', ...fields.vehicleOwner });
  }
  return { tripId, ids };
}

const tripPath = (trip: TripMemo) => `/trips/${encodeURIComponent(trip.tripId)}`;
/**
 * Built here rather than taken from the screen's code, so a wrong path there shows up as a missing
 * request. `below` is added after encoding because its slashes are real path separators.
 */
const memoPath = (trip: TripMemo, side: Side, below = '') => `/loading-memos/${encodeURIComponent(trip.ids[side])}${below}`;
const commits = (trip: TripMemo, side: Side) => rig.double.requestsTo('POST', memoPath(trip, side, '/commit'));
const tripReads = (trip: TripMemo) => rig.double.requestsTo('GET', tripPath(trip));
/**
 * Gives null when there is no such button, so a test can assert absence. `press` below throws
 * instead, both when nothing matches and when several do, so a test pressing Edit or Send needs
 * exactly one on screen.
 */
const button = (name: string | RegExp) => screen.queryByRole('button', { name });
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The confirmation's button has the same label as the one on the page, so the search has to stay
 * inside the dialog.
 */
const pressInDialog = (name: string) => fireEvent.press(within(screen.getByTestId('dialog-modal')).getByRole('button', { name }));

/** Shows the trip's memos as a page pushed over the home page, and waits for the first load. */
async function openMemos(trip: TripMemo, { loaded = true } = {}) {
  await renderScreen(<Text>Home page</Text>, { services: rig.services });
  await act(async () => {
    // The promise is not awaited: `_edit` awaits the same call to learn that a page has closed, so
    // waiting here would hold the test up while the screen is open.
    void pushPage(() => <TripMemosScreen services={rig.services} tripId={trip.tripId} />);
  });
  // The heading appears once the trip has loaded, even when that side has no memo. Tests whose
  // first load fails pass `loaded: false`, as the heading would not come.
  if (loaded) await screen.findByText('Memo to Transporter');
}

async function finalAndSendBoth() {
  await press('Final & send both');
  expect(await screen.findByText('After this the numbers are fixed.')).toBeOnTheScreen();
  // Returns once the confirmation is pressed, without waiting for the commits. Callers wait for
  // the preview or the failure text that follows.
  await pressInDialog('Final & send both');
}

/** Waits for the send preview of a memo and answers it. */
async function answerPreview(trip: TripMemo, side: Side, answer: 'Send' | 'Cancel') {
  expect(await screen.findByRole('header', { name: 'Send on WhatsApp?' })).toBeOnTheScreen();
  // The dialog's header is the same for both memos, so the preview request is what tells whose
  // turn it is.
  expect(rig.double.requestsTo('GET', memoPath(trip, side, '/share/preview')).length).toBeGreaterThan(0);
  await pressInDialog(answer);
  // Waits until the dialog is gone; otherwise a following call could find this preview still open
  // and take it for the next one.
  await waitFor(() => expect(screen.queryByTestId('dialog-modal')).toBeNull());
}

const sentMemoIds = () => memos.shares.map((share) => share.memoId);

describe('tripMargin', () => {
  // Amounts are subtracted in paise: 20000 less 21000.50 is 2000000 - 2100050 = -100050, shown as
  // -1000.50. A third decimal does not reach the result, and an empty text or one with a comma
  // gives null rather than counting as zero.
  it.each<[unknown, unknown, string | null]>([
    ['25000', '21000', '4000.00'],
    [25000, 21000, '4000.00'],
    ['20000', '21000.50', '-1000.50'],
    ['100', '100', '0.00'],
    ['100', '100.001', '0.00'],
    ['1500000', '0.5', '1499999.50'],
    [undefined, '21000', null],
    ['25000', null, null],
    ['25,000', '21000', null],
    ['', '21000', null],
  ])('gives %p less %p as %p', (transporterFreight, ownerFreight, margin) => {
    expect(tripMargin(transporterFreight, ownerFreight)).toBe(margin);
  });
});

describe('tripMemosToSend', () => {
  const both = { transporterMemo: { id: 'T' }, vehicleOwnerMemo: { id: 'O' } };
  // A side is listed when its memo exists and its sent flag is not exactly `true`. A missing
  // `memosSent` or the text 'true' therefore leaves the memo still to send, and the transporter
  // comes first.
  it.each<[string, Json, Side[]]>([
    ['nothing sent, and no memosSent at all', both, ['transporter', 'vehicleOwner']],
    ['the transporter memo sent', { ...both, memosSent: { transporter: true } }, ['vehicleOwner']],
    ['both sent', { ...both, memosSent: { transporter: true, vehicleOwner: true } }, []],
    ['only a transporter memo', { transporterMemo: { id: 'T' }, memosSent: { vehicleOwner: false } }, ['transporter']],
    ['a "true" that is no boolean', { ...both, memosSent: { transporter: 'true' } }, ['transporter', 'vehicleOwner']],
  ])('lists the sides to send with %s', (_, trip, sides) => {
    expect(tripMemosToSend(trip)).toEqual(sides);
  });
});

describe('what the screen shows', () => {
  it('shows both draft memos with the trip, the margin between them and Final & send both, reading them under encoded paths', async () => {
    const trip = tripOf({ vehicleOwner: { advance: null } });
    await openMemos(trip);
    // Read back from the service, because memo numbers run on across tests and cannot be written
    // out here.
    const [transporterNumber, ownerNumber] = [trip.ids.transporter, trip.ids.vehicleOwner].map((id) => String(memos.memo(id)?.fields.memoNumber));
    for (const text of [
      `${transporterNumber} · Draft`,
      'Transporter: Maa Tara Transport',
      'Freight: 25000',
      'Advance: 5000',
      'Your margin: ₹4000.00',
      'Memo to Truck Owner',
      `${ownerNumber} · Draft`,
      'Freight: 21000',
      'Advance: —',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getAllByText('Truck: WB23D7988')).toHaveLength(2);
    expect(screen.getAllByText(`Route: ${ROUTE}`)).toHaveLength(2);
    expect(screen.getAllByText(/^Transporter: /)).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Edit' })).toHaveLength(2);
    expect(button('Final & send both')).toBeEnabled();
    expect(screen.queryByText(/^Not sent yet/)).toBeNull();
    expect(tripReads(trip)).toHaveLength(1);
    for (const side of ['transporter', 'vehicleOwner'] as const) expect(rig.double.requestsTo('GET', memoPath(trip, side))).toHaveLength(1);
  });

  it('shows a trip with only the transporter memo without a margin, Final & send both or rows to send', async () => {
    await openMemos(tripOf({ vehicleOwner: null }));
    expect(screen.getByText('None on this trip yet.')).toBeOnTheScreen();
    expect(screen.getByText('Memo to Truck Owner')).toBeOnTheScreen();
    expect(screen.queryByText(/^Your margin/)).toBeNull();
    // With one memo missing, its status is neither draft nor issued, so the button and the rows to
    // send both stay hidden.
    expect(button('Final & send both')).toBeNull();
    expect(screen.queryByText(/^Not sent yet/)).toBeNull();
  });

  it('shows no margin when a freight is missing', async () => {
    await openMemos(tripOf({ vehicleOwner: { freight: null } }));
    expect(screen.getByText('Freight: —')).toBeOnTheScreen();
    expect(screen.queryByText(/^Your margin/)).toBeNull();
  });

  // The status is checked first, so an invoice flag does not lock a draft. The owner memo is left
  // out so that the count comes from a single card.
  it.each<[string, Json, number]>([
    ['a draft, even marked invoiced', { status: 'draft', hasInvoice: true }, 1],
    ['an issued memo nothing holds', { status: 'issued' }, 1],
    ['an issued memo with an invoice', { status: 'issued', hasInvoice: true }, 0],
    ['an issued memo whose side is closed', { status: 'issued', sideClosedAt: '2026-05-02T10:00:00Z' }, 0],
  ])('offers Edit for %s: %p', async (_, fields, edits) => {
    await openMemos(tripOf({ transporter: fields, vehicleOwner: null }));
    expect(screen.queryAllByRole('button', { name: 'Edit' })).toHaveLength(edits);
  });

  it('lists only the memos not yet sent once both are final, and says when both are', async () => {
    const trip = tripOf({ transporter: { status: 'issued' }, vehicleOwner: { status: 'issued' } });
    // Recorded straight on the service, so the trip already counts this memo as sent before the
    // screen opens.
    memos.shares.push({ memoId: trip.ids.transporter, recipient: 'Maa Tara Transport', message: 'sent before' });
    await openMemos(trip);
    expect(screen.getByText('Not sent yet: Memo to Truck Owner')).toBeOnTheScreen();
    expect(screen.queryByText('Not sent yet: Memo to Transporter')).toBeNull();
    expect(button('Final & send both')).toBeNull();

    await press('Send');
    await answerPreview(trip, 'vehicleOwner', 'Send');
    expect(await screen.findByText('Both memos are final and sent.')).toBeOnTheScreen();
    expect(button('Send')).toBeNull();
    expect(sentMemoIds().slice(-1)).toEqual([trip.ids.vehicleOwner]);
  });

  // Each case must end in the same error view. The id `..` is refused because encoding leaves it
  // unchanged, and in a path it would mean the parent level.
  it.each<[string, (trip: TripMemo) => Reply]>([
    ['a dropped connection', () => ({ destroy: true })],
    ['a reply that is no object', () => ok(['trip'])],
    ['a memo id that cannot stand in a path', (trip) => ok({ ...trips.trip(trip.tripId), vehicleOwnerMemo: { id: '..', status: 'draft' } })],
  ])('shows the error view when the first load fails with %s, and the trip once Try again reads it', async (_case, failure) => {
    const trip = tripOf();
    rig.double.script('GET', tripPath(trip), failure(trip));
    await openMemos(trip, { loaded: false });
    expect(await screen.findByText("Couldn't load this")).toBeOnTheScreen();
    expect(screen.getByText('Trips need internet')).toBeOnTheScreen();
    await press('Try again');
    expect(await screen.findByText('Memo to Transporter')).toBeOnTheScreen();
  });

  it('takes only the newest load when an earlier one answers after it', async () => {
    const trip = tripOf();
    const earlier = { ...trips.trip(trip.tripId), route: 'Howrah → Ranchi' };
    // The first load is dropped, the second gets an old route after 400 ms, and the third is
    // answered by the service at once. The second thus arrives last, though it is no longer the
    // newest.
    rig.double.script('GET', tripPath(trip), { destroy: true }, { ...ok(earlier), delayMs: 400 });
    await openMemos(trip, { loaded: false });
    await screen.findByText("Couldn't load this");
    await press('Try again');
    // The second request must be logged before the next press, so that it, and not the third,
    // takes the delayed reply. A running load leaves `failed` set, so Try again is still there to
    // press.
    await waitFor(() => expect(tripReads(trip)).toHaveLength(2));
    await press('Try again');
    expect(await screen.findAllByText(`Route: ${ROUTE}`)).toHaveLength(2);
    // The earlier load's reply has come in by now, and changed nothing.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(screen.queryByText('Route: Howrah → Ranchi')).toBeNull();
    expect(screen.getAllByText(`Route: ${ROUTE}`)).toHaveLength(2);
  });
});

describe('editing a memo', () => {
  it('says so when the memo is not on this phone yet', async () => {
    await openMemos(tripOf({ vehicleOwner: null }));
    await press('Edit');
    expect(await screen.findByText('This memo is not on this phone yet. Sync, then try again.')).toBeOnTheScreen();
  });

  it('opens the memo form for a memo on the phone, and reads the trip again once it closes', async () => {
    const trip = tripOf({ vehicleOwner: null });
    // Brings the new memo into the phone's store, where `_edit` looks it up; without this the test
    // would get the message above instead of the form.
    await rig.services.coordinator.sync('manual');
    await openMemos(trip);
    await press('Edit');
    expect(await screen.findByTestId('memo-form')).toBeOnTheScreen();
    await press('Back');
    // One read from opening the screen and one after the form's page closes.
    await waitFor(() => expect(tripReads(trip)).toHaveLength(2));
    expect(await screen.findByText('Memo to Transporter')).toBeOnTheScreen();
  });
});

describe('making both memos final and sending them', () => {
  it('commits the transporter memo, then the owner memo, and sends them in that order', async () => {
    const trip = tripOf();
    await openMemos(trip);
    await finalAndSendBoth();
    await answerPreview(trip, 'transporter', 'Send');
    await answerPreview(trip, 'vehicleOwner', 'Send');
    expect(await screen.findByText('Both memos are final and sent.')).toBeOnTheScreen();

    // Takes in the POSTs of every memo, not just this trip's, so the exact list needs a log
    // without memo POSTs from earlier tests.
    const posts = rig.double.requests.filter((request) => request.method === 'POST' && request.path.startsWith('/loading-memos/')).map((request) => request.path);
    expect(posts).toEqual([
      memoPath(trip, 'transporter', '/commit'),
      memoPath(trip, 'vehicleOwner', '/commit'),
      memoPath(trip, 'transporter', '/share'),
      memoPath(trip, 'vehicleOwner', '/share'),
    ]);
    expect(sentMemoIds().slice(-2)).toEqual([trip.ids.transporter, trip.ids.vehicleOwner]);
    expect(screen.getAllByText(/ · Final$/)).toHaveLength(2);
  });

  it('stops when the transporter preview is cancelled, leaving both rows to send', async () => {
    const trip = tripOf();
    await openMemos(trip);
    await finalAndSendBoth();
    await answerPreview(trip, 'transporter', 'Cancel');
    expect(await screen.findByText('Not sent yet: Memo to Transporter')).toBeOnTheScreen();
    expect(screen.getByText('Not sent yet: Memo to Truck Owner')).toBeOnTheScreen();
    // Leaves time for an owner preview to open, so that the checks for its absence mean something.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.queryByTestId('dialog-modal')).toBeNull();
    expect(rig.double.requestsTo('GET', memoPath(trip, 'vehicleOwner', '/share/preview'))).toEqual([]);
    expect(sentMemoIds()).not.toContain(trip.ids.transporter);
  });

  it('shows only the failure when the transporter memo cannot be made final, and leaves the owner memo alone', async () => {
    const trip = tripOf();
    await openMemos(trip);
    rig.double.script('POST', memoPath(trip, 'transporter', '/commit'), { destroy: true });
    await finalAndSendBoth();
    expect(await screen.findByText(NO_CONNECTION)).toBeOnTheScreen();
    expect(commits(trip, 'vehicleOwner')).toEqual([]);
    // A failed transporter commit ends the run before the owner commit and before the reload, so
    // the read from opening is the only one.
    expect(tripReads(trip)).toHaveLength(1);
    expect(screen.getAllByText(/ · Draft$/)).toHaveLength(2);
    expect(button('Final & send both')).toBeEnabled();
    expect(button('Try again')).toBeNull();
  });

  it('says the transporter memo is final when the owner memo is refused, and Try again makes only the owner memo final, then sends both', async () => {
    // The owner has no truck on file: the service will not make the memo final.
    const trip = tripOf({ vehicleOwner: { vehicleOwnerId: 'vo-none' } });
    await openMemos(trip);
    await finalAndSendBoth();
    expect(await screen.findByText('Memo to Transporter is final. Memo to Truck Owner is not: Check: Truck (required).')).toBeOnTheScreen();
    // The trip is read again even though one commit failed, which is how the transporter card
    // comes to show Final.
    await waitFor(() => expect(tripReads(trip)).toHaveLength(2));
    expect(await screen.findByText(/ · Final$/)).toBeOnTheScreen();
    expect(button('Final & send both')).toBeNull();

    // Supplies the truck the service asked for, so the same commit can now go through.
    memos.putMemo(trip.ids.vehicleOwner, { truckId: 'truck-of-trip' });
    await press('Try again');
    await answerPreview(trip, 'transporter', 'Send');
    await answerPreview(trip, 'vehicleOwner', 'Send');
    expect(await screen.findByText('Both memos are final and sent.')).toBeOnTheScreen();
    expect(screen.queryByText(/^Memo to Transporter is final/)).toBeNull();
    // Try again repeats the owner commit alone: one transporter commit in all, against a refused
    // and an accepted one for the owner.
    expect(commits(trip, 'transporter')).toHaveLength(1);
    expect(commits(trip, 'vehicleOwner')).toHaveLength(2);
  });

  // After a lost transporter reply the whole run is started again from its button; after a lost
  // owner reply, Try again resumes at the second commit.
  it.each<[Side, string, () => Promise<void>]>([
    ['transporter', NO_CONNECTION, finalAndSendBoth],
    ['vehicleOwner', `Memo to Transporter is final. Memo to Truck Owner is not: ${NO_CONNECTION}`, () => press('Try again')],
  ])('sends the %s commit again under its key after its reply was lost, so the memo done on the service counts as done', async (side, failure, again) => {
    const trip = tripOf();
    // The service makes the memo final, but its reply never reaches the phone.
    const lost = memoPath(trip, side, '/commit');
    // The service's general commit handler is fetched first, so that the handler for this one path
    // can still do the real commit.
    const commit = rig.double.handlerOf('POST', /^\/loading-memos\/[^/]+\/commit$/)!;
    let replies = 0;
    rig.double.handle('POST', lost, async (request: LoggedRequest) => {
      const reply = await commit(request);
      // The commit has already run when the first reply is thrown away; later replies pass
      // through.
      return (replies += 1) === 1 ? { destroy: true } : reply;
    });
    await openMemos(trip);
    await finalAndSendBoth();
    expect(await screen.findByText(failure)).toBeOnTheScreen();
    expect(memos.memo(trip.ids[side])?.fields.status).toBe('issued');

    await again();
    // The preview opens only after both commits have succeeded, so cancelling it is enough to end
    // the test.
    await answerPreview(trip, 'transporter', 'Cancel');
    expect(screen.queryByText(failure)).toBeNull();
    const [first, retry] = commits(trip, side).map((request) => request.headers['idempotency-key']);
    expect(first).toEqual(expect.any(String));
    // The same key lets the service recognise the repeat; under a new key it would be a fresh
    // commit of a memo that is already final.
    expect(retry).toBe(first);
    expect(commits(trip, 'transporter')).toHaveLength(side === 'transporter' ? 2 : 1);
    // The side whose reply was lost has two commits and the other has one.
    expect(commits(trip, 'vehicleOwner')).toHaveLength(1 + (side === 'vehicleOwner' ? 1 : 0));
  });
});
