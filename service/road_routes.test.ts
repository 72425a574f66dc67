/*
 * Checks the paid road checks, a memo's e-way bills and the driver's message by sending requests
 * to a broker double that is started afresh for each test. The services are mounted on that double
 * in order of dependency, and the tests keep hold of them to plant records, switch integrations
 * off and read token balances directly. Time comes from one shared variable that the road service
 * reads through its clock, so a test moves time by adding to it. Expectations usually pair the
 * answer with the balance left, because a refusal or a replay must not cost a token.
 */
import { sendToDouble, type DoubleAnswer, type DoubleRequest } from '../test/support/double_requests';
import { seedMemos } from './demo_memos';
import { seedRoad } from './demo_road';
import { seedLoads, seedRecords, seedTrucks } from './demo_seed';
import { EnquiryService } from './enquiry_routes';
import { FileService } from './file_routes';
import { API_PREFIX, BrokerDouble } from './http_double';
import { MemoService } from './memo_routes';
import { istText, RoadService } from './road_routes';
import { SyncService } from './sync_routes';
import { TruckService } from './truck_routes';

type Json = Record<string, unknown>;

let double: BrokerDouble;
let sync: SyncService;
let loads: EnquiryService;
let files: FileService;
let memos: MemoService;
let road: RoadService;
/**
 * Counts up across the whole run without a reset, and supplies both default idempotency keys and
 * document ids, so neither repeats by accident.
 */
let keys = 0;
let clock = Date.parse('2026-12-27T10:00:00+05:30');

/**
 * Paths are given relative to the API prefix. `Data` only types the answer's `data`; nothing
 * checks it at run time.
 */
const send = <Data = Json>(method: string, path: string, request: DoubleRequest = {}): Promise<DoubleAnswer<Data>> =>
  sendToDouble<Data>(`${double.baseUrl}${API_PREFIX}${path}`, method, request);
/**
 * The default key is worked out per call, and an explicit `undefined` triggers it too. Two posts
 * without a key are therefore separate requests, while passing the same key twice asks for a
 * replay.
 */
const post = (path: string, body: unknown = {}, key = `key-${(keys += 1)}`) => send('POST', path, { headers: { 'idempotency-key': key }, body });
/**
 * Reduces a refusal to status, code and first field error. The third entry is undefined when no
 * field is blamed, which is why the expected triples spell out `undefined`.
 */
const errorOf = (answer: DoubleAnswer) => [answer.status, answer.body.error?.code, (answer.body.error?.fieldErrors as Json[] | undefined)?.[0]];
const fastag = (memoId: string, key?: string) => post(`/loading-memos/${memoId}/tracking/fastag`, undefined, key);
const minutes = (n: number) => n * 60 * 1000;

beforeEach(async () => {
  // The order matters: files need sync, loads need sync and trucks, memos need loads and files,
  // and road takes its `once` and `withMemo` wrappers from loads and memos while it mounts.
  double = await BrokerDouble.start();
  sync = SyncService.mount(double);
  files = FileService.mount(double, { sync });
  const trucks = TruckService.mount(double);
  loads = EnquiryService.mount(double, { sync, trucks });
  memos = MemoService.mount(double, { sync, loads, files, trucks });
  road = RoadService.mount(double, { sync, loads, memos, files });
  // The arrow reads `clock` at call time, so `clock += ...` in a test takes effect on the next
  // request without mounting again.
  road.now = () => clock;
  clock = Date.parse('2026-12-27T10:00:00+05:30');
  memos.putMemo('m-1', { side: 'transporter', status: 'issued', vehicleNumber: 'JH05AB1234' });
});
afterEach(() => double.stop());

describe('the FASTag reading of a memo', () => {
  beforeEach(() => {
    // The number is written with blanks here and without them on the memo, so a reading finds
    // these crossings only if both forms give the same key. The list is deliberately not newest
    // first, and its last entry is 73 hours old, one hour outside the 72-hour history.
    road.putCrossings('JH 05 AB 1234', [
      { place: 'Kolaghat Toll Plaza', at: istText(clock - minutes(300)), latitude: 22.43, longitude: 87.87 },
      { place: 'Baharagora Toll Plaza', at: istText(clock - minutes(60)), latitude: 22.27, longitude: 86.72 },
      { place: 'Palsit Toll Plaza', at: istText(clock - minutes(73 * 60)), latitude: 23.15, longitude: 87.99 },
    ]);
  });

  it('reads the crossings of the last 72 hours, newest first, for one Location token; a repeat within 30 minutes is free', async () => {
    // Looking at the tracking state is not a reading: it leaves `lastReadAt` null and takes no
    // token, as the balance below confirms.
    expect((await send('GET', '/loading-memos/m-1/tracking')).body.data).toEqual({ services: { fastag: true }, vehicleNumber: 'JH05AB1234', consent: 'not_asked', lastReadAt: null });

    const first = (await fastag('m-1')).body.data!;
    // `recordedAt` is the time of the newest crossing, 60 minutes before the clock, while
    // `lastReadAt` is the time of the reading itself. The array must match in length, so the
    // 73-hour-old crossing has to be absent.
    expect(first).toMatchObject({
      read: {
        source: 'fastag',
        result: 'found',
        summary: 'Baharagora Toll Plaza',
        recordedAt: '2026-12-27T09:00:00+05:30',
        latitude: 22.27,
        longitude: 86.72,
        crossings: [{ place: 'Baharagora Toll Plaza', at: '2026-12-27T09:00:00+05:30' }, { place: 'Kolaghat Toll Plaza', at: '2026-12-27T05:00:00+05:30' }],
      },
      tracking: { lastReadAt: '2026-12-27T10:00:00+05:30' },
      tokenCharged: true,
      freeUntil: '2026-12-27T10:30:00+05:30',
    });
    expect(road.balances.location).toBe(2);

    // At 10:29 the reading is 29 minutes after the charged one and still free. `freeUntil` stays
    // at 10:30 because a free reading does not move the window.
    clock += minutes(29);
    expect((await fastag('m-1')).body.data).toMatchObject({ tokenCharged: false, freeUntil: '2026-12-27T10:30:00+05:30' });
    // At exactly 30 minutes the comparison `now - chargedAt < FREE_REPEAT_MS` is false, so this
    // reading is charged and opens a new window from 10:30 to 11:00. The balance goes from 2 to 1.
    clock += minutes(1);
    expect((await fastag('m-1')).body.data).toMatchObject({ tokenCharged: true, freeUntil: '2026-12-27T11:00:00+05:30' });
    expect(road.balances.location).toBe(1);
  });

  it('replays a repeated key without a second token, and refuses once the Location tokens ran out', async () => {
    const first = await fastag('m-1', 'tap-1');
    // The balance alone would not prove a replay, since a second reading inside the free window
    // costs nothing either. The equal body does: a new reading would say `tokenCharged: false`,
    // while the replayed one still says true.
    expect(await fastag('m-1', 'tap-1')).toMatchObject({ status: 200, body: first.body });
    expect(road.balances.location).toBe(2);

    // The free window is kept per memo, so a second memo needs a token of its own and meets the
    // empty balance.
    memos.putMemo('m-2', { side: 'transporter', status: 'issued', vehicleNumber: 'WB23D7988' });
    road.balances.location = 0;
    expect(errorOf(await fastag('m-2'))).toEqual([402, 'TOKENS_EXHAUSTED', undefined]);
    // The free window of the first reading still holds.
    expect((await fastag('m-1')).body.data).toMatchObject({ tokenCharged: false });
  });

  it('finds nothing for a vehicle without recent crossings, and gives no point', async () => {
    memos.putMemo('m-2', { side: 'transporter', status: 'issued', vehicleNumber: 'WB23D7988' });
    const read = (await fastag('m-2')).body.data!.read as Json;
    // With no crossing to date it, `recordedAt` falls back to the time of the reading. The service
    // takes its token before it looks for crossings, so an empty result is charged like a found
    // one.
    expect(read).toEqual({ source: 'fastag', result: 'not_found', summary: 'No FASTag toll crossing in the last 72 hours.', recordedAt: '2026-12-27T10:00:00+05:30', crossings: [] });
  });

  // The arrangements are functions because the table is built before `beforeEach` has mounted any
  // service; each one runs inside its test. The service checks action, cancelled state, vehicle
  // number and connection in that order, all before it touches the balance.
  it.each([
    ['a memo without a vehicle number', () => memos.putMemo('m-x', { side: 'transporter', status: 'issued' }), 'm-x', 'fastag', [422, 'VALIDATION_FAILED', { field: 'vehicleNumber', code: 'REQUIRED' }]],
    ['a cancelled memo', () => memos.putMemo('m-x', { side: 'transporter', status: 'cancelled', vehicleNumber: 'WB37F2210' }), 'm-x', 'fastag', [409, 'INVALID_DOCUMENT_STATE', undefined]],
    ['FASTag not connected', () => (road.connected.fastag = false), 'm-1', 'fastag', [409, 'INTEGRATION_NOT_CONNECTED', undefined]],
    ['another action', () => undefined, 'm-1', 'sim', [404, 'NOT_FOUND', undefined]],
    ['a memo the service does not hold', () => undefined, 'm-gone', 'fastag', [404, 'NOT_FOUND', undefined]],
  ])('refuses %s without taking a token', async (_case, arrange, memoId, action, refusal) => {
    arrange();
    const answer = await post(`/loading-memos/${memoId}/tracking/${action}`);
    expect(errorOf(answer)).toEqual(refusal);
    expect(road.balances.location).toBe(3);
  });

  it('says why a cancelled memo cannot be tracked, and answers only a signed-in request', async () => {
    memos.putMemo('m-x', { side: 'transporter', status: 'cancelled', vehicleNumber: 'WB37F2210' });
    // `errorOf` drops `details`, so the reason that tells this 409 from other state refusals is
    // checked on the error itself.
    expect((await fastag('m-x')).body.error).toMatchObject({ details: { reason: 'memo_cancelled' } });
    expect((await send('GET', '/loading-memos/m-1/tracking', { signedIn: false })).status).toBe(401);
  });
});

describe('the e-way bills of a memo', () => {
  const bills = async (memoId = 'm-1') => (await send<Json[]>('GET', `/loading-memos/${memoId}/eway-bills`)).body.data!;

  /** Uploads a file and registers it on the memo's documents for a bill, as the e-way panel does. */
  async function registerFile(memoId: string, ewayBillId: string, originalFilename: string): Promise<void> {
    const intent = await post('/documents/upload-intent', { documentId: `doc-${(keys += 1)}`, originalFilename, mime: 'application/pdf', sizeBytes: 9, kind: 'eway_bill_document', linkedEntityType: 'loading_memo', linkedEntityId: memoId });
    // `uploadRef` links the later registration to this intent, and the service follows it back to
    // read the file's name and mime type for the bill.
    const { uploadRef, uploadUrl } = intent.body.data as { uploadRef: string; uploadUrl: string };
    // The upload address comes back complete, so it is called directly; `send` would put the base
    // address and prefix in front of it.
    await sendToDouble(uploadUrl, 'PUT', { body: Buffer.from('%PDF-1.4'), signedIn: false });
    // The `ewayBillId` in the registration body is what attaches the file to a bill. The service
    // stores no file on the bill but searches the registrations for this id and memo each time it
    // lists.
    expect((await post(`/loading-memos/${memoId}/documents`, { kind: 'eway_bill_document', uploadRef, ewayBillId })).status).toBe(200);
  }

  it('adds bills, lists them oldest first with the newest file registered for each, and removes one with its file', async () => {
    const first = (await post('/loading-memos/m-1/eway-bills', { billNumber: '341205678912' })).body.data!;
    // Gives the second bill a later `createdAt`, 10:05 against 10:00. The list itself follows the
    // order in which bills were added and does not sort by time.
    clock += minutes(5);
    const second = (await post('/loading-memos/m-1/eway-bills', { billNumber: '341205678913' })).body.data!;
    expect(first).toEqual({ id: expect.any(String), billNumber: '341205678912', createdAt: '2026-12-27T10:00:00+05:30', document: null });

    await registerFile('m-1', String(first.id), 'EWB first.pdf');
    await registerFile('m-1', String(first.id), 'EWB first again.pdf');
    // Both registrations match the first bill and the last one wins. The second bill has neither a
    // registration nor a held file, so its document is null.
    expect(await bills()).toEqual([
      { ...first, document: { id: expect.any(String), originalFilename: 'EWB first again.pdf', mime: 'application/pdf' } },
      { ...second, document: null },
    ]);

    expect((await post(`/loading-memos/m-1/eway-bills/${String(first.id)}/deactivate`)).body.data).toEqual({ id: first.id, isActive: false });
    expect(await bills()).toEqual([{ ...second, document: null }]);
    // Removing the bill withdraws both files registered for it, including the older one that the
    // list no longer showed.
    expect(memos.filesOf('m-1', 'documents')).toEqual([]);
    expect(errorOf(await post('/loading-memos/m-1/eway-bills/ewb-none/deactivate'))).toEqual([404, 'NOT_FOUND', undefined]);
  });

  // Each row gives the request body, changes to the memo and the expected refusal. The number is
  // checked before the memo's state, and the state before duplicates, so the last three rows use a
  // well-formed number that is not on the memo: only the state can refuse them.
  it.each([
    ['no number', {}, {}, [422, 'VALIDATION_FAILED', { field: 'billNumber', code: 'REQUIRED' }]],
    ['eleven digits', { billNumber: '34120567891' }, {}, [422, 'VALIDATION_FAILED', { field: 'billNumber', code: 'INVALID' }]],
    ['a number already on the memo', { billNumber: '341205678912' }, {}, [409, 'DUPLICATE_IDENTIFIER', undefined]],
    ['a cancelled memo', { billNumber: '341205678999' }, { status: 'cancelled' }, [409, 'INVALID_DOCUMENT_STATE', undefined]],
    ['a closed side', { billNumber: '341205678999' }, { sideClosedAt: '2026-12-26T16:00:00+05:30' }, [409, 'INVALID_DOCUMENT_STATE', undefined]],
    ['an invoiced memo', { billNumber: '341205678999' }, { hasInvoice: true }, [409, 'INVALID_DOCUMENT_STATE', undefined]],
  ])('refuses a bill with %s', async (_case, body, memo, refusal) => {
    // Gives the duplicate row something to clash with, and makes the final count of 1 show that no
    // refused bill was stored.
    road.putEwayBill('m-1', '341205678912');
    memos.putMemo('m-1', memo);
    expect(errorOf(await post('/loading-memos/m-1/eway-bills', body))).toEqual(refusal);
    expect(road.billsOf('m-1')).toHaveLength(1);
  });

  it('takes a number again once its bill was removed, and answers 404 for a memo it does not hold', async () => {
    const bill = road.putEwayBill('m-1', '341205678912');
    await post(`/loading-memos/m-1/eway-bills/${bill.id}/deactivate`);
    // The duplicate check looks at active bills only, so a removed bill stays in the service's
    // list without blocking its number.
    expect((await post('/loading-memos/m-1/eway-bills', { billNumber: '341205678912' })).status).toBe(200);
    expect(errorOf(await send('GET', '/loading-memos/m-gone/eway-bills'))).toEqual([404, 'NOT_FOUND', undefined]);
  });
});

describe('the e-way bill check', () => {
  const check = (body: Json, key?: string) => post('/eway-check', body, key);

  beforeEach(() => {
    road.putEwayRecord('341205678912', { billDate: '26/12/2026 09:40:00 AM', validUpto: '28/12/2026 11:59:00 PM', fromPincode: '700088', toPincode: '831001', vehicles: ['JH05AB1234'] });
    // Validity ends one minute before the clock's 10:00, both in India time. This pins the offset
    // handling: 09:59 in India is 04:29 UTC, just before the current 04:30 UTC, whereas 09:59 read
    // as UTC would still count as valid.
    road.putEwayRecord('331208844170', { billDate: '20/12/2026 10:15:00 AM', validUpto: '27/12/2026 09:59:00 AM', fromPincode: '721602', toPincode: '831001', vehicles: ['WB23D7988'] });
  });

  it('answers a known bill, one whose validity ended and an unknown number, each for one E-way Check token', async () => {
    const sent = { billNumber: '341205678912', screen: 'loading_memo', recordId: 'm-1' };
    expect((await check(sent)).body.data).toEqual({ valid: true, ewayBillNumber: '341205678912', sent, billDate: '26/12/2026 09:40:00 AM', validUpto: '28/12/2026 11:59:00 PM', fromPincode: '700088', toPincode: '831001', vehicles: ['JH05AB1234'], tokenCharged: true });
    // An ended bill still returns its record, with `valid: false` and a message quoting
    // `validUpto` as stored. An unknown number returns just the message and what was sent.
    expect((await check({ ...sent, billNumber: '331208844170' })).body.data).toMatchObject({ valid: false, message: 'Validity ended on 27/12/2026 09:59:00 AM.', ewayBillNumber: '331208844170' });
    expect((await check({ ...sent, billNumber: '999999999999' })).body.data).toEqual({ valid: false, message: 'No e-way bill with this number.', sent: { ...sent, billNumber: '999999999999' }, tokenCharged: true });
    // Three checks from a balance of 5 leave 2: a negative answer costs as much as a positive one.
    expect(road.balances.ewayCheck).toBe(2);
  });

  it.each<[string, Json, () => unknown, unknown[]]>([
    ['no number', {}, () => undefined, [422, 'VALIDATION_FAILED', { field: 'billNumber', code: 'REQUIRED' }]],
    ['a number with a letter', { billNumber: '34120567891A' }, () => undefined, [422, 'VALIDATION_FAILED', { field: 'billNumber', code: 'INVALID' }]],
    ['the check not connected', { billNumber: '341205678912' }, () => (road.connected.ewayCheck = false), [409, 'INTEGRATION_NOT_CONNECTED', undefined]],
    ['no token left', { billNumber: '341205678912' }, () => (road.balances.ewayCheck = 0), [402, 'TOKENS_EXHAUSTED', undefined]],
  ])('refuses %s without taking a token', async (_case, body, arrange, refusal) => {
    arrange();
    // Read after `arrange`, because one row sets the balance to 0 and a fixed starting value would
    // not fit it.
    const before = road.balances.ewayCheck;
    expect(errorOf(await check(body))).toEqual(refusal);
    expect(road.balances.ewayCheck).toBe(before);
  });

  it('replays a repeated key without a second token', async () => {
    const first = await check({ billNumber: '341205678912' }, 'tap-1');
    expect((await check({ billNumber: '341205678912' }, 'tap-1')).body).toEqual(first.body);
    // This check has no free window as FASTag has, so the repeated key alone keeps the balance at
    // 4 instead of 3.
    expect(road.balances.ewayCheck).toBe(4);
  });
});

describe('the licence check', () => {
  const check = (body: Json) => post('/licence-check', body);

  beforeEach(() => {
    // The licence is written differently on the driver records, on the licence and in the
    // requests. Comparison drops blanks and hyphens and ignores case, so "JH05 2015-0004521" and
    // "jh05-20150004521" both become "JH0520150004521".
    sync.put('driver', 'drv-manoj', { name: 'Manoj Mahato', licenceNo: 'JH05 2015-0004521', dateOfBirth: '1986-03-14' });
    // Same licence with another date of birth. The lookup skips records that are not active, so
    // 1970-01-01 must not be used.
    sync.put('driver', 'drv-old', { name: 'Manoj Mahato', licenceNo: 'JH0520150004521', dateOfBirth: '1970-01-01' }, false);
    road.putLicence({ licenceNumber: 'JH05 20150004521', dateOfBirth: '1986-03-14', fullName: 'Manoj Mahato', status: 'Active', validFrom: '18-06-2015', validTo: '13-03-2036' });
  });

  it('finds a licence by number and date of birth, taking the date from the active driver record when none is sent', async () => {
    const found = { result: 'found', fullName: 'Manoj Mahato', licenceNumber: 'JH05 20150004521', status: 'Active', validFrom: '18-06-2015', validTo: '13-03-2036', tokenCharged: true };
    // `sent` echoes the number as typed, while `licenceNumber` in the answer is the licence's own
    // writing. `dateOfBirthFrom` appears because no date was sent; the next check sends one and
    // must not have it.
    expect((await check({ licenceNumber: 'jh05-20150004521', screen: 'loading_memo', recordId: 'm-1' })).body.data).toEqual({
      ...found,
      sent: { licenceNumber: 'jh05-20150004521', dateOfBirth: '1986-03-14' },
      dateOfBirthFrom: 'driver_record',
    });
    expect((await check({ licenceNumber: 'JH0520150004521', dateOfBirth: '1986-03-14' })).body.data).toEqual({ ...found, sent: { licenceNumber: 'JH0520150004521', dateOfBirth: '1986-03-14' } });
    // One day off is enough for `not_found`, since number and date must both match, and the check
    // is still charged.
    expect((await check({ licenceNumber: 'JH0520150004521', dateOfBirth: '1986-03-15' })).body.data).toEqual({ result: 'not_found', sent: { licenceNumber: 'JH0520150004521', dateOfBirth: '1986-03-15' }, tokenCharged: true });
    expect(road.balances.dlCheck).toBe(2);
  });

  // The date must be earlier than today in India, so the clock's own day, 2026-12-27, is refused.
  // In the last row the number is well formed but no driver record supplies a date, so the blame
  // falls on `dateOfBirth`.
  it.each([
    ['no licence number', { licenceNumber: '  ' }, [422, 'VALIDATION_FAILED', { field: 'licenceNumber', code: 'REQUIRED' }]],
    ['a licence number with a slash', { licenceNumber: 'JH05/2015', dateOfBirth: '1986-03-14' }, [422, 'VALIDATION_FAILED', { field: 'licenceNumber', code: 'INVALID' }]],
    ['a date that does not exist', { licenceNumber: 'JH0520150004521', dateOfBirth: '1986-02-30' }, [422, 'VALIDATION_FAILED', { field: 'dateOfBirth', code: 'INVALID' }]],
    ['a date of birth not yet past', { licenceNumber: 'JH0520150004521', dateOfBirth: '2026-12-27' }, [422, 'VALIDATION_FAILED', { field: 'dateOfBirth', code: 'INVALID' }]],
    ['no date of birth saved for the licence', { licenceNumber: 'WB7320180002284' }, [422, 'VALIDATION_FAILED', { field: 'dateOfBirth', code: 'REQUIRED' }]],
  ])('refuses %s without taking a token', async (_case, body, refusal) => {
    expect(errorOf(await check(body))).toEqual(refusal);
    expect(road.balances.dlCheck).toBe(5);
  });

  it('refuses a check while it is not connected, and once the DL Check tokens ran out', async () => {
    road.connected.licenceCheck = false;
    // No date is sent, yet the refusal is about the connection: the saved date of birth fills the
    // gap first. Without that driver record the answer would be a 422.
    expect(errorOf(await check({ licenceNumber: 'JH0520150004521' }))).toEqual([409, 'INTEGRATION_NOT_CONNECTED', undefined]);
    expect(road.balances.dlCheck).toBe(5);
    // The connection is checked before the balance, so it must be back on for the empty balance to
    // be what refuses.
    road.connected.licenceCheck = true;
    road.balances.dlCheck = 0;
    expect(errorOf(await check({ licenceNumber: 'JH0520150004521' }))).toEqual([402, 'TOKENS_EXHAUSTED', undefined]);
  });
});

describe('the route for the driver of a confirmed load', () => {
  beforeEach(() => {
    seedRecords(sync);
    // The truck service is a local of the outer `beforeEach`, so it is reached through the memo
    // service that was mounted with it.
    seedTrucks(memos.trucks!);
    seedLoads(loads);
  });

  it('writes the message from the memo a confirmed reply made, with the owner and driver the reply names', async () => {
    loads.putLoad('ld-1', { status: 'quoted', transporterId: 'tr-eastern', originLocationId: 'loc-kol', destinationLocationId: 'loc-jsr', materialId: 'mat-steel', weight: '21 MT', loadingDate: '2026-12-24' });
    loads.putSubmission('ld-1', { submissionId: 's-1', vehicleOwnerId: 'vo-ajay', mobile: '+919431508842', vehicleNumber: 'JH05AB1234', quotedAmount: '33000', driverName: 'Manoj Mahato', driverMobile: '+919431245678' });
    // Until a reply is approved the load names no transporter memo, and the route answers 409
    // because there is nothing to write the message from.
    expect(errorOf(await send('GET', '/truck-enquiries/ld-1/driver-route'))).toEqual([409, 'INVALID_DOCUMENT_STATE', undefined]);
    expect((await post('/truck-enquiries/ld-1/submissions/s-1/approve')).status).toBe(200);

    // Places, material and vehicle come from the memo, while loading date and weight come from the
    // load. The date is rewritten from 2026-12-24 and the mobile is grouped for reading, but
    // `driverMobile` keeps its stored form.
    expect((await send('GET', '/truck-enquiries/ld-1/driver-route')).body.data).toEqual({
      message: [
        'Namaste Manoj Mahato ji,',
        'Vehicle JH05AB1234 is booked with Demo Roadways.',
        'Loading: Kolkata, 24 Dec 2026.',
        'Unloading: Jamshedpur.',
        'Material: Steel coils, 21 MT.',
        'Any problem on the way, call Priya Das on +91 98000 12345.',
      ].join('\n'),
      driverMobile: '+919431245678',
      driverName: 'Manoj Mahato',
      ffpName: null,
      ownerName: 'Ajay Kumar Singh',
      vehicleNumber: 'JH05AB1234',
    });
  });

  it('names the partner and leaves out what the memo does not know', async () => {
    loads.putLoad('ld-2', { status: 'approved', transporterMemoId: 'm-p' });
    // This memo names no owner id, so the owner's name falls back to the one in the quote.
    memos.putMemo('m-p', { side: 'transporter', status: 'draft', ffpId: 'ffp-bengal-freight', ffpName: 'Bengal Freight Partners', vehicleOwnerQuote: { ownerName: 'Bapi Sheikh' } });
    // Without a mobile in the company's profile the closing line about whom to call is left out.
    sync.put('account_profile', 'profile-1', { contact: { mobile: null } });
    // Greeting and booking have shorter wordings for a missing driver or vehicle, so they remain;
    // the other lines are dropped when empty rather than printed blank.
    expect((await send('GET', '/truck-enquiries/ld-2/driver-route')).body.data).toEqual({
      message: 'Namaste,\nYour trip is booked with Demo Roadways.',
      driverMobile: null,
      driverName: null,
      ffpName: 'Bengal Freight Partners',
      ownerName: 'Bapi Sheikh',
      vehicleNumber: null,
    });
    expect(errorOf(await send('GET', '/truck-enquiries/ld-none/driver-route'))).toEqual([404, 'NOT_FOUND', undefined]);
  });
});

describe('the demo', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, so the demo data lands on newly mounted services in each
    // test.
    seedRecords(sync);
    seedTrucks(memos.trucks!);
    seedLoads(loads);
    seedMemos(memos);
    seedRoad(road);
  });

  it('has the LD-0092 truck on the road with a valid e-way bill on file, an expired bill on the Haldia trip and an expired licence', async () => {
    // `summary` is the newest crossing; `arrayContaining` asks merely that the other place is
    // somewhere in the history, so the demo may hold more crossings.
    expect((await fastag('lm-0092-t')).body.data).toMatchObject({ read: { result: 'found', summary: 'Baharagora Toll Plaza', crossings: expect.arrayContaining([expect.objectContaining({ place: 'Dankuni Toll Plaza' })]) } });
    expect((await fastag('lm-hld-t')).body.data).toMatchObject({ read: { result: 'not_found' } });

    const [bill] = (await send<Json[]>('GET', '/loading-memos/lm-0092-t/eway-bills')).body.data!;
    expect(bill).toMatchObject({ billNumber: '341205678912', document: { originalFilename: expect.stringContaining('.pdf') } });
    expect((await post('/eway-check', { billNumber: '341205678912' })).body.data).toMatchObject({ valid: true, vehicles: ['JH05AB1234'] });
    // The number is read from the service instead of being repeated here, and the message is
    // matched by its start because the rest is the bill's own validity text.
    const [haldia] = road.billsOf('lm-hld-t');
    expect((await post('/eway-check', { billNumber: haldia.billNumber })).body.data).toMatchObject({ valid: false, message: expect.stringMatching(/^Validity ended on /) });

    // An expired licence is still `found`: the service passes on the stored `status` and does not
    // compare `validTo` with the clock.
    expect((await post('/licence-check', { licenceNumber: 'WB7320180002284' })).body.data).toMatchObject({ result: 'found', fullName: 'Tapan Roy', status: 'Expired', dateOfBirthFrom: 'driver_record' });
    expect((await send('GET', '/truck-enquiries/01a28e1a-0680-7a11-8d31-5e1c0a2b4f0b/driver-route')).body.data).toMatchObject({ driverName: 'Manoj Mahato', driverMobile: '+919431245678', ownerName: 'Ajay Kumar Singh' });
  });
});
