/*
 * Exercises the trip screen and its path, wording and document helpers against a scripted HTTP
 * double, covering replies in the journey form and in the step form. The helper tests pass plain
 * trip objects built by `tripOf` or `stepTripOf` and compare the returned words, paths or ids. The
 * screen tests script the replies under a fresh trip id, render, and then count the GET requests
 * for that id to tell a reload from a repaint. A reply has to be scripted before the action that
 * fetches it, so `answer` comes before a pull, a page close or a payment.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fail, ok, type Reply } from '../../../service/http_double';
import type { MemoService } from '../../../service/memo_routes';
import { STANDARD_BANKS, type VoucherService } from '../../../service/voucher_routes';
import { mountMoneyServices } from '../../../test/support/money_services';
import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import type { JsonMembers } from '../../common/json_members';
import { urlSegment } from '../../common/paths';
import { statusColors } from '../../design/tokens';
import { popPage } from '../shell/navigation';
import { JOURNEY_STAGES, type JourneyStage } from './trip_labels';
import { _documents, _owedMemoId, journeyButtonWords, journeyTargetPath, TripScreen, TripStageChip, tripTargetPath } from './trip_screen';

/**
 * One rig serves the whole run, so scripted replies and recorded requests outlive a single test;
 * the changing trip ids keep the tests apart.
 */
const rig = sharedServicesRig();
let memos: MemoService;
let vouchers: VoucherService;
let n = 0;

beforeAll(() => {
  ({ memos, vouchers } = mountMoneyServices(rig));
  // Each bank is copied into a new object, so a test that changes a field of a bank in the service
  // leaves the shared `STANDARD_BANKS` entry as it was.
  vouchers.banks = STANDARD_BANKS.map((bank) => ({ ...bank }));
});

/**
 * The default memos and bills. The ids `lm-t` and `lm-o` and the parties `tr-1` and `vo-1`
 * reappear literally in the expected paths and test ids below, so changing one here means changing
 * those expectations too.
 */
const T = { id: 'lm-t', number: 'LM/26-27/011', partyId: 'tr-1', status: 'issued' };
const O = { id: 'lm-o', number: 'LM/26-27/012', partyId: 'vo-1', status: 'issued' };
const T_BILL = { id: 'inv-t', number: 'INV/26-27/004', status: 'issued' };
const O_BILL = { id: 'voi-o', number: 'VOI/26-27/002', status: 'issued' };

type StepState = 'done' | 'now' | 'later';

/** The eight steps in order, done unless told, a later step with the reason the service gives. */
function journeyOf(states: Partial<Record<JourneyStage, StepState>> = {}): JsonMembers[] {
  // Order comes from `JOURNEY_STAGES`, not from the key order of `states`. For example
  // `journeyOf({ invoice: 'now' })` gives a `now` invoice step and leaves the other stages `done`.
  return JOURNEY_STAGES.map((key) => {
    const state = states[key] ?? 'done';
    return state === 'later' ? { key, state, reason: 'Make the memos final first.' } : { key, state };
  });
}

/** A journey-form trip with both memos final and a POD waiting. */
function tripOf(members: JsonMembers = {}): JsonMembers {
  // `members` is spread last, so it replaces whole top-level members: passing `money` drops both
  // default amounts, and passing `transporterMemo: undefined` overrides the default memo. No bills
  // are set here, so a case that needs one has to add it.
  return {
    tripId: 'trip-kol-jsr',
    route: 'Kolkata → Jamshedpur',
    transporterName: 'Ganesh Roadways',
    vehicleNumber: 'WB23D7988',
    stage: 'on_route',
    journey: journeyOf({ pending_pod: 'now', invoice: 'now', receivable: 'later', payable: 'later' }),
    journeyNow: 'pending_pod',
    money: { toReceive: '25000.00', toPay: '21000.00' },
    transporterMemo: T,
    vehicleOwnerMemo: O,
    podUploaded: false,
    ...members,
  };
}

/** An older step-form trip. */
function stepTripOf(members: JsonMembers = {}): JsonMembers {
  // The journey members are taken out rather than set to undefined, so the reply has no such keys
  // and can be read only by its `steps` and `nowStep`. The overrides are applied at the end, after
  // the step members, and can therefore replace `nowStep`.
  const { journey: _journey, journeyNow: _journeyNow, ...rest } = tripOf();
  return {
    ...rest,
    steps: [
      { key: 'memos', state: 'done' },
      { key: 'vehicle', state: 'done' },
      { key: 'pod', state: 'now' },
      { key: 'money', state: 'later', reason: 'Upload the POD first.' },
    ],
    nowStep: 'pod',
    ...members,
  };
}

/** A trip id that must be escaped in a path; a fresh one for each screen, so no scripted reply is left for another. */
function freshTripId(): string {
  // The slash in the id is deliberate: the first id, `trip/1`, has to travel as `trip%2F1`, and
  // would become two path segments if it were left unescaped.
  n += 1;
  return `trip/${n}`;
}

/**
 * Filters by the escaped path of one trip, so a count starts at zero for a fresh id whatever
 * earlier tests requested.
 */
const tripRequests = (tripId: string) => rig.double.requestsTo('GET', `/trips/${urlSegment(tripId)}`);
const answer = (tripId: string, ...replies: Reply[]) => rig.double.script('GET', `/trips/${urlSegment(tripId)}`, ...replies);
/**
 * Calls the refresh handler on the element's props directly, with no gesture. The tests then wait
 * for the request count or for new text, so that the reload has had its effect before they go on.
 */
const pull = () => act(async () => screen.getByTestId('trip-body').props.refreshControl.props.onRefresh());
/**
 * Lets real time pass inside `act`, so state updates that arrive meanwhile are applied. Checks
 * that something did not happen need this: a `waitFor` on an absent text would succeed at once,
 * before a late reply could change the screen.
 */
const settle = (ms = 50) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/** Shows the trip screen on the home page with the service answering the given replies in turn. */
async function showTrip(...replies: Reply[]): Promise<string> {
  // The replies go in before rendering because the screen asks for the trip as soon as it is
  // shown. The id is returned so the caller can script further replies or count requests for the
  // same trip.
  const tripId = freshTripId();
  answer(tripId, ...replies);
  await renderScreen(<TripScreen services={rig.services} tripId={tripId} />, { services: rig.services });
  return tripId;
}

/**
 * Waits for the route text as the sign that the trip has been read, so the given trip must have a
 * route that the screen shows.
 */
async function openTrip(trip: JsonMembers): Promise<string> {
  const tripId = await showTrip(ok(trip));
  await screen.findByText(String(trip.route));
  return tripId;
}

describe('journeyButtonWords', () => {
  // The wording of the `invoice` step depends on both bills being there: with both it is "Send
  // bills", and with either one missing it stays "Make bills". The second column of the table only
  // completes the test title.
  const bothBills = { transporterInvoice: T_BILL, vehicleOwnerInvoice: O_BILL };
  it.each<[string, string, string, JsonMembers]>([
    ['load_available', 'no bill', 'Open the load', {}],
    ['truck_available', 'no bill', 'Find a truck', {}],
    ['create_memo', 'no bill', 'Check and make the memos final', {}],
    ['complete_memo', 'no bill', 'Check and make the memos final', {}],
    ['send_memo', 'no bill', 'Send memos', {}],
    ['pending_pod', 'no bill', 'Upload POD', {}],
    ['invoice', 'both bills', 'Send bills', bothBills],
    ['invoice', 'only the owner bill', 'Make bills', { vehicleOwnerInvoice: O_BILL }],
    ['invoice', 'only the transporter bill', 'Make bills', { transporterInvoice: T_BILL }],
    ['receivable', 'both bills', 'Money', bothBills],
    ['payable', 'no bill', 'Money', {}],
  ])('words the button of %s with %s as %j', (key, _case, words, bills) => {
    expect(journeyButtonWords(tripOf(bills), key)).toBe(words);
  });
});

describe('journeyTargetPath', () => {
  // `tripOf` supplies both memos, so a case without them must override the two with undefined; an
  // empty `{}` in the table means both memos are present.
  const none = { transporterMemo: undefined, vehicleOwnerMemo: undefined };
  it.each<[string, string, string | null, JsonMembers]>([
    ['load_available', 'a load', '/loads/enq-1', { loadId: 'enq-1' }],
    ['load_available', 'no load', null, {}],
    ['truck_available', 'a load', '/loads/enq-1', { loadId: 'enq-1' }],
    ['truck_available', 'no load but a transporter memo M1', '/memos/M1/edit', { transporterMemo: { id: 'M1' } }],
    ['truck_available', 'neither a load nor a transporter memo', null, { transporterMemo: undefined }],
    ['create_memo', 'both memos', '/trips/trip-kol-jsr/memos', {}],
    ['complete_memo', 'only the owner memo', '/trips/trip-kol-jsr/memos', { transporterMemo: undefined }],
    ['send_memo', 'only the transporter memo', '/trips/trip-kol-jsr/memos', { vehicleOwnerMemo: undefined }],
    ['send_memo', 'no memo', null, none],
    ['pending_pod', 'a transporter memo', '/memos/lm-t/pod', {}],
    ['pending_pod', 'no transporter memo', null, { transporterMemo: undefined }],
    ['invoice', 'only the owner bill', '/trips/trip-kol-jsr/bills', { vehicleOwnerInvoice: O_BILL }],
    ['invoice', 'both bills', '/trips/trip-kol-jsr/bills', { transporterInvoice: T_BILL, vehicleOwnerInvoice: O_BILL }],
    ['invoice', 'no memo', null, none],
    ['receivable', 'both memos', null, {}],
    ['payable', 'both memos', null, {}],
  ])('opens %s of a trip with %s at %j', (key, _case, path, members) => {
    // The `truck_available` row with a load still carries the default transporter memo, so its
    // expected `/loads/enq-1` also shows that the load wins over `/memos/lm-t/edit`. The money
    // stages expect null because they open no page by path.
    expect(journeyTargetPath(tripOf(members), key)).toBe(path);
  });

  it.each([
    ['load_available', { loadId: '../session' }, '/loads/..%2Fsession', '../session'],
    ['truck_available', { transporterMemo: { id: '..' } }, '/memos/%2E%2E/edit', '..'],
    ['pending_pod', { transporterMemo: { id: 'lm 1?x#y' } }, '/memos/lm%201%3Fx%23y/pod', 'lm 1?x#y'],
    ['send_memo', { tripId: 'trip/..' }, '/trips/trip%2F../memos', 'trip/..'],
  ])('writes the id of %s as one escaped segment that reads back as the same id', (key, members, path, id) => {
    // A segment made up of just dots has them written as `%2E%2E`, since percent-encoding normally
    // leaves dots alone and a bare `..` means the parent path. In `trip/..` the escaped slash
    // already makes the segment more than dots, so `trip%2F..` keeps them.
    expect(journeyTargetPath(tripOf(members), key)).toBe(path);
    // Splitting `/loads/..%2Fsession` at slashes gives an empty string, `loads` and
    // `..%2Fsession`, so index 2 is the id. An unescaped slash in the id would cut it short here.
    expect(decodeURIComponent(path.split('/')[2])).toBe(id);
  });
});

describe('tripTargetPath', () => {
  it.each<[string, string, string | null, JsonMembers]>([
    ['load', 'a load', '/loads/enq-1', { loadId: 'enq-1' }],
    ['vehicle', 'no load but a transporter memo', '/memos/lm-t/edit', {}],
    ['memos', 'both memos', '/trips/trip-kol-jsr/memos', {}],
    ['send_memos', 'no memo', null, { transporterMemo: undefined, vehicleOwnerMemo: undefined }],
    ['pod', 'a transporter memo', '/memos/lm-t/pod', {}],
    ['bills', 'both memos', '/trips/trip-kol-jsr/bills', {}],
    ['send_bills', 'only the transporter memo', '/trips/trip-kol-jsr/bills', { vehicleOwnerMemo: undefined }],
    ['money', 'money to receive', '/payments?side=received&party=tr-1', {}],
    ['money', 'nothing to receive', '/payments?side=paid&party=vo-1', { money: { toReceive: '0.00', toPay: '500.00' } }],
    ['money', 'no money object', '/payments?side=paid&party=vo-1', { money: undefined }],
    ['money', 'money to receive from a transporter memo without party', '/payments?side=paid&party=vo-1', { transporterMemo: { id: 'lm-t' } }],
    ['money', 'no party on either memo', null, { money: { toReceive: 'none' }, vehicleOwnerMemo: { id: 'lm-o' } }],
    ['money', 'a party id that needs escaping', '/payments?side=received&party=tr%26side%3Dpaid%20%231', { transporterMemo: { id: 'lm-t', partyId: 'tr&side=paid #1' } }],
    ['done', 'both memos', null, {}],
    ['toString', 'both memos', null, {}],
    ['', 'both memos', null, {}],
  ])('opens the step %j of a trip with %s at %j', (nowStep, _case, path, members) => {
    // The money rows prefer the receiving side: 25000.00 to receive leads to `side=received` with
    // `tr-1`, while 0.00, a missing money object or a transporter memo without a party leads to
    // `side=paid` with `vo-1`. The `toString` row guards against a lookup by step name finding a
    // member that plain objects inherit.
    expect(tripTargetPath(stepTripOf({ nowStep, ...members }))).toBe(path);
  });

  it('puts the party in the query as a value that reads back as the same party', () => {
    const path = tripTargetPath(stepTripOf({ nowStep: 'money', transporterMemo: { id: 'lm-t', partyId: 'tr&side=paid #1' } }));
    // Parsing the query shows what a reader of the path gets. Left unescaped, the `&` would end
    // the value and `party` would read back as just `tr`, with a second `side` after it.
    expect(new URLSearchParams(String(path).split('?')[1]).get('party')).toBe('tr&side=paid #1');
  });
});

describe('_owedMemoId', () => {
  it.each<[string, string | null, JsonMembers]>([
    ['money to receive', 'lm-t', { money: { toReceive: '500' } }],
    ['nothing to receive', 'lm-o', { money: { toReceive: '0.00' } }],
    ['an unreadable amount', 'lm-o', { money: { toReceive: 'lots' } }],
    ['no money object', 'lm-o', { money: undefined }],
    ['money to receive but no transporter memo', 'lm-o', { transporterMemo: undefined }],
    ['nothing to receive and no owner memo', 'lm-t', { money: { toReceive: '0' }, vehicleOwnerMemo: undefined }],
    ['no memo at all', null, { transporterMemo: undefined, vehicleOwnerMemo: undefined }],
    ['a memo without id', null, { money: { toReceive: '0' }, vehicleOwnerMemo: { number: 'LM/1' } }],
  ])('with %s gives the memo %j', (_case, memoId, members) => {
    // The memo is chosen before its id is read. In the last row nothing is to be received, so the
    // owner memo is picked, and its missing id gives null even though the transporter memo has
    // `lm-t`. The other memo stands in only when the preferred one is absent altogether.
    expect(_owedMemoId(stepTripOf(members))).toBe(memoId);
  });
});

describe('_documents', () => {
  it('lists the memos, the bills and the POD in order, each with its path', () => {
    // Comparing the whole array fixes the order as well as the content; the screen numbers its
    // rows from it as `trip-document-0` and so on. The POD has no id of its own and is reached
    // through the transporter memo.
    expect(_documents(tripOf({ transporterInvoice: T_BILL, vehicleOwnerInvoice: O_BILL, podUploaded: true }))).toEqual([
      { text: 'Memo to Transporter LM/26-27/011', path: '/memos/lm-t' },
      { text: 'Memo to Truck Owner LM/26-27/012', path: '/memos/lm-o' },
      { text: 'Bill to Transporter INV/26-27/004', path: '/invoices/inv-t' },
      { text: 'Bill from Truck Owner VOI/26-27/002', path: '/invoices/vehicle-owner/voi-o' },
      { text: 'Proof of delivery (POD)', path: '/memos/lm-t/pod' },
    ]);
  });

  it('marks the drafts without a number, all but the owner bill, which stands alone', () => {
    // A missing number and an empty one both have to count as a draft, which is why the two memos
    // differ here.
    const trip = tripOf({ transporterMemo: { id: 'lm-t' }, vehicleOwnerMemo: { id: 'lm-o', number: '' }, transporterInvoice: { id: 'inv-t' }, vehicleOwnerInvoice: { id: 'voi-o' } });
    expect(_documents(trip).map((row) => row.text)).toEqual(['Memo to Transporter (draft)', 'Memo to Truck Owner (draft)', 'Bill to Transporter (draft)', 'Bill from Truck Owner']);
  });

  it('lists no POD without a transporter memo, or before the POD is uploaded', () => {
    // With the POD marked as uploaded but no transporter memo there is no id to build its path
    // from, so the row is left out instead of pointing nowhere.
    expect(_documents(tripOf({ podUploaded: true, transporterMemo: undefined })).map((row) => row.text)).toEqual(['Memo to Truck Owner LM/26-27/012']);
    expect(_documents(tripOf({ podUploaded: false })).map((row) => row.path)).toEqual(['/memos/lm-t', '/memos/lm-o']);
  });

  it('escapes every id of the paths', () => {
    const trip = tripOf({ transporterMemo: { id: '..' }, vehicleOwnerMemo: undefined, transporterInvoice: { id: 'a/b' }, vehicleOwnerInvoice: { id: 'c?d' }, podUploaded: true });
    // The `..` id has to be escaped twice, in the memo's own row and in the POD row that borrows
    // the same id.
    expect(_documents(trip).map((row) => row.path)).toEqual(['/memos/%2E%2E', '/invoices/a%2Fb', '/invoices/vehicle-owner/c%3Fd', '/memos/%2E%2E/pod']);
  });
});

describe('the trip screen', () => {
  it('reads the trip at its escaped path and shows its head, steps, money as sent and documents', async () => {
    // The two default memos take rows 0 and 1, so this bill lands in row 2; having no number, it
    // is shown by its bare label.
    const tripId = await openTrip(tripOf({ vehicleOwnerInvoice: { id: 'voi-o' } }));

    expect(tripRequests(tripId)).toHaveLength(1);
    // `n` still holds the number of the id made last, so this spells out the expected path
    // independently of `urlSegment`, which `tripRequests` itself relies on.
    expect(tripRequests(tripId)[0].path).toBe(`/trips/trip%2F${n}`);
    expect(screen.getByText('Ganesh Roadways · WB23D7988')).toBeOnTheScreen();
    expect(screen.getByText('On route')).toBeOnTheScreen();
    expect(screen.getByText('Pending POD')).toBeOnTheScreen();
    expect(screen.getByText('Amount receivable')).toBeOnTheScreen();
    expect(screen.getByText('To receive 25000.00 · To pay 21000.00')).toBeOnTheScreen();
    expect(within(screen.getByTestId('trip-document-0')).getByText('Memo to Transporter LM/26-27/011')).toBeOnTheScreen();
    expect(within(screen.getByTestId('trip-document-2')).getByText('Bill from Truck Owner')).toBeOnTheScreen();
    expect(within(screen.getByTestId('trip-document-2')).getByRole('button', { name: 'Open' })).toBeOnTheScreen();
  });

  it('shows the reason of a later step only; a now or done step never shows it', async () => {
    // Gives all the steps a reason, including the done and now ones, so a reason missing from the
    // screen follows from the step's state and not from absent data.
    const journey = journeyOf({ pending_pod: 'now', invoice: 'later' }).map((step) => ({ ...step, reason: `Why ${String(step.key)}` }));
    await openTrip(tripOf({ journey }));
    expect(within(screen.getByTestId('trip-step-invoice')).getByText('Why invoice')).toBeOnTheScreen();
    expect(screen.queryByText('Why pending_pod')).toBeNull();
    expect(screen.queryByText('Why send_memo')).toBeNull();
  });

  it('reads a done POD step as "POD"', async () => {
    await openTrip(tripOf({ journey: journeyOf({ invoice: 'now' }), journeyNow: 'invoice' }));
    expect(within(screen.getByTestId('trip-step-pending_pod')).getByText('POD')).toBeOnTheScreen();
  });

  it('says all done when the trip names nothing waiting, even with a step marked now', async () => {
    // The default journey still marks `pending_pod` and `invoice` as now, so the message and the
    // missing buttons show that `journeyNow` decides whether anything is waiting.
    await openTrip(tripOf({ journeyNow: undefined }));
    expect(screen.getByText('All done. Nothing is waiting on this trip.')).toBeOnTheScreen();
    expect(screen.queryByTestId('trip-now')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Make bills' })).toBeNull();
  });

  it('gives the step named as waiting the large button, the other now steps theirs, and money steps the money button', async () => {
    // `journeyNow` stays `pending_pod`, so of the three now steps that one gets the large button.
    // `receivable` brings the money button of the transporter memo `lm-t`, while `payable` is
    // later and must not bring the one for `lm-o`.
    await openTrip(tripOf({ journey: journeyOf({ pending_pod: 'now', invoice: 'now', receivable: 'now', payable: 'later' }) }));
    expect(screen.getByTestId('trip-now')).toHaveProp('accessibilityLabel', 'Upload POD');
    expect(screen.getByText('Upload POD')).toHaveStyle({ fontSize: 18 });
    expect(screen.getByText('Make bills')).not.toHaveStyle({ fontSize: 18 });
    expect(screen.getByRole('button', { name: 'Make bills' })).not.toHaveProp('testID', 'trip-now');
    expect(screen.getByTestId('money-button-lm-t')).toBeOnTheScreen();
    expect(screen.queryByTestId('money-button-lm-o')).toBeNull();
  });

  it('shows no button for a now step with nothing to open', async () => {
    // Without a load id or a transporter memo the `truck_available` step has no path, and
    // `receivable` has no memo to take money for, so neither may leave a dead button behind.
    await openTrip(tripOf({ journey: journeyOf({ truck_available: 'now', receivable: 'now' }), journeyNow: 'truck_available', transporterMemo: undefined }));
    expect(screen.queryByTestId('trip-now')).toBeNull();
    expect(screen.queryByText('Find a truck')).toBeNull();
    expect(screen.queryByTestId('money-button-lm-t')).toBeNull();
  });

  describe('of an older reply with steps', () => {
    it('labels its steps and gives the step that waits the large button in its words', async () => {
      await openTrip(stepTripOf());
      expect(screen.getByText('Truck')).toBeOnTheScreen();
      expect(screen.getByText('Memos')).toBeOnTheScreen();
      expect(screen.getByText('Upload the POD first.')).toBeOnTheScreen();
      expect(screen.getByTestId('trip-now')).toHaveProp('accessibilityLabel', 'Upload POD');
    });

    it.each([
      ['0', 'lm-o'],
      ['500', 'lm-t'],
    ])('at the money step with %s to receive shows the money button of %s', async (toReceive, memoId) => {
      // The `steps` list still marks `pod` as now and `money` as later, so the money button
      // follows from `nowStep`. The memo is the one `_owedMemoId` would choose: the transporter's
      // for 500, the owner's for 0.
      await openTrip(stepTripOf({ nowStep: 'money', money: { toReceive, toPay: '21000.00' } }));
      expect(screen.getByTestId(`money-button-${memoId}`)).toBeOnTheScreen();
      expect(screen.queryByTestId('trip-now')).toBeNull();
    });

    it('says all done when nothing waits', async () => {
      await openTrip(stepTripOf({ nowStep: 'done' }));
      expect(screen.getByText('All done. Nothing is waiting on this trip.')).toBeOnTheScreen();
      expect(screen.queryByTestId('trip-now')).toBeNull();
    });
  });

  it.each([
    ['an error reply', fail(500, 'INTERNAL_ERROR')],
    ['a reply that is no object', ok(['trip-kol-jsr'])],
  ])('shows the error view after %s on the first load, and keeps it until the retry has its answer', async (_case, failure) => {
    const trip = tripOf();
    // Two replies are queued: the failure for the first load and, 300 ms late, the trip for the
    // retry.
    await showTrip(failure, { ...ok(trip), delayMs: 300 });
    expect(await screen.findByText("Couldn't load this")).toBeOnTheScreen();
    expect(screen.getByText('Trips need internet')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Looks at the screen 100 ms into the 300 ms wait, while the retry is still under way; a
    // longer pause here could let the trip arrive and break the next check.
    await settle(100);
    expect(screen.getByText("Couldn't load this")).toBeOnTheScreen();
    expect(await screen.findByText(String(trip.route))).toBeOnTheScreen();
  });

  it('keeps the shown trip and says nothing when a reload fails', async () => {
    const tripId = await openTrip(tripOf());
    answer(tripId, fail(500, 'INTERNAL_ERROR'));
    await pull();
    await waitFor(() => expect(tripRequests(tripId)).toHaveLength(2));
    // The request count rises before the failure has been handled, so this pause gives an error
    // message time to appear before its absence is checked.
    await settle();
    expect(screen.getByText('Kolkata → Jamshedpur')).toBeOnTheScreen();
    expect(screen.queryByText("Couldn't load this")).toBeNull();
    expect(screen.queryByText('Something went wrong. Please try again.')).toBeNull();
  });

  it('shows only the newest reload when an earlier one answers after it', async () => {
    const tripId = await openTrip(tripOf());
    // The first reload gets the Ranchi reply after 400 ms and the second gets Patna at once, so
    // the answers come back in the opposite order to the requests.
    answer(tripId, { ...ok(tripOf({ route: 'Kolkata → Ranchi' })), delayMs: 400 }, ok(tripOf({ route: 'Kolkata → Patna' })));
    await pull();
    // The second reload starts only once the first one's request has reached the service.
    await waitFor(() => expect(tripRequests(tripId)).toHaveLength(2));
    await pull();
    expect(await screen.findByText('Kolkata → Patna')).toBeOnTheScreen();
    // Waits longer than the 400 ms delay, so the overtaken Ranchi reply has come in by the time
    // the screen is checked again.
    await settle(600);
    expect(screen.getByText('Kolkata → Patna')).toBeOnTheScreen();
    expect(screen.queryByText('Kolkata → Ranchi')).toBeNull();
  });

  it('opens the memos of the trip it was opened for when the reply leaves out the trip id', async () => {
    const tripId = await openTrip(tripOf({ tripId: undefined, journey: journeyOf({ send_memo: 'now' }), journeyNow: 'send_memo' }));
    await fireEvent.press(screen.getByTestId('trip-now'));
    expect(await screen.findByRole('header', { name: 'Both memos' })).toBeOnTheScreen();
    // The first request was the trip screen's own; the second comes from the opened memos page and
    // shows that it was given the id the screen was opened with, which the reply lacks.
    await waitFor(() => expect(tripRequests(tripId)).toHaveLength(2));
    await act(async () => popPage());
  });

  // The finders are passed as functions because the table is built before any screen exists; they
  // run once the trip is shown. The row opens the transporter memo and the waiting step opens its
  // POD page.
  it.each([
    ['the Open of a document row', () => within(screen.getByTestId('trip-document-0')).getByRole('button', { name: 'Open' })],
    ['the button of the step that waits', () => screen.getByTestId('trip-now')],
  ])('reloads the trip once the memo screen opened by %s is closed', async (_case, button) => {
    const tripId = await openTrip(tripOf());
    // Only this second reply has the POD uploaded, so the POD row appearing later proves that the
    // new data is on screen.
    answer(tripId, ok(tripOf({ podUploaded: true })));
    await fireEvent.press(button());
    expect(await screen.findByText('This memo is no longer on this phone.')).toBeOnTheScreen();
    await settle();
    // Still one request after a pause: opening the page must not reload the trip, and the second
    // request may come only after the page is closed.
    expect(tripRequests(tripId)).toHaveLength(1);

    await act(async () => popPage());
    expect(await screen.findByText('Proof of delivery (POD)')).toBeOnTheScreen();
    expect(tripRequests(tripId)).toHaveLength(2);
  });

  it('reloads the trip after a payment saved through its money button', async () => {
    rig.sync.put('transporter_record', 'tr-trip', { name: 'Ganesh Roadways' });
    // The service needs a memo under the same id as the one in the trip reply, because the money
    // button is found by that id and the payment is saved against it.
    memos.putMemo('lm-trip-money', { side: 'transporter', status: 'issued', transporterId: 'tr-trip', memoNumber: 'LM/26-27/901', freight: '800', advance: '0', hasInvoice: true });
    const memo = { id: 'lm-trip-money', number: 'LM/26-27/901', partyId: 'tr-trip' };
    const tripId = await openTrip(tripOf({ transporterMemo: memo, journey: journeyOf({ receivable: 'now' }), journeyNow: 'receivable' }));
    // Queued before the button is pressed, so it answers the reload that follows the payment. With
    // `done` as the stage that waits, the screen changes to the all-done line, which the first
    // reply could not produce.
    answer(tripId, ok(tripOf({ transporterMemo: memo, journey: journeyOf(), journeyNow: 'done' })));

    await fireEvent.press(screen.getByTestId('money-button-lm-trip-money'));
    await fireEvent.press(within(await screen.findByTestId('money-sheet')).getByRole('button', { name: 'Save' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Close' }));

    expect(await screen.findByText('All done. Nothing is waiting on this trip.')).toBeOnTheScreen();
    expect(tripRequests(tripId)).toHaveLength(2);
  });
});

describe('the trip stage chip', () => {
  it.each([
    ['on_route', 'On route', 'warning'],
    ['delivered', 'Delivered', 'success'],
  ])('shows the stage %s as %s in the %s tone', async (stage, label, tone) => {
    // The colour is looked up by tone instead of being written out, so a change of palette does
    // not break the test while a change of tone does.
    await renderScreen(<TripStageChip stage={stage} />);
    expect(screen.getByText(label)).toHaveStyle({ color: statusColors(tone).text });
  });

  it.each(['loading', 'ON_ROUTE', '', null, undefined])('shows nothing for the stage %j', async (stage) => {
    await renderScreen(<TripStageChip stage={stage} />);
    // Searches for text nodes of whatever content, so even an empty label would fail. The
    // `ON_ROUTE` case shows that stages are matched with their exact letter case.
    expect(screen.container.queryAll((node) => node.type === 'Text')).toEqual([]);
  });

  it('says the stage in the chosen language', async () => {
    await renderScreen(<TripStageChip stage="delivered" />, { language: 'hi' });
    expect(screen.getByText('पहुँच गया')).toBeOnTheScreen();
  });
});
