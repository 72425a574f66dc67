/*
 * Drives the invoice endpoints over HTTP and checks what they answer, store, print and pass on to
 * sync and vouchers. Before a test, a new server is started and the services are mounted on it;
 * they are shared through module variables, so records put straight into sync or memos are what
 * the requests then work on. A typical test makes an invoice from a loading memo, changes, issues
 * or deletes it, and reads the effect back through GET, the PDF, the pull or the voucher sheet.
 * The first suite builds one small trip by hand, the second loads the demo seeds.
 */
import { sendToDouble, type DoubleAnswer, type DoubleRequest } from '../test/support/double_requests';
import { mountMoneyServices } from '../test/support/money_services';
import { seedInvoices } from './demo_invoices';
import { seedMemos } from './demo_memos';
import { seedDocuments, seedLoads, seedRecords, seedTrucks } from './demo_seed';
import { seedVouchers } from './demo_vouchers';
import { API_PREFIX, BrokerDouble } from './http_double';
import { InvoiceService } from './invoice_routes';
import { MemoService } from './memo_routes';
import { SyncService } from './sync_routes';
import { TruckService } from './truck_routes';
import { VoucherService } from './voucher_routes';

type Json = Record<string, unknown>;

let double: BrokerDouble;
let sync: SyncService;
let memos: MemoService;
let vouchers: VoucherService;
let invoices: InvoiceService;
/**
 * Never reset between tests, so a key built from it is not used twice in the run; a repeated key
 * would be answered as a replay instead of being carried out.
 */
let keys = 0;

/**
 * Falls in the financial year 2026-27, the year part that the expected document numbers carry.
 */
const TODAY = '2026-12-27';

/**
 * Takes the path below the API prefix. The base address is read at call time because the double,
 * and with it the port, changes with each test.
 */
const send = <Data = Json>(method: string, path: string, request: DoubleRequest = {}): Promise<DoubleAnswer<Data>> =>
  sendToDouble<Data>(`${double.baseUrl}${API_PREFIX}${path}`, method, request);
/**
 * The default key is worked out on each call that leaves it out, so two plain posts count as two
 * separate requests. A test that wants a replay passes the same key twice.
 */
const post = (path: string, body: Json | null = null, key = `key-${(keys += 1)}`) => send('POST', path, { headers: { 'idempotency-key': key }, body });
/**
 * Throws on a status other than 200 with the body in the message, so a setup step wrapped in it
 * stops the test at once instead of leading to a puzzling failure later.
 */
const dataOf = (answer: DoubleAnswer<Json>): Json => {
  if (answer.status !== 200) throw new Error(`${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body.data!;
};
/**
 * Reduces a refusal to status, code and first field error, so one toEqual covers it; the third
 * entry is undefined when the refusal names no field.
 */
const errorOf = (answer: DoubleAnswer) => [answer.status, answer.body.error?.code, answer.body.error?.fieldErrors?.[0]];
const makeInvoice = async (memoId = 'm-t') => dataOf(await post(`/loading-memos/${memoId}/invoices`));
/**
 * Latin-1 turns each byte into one character, so the binary parts of the PDF cannot upset the
 * decoding and plain text in it can be searched for.
 */
const pdfText = async (path: string) => (await send('GET', `${path}/document`)).raw.toString('latin1');

/** Pushes one invoice change as the phone's outbox does; the item's result. */
async function push(id: string, payload: Json, entityType = 'invoice', operation = 'update') {
  // A rejected item is reported in the result's status and reasonCode, which the callers check.
  const answer = await send('POST', '/sync/push', {
    headers: { 'idempotency-key': `push-${(keys += 1)}`, 'x-tq-branch': 'br-kol' },
    body: { deviceId: 'd-1', items: [{ clientRecordId: id, entityType, operation, clientUpdatedAt: '2026-12-27T10:00:00Z', payload }] },
  });
  // One item is sent, so its result is the first. An answer without data makes this line throw.
  return (answer.body.data as { results: Json[] }).results[0];
}

/** What the next pull brings of each record, by kind and id. */
async function pulled(): Promise<Map<string, Json>> {
  // Keyed like "invoice/<id>", since ids alone need not differ between kinds. If a record came
  // twice, the later change would stand.
  const changes = (dataOf(await send('GET', '/sync/pull')).changes as Json[]) ?? [];
  return new Map(changes.map((change) => [`${String(change.entityType)}/${String(change.id)}`, change]));
}

// Sync is mounted first because the money services are built on it. The clock is replaced last, on
// the invoice service just made, so that default invoice dates equal TODAY.
beforeEach(async () => {
  double = await BrokerDouble.start();
  sync = SyncService.mount(double);
  ({ memos, vouchers, invoices } = mountMoneyServices({ double, sync }, { trucks: TruckService.mount(double) }));
  invoices.today = () => TODAY;
});
// Closes the server and its open connections, so that none is left over from one test to the next.
afterEach(() => double.stop());

describe('invoices of a trip', () => {
  // Runs after the outer setup, so it fills services that are new and empty of earlier tests'
  // changes.
  beforeEach(() => {
    sync.put('transporter_record', 'tr-e', { name: 'Eastern Carriers', email: 'accounts@eastern.in' });
    sync.put('vehicle_owner_record', 'vo-a', { name: 'Ajay Kumar Singh', mobile: '+919431508842' });
    sync.put('location', 'loc-kol', { city: 'Kolkata' });
    sync.put('location', 'loc-jsr', { city: 'Jamshedpur' });
    // Both memos share this trip, which is how an owner invoice and a transporter invoice can find
    // each other later on.
    const trip = { tripId: 'trip-1', branchId: 'br-kol', vehicleNumber: 'JH05AB1234', originLocationId: 'loc-kol', destinationLocationId: 'loc-jsr' };
    memos.putMemo('m-t', { ...trip, memoNumber: 'LM/26-27/007', side: 'transporter', status: 'issued', transporterId: 'tr-e', freight: '24000', advance: '8000' });
    memos.putMemo('m-o', { ...trip, memoNumber: 'LM/26-27/008', side: 'vehicle_owner', status: 'issued', vehicleOwnerId: 'vo-a', freight: '21000', advance: '6000' });
    // Holds number 0034 so that numbering has something to follow: the next invoice must be 0035.
    // Its memo is separate, which leaves m-t free to be invoiced.
    invoices.putInvoice('invoice', 'inv-old', { memoId: memos.putMemo('m-old', { side: 'transporter', status: 'issued', freight: '100' }).id, documentNumber: 'INV/26-27/0034' });
  });

  it("makes a memo's transporter invoice, a draft numbered after the highest held, that the pull brings with the memo's flag", async () => {
    const made = await makeInvoice();
    // GST is 5% of the 24000 freight, 1200, giving a total of 25200; less the advance of 8000 the
    // balance is 17200. There are no deductions, so the net total equals the total.
    expect(made).toMatchObject({
      id: expect.any(String),
      status: 'draft',
      displayName: '',
      documentNumber: 'INV/26-27/0035',
      loadingMemoId: 'm-t',
      tripId: 'trip-1',
      transporterId: 'tr-e',
      transporterName: 'Eastern Carriers',
      sideClosed: false,
      memoNumber: 'LM/26-27/007',
      vehicleNumber: 'JH05AB1234',
      origin: 'Kolkata',
      destination: 'Jamshedpur',
      invoiceDate: TODAY,
      ...{ freight: '24000.00', gst: '1200.00', otherCharges: '0.00', total: '25200.00', advance: '8000.00', balance: '17200.00', deductions: '0.00', netTotal: '25200.00' },
      lines: [],
      note: null,
      branchId: 'br-kol',
    });
    const changes = await pulled();
    // The pulled record must equal the GET answer in full, so a member added to one has to appear
    // in the other as well.
    expect(changes.get(`invoice/${String(made.id)}`)?.record).toEqual(dataOf(await send('GET', `/invoices/${String(made.id)}`)));
    expect(changes.get('loading_memo/m-t')?.record).toMatchObject({ hasInvoice: true });
    expect(await pdfText(`/invoices/${String(made.id)}`)).toContain('Total: Rs. 25,200.00');
  });

  // Each row gives the memo to invoice, what is changed on it beforehand, and the status, code and
  // field error expected.
  it.each([
    ['a memo of the other side', 'm-o', {}, [422, 'VALIDATION_FAILED', { field: 'side', code: 'VALUE_OUT_OF_RANGE' }]],
    ['a memo whose side is closed', 'm-t', { sideClosedAt: '2026-12-26T10:00:00+05:30' }, [409, 'INVALID_DOCUMENT_STATE', undefined]],
    ['a cancelled memo', 'm-t', { status: 'cancelled' }, [409, 'INVALID_DOCUMENT_STATE', undefined]],
    ['a memo the service says is invoiced', 'm-t', { hasInvoice: true }, [409, 'DUPLICATE_IDENTIFIER', undefined]],
    ['a memo the service does not hold', 'm-gone', {}, [404, 'NOT_FOUND', undefined]],
  ])('refuses to make an invoice of %s', async (_case, memoId, change, refusal) => {
    // Only m-t is touched: putting m-gone would create it, and the 404 could no longer be reached.
    if (memoId === 'm-t') memos.putMemo(memoId, change);
    expect(errorOf(await post(`/loading-memos/${memoId}/invoices`))).toEqual(refusal);
    // A refusal must leave nothing behind, so the invoice from the setup is still the only one.
    expect(sync.list('invoice').map((invoice) => invoice.id)).toEqual(['inv-old']);
  });

  it('makes one invoice a memo, replays a repeated key, and answers no one who is not signed in', async () => {
    const first = await post('/loading-memos/m-t/invoices', null, 'same');
    // The same key brings back the first answer in full, although a second invoice for this memo
    // would otherwise be refused.
    expect((await post('/loading-memos/m-t/invoices', null, 'same')).body).toEqual(first.body);
    // A new key makes this a real second attempt, which meets the rule of one invoice per memo.
    expect(errorOf(await post('/loading-memos/m-t/invoices'))).toEqual([409, 'DUPLICATE_IDENTIFIER', undefined]);
    expect((await send('GET', `/invoices/${String(dataOf(first).id)}`, { signedIn: false })).status).toBe(401);
    // Only the repeated key is listed; the refused attempt with a key of its own is not a replay.
    expect(invoices.replays).toEqual(['same']);
  });

  it('issues a draft once per key, and answers an issued invoice with its data again', async () => {
    const { id } = await makeInvoice();
    const issued = await post(`/invoices/${String(id)}/issue`, null, 'issue-1');
    expect(dataOf(issued)).toMatchObject({ id, status: 'issued', documentNumber: 'INV/26-27/0035' });
    expect((await post(`/invoices/${String(id)}/issue`, null, 'issue-1')).body).toEqual(issued.body);
    // A fresh key reaches the issue step again. The unchanged syncVersion shows that nothing was
    // written, so phones get no needless change to pull.
    expect(dataOf(await post(`/invoices/${String(id)}/issue`))).toMatchObject({ status: 'issued', syncVersion: dataOf(issued).syncVersion });
    expect(invoices.replays).toEqual(['issue-1']);
    expect(await pdfText(`/invoices/${String(id)}`)).not.toContain('DRAFT');
  });

  it("changes an invoice: null gives the day it was made, the memo's freight and no note; charges become lines with GST on what they add", async () => {
    const { id } = await makeInvoice();
    const path = `/invoices/${String(id)}`;
    // Moves the date, freight and note away from their defaults first, so that the nulls in the
    // next change have something to undo.
    dataOf(await send('PATCH', path, { body: { invoiceDate: '2026-12-20', freight: '30000', charges: [], note: 'Unloaded at gate 2' } }));
    const changed = dataOf(
      await send('PATCH', path, {
        body: {
          invoiceDate: null,
          freight: null,
          charges: [
            { key: 'HALTING', amount: '1000' },
            { key: 'OTHER', amount: '-25', note: 'Toll refund' },
            { key: 'COMMISSION', amount: '500' },
            { key: 'TDS', amount: '240' },
          ],
          note: null,
        },
      }),
    );
    // The key decides the direction of COMMISSION and TDS, sent as positive amounts, while OTHER
    // takes it from its sign: -25 becomes "-" with 25.00. Other charges are 1000 - 25 - 500 = 475.
    // TDS stays out of the total and lowers only the net total, 25725 - 240 = 25485; the balance
    // is the total less the advance, 25725 - 8000 = 17725.
    expect(changed).toMatchObject({
      invoiceDate: TODAY,
      freight: '24000.00',
      note: null,
      lines: [
        { key: 'HALTING', label: 'Halting charge', sign: '+', amount: '1000.00', note: null },
        { key: 'OTHER', label: 'Other charges', sign: '-', amount: '25.00', note: 'Toll refund' },
        { key: 'COMMISSION', label: 'Commission charge', sign: '-', amount: '500.00', note: null },
        { key: 'TDS', label: 'TDS deducted', sign: '-', amount: '240.00', note: null },
      ],
      // GST: 5% of 24000 + 1000; the total: 24000 + 1000 - 25 - 500 + 1250.
      ...{ gst: '1250.00', otherCharges: '475.00', total: '25725.00', deductions: '240.00', netTotal: '25485.00', balance: '17725.00' },
    });
    expect(await pdfText(path)).toContain('Total: Rs. 25,725.00');
  });

  // The last row is a valid amount that fails on the sum: 7000 with 350 GST is 7350, below the
  // advance of 8000. That is why its code is VALUE_OUT_OF_RANGE and not INVALID.
  it.each([
    ['a freight that is no amount', { freight: '24,000' }, [422, 'VALIDATION_FAILED', { field: 'freight', code: 'INVALID' }]],
    ['a freight below zero', { freight: '-1' }, [422, 'VALIDATION_FAILED', { field: 'freight', code: 'INVALID' }]],
    ['a day that does not exist', { invoiceDate: '2026-02-30' }, [422, 'VALIDATION_FAILED', { field: 'invoiceDate', code: 'INVALID' }]],
    ['a charge the catalogue does not know', { charges: [{ key: 'TEA', amount: '10' }] }, [422, 'VALIDATION_FAILED', { field: 'charges', code: 'INVALID' }]],
    ['a fixed charge below zero', { charges: [{ key: 'LOADING', amount: '-10' }] }, [422, 'VALIDATION_FAILED', { field: 'charges', code: 'INVALID' }]],
    ['a total below what was received', { freight: '7000' }, [422, 'VALIDATION_FAILED', { field: 'freight', code: 'VALUE_OUT_OF_RANGE' }]],
  ])('refuses a change with %s and keeps the invoice', async (_case, body, refusal) => {
    const { id } = await makeInvoice();
    expect(errorOf(await send('PATCH', `/invoices/${String(id)}`, { body }))).toEqual(refusal);
    // Reads the stored invoice, not an answer, to show that the refused change left no part of
    // itself behind.
    expect(invoices.invoice('invoice', String(id))?.fields).toMatchObject({ freight: '24000.00', total: '25200.00' });
  });

  it('counts what vouchers settled in the balance, and no change may take the total below it', async () => {
    const { id } = await makeInvoice();
    dataOf(await post(`/invoices/${String(id)}/issue`));
    // The invoice is issued before this because the voucher side counts GST only from then on:
    // 17200 is open, and 17000 of it is settled here.
    dataOf(await post('/vouchers/payments', { side: 'receipt', partyId: 'tr-e', date: TODAY, lines: [{ memoId: 'm-t', amount: '17000' }], mode: 'cash' }));
    // Advance 8000 and 17000 settled: 25000 received.
    expect(errorOf(await send('PATCH', `/invoices/${String(id)}`, { body: { freight: '23000' } }))).toEqual([422, 'VALIDATION_FAILED', { field: 'freight', code: 'VALUE_OUT_OF_RANGE' }]);
    // The limit applies to the total with GST, not to the freight: 23000 gives 24150, under the
    // 25000 received, while 23900 gives 25095 and leaves 95.
    expect(dataOf(await send('PATCH', `/invoices/${String(id)}`, { body: { freight: '23900' } }))).toMatchObject({ total: '25095.00', balance: '95.00' });
  });

  it('deletes an invoice: the pull drops it and the memo is no longer invoiced; a closed side keeps it', async () => {
    const { id } = await makeInvoice();
    expect(dataOf(await send('DELETE', `/invoices/${String(id)}`))).toEqual({ id, deleted: true });
    const changes = await pulled();
    // The deletion travels as a change of its own, with the operation "remove", so a phone that
    // holds the invoice learns to drop it.
    expect(changes.get(`invoice/${String(id)}`)).toMatchObject({ operation: 'remove' });
    expect(changes.get('loading_memo/m-t')?.record).toMatchObject({ hasInvoice: false });
    expect(errorOf(await send('GET', `/invoices/${String(id)}`))).toEqual([404, 'NOT_FOUND', undefined]);

    // Works only because the deletion also cleared the memo's flag; otherwise the memo would be
    // refused as already invoiced.
    const again = await makeInvoice();
    memos.putMemo('m-t', { sideClosedAt: '2026-12-28T10:00:00+05:30' });
    // The requests run in this order. The delete has to be refused for the change to meet the
    // closed side; had it gone through, the change would get 404.
    for (const answer of [await send('DELETE', `/invoices/${String(again.id)}`), await send('PATCH', `/invoices/${String(again.id)}`, { body: { note: 'late' } })]) {
      expect(errorOf(answer)).toEqual([409, 'INVALID_DOCUMENT_STATE', undefined]);
    }
  });

  it("makes the owner's invoice without GST, names the trip's transporter memo and invoice, and the transporter invoice takes its date and charges", async () => {
    // Made before the transporter invoice on purpose: transporterInvoiceId is null at first and is
    // filled once the other invoice exists.
    const owner = dataOf(await send('POST', '/loading-memos/m-o/vehicle-owner-invoice', { body: { charges: [{ key: 'LOADING', amount: '500' }, { key: 'TDS', amount: '210' }] } }));
    // Without GST the total is 21000 + 500 = 21500. The TDS of 210 lowers only the net total, to
    // 21290, and the balance is 21500 - 6000 = 15500.
    expect(owner).toMatchObject({
      status: 'issued',
      documentNumber: 'VI/26-27/0001',
      vehicleOwnerId: 'vo-a',
      vehicleOwnerName: 'Ajay Kumar Singh',
      invoiceDate: TODAY,
      ...{ freight: '21000.00', gst: '0.00', total: '21500.00', deductions: '210.00', netTotal: '21290.00', advance: '6000.00', balance: '15500.00' },
      transporterMemoId: 'm-t',
      transporterInvoiceId: null,
    });
    const path = `/vehicle-owner-invoices/${String(owner.id)}`;
    // Members left out of a change stay as they are, unlike null, which puts back a default: here
    // the freight and both lines survive a change of date.
    expect(dataOf(await send('PATCH', path, { body: { invoiceDate: '2026-12-26' } }))).toMatchObject({ invoiceDate: '2026-12-26', freight: '21000.00', lines: [{ key: 'LOADING' }, { key: 'TDS' }] });
    const made = await makeInvoice();
    // The date and charges come from the owner invoice, but the freight is that of the
    // transporter's own memo. GST is 5% of 24000 + 500, so 1225.
    expect(made).toMatchObject({ invoiceDate: '2026-12-26', freight: '24000.00', lines: [{ key: 'LOADING', amount: '500.00' }, { key: 'TDS', amount: '210.00' }], gst: '1225.00' });
    // The owner invoice was not changed in between, yet now names the transporter invoice.
    expect(dataOf(await send('GET', path))).toMatchObject({ transporterMemoId: 'm-t', transporterInvoiceId: made.id });
    // Null goes back to the day the invoice was made, not to the date taken over from the owner
    // invoice.
    expect(dataOf(await send('PATCH', `/invoices/${String(made.id)}`, { body: { invoiceDate: null } }))).toMatchObject({ invoiceDate: TODAY });
    expect(errorOf(await send('POST', '/loading-memos/m-o/vehicle-owner-invoice', { body: { charges: [] } }))).toEqual([409, 'DUPLICATE_IDENTIFIER', undefined]);
    // The slashes of the document number become hyphens in the file name.
    expect((await send('GET', `${path}/share/preview`)).body.data).toMatchObject({ recipient: 'Ajay Kumar Singh', files: ['invoice-VI-26-27-0001.pdf'] });
  });

  it('names no transporter memo for an owner invoice of a trip without one', async () => {
    // A draft memo is accepted for an owner invoice here, and trip-2 has no other memo to link to.
    // The freight sent below, 9500, takes precedence over the memo's 9000.
    memos.putMemo('m-o2', { side: 'vehicle_owner', status: 'draft', tripId: 'trip-2', vehicleOwnerId: 'vo-a', freight: '9000' });
    const owner = dataOf(await send('POST', '/loading-memos/m-o2/vehicle-owner-invoice', { body: { invoiceDate: '2026-12-24', freight: '9500', charges: [] } }));
    expect(owner).toMatchObject({ invoiceDate: '2026-12-24', freight: '9500.00', transporterMemoId: null, transporterInvoiceId: null });
  });

  it("takes the phone's change of a draft and works out its lines and figures; the charges sent are not kept", async () => {
    const { id } = await makeInvoice();
    // The push carries charges only, never lines or totals; the service derives those: GST is 5%
    // of 26000 + 800, so 1340, and the total is 28140.
    const result = await push(String(id), { invoiceDate: '2026-12-22', freight: '26000', charges: [{ key: 'UNLOADING', amount: '800' }], note: 'Two drops' });
    expect(result).toMatchObject({ status: 'accepted' });
    const record = (await pulled()).get(`invoice/${String(id)}`)?.record as Json;
    expect(record).toMatchObject({ invoiceDate: '2026-12-22', freight: '26000.00', gst: '1340.00', total: '28140.00', note: 'Two drops', lines: [{ key: 'UNLOADING', sign: '+', amount: '800.00' }] });
    // The lines are the kept form of the charges, so phones do not receive the same amounts in two
    // shapes.
    expect(record).not.toHaveProperty('charges');
    expect(await pdfText(`/invoices/${String(id)}`)).toContain('Total: Rs. 28,140.00');
  });

  // Each row has a step to run before the push. Issuing goes through dataOf so that a failed issue
  // ends the test; otherwise the push would meet a draft and be tested for the wrong reason.
  it.each([
    ['of an issued invoice', async (id: string) => void dataOf(await post(`/invoices/${id}/issue`)), { note: 'late' }],
    ['with a bad amount', async () => undefined, { freight: 'abc' }],
    ['with a member the phone does not write', async () => undefined, { status: 'issued' }],
  ])('refuses a pushed change %s', async (_case, before, payload) => {
    const { id } = await makeInvoice();
    await before(String(id));
    expect(await push(String(id), payload)).toMatchObject({ status: 'rejected', reasonCode: 'validation' });
    expect(invoices.invoice('invoice', String(id))?.fields.note).toBeNull();
  });

  it('refuses a pushed owner invoice or a new invoice made on the phone', async () => {
    // Both ids are unknown to the service and both memos are free to be invoiced, so it is the
    // kind or the operation that is turned down.
    expect(await push('voi-phone', { loadingMemoId: 'm-o' }, 'vehicle_owner_invoice', 'create')).toMatchObject({ status: 'rejected', reasonCode: 'validation' });
    expect(await push('inv-phone', { loadingMemoId: 'm-t' }, 'invoice', 'create')).toMatchObject({ status: 'rejected', reasonCode: 'validation' });
  });

  it("gives the vouchers an invoice's number and figures once it is issued, not while it is a draft", async () => {
    // Fetches the sheet anew on each call, so the two checks compare the state before and after
    // issuing. The first memo is taken, m-t being the transporter memo put in for tr-e.
    const memoOnSheet = async () => (dataOf(await send('GET', '/vouchers/parties/tr-e', { query: { side: 'receipt' } })).memos as Json[])[0];
    const { id } = await makeInvoice();
    // While the invoice is a draft the sheet settles the bare memo, 24000 - 8000 = 16000; once
    // issued, its GST of 1200 raises that to 17200.
    expect(await memoOnSheet()).toMatchObject({ invoiceNumber: null, gst: '0.00', toSettle: '16000.00' });
    dataOf(await post(`/invoices/${String(id)}/issue`));
    expect(await memoOnSheet()).toMatchObject({ invoiceNumber: 'INV/26-27/0035', gst: '1200.00', toSettle: '17200.00' });
  });
});

describe('the demo invoices', () => {
  // The invoices come last, after the memos they refer to. The assertions on files and trucks rely
  // on mountMoneyServices having filled both.
  beforeEach(() => {
    seedRecords(sync);
    seedDocuments(memos.files!);
    seedTrucks(memos.trucks!);
    seedLoads(memos.loads);
    seedMemos(memos);
    seedVouchers(vouchers);
    seedInvoices(invoices);
  });

  it('hold both kinds, a draft and an open owner invoice among them, with the figures the vouchers settle', () => {
    // The transporter invoices are listed before the owner invoices, and the expected rows depend
    // on that order. The gap between total and balance is what has been received or paid: 25200 -
    // 11200 = 14000 in the first row.
    const held = [...sync.list('invoice'), ...sync.list('vehicle_owner_invoice')].map(({ fields: f }) => [f.documentNumber, f.loadingMemoId, f.status, f.sideClosed, f.gst, f.total, f.balance]);
    expect(held).toEqual([
      ['INV/26-27/0031', 'lm-bkr-t', 'issued', false, '1200.00', '25200.00', '11200.00'],
      ['INV/26-27/0034', 'lm-hld-t', 'issued', false, '1635.00', '34335.00', '5335.00'],
      ['INV/26-27/0035', 'lm-dgp-dhn-t', 'draft', false, '1075.00', '22575.00', '17575.00'],
      ['VI/26-27/0018', 'lm-bkr-o', 'issued', true, '0.00', '21000.00', '0.00'],
      ['VI/26-27/0019', 'lm-0092-o', 'issued', false, '0.00', '33000.00', '18000.00'],
    ]);
    // For the four issued invoices the vouchers must reach the same figure as the balance above.
    // The last memo has no invoice in the list, so its 5000 comes without one.
    expect(['lm-bkr-t', 'lm-hld-t', 'lm-bkr-o', 'lm-0092-o', 'lm-dgp-dhn-o'].map((memoId) => vouchers.toSettle(memoId))).toEqual(['11200.00', '5335.00', '0.00', '18000.00', '5000.00']);
  });

  it('go on numbering after the demo series, and leave final transporter memos of the Kolkata branch to invoice', async () => {
    // A memo waits when its flag is anything but true, so one that never had the flag counts as
    // well.
    const waiting = sync
      .list('loading_memo')
      .filter(({ fields: f }) => f.side === 'transporter' && f.branchId === 'br-kol' && ['issued', 'revised'].includes(String(f.status)) && f.hasInvoice !== true)
      .map((memo) => memo.id);
    expect(waiting).toEqual(['lm-0092-t', 'lm-hwh-t']);
    // The highest number held, 0035, belongs to a draft: a draft uses up its number, and the next
    // invoice gets 0036.
    expect((await makeInvoice('lm-hwh-t')).documentNumber).toBe('INV/26-27/0036');
    // Owner invoices count in a series of their own, from 0019 to 0020, whatever the transporter
    // series has reached.
    expect(dataOf(await send('POST', '/loading-memos/lm-dgp-jsr-o/vehicle-owner-invoice', { body: { charges: [] } })).documentNumber).toBe('VI/26-27/0020');
    // The printed GST is 5% of 32700, which is the total of 34335 without the tax.
    expect(await pdfText('/invoices/inv-hld-jsr')).toContain('GST 5%: Rs. 1,635.00');
  });
});
