/*
 * Drives the trip list and the single-trip read over HTTP against a broker double started anew
 * before each test. Tests put memos, loads and demo data straight into the mounted services, move
 * them on through POST requests, then read the trips back, since a trip is derived from those
 * records at each read. The small helpers at the top split the work: one sends and hands back the
 * raw answer, one unwraps its data or throws, and the rest build on these two. Steps inside a long
 * test depend on the ones before them, so their order matters.
 */
import { sendToDouble, type DoubleAnswer, type DoubleRequest } from '../test/support/double_requests';
import { mountMoneyServices, seedMoneyDemo, type MoneyServices } from '../test/support/money_services';
import { API_PREFIX, BrokerDouble } from './http_double';
import type { MemoService } from './memo_routes';
import { SyncService } from './sync_routes';
import { TruckService } from './truck_routes';
import { JOURNEY, type JourneyStep } from './trip_routes';

type Json = Record<string, unknown>;

let double: BrokerDouble;
let sync: SyncService;
let trucks: TruckService;
let money: MoneyServices;
let memos: MemoService;
/**
 * Not reset between tests, so no two posts made through the helper carry the same idempotency key.
 */
let keys = 0;

/**
 * Hands back refusals as ordinary answers instead of throwing, so tests of a 401 or 404 can read
 * status and error code. The type parameter is only a cast; nothing checks the body against it.
 */
const send = <Data = Json>(method: string, path: string, request: DoubleRequest = {}): Promise<DoubleAnswer<Data>> =>
  sendToDouble<Data>(`${double.baseUrl}${API_PREFIX}${path}`, method, request);
/**
 * Throws with the status and body on anything but 200, so a refused setup request stops the test
 * where it happened and not at a later, unrelated expectation.
 */
const dataOf = <Data = Json>(answer: DoubleAnswer<Data>): Data => {
  if (answer.status !== 200) throw new Error(`${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body.data!;
};
const post = async (path: string, body: unknown = null) => dataOf(await send('POST', path, { headers: { 'idempotency-key': `key-${(keys += 1)}` }, body }));
/**
 * Encoding keeps an id with slashes inside one path segment, which is what the single-trip route
 * matches.
 */
const trip = async (id: string) => dataOf(await send('GET', `/trips/${encodeURIComponent(id)}`));
/**
 * Asks for the Kolkata branch unless told otherwise. To list without a branch, a test has to call
 * send itself, as no argument here leaves the header out.
 */
const page = (query: Record<string, string> = {}, branch = 'br-kol') => send<Json[]>('GET', '/trips', { query, headers: { 'x-tq-branch': branch } });
const listed = async (query: Record<string, string> = {}, branch?: string) => dataOf(await page(query, branch)).map((summary) => summary.tripId);
/**
 * Several steps can be waiting at once; they come back in journey order, so the first one equals
 * journeyNow whenever there is one.
 */
const nowOf = (read: Json) => (read.journey as JourneyStep[]).filter((step) => step.state === 'now').map((step) => step.key);

/** A trip's two memos; the owner has a truck on file, so both can be made final. */
function putTrip(tripId: string, status = 'draft', fields: Json = {}): void {
  // The shared tripId is what joins the two memos into one trip. The extra fields are spread last
  // and so replace the defaults, but memo number, side, freight and advance are set afterwards and
  // cannot be overridden through them.
  const trip = { tripId, status, branchId: 'br-kol', vehicleOwnerId: 'vo-a', truckId: 'trk-1', vehicleNumber: 'JH05AB1234', originLocationId: 'loc-kol', destinationLocationId: 'loc-jsr', ...fields };
  // Freight less advance gives the opening balances: 30000 - 5000 = 25000 to receive here, and
  // 27000 - 4000 = 23000 to pay on the owner memo.
  memos.putMemo(`${tripId}-t`, { ...trip, memoNumber: 'LM/26-27/007', side: 'transporter', transporterId: 'tr-e', freight: '30000', advance: '5000' });
  memos.putMemo(`${tripId}-o`, { ...trip, memoNumber: 'LM/26-27/008', side: 'vehicle_owner', freight: '27000', advance: '4000' });
}

/** Uploads a file and registers it as the memo's proof of delivery, as the phone's file lane does. */
async function uploadPod(memoId: string): Promise<void> {
  const { uploadRef, uploadUrl } = dataOf(await send<{ uploadRef: string; uploadUrl: string }>('POST', '/documents/upload-intent', { body: { documentId: `pod-${memoId}`, originalFilename: 'pod.jpg', mime: 'image/jpeg' } }));
  // The upload address is used just as the service gave it, without base URL or prefix, and the
  // bytes go up without a sign-in.
  await sendToDouble(uploadUrl, 'PUT', { body: Buffer.from('jpg'), signedIn: false });
  await post(`/loading-memos/${memoId}/pod`, { uploadRef, kind: 'pod' });
}

beforeEach(async () => {
  double = await BrokerDouble.start();
  sync = SyncService.mount(double);
  trucks = TruckService.mount(double);
  // Needs the sync and truck services already mounted, since both are passed in.
  money = mountMoneyServices({ double, sync }, { trucks });
  ({ memos } = money);
  // Pins the invoices' day to the date the tests also put on owner bills and vouchers, so results
  // do not depend on the real clock.
  money.invoices.today = () => '2026-12-27';
  // These ids match the ones putTrip writes; trips show the names and cities looked up from here.
  sync.put('transporter_record', 'tr-e', { name: 'Eastern Carriers' });
  sync.put('vehicle_owner_record', 'vo-a', { name: 'Ajay Kumar Singh' });
  sync.put('location', 'loc-kol', { city: 'Kolkata' });
  sync.put('location', 'loc-jsr', { city: 'Jamshedpur' });
});
afterEach(() => double.stop());

describe('the list of trips', () => {
  it('gives 20 trips a page, newest first, and the next page from the numeric cursor it hands out', async () => {
    // None of these has a memo date or a load, so their days tie and the order falls to when each
    // was made, latest first.
    for (let n = 1; n <= 25; n += 1) memos.putMemo(`m-${n}`, { tripId: `trip-${n}`, side: 'transporter', status: 'draft', branchId: 'br-kol' });
    const first = await page();
    expect(dataOf(first).map((summary) => summary.tripId)).toEqual(Array.from({ length: 20 }, (_, index) => `trip-${25 - index}`));
    expect(first.body.meta).toEqual({ page: { hasMore: true, nextCursor: 20 } });
    // Offset 20 plus limit 20 is 40, not below 25, so this page holds the last five and hands out
    // no cursor.
    const second = await page({ cursor: '20' });
    expect(dataOf(second).map((summary) => summary.tripId)).toEqual(['trip-5', 'trip-4', 'trip-3', 'trip-2', 'trip-1']);
    expect(second.body.meta).toEqual({ page: { hasMore: false, nextCursor: null } });
    // The cursor is an offset, not a page number: index 0 is trip-25, so index 3 is trip-22.
    expect(await listed({ cursor: '3', limit: '2' })).toEqual(['trip-22', 'trip-21']);
    expect((await page({ cursor: 'next' })).body.error).toMatchObject({ code: 'VALIDATION_FAILED', fieldErrors: [{ field: 'cursor' }] });
  });

  it('puts a trip by its memo date or its load loading date, one without a date (made just now) first', async () => {
    memos.putMemo('m-old', { tripId: 'trip-old', side: 'transporter', status: 'draft', branchId: 'br-kol', memoDate: '2026-12-20T10:30:00+05:30' });
    // This load has no memo, so it is listed as a trip of its own, dated by its loading date: two
    // days after the old memo and therefore above it.
    money.loads.putLoad('load-1', { enquiryNumber: 'LD-0101', status: 'draft', branchId: 'br-kol', loadingDate: '2026-12-22' });
    memos.putMemo('m-new', { tripId: 'trip-new', side: 'transporter', status: 'draft', branchId: 'br-kol' });
    expect(await listed()).toEqual(['trip-new', 'trip-ld-0101', 'trip-old']);
  });

  it('keeps the trips of the branch asked for and those of no branch; every trip without a branch asked for', async () => {
    putTrip('trip-kol');
    putTrip('trip-dgp', 'draft', { branchId: 'br-dgp' });
    putTrip('trip-all', 'draft', { branchId: null });
    expect(await listed({}, 'br-kol')).toEqual(['trip-all', 'trip-kol']);
    // No branch header is sent, which turns the branch filter off and brings in the Durgapur trip
    // as well.
    expect(dataOf(await send<Json[]>('GET', '/trips')).map((summary) => summary.tripId)).toEqual(['trip-all', 'trip-dgp', 'trip-kol']);
  });

  it.each([
    ['create_memo', ['trip-draft']],
    ['send_memo', ['trip-final']],
    ['payable', ['trip-final']],
    ['load_available', ['trip-ld-0101']],
    ['no_such_step', []],
  ])('with stage=%s keeps the trips with that step waiting now: %j', async (stage, tripIds) => {
    putTrip('trip-draft');
    putTrip('trip-final', 'issued');
    // Its memos are skipped when trips are gathered, so it must turn up under none of the stages.
    putTrip('trip-cancelled', 'cancelled');
    money.loads.putLoad('load-1', { enquiryNumber: 'LD-0101', status: 'draft', branchId: 'br-kol' });
    // The stage matches any waiting step, not just the first: the final trip is found under
    // payable although its journeyNow is send_memo.
    expect(await listed({ stage })).toEqual(tripIds);
  });
});

describe('the journey of a trip', () => {
  it('follows its memos as they are made final and sent, billed, delivered and paid, and the list row reads the same', async () => {
    putTrip('trip-1');
    const drafts = await trip('trip-1');
    expect(drafts).toMatchObject({
      tripId: 'trip-1',
      route: 'Kolkata → Jamshedpur',
      transporterName: 'Eastern Carriers',
      vehicleNumber: 'JH05AB1234',
      stage: 'planned',
      journeyNow: 'create_memo',
      money: { toReceive: '25000.00', toPay: '23000.00' },
      transporterMemo: { id: 'trip-1-t', partyId: 'tr-e', status: 'draft', sideClosed: false },
      vehicleOwnerMemo: { id: 'trip-1-o', partyId: 'vo-a', status: 'draft', sideClosed: false },
      podUploaded: false,
      memosSent: { transporter: false, vehicleOwner: false },
      billsSent: { vehicleOwner: false, transporter: false },
    });
    // A draft's number is held back until the memo is final, although the stored memo already has
    // one.
    expect(drafts.transporterMemo).not.toHaveProperty('number');
    // The two load steps read as done even though this trip never had a load, because having memos
    // settles them.
    expect(drafts.journey).toEqual([
      { key: 'load_available', state: 'done' },
      { key: 'truck_available', state: 'done' },
      { key: 'create_memo', state: 'now' },
      ...['send_memo', 'pending_pod', 'invoice', 'receivable', 'payable'].map((key) => ({ key, state: 'later', reason: 'Make the memos final first.' })),
    ]);

    await post('/loading-memos/trip-1-t/commit');
    // Both memos must be final before the later steps open; with one still a draft, create_memo
    // would stay now.
    await post('/loading-memos/trip-1-o/commit');
    const final = await trip('trip-1');
    expect([final.stage, nowOf(final)]).toEqual(['on_route', ['send_memo', 'pending_pod', 'invoice', 'receivable', 'payable']]);
    expect(final.transporterMemo).toEqual({ id: 'trip-1-t', number: 'LM/26-27/007', partyId: 'tr-e', status: 'issued', sideClosed: false });

    await post('/loading-memos/trip-1-t/share');
    await post('/loading-memos/trip-1-o/share');
    expect(nowOf(await trip('trip-1'))).toEqual(['pending_pod', 'invoice', 'receivable', 'payable']);

    const ownerBill = await post('/loading-memos/trip-1-o/vehicle-owner-invoice', { invoiceDate: '2026-12-27', freight: '27000', charges: [] });
    const invoice = await post('/loading-memos/trip-1-t/invoices');
    const drafted = await trip('trip-1');
    // The owner's bill counts as soon as it exists, but the transporter invoice must be issued. As
    // a draft it shows no number and leaves the invoice step waiting.
    expect([drafted.journeyNow, drafted.transporterInvoice]).toEqual(['pending_pod', { id: invoice.id, status: 'draft' }]);
    expect(nowOf(drafted)).toContain('invoice');
    await post(`/invoices/${String(invoice.id)}/issue`);
    await post(`/invoices/${String(invoice.id)}/share`);
    await post(`/vehicle-owner-invoices/${String(ownerBill.id)}/share`);
    const billed = await trip('trip-1');
    // With the invoice issued, the amount to receive rises from 25000 to 26500, while the owner's
    // side stays at 23000. Sharing the bills only sets billsSent; no journey step depends on it.
    expect(billed).toMatchObject({
      journeyNow: 'pending_pod',
      money: { toReceive: '26500.00', toPay: '23000.00' },
      transporterInvoice: { id: invoice.id, number: 'INV/26-27/0001', status: 'issued' },
      vehicleOwnerInvoice: { id: ownerBill.id, number: 'VI/26-27/0001', status: 'issued' },
      billsSent: { vehicleOwner: true, transporter: true },
    });
    expect(nowOf(billed)).toEqual(['pending_pod', 'receivable', 'payable']);

    // A POD on either memo is enough to make the whole trip delivered.
    await uploadPod('trip-1-t');
    const delivered = await trip('trip-1');
    expect([delivered.stage, delivered.podUploaded, nowOf(delivered)]).toEqual(['delivered', true, ['receivable', 'payable']]);
    // An exact match, so it also proves that members such as the journey and the money object stay
    // out of list rows. The memo amounts are freight, not what is left.
    expect(dataOf(await page())).toEqual([
      {
        tripId: 'trip-1',
        route: 'Kolkata → Jamshedpur',
        transporterName: 'Eastern Carriers',
        vehicleNumber: 'JH05AB1234',
        stage: 'delivered',
        journeyNow: 'receivable',
        transporterMemoNumber: 'LM/26-27/007',
        transporterMemoAmount: '30000.00',
        transporterInvoiceNumber: 'INV/26-27/0001',
        toReceive: '26500.00',
        ownerName: 'Ajay Kumar Singh',
        vehicleOwnerMemoNumber: 'LM/26-27/008',
        vehicleOwnerMemoAmount: '27000.00',
        vehicleOwnerInvoiceNumber: 'VI/26-27/0001',
        toPay: '23000.00',
      },
    ]);

    const head = { date: '2026-12-27', mode: 'cash' };
    // Pays exactly the 26500 left, so the balance reaches zero and the receivable step closes.
    await post('/vouchers/payments', { ...head, side: 'receipt', partyId: 'tr-e', lines: [{ memoId: 'trip-1-t', amount: '26500' }] });
    expect(nowOf(await trip('trip-1'))).toEqual(['payable']);
    await post('/vouchers/payments', { ...head, side: 'payment', partyId: 'vo-a', lines: [{ memoId: 'trip-1-o', amount: '23000' }] });
    expect(await trip('trip-1')).toMatchObject({ journeyNow: 'done', money: { toReceive: '0.00', toPay: '0.00' } });
  });

  it("of a trip that is only a load waits on sending the load, then on a truck; the load's trip id then answers the memos made for it", async () => {
    // The origin is given by id and looked up, while the destination has only a typed city, which
    // is used as the fallback.
    money.loads.putLoad('load-1', { enquiryNumber: 'LD-0101', status: 'draft', branchId: 'br-kol', transporterId: 'tr-e', originLocationId: 'loc-kol', destinationCity: 'Tatanagar' });
    const load = await trip('trip-ld-0101');
    expect(load).toMatchObject({ tripId: 'trip-ld-0101', route: 'Kolkata → Tatanagar', transporterName: 'Eastern Carriers', stage: 'planned', loadId: 'load-1', journeyNow: 'load_available' });
    expect((load.journey as JourneyStep[]).slice(0, 3)).toEqual([
      { key: 'load_available', state: 'now' },
      { key: 'truck_available', state: 'later', reason: 'Send the load to truck owners first.' },
      { key: 'create_memo', state: 'later', reason: 'Confirm a truck for the load first.' },
    ]);
    // Passes only the status; the load keeps its number, so the same trip id still finds it.
    money.loads.putLoad('load-1', { status: 'quoted' });
    expect(nowOf(await trip('trip-ld-0101'))).toEqual(['truck_available']);

    // Naming the load on the memos takes the load's own trip off the list, leaving one row for the
    // same work.
    putTrip('trip-0001', 'draft', { truckEnquiryId: 'load-1' });
    money.loads.putLoad('load-1', { status: 'approved', transporterMemoId: 'trip-0001-t' });
    expect(await listed()).toEqual(['trip-0001']);
    // The old id is resolved through the load to the trip of its memos, so the answer carries a
    // different tripId from the one asked for.
    expect(await trip('trip-ld-0101')).toMatchObject({ tripId: 'trip-0001', loadId: 'load-1', journeyNow: 'create_memo' });
  });
});

describe('reading a trip', () => {
  it.each([
    ['a trip the service does not hold', 'trip-9'],
    ['an id that reads as a way to another path', '../../session'],
    ['a trip whose memos were cancelled', 'trip-cancelled'],
  ])('answers NOT_FOUND for %s', async (_case, id) => {
    putTrip('trip-cancelled', 'cancelled');
    const answer = await send('GET', `/trips/${encodeURIComponent(id)}`);
    expect([answer.status, answer.body.error?.code]).toEqual([404, 'NOT_FOUND']);
    // Shows that the dotted id stayed within the trips path and never reached the session route.
    expect(double.requestsTo('GET', '/session')).toEqual([]);
  });

  it.each(['/trips', '/trips/trip-1'])('answers %s only to a signed-in request', async (path) => {
    // The trip exists, so the refusal comes from the missing sign-in and not from an unknown id.
    putTrip('trip-1');
    const answer = await send('GET', path, { signedIn: false });
    expect([answer.status, answer.body.error?.code]).toEqual([401, 'SESSION_INVALID']);
  });
});

describe('the demo trips', () => {
  beforeEach(() => {
    // Runs after the outer setup, which has already mounted the services being seeded.
    seedMoneyDemo(sync, trucks, money, { trips: true });
  });

  it('of the Kolkata branch hold every step of the work', async () => {
    // Above the default page of 20, so the demo trips fit on one page even if more are added.
    const rows = dataOf(await page({ limit: '50' }));
    expect(rows.map((row) => [row.tripId, row.journeyNow])).toEqual([
      ['trip-ld-0098', 'load_available'],
      ['trip-ld-0097', 'load_available'],
      ['trip-ld-0096', 'truck_available'],
      ['trip-ld-0095', 'truck_available'],
      ['trip-ld-0094', 'truck_available'],
      ['trip-rkl-hld', 'create_memo'],
      ['trip-hwh-pat', 'create_memo'],
      ['trip-ld-0092', 'pending_pod'],
      ['trip-hld-jsr', 'send_memo'],
      ['trip-bkr-kol', 'receivable'],
    ]);
    // The stage name sits in the compared pair so that a failure tells which step has no trip. No
    // row above has invoice or payable as its first waiting step, so those two are found only by
    // looking through whole journeys.
    for (const stage of JOURNEY) expect([stage, (await listed({ stage })).length > 0]).toEqual([stage, true]);
    // Haldia: the owner was paid in full and his side closed without a bill, which it needs no more.
    expect(await trip('trip-hld-jsr')).toMatchObject({
      money: { toReceive: '5335.00', toPay: '0.00' },
      podUploaded: true,
      memosSent: { transporter: true, vehicleOwner: false },
      transporterMemo: { sideClosed: false },
      vehicleOwnerMemo: { sideClosed: true },
    });
    expect(await trip('trip-hld-jsr')).not.toHaveProperty('vehicleOwnerInvoice');
    // A closed side needs no bill and leaves nothing to pay, but its memo still has to be sent, so
    // send_memo keeps waiting.
    expect(nowOf(await trip('trip-hld-jsr'))).toEqual(['send_memo', 'receivable']);
  });

  it('let the Rourkela trip be made final and billed', async () => {
    await post('/loading-memos/lm-rkl-t/commit');
    await post('/loading-memos/lm-rkl-o/commit');
    await post('/loading-memos/lm-rkl-o/vehicle-owner-invoice', { invoiceDate: '2026-12-27', freight: '25000', charges: [] });
    // The inner post creates the invoice and must finish first, because its id forms the path of
    // the issue request.
    await post(`/invoices/${String((await post('/loading-memos/lm-rkl-t/invoices')).id)}/issue`);
    // Billing is complete before anything was sent or delivered: the invoice step is gone while
    // send_memo and pending_pod still wait.
    expect(nowOf(await trip('trip-rkl-hld'))).toEqual(['send_memo', 'pending_pod', 'receivable', 'payable']);
  });
});
