/*
 * Exercises the loading memo routes through requests to a broker double, from numbering and
 * issuing to deleting, sharing and payment sums, and ends with checks of the demo data. Before
 * each test a new double is started and the services are mounted on it, with a few transporters
 * and places on file. Requests go through the small helpers, while the stored result is mostly
 * read straight from the services, so that a test can check both the reply and what was kept. The
 * helpers draw their keys from one shared counter, so a request counts as a repeat only where a
 * test passes the same key itself.
 */
import { textOf } from '../src/common/json_members';
import { sendToDouble, type DoubleRequest } from '../test/support/double_requests';
import { seedMemos } from './demo_memos';
import { seedDocuments, seedLoads, seedRecords, seedTrucks } from './demo_seed';
import { DocumentService } from './document_routes';
import { EnquiryService } from './enquiry_routes';
import { FileService } from './file_routes';
import { API_PREFIX, BrokerDouble } from './http_double';
import { MemoService } from './memo_routes';
import { SyncService } from './sync_routes';
import { TruckService } from './truck_routes';

/**
 * Assigned anew before each test, so no record carries over; the helpers below read these
 * variables when called, not when defined.
 */
let double: BrokerDouble;
let sync: SyncService;
let trucks: TruckService;
let loads: EnquiryService;
let files: FileService;
let memos: MemoService;
/**
 * Not reset between tests. It feeds the idempotency keys and the document ids, so each generated
 * one is new for the whole run.
 */
let keys = 0;

/**
 * Takes a path below the API prefix. Upload and download addresses come back whole from the
 * service, so those go to `sendToDouble` directly.
 */
const send = (method: string, path: string, request?: DoubleRequest) => sendToDouble(`${double.baseUrl}${API_PREFIX}${path}`, method, request);
/**
 * Pairs the status with the error code so that one comparison checks both. A successful answer has
 * no code, so it cannot match an expected refusal.
 */
const errorOf = (answer: { status: number; body: { error?: { code: string } } }) => [answer.status, answer.body.error?.code];
/**
 * The default key is worked out at each call that leaves it out, so such calls are separate
 * requests. Passing one key twice makes a replay, and the body is the same empty object both
 * times.
 */
const post = (path: string, key = `key-${(keys += 1)}`) => send('POST', path, { headers: { 'idempotency-key': key }, body: {} });
/**
 * Without `ifMatch` the header is left out altogether rather than sent empty, which the 428 case
 * depends on. A given value must already carry its double quotes.
 */
const patch = (id: string, body: unknown, ifMatch?: string) => send('PATCH', `/loading-memos/${id}`, { headers: ifMatch === undefined ? {} : { 'if-match': ifMatch }, body });

/** Pushes memo changes as the phone's outbox does, under a branch; the results of the items. */
async function push(items: { id: string; operation?: string; payload: Record<string, unknown> }[], branch = 'br-kol') {
  // All items travel in one batch under one key. The branch goes in a header and not in the
  // payload, so every memo of one call belongs to the same branch.
  const answer = await send('POST', '/sync/push', {
    headers: { 'idempotency-key': `push-${(keys += 1)}`, 'x-tq-branch': branch },
    body: {
      deviceId: 'd-1',
      items: items.map(({ id, operation = 'create', payload }) => ({ clientRecordId: id, entityType: 'loading_memo', operation, clientUpdatedAt: '2026-12-26T10:00:00Z', payload })),
    },
  });
  // A refused item is reported here and not thrown, so a caller has to look at the results or at
  // the stored memo to know whether an item was taken.
  return (answer.body.data as { results: { status: string; reasonCode: string | null }[] }).results;
}

/** Uploads a file and registers it on a memo's list, as the phone's file lane does; the document id. */
async function register(memoId: string, list: 'pod' | 'documents', kind: string, originalFilename: string): Promise<string> {
  // One id serves as the document id of the upload and as the idempotency key of the registration;
  // the list routes later return the file under it.
  const documentId = `doc-${(keys += 1)}`;
  const intent = await send('POST', '/documents/upload-intent', { body: { documentId, originalFilename, mime: 'image/jpeg' } });
  const { uploadRef, uploadUrl } = intent.body.data as { uploadRef: string; uploadUrl: string };
  // The bytes go to the address the intent gave, without a session. They contain the file name, so
  // a later download can be recognised as this file.
  await sendToDouble(uploadUrl, 'PUT', { body: Buffer.from(`bytes of ${originalFilename}`), signedIn: false });
  // The proof of delivery list takes no kind, so the `kind` argument has no effect there.
  const body = list === 'pod' ? { uploadRef } : { uploadRef, kind };
  // Checked inside the helper, so a failed registration stops the test here and not at a later,
  // less telling assertion.
  expect((await send('POST', `/loading-memos/${memoId}/${list}`, { headers: { 'idempotency-key': documentId }, body })).status).toBe(200);
  return documentId;
}

/**
 * Gives an empty object for a memo that is not held, so member checks fail plainly instead of
 * throwing. To test whether a memo exists, ask `memos.memo` itself.
 */
const memo = (id: string) => memos.memo(id)?.fields ?? {};

beforeEach(async () => {
  double = await BrokerDouble.start();
  // The mounting order follows the dependencies: the loads need the sync and truck services, and
  // the memos need those two, the loads and the files.
  sync = SyncService.mount(double);
  files = FileService.mount(double, { sync });
  DocumentService.mount(double);
  trucks = TruckService.mount(double);
  loads = EnquiryService.mount(double, { sync, trucks });
  memos = MemoService.mount(double, { sync, loads, files, trucks });
  sync.put('transporter_record', 'tr-eastern', { name: 'Eastern Carriers', mobile: '+919830011111', email: 'accounts@eastern.in' });
  // The last argument keeps the record on file but switched off, which the cases expecting an
  // inactive transporter need.
  sync.put('transporter_record', 'tr-old', { name: 'Kharagpur Roadways' }, false);
  // The share preview prints these cities in place of the location ids.
  sync.put('location', 'loc-kol', { city: 'Kolkata' });
  sync.put('location', 'loc-jsr', { city: 'Jamshedpur' });
});
afterEach(() => double.stop());

describe('memos pushed by the phone', () => {
  // The highest number held is 041, so the first push gets 042. The second gets 043 although it
  // comes from another branch, because the branches share one series. The balance is 32000 less
  // 5000.50, which is 26999.50; a memo without freight has a null balance.
  it('numbers a new memo in the series after the highest number held, as a draft of its batch on a trip of its own, with its balance', async () => {
    memos.putMemo('m-old', { memoNumber: 'LM/26-27/041', side: 'transporter', status: 'issued' });
    await push([{ id: 'm-1', payload: { side: 'transporter', transporterId: 'tr-eastern', freight: '32000', advance: '5000.50' } }]);
    await push([{ id: 'm-2', payload: { side: 'transporter', tripId: 'trip-9' } }], 'br-dgp');

    expect(memo('m-1')).toMatchObject({ memoNumber: 'LM/26-27/042', status: 'draft', branchId: 'br-kol', tripId: expect.stringMatching(/^trip-/), balance: '26999.50' });
    expect(memo('m-2')).toMatchObject({ memoNumber: 'LM/26-27/043', branchId: 'br-dgp', tripId: 'trip-9', balance: null });

    // Only the advance is sent, so the new balance needs the stored freight: 32000 less 2000 is
    // 30000.00. The memo number must survive the update.
    await push([{ id: 'm-1', operation: 'update', payload: { advance: '2000' } }]);
    expect(memo('m-1')).toMatchObject({ memoNumber: 'LM/26-27/042', balance: '30000.00' });
    // The phone learns the number and the version the service gave from the pull, so they have to
    // be in the pulled record too.
    const pulled = await send('GET', '/sync/pull');
    const record = (pulled.body.data as { changes: { id: string; record: Record<string, unknown> }[] }).changes.find((change) => change.id === 'm-1')?.record;
    expect(record).toMatchObject({ memoNumber: 'LM/26-27/042', syncVersion: expect.any(Number), createdAt: expect.any(String) });
  });

  // Both items are in one batch and each gets its own reason: the issued memo is a conflict, the
  // unknown side a validation failure.
  it('refuses a pushed change of a memo that is no longer a draft, and a memo of no known side', async () => {
    memos.putMemo('m-issued', { side: 'transporter', status: 'issued' });
    expect(await push([{ id: 'm-issued', operation: 'update', payload: { weight: '9 MT' } }, { id: 'm-odd', payload: { side: 'customer' } }])).toMatchObject([
      { status: 'rejected', reasonCode: 'conflict' },
      { status: 'rejected', reasonCode: 'validation' },
    ]);
    expect(memo('m-issued').weight).toBeUndefined();
  });

  // The two memos meet through the same trip id. Members the push leaves out are copied, while the
  // vehicle number it sends (ending 7999) wins over the copied one (7988). The freight is the
  // owner's quoted 29500, and with no advance the balance is the same amount. The push names no
  // load, so the load can only be found by way of the transporter memo.
  it('fills a vehicle owner memo of a trip from its transporter memo, and the load then names it', async () => {
    loads.putLoad('e-1', { status: 'approved', transporterMemoId: 'm-t' });
    memos.putMemo('m-t', {
      side: 'transporter',
      status: 'issued',
      tripId: 'trip-1',
      truckEnquiryId: 'e-1',
      vehicleOwnerId: 'vo-sanjoy',
      truckId: 'trk-wb23d',
      vehicleNumber: 'WB23D7988',
      originLocationId: 'loc-kol',
      vehicleOwnerQuote: { quotedAmount: '29500' },
    });
    await push([{ id: 'm-o', payload: { side: 'vehicle_owner', tripId: 'trip-1', vehicleNumber: 'WB23D7999' } }]);
    expect(memo('m-o')).toMatchObject({ vehicleOwnerId: 'vo-sanjoy', truckId: 'trk-wb23d', vehicleNumber: 'WB23D7999', originLocationId: 'loc-kol', freight: '29500', balance: '29500.00' });
    expect(memo('m-o').transporterId).toBeUndefined();
    expect(loads.load('e-1')?.fields).toMatchObject({ transporterMemoId: 'm-t', vehicleOwnerMemoId: 'm-o' });
  });

  // Approving a reply creates the memo on the service, without a push. Its id is known only from
  // the load, and its number must follow 007 as 008.
  it('numbers the memo a confirmed reply makes in the same series', async () => {
    memos.putMemo('m-old', { memoNumber: 'LM/26-27/007' });
    loads.putLoad('e-1', { status: 'quoted', transporterId: 'tr-eastern' });
    loads.putSubmission('e-1', { submissionId: 's-1', isAdhoc: false, mobile: '+919831407726', vehicleNumber: 'WB23D7988', quotedAmount: '29500' });
    expect((await post('/truck-enquiries/e-1/submissions/s-1/approve')).status).toBe(200);
    expect(memo(String(loads.load('e-1')?.fields.transporterMemoId)).memoNumber).toBe('LM/26-27/008');
  });
});

describe('changing an issued memo', () => {
  beforeEach(() => {
    memos.putMemo('m-1', { memoNumber: 'LM/26-27/001', side: 'transporter', status: 'issued', transporterId: 'tr-eastern', freight: '32000', weight: '20 MT' });
  });
  // The version in double quotes, as If-Match carries it. It is read at each call, so after a
  // change it gives the new version.
  const version = () => `"${memos.memo('m-1')?.syncVersion}"`;

  // A null clears a member and a member left out stays: the freight is still 32000, and with the
  // new advance of 2000 the balance becomes 30000.00.
  it('takes the changed members at the version it holds, and the memo is revised', async () => {
    const answer = await patch('m-1', { transporterId: null, transporterName: 'Ganga Roadlines', weight: null, vehicleNumber: 'WB23D7988', advance: '2000' }, version());
    expect(answer.status).toBe(200);
    expect(memo('m-1')).toMatchObject({ status: 'revised', transporterId: null, transporterName: 'Ganga Roadlines', weight: null, vehicleNumber: 'WB23D7988', freight: '32000', balance: '30000.00' });
    // The version sent is the current one, so this refusal comes from the status `revised` and not
    // from a stale version.
    expect(errorOf(await patch('m-1', { weight: '21 MT' }, version()))).toEqual([409, 'INVALID_DOCUMENT_STATE']);
  });

  // Each row gives the case, the If-Match value, the body and the expected outcome. The word
  // `current` stands in for the real version, which cannot be read while the table is built
  // because the services are only mounted before each test.
  it.each([
    ['no If-Match', undefined, {}, [428, 'PRECONDITION_REQUIRED']],
    ['a version the phone never synced', '"0"', {}, [409, 'CONCURRENCY_CONFLICT']],
    ['a member the phone does not write', 'current', { status: 'closed' }, [422, 'VALIDATION_FAILED']],
    ['a vehicle number that is not usual', 'current', { vehicleNumber: 'ABC' }, [422, 'VALIDATION_FAILED']],
    ['a vehicle number with blanks', 'current', { vehicleNumber: 'WB 23 D 7988' }, [422, 'VALIDATION_FAILED']],
    ['a negative weight', 'current', { weight: '-5' }, [422, 'VALIDATION_FAILED']],
    ['an amount with a comma', 'current', { freight: '32,000' }, [422, 'VALIDATION_FAILED']],
    ['a transporter switched off', 'current', { transporterId: 'tr-old', transporterName: null }, [422, 'REFERENCED_ENTITY_INACTIVE']],
  ])('refuses a change with %s and keeps the memo', async (_case, ifMatch, body, outcome) => {
    const before = memos.memo('m-1')?.syncVersion;
    expect(errorOf(await patch('m-1', body, ifMatch === 'current' ? version() : ifMatch))).toEqual(outcome);
    // An unchanged version shows that nothing was written, not even part of the change.
    expect(memos.memo('m-1')?.syncVersion).toBe(before);
  });

  // The first refusal leaves the version as it was. The code tells a malformed value (`INVALID`)
  // from a reference to a record that is switched off (`INACTIVE`).
  it('names the field of a refused value', async () => {
    expect((await patch('m-1', { vehicleNumber: 'ABC' }, version())).body.error).toMatchObject({ fieldErrors: [{ field: 'vehicleNumber', code: 'INVALID' }] });
    expect((await patch('m-1', { transporterId: 'tr-old' }, version())).body.error).toMatchObject({ fieldErrors: [{ field: 'transporterId', code: 'INACTIVE' }] });
  });

  it.each([
    ['a draft', { status: 'draft' }],
    ['a memo with an invoice', { hasInvoice: true }],
    ['a memo whose side is closed', { sideClosedAt: '2026-12-30T10:00:00Z' }],
  ])('refuses to change %s', async (_case, fields) => {
    memos.putMemo('m-1', fields);
    // Sent with the current version and a valid weight, so only the state of the memo can be the
    // reason.
    expect(errorOf(await patch('m-1', { weight: '21 MT' }, version()))).toEqual([409, 'INVALID_DOCUMENT_STATE']);
  });

  // Each request is complete but for the one thing tested: the unknown memo gets an If-Match, and
  // the request without a session names a memo that exists with its right version.
  it('answers NOT_FOUND for a memo it does not hold, and SESSION_INVALID without a session', async () => {
    expect(errorOf(await patch('m-9', {}, '"1"'))).toEqual([404, 'NOT_FOUND']);
    expect(errorOf(await send('PATCH', '/loading-memos/m-1', { body: {}, headers: { 'if-match': version() }, signedIn: false }))).toEqual([401, 'SESSION_INVALID']);
  });
});

describe('making a memo final', () => {
  it('issues a draft once for a repeated key, and refuses it again under a new key', async () => {
    memos.putMemo('m-1', { memoNumber: 'LM/26-27/001', side: 'transporter', status: 'draft' });
    const first = await post('/loading-memos/m-1/commit', 'commit-1');
    // Taken between the two posts: if the replay issued the memo a second time, the version
    // compared below would have moved.
    const version = memos.memo('m-1')?.syncVersion;
    const again = await post('/loading-memos/m-1/commit', 'commit-1');
    expect([first.status, again.status, again.body.data]).toEqual([200, 200, { id: 'm-1', memoNumber: 'LM/26-27/001', status: 'issued' }]);
    expect([memo('m-1').status, memos.memo('m-1')?.syncVersion]).toEqual(['issued', version]);
    // Under a new key the request is judged afresh. An issued memo answers with its own code,
    // different from the one for a cancelled memo below.
    expect(errorOf(await post('/loading-memos/m-1/commit'))).toEqual([409, 'DOCUMENT_COMMITTED']);

    memos.putMemo('m-2', { status: 'cancelled' });
    expect(errorOf(await post('/loading-memos/m-2/commit'))).toEqual([409, 'INVALID_DOCUMENT_STATE']);
  });

  it('refuses a draft whose vehicle owner has no truck on file, and links the truck once there is one', async () => {
    memos.putMemo('m-1', { side: 'vehicle_owner', status: 'draft', vehicleOwnerId: 'vo-bapi' });
    const refused = await post('/loading-memos/m-1/commit');
    expect([...errorOf(refused), refused.body.error?.fieldErrors]).toEqual([422, 'VALIDATION_FAILED', [{ field: 'truckId', code: 'REQUIRED' }]]);

    // The memo names only its owner, so the commit has to find the truck by `vehicleOwnerId` and
    // write its id to the memo. The retry needs a new key, which `post` supplies.
    sync.put('truck', 'trk-wb29', { number: 'WB29C5512', vehicleOwnerId: 'vo-bapi' });
    expect((await post('/loading-memos/m-1/commit')).status).toBe(200);
    expect(memo('m-1')).toMatchObject({ status: 'issued', truckId: 'trk-wb29' });
  });
});

describe('deleting a memo', () => {
  beforeEach(() => {
    loads.putLoad('e-1', { status: 'approved', transporterMemoId: 'm-1' });
    memos.putMemo('m-1', { memoNumber: 'LM/26-27/001', side: 'transporter', status: 'issued', truckEnquiryId: 'e-1', freight: '32000' });
    sync.put('invoice', 'inv-1', { loadingMemoId: 'm-1', total: '33000' });
    sync.put('invoice', 'inv-2', { loadingMemoId: 'm-1', total: '1000' });
    // An invoice of the other side that names the same memo. It is neither counted among the
    // invoices nor deleted with them.
    sync.put('vehicle_owner_invoice', 'voi-1', { loadingMemoId: 'm-1' });
    sync.put('payment_document', 'pd-1', { loadingMemoId: 'm-1', documentType: 'money_receipt', amount: '10000.00' });
  });

  it('counts what goes with it, with what was set for the memo laid over the counts', async () => {
    await register('m-1', 'pod', 'pod', 'pod.jpg');
    expect((await send('GET', '/loading-memos/m-1/deletion-impact')).body.data).toEqual({ invoices: 2, moneyReceipts: 1, paymentAdvices: 0, accountTransactions: 2, attachments: 1 });
    // An entry replaces only the members it names: the transactions drop to 0 while the two
    // invoices are still counted.
    memos.impacts.set('m-1', { accountTransactions: 0 });
    expect((await send('GET', '/loading-memos/m-1/deletion-impact')).body.data).toMatchObject({ invoices: 2, accountTransactions: 0 });
  });

  it('takes the memo, its invoices, payments and files away, and the load forgets it', async () => {
    await register('m-1', 'documents', 'lr_document', 'lr.jpg');
    expect((await send('DELETE', '/loading-memos/m-1')).status).toBe(200);

    expect([memos.memo('m-1'), sync.find('invoice', 'inv-1'), sync.find('payment_document', 'pd-1')]).toEqual([undefined, undefined, undefined]);
    // The vehicle owner's invoice stays on file although its memo is gone.
    expect(sync.find('vehicle_owner_invoice', 'voi-1')).toBeDefined();
    expect(memos.filesOf('m-1', 'documents')).toEqual([]);
    expect(loads.load('e-1')?.fields.transporterMemoId).toBeNull();
    const pulled = (await send('GET', '/sync/pull')).body.data as { changes: { id: string; operation: string }[] };
    // The deleted memo still appears in the pull as a removal, which is how a phone that holds a
    // copy learns to drop it.
    expect(pulled.changes.find((change) => change.id === 'm-1')?.operation).toBe('remove');
    expect(errorOf(await send('DELETE', '/loading-memos/m-1'))).toEqual([404, 'NOT_FOUND']);
  });

  it('refuses a memo whose side is closed', async () => {
    memos.putMemo('m-1', { sideClosedAt: '2026-12-30T10:00:00Z' });
    expect(errorOf(await send('DELETE', '/loading-memos/m-1'))).toEqual([409, 'INVALID_DOCUMENT_STATE']);
    expect(memos.memo('m-1')).toBeDefined();
  });
});

describe('the documents and sending of a memo', () => {
  // The sums expected below follow from these figures: 132000 less 20000 leaves a balance of
  // 112000.
  beforeEach(() => {
    memos.putMemo('m-1', {
      memoNumber: 'LM/26-27/005',
      side: 'transporter',
      status: 'issued',
      transporterId: 'tr-eastern',
      vehicleNumber: 'WB23D7988',
      originLocationId: 'loc-kol',
      destinationLocationId: 'loc-jsr',
      freight: '132000',
      advance: '20000',
    });
  });

  it('gives the memo as a PDF a viewer opens, with its number and figures', async () => {
    const answer = await send('GET', '/loading-memos/m-1/document');
    // Latin-1 turns each byte into exactly one character, so positions in the text equal byte
    // offsets in the file. The cross-reference check below depends on that; UTF-8 could shift
    // them.
    const text = answer.raw.toString('latin1');
    expect(answer.status).toBe(200);
    expect(text.startsWith('%PDF-1.4')).toBe(true);
    expect(text).toContain('/Count 1');
    expect(text).toContain('Memo no. LM/26-27/005');
    // Amounts are grouped the Indian way, the last three digits and then pairs, so 132000 reads
    // 1,32,000.00.
    expect(text).toContain('Freight: Rs. 1,32,000.00');
    // A PDF viewer starts from the byte offset written after `startxref`, so the table must begin
    // exactly there. If the offset is missing, the slice is empty and the check fails.
    const xref = Number(/startxref\n(\d+)/.exec(text)?.[1]);
    expect(text.slice(xref, xref + 4)).toBe('xref');
  });

  // Without a channel the preview is the WhatsApp one; the e-mail channel adds an address and a
  // subject. The memo's own PDF comes first among the files, followed by what was attached.
  it('previews the WhatsApp and e-mail sending with the party, the message and the files', async () => {
    await register('m-1', 'pod', 'pod', 'pod.jpg');
    expect((await send('GET', '/loading-memos/m-1/share/preview')).body.data).toEqual({
      recipient: 'Eastern Carriers',
      message: 'Loading memo LM/26-27/005 from Demo Roadways: WB23D7988, Kolkata to Jamshedpur. Freight ₹ 1,32,000.00, advance ₹ 20,000.00, balance ₹ 1,12,000.00.',
      files: ['memo-LM/26-27/005.pdf', 'pod.jpg'],
    });
    expect((await send('GET', '/loading-memos/m-1/share/preview', { query: { channel: 'email' } })).body.data).toMatchObject({
      email: 'accounts@eastern.in',
      subject: 'Loading memo LM/26-27/005 from Demo Roadways',
      message: expect.stringMatching(/^Dear Eastern Carriers,\n/),
    });
  });

  it('sends a final memo and records it, and refuses one that is not final', async () => {
    expect((await post('/loading-memos/m-1/share')).body.data).toEqual({ queued: true });
    expect(memos.shares).toMatchObject([{ memoId: 'm-1', recipient: 'Eastern Carriers' }]);
    // A draft is not final, so it cannot be sent; the issued memo above can.
    memos.putMemo('m-2', { status: 'draft' });
    expect(errorOf(await post('/loading-memos/m-2/share'))).toEqual([409, 'INVALID_DOCUMENT_STATE']);
  });

  it('grants the attached files for download without a session, and refuses a download that carries one', async () => {
    await register('m-1', 'documents', 'lr_document', 'lr.jpg');
    const [file] = (await send('GET', '/loading-memos/m-1/share/attachments')).body.data as { downloadUrl: string; filename: string; mime: string }[];
    expect([file.filename, file.mime]).toEqual(['lr.jpg', 'image/jpeg']);
    expect((await sendToDouble(file.downloadUrl, 'GET', { signedIn: false })).raw.toString()).toBe('bytes of lr.jpg');
    // The same address with the session that `sendToDouble` adds by default: the grant is in the
    // address itself, and a request carrying a session as well is refused.
    expect((await sendToDouble(file.downloadUrl, 'GET')).status).toBe(400);
  });

  // The two lists are kept apart, so the proof of delivery does not show among the documents.
  // Files come back in the order they were registered, and a memo that is not held gives 404 and
  // not an empty list.
  it('lists the proof of delivery and the documents of the memo, by kind when asked', async () => {
    const pod = await register('m-1', 'pod', 'pod', 'pod.jpg');
    const lr = await register('m-1', 'documents', 'lr_document', 'lr.jpg');
    const cheque = await register('m-1', 'documents', 'cheque_leaf', 'cheque.jpg');
    const ids = async (path: string, query?: Record<string, string>) => ((await send('GET', path, { query })).body.data as { id: string }[]).map((file) => file.id);
    expect(await ids('/loading-memos/m-1/pod')).toEqual([pod]);
    expect(await ids('/loading-memos/m-1/documents')).toEqual([lr, cheque]);
    expect(await ids('/loading-memos/m-1/documents', { kind: 'lr_document' })).toEqual([lr]);
    expect(errorOf(await send('GET', '/loading-memos/m-2/documents'))).toEqual([404, 'NOT_FOUND']);
  });
});

describe('the money counted against a memo', () => {
  // Only documents of the kind asked count, so the payment advice of 9000 is left out. The balance
  // is 32000 less the 10000.50 received, 21999.50; the memo's own advance of 5000 is not taken off
  // here.
  it('gives the freight, what was received, the balance and the documents of the kind asked', async () => {
    memos.putMemo('m-1', { memoNumber: 'LM/26-27/005', side: 'transporter', status: 'issued', freight: '32000', advance: '5000' });
    sync.put('payment_document', 'pd-1', { loadingMemoId: 'm-1', documentType: 'money_receipt', amount: '10000.50', documentNumber: 'MR/001', issuedAt: '2026-12-28T10:00:00Z' });
    sync.put('payment_document', 'pd-2', { loadingMemoId: 'm-1', documentType: 'payment_advice', amount: '9000' });
    const answer = await send('GET', '/loading-memos/m-1/payment-reconciliation', { query: { kind: 'money_receipt' } });
    expect(answer.body.data).toEqual({
      memoNumber: 'LM/26-27/005',
      memoFreight: '32000.00',
      invoiceTotal: null,
      totalReceived: '10000.50',
      balance: '21999.50',
      sideClosed: false,
      firstAdvancePrefill: '0.00',
      documents: [{ id: 'pd-1', partyAccountId: null, documentNumber: 'MR/001', issuedAt: '2026-12-28T10:00:00Z', amount: '10000.50' }],
    });
    // The kind has no default: a request without it is refused.
    expect(errorOf(await send('GET', '/loading-memos/m-1/payment-reconciliation'))).toEqual([422, 'VALIDATION_FAILED']);
  });
});

describe('the demo memos', () => {
  beforeEach(() => {
    seedRecords(sync);
    seedDocuments(files);
    seedTrucks(trucks);
    seedLoads(loads);
    // Seeded last, because the demo memos refer to parties, places, trucks and loads that the
    // seeds above put on file.
    seedMemos(memos);
  });

  it('hold both sides in every status, with a closed side and an invoice flag among them', () => {
    const held = sync.list('loading_memo').map((record) => record.fields);
    for (const side of ['transporter', 'vehicle_owner']) {
      // Comparing sets catches both a status that is missing on a side and one that should not be
      // there.
      expect(new Set(held.filter((fields) => fields.side === side).map((fields) => fields.status))).toEqual(new Set(['draft', 'issued', 'revised', 'closed', 'cancelled']));
    }
    // A closed side and the status `closed` are separate facts. The demo must hold a memo with
    // each one without the other.
    expect(held.some((fields) => fields.status !== 'closed' && textOf(fields.sideClosedAt) !== '')).toBe(true);
    expect(held.some((fields) => fields.status === 'closed' && textOf(fields.sideClosedAt) === '')).toBe(true);
    expect(held.some((fields) => fields.hasInvoice === true)).toBe(true);
  });

  it('name only parties, places, trucks and loads the demo holds, and the owners are on the records the phone keeps', () => {
    // A reference that is left out passes; one that is given must lead to a record.
    const known = (kind: string, id: unknown) => id === undefined || sync.find(kind, String(id)) !== undefined;
    for (const { id, fields } of sync.list('loading_memo')) {
      const refs = [
        known('transporter_record', fields.transporterId),
        known('vehicle_owner_record', fields.vehicleOwnerId),
        known('driver', fields.driverId),
        known('location', fields.originLocationId),
        known('location', fields.destinationLocationId),
        known('material', fields.materialId),
        fields.truckId === undefined || trucks.trucks.get(String(fields.truckId))?.fields.number === fields.vehicleNumber,
        fields.truckEnquiryId === undefined || loads.load(String(fields.truckEnquiryId))?.fields.transporterMemoId !== undefined,
      ];
      // The memo id leads both arrays so that a failure shows which memo has the broken reference.
      expect([id, ...refs]).toEqual([id, ...refs.map(() => true)]);
    }
    expect(loads.load('01a28e1a-0680-7a11-8d31-5e1c0a2b4f0b')?.fields).toMatchObject({ transporterMemoId: 'lm-0092-t', vehicleOwnerMemoId: 'lm-0092-o' });
  });

  it('go on numbering after the last demo memo, and the owner draft without a truck on file cannot be made final', async () => {
    await push([{ id: 'm-new', payload: { side: 'transporter' } }]);
    // This number rests on 012 being the highest in the demo data, so a demo memo added with a
    // higher number changes it.
    expect(memo('m-new').memoNumber).toBe('LM/26-27/013');
    expect((await post('/loading-memos/lm-hwh-o/commit')).body.error).toMatchObject({ code: 'VALIDATION_FAILED', fieldErrors: [{ field: 'truckId' }] });
    // The other owner draft can be made final, so the refusal above is about that memo's truck and
    // not about owner memos in general.
    expect((await post('/loading-memos/lm-rkl-o/commit')).status).toBe(200);
  });
});
