/*
 * Exercises the voucher routes end to end: memos are put into the services directly, vouchers are
 * posted over HTTP, and the results are read back both from replies and from the voucher service's
 * own figures. The services live in module variables that are mounted anew on a fresh double
 * before each test, so no voucher or number carries over. The first groups work on a small
 * hand-made set of memos with easy sums; the last one loads the demo seeds instead and checks that
 * their figures, numbers and dates agree with each other. Amounts travel as decimal texts, and the
 * expectations compare them as exact strings.
 */
import { sendToDouble, type DoubleAnswer, type DoubleRequest } from '../test/support/double_requests';
import { seedMemos } from './demo_memos';
import { seedDocuments, seedLoads, seedRecords, seedTrucks } from './demo_seed';
import { seedVouchers } from './demo_vouchers';
import { DocumentService } from './document_routes';
import { EnquiryService } from './enquiry_routes';
import { FileService } from './file_routes';
import { API_PREFIX, BrokerDouble } from './http_double';
import { MemoService } from './memo_routes';
import { SyncService } from './sync_routes';
import { TruckService } from './truck_routes';
import { VoucherService } from './voucher_routes';

type Json = Record<string, unknown>;

let double: BrokerDouble;
let sync: SyncService;
let files: FileService;
let trucks: TruckService;
let loads: EnquiryService;
let memos: MemoService;
let vouchers: VoucherService;
/**
 * Counts on across tests and is not reset with the services; it only has to keep the default keys
 * different from one another.
 */
let keys = 0;

/**
 * The path is taken relative to the API prefix, so an absolute address such as a granted upload
 * address has to go to sendToDouble directly.
 */
const send = <Data = Json>(method: string, path: string, request: DoubleRequest = {}): Promise<DoubleAnswer<Data>> =>
  sendToDouble<Data>(`${double.baseUrl}${API_PREFIX}${path}`, method, request);
/**
 * A call without a key gets a new one and so counts as a new request; pass the same key twice to
 * repeat a request. The counter moves only when the default is used.
 */
const post = (path: string, body: Json, key = `key-${(keys += 1)}`) => send('POST', path, { headers: { 'idempotency-key': key }, body });
/**
 * Does not look at the status: a refused request would just give undefined data here, so refusals
 * are tested with send and errorOf.
 */
const get = async <Data = Json>(path: string, query: Record<string, string> = {}) => (await send<Data>('GET', path, { query })).body.data!;
/**
 * Boils a refusal down to status, code and first field error. The third entry is undefined when
 * the refusal names no field, as with a plain 404.
 */
const errorOf = (answer: DoubleAnswer) => [answer.status, answer.body.error?.code, (answer.body.error?.fieldErrors as Json[] | undefined)?.[0]];
const idOf = (answer: DoubleAnswer) => (answer.body.data as { id: string }).id;
/** The day of a date-time text ("2026-12-24T10:30:00+05:30" -> "2026-12-24"); empty when there is none. */
const textOfDate = (value: unknown) => (typeof value === 'string' ? value.split('T')[0] : '');

const head = { side: 'receipt', partyId: 'tr-e', date: '2026-12-27' };
const bank = { mode: 'bank', bankAccountId: 'bank-sbi', utr: 'SBIN326361000123' };
/**
 * A complete bank receipt for one memo. Tests spread it and put their own fields after it, so a
 * later date or bankAccountId wins over the one given here.
 */
const line = (memoId: string, amount: string) => ({ ...head, lines: [{ memoId, amount }], ...bank });
const receiptParty = () => get('/vouchers/parties/tr-e', { side: 'receipt' });

/** The vouchers on a new double, with the services they stand on. */
async function mountServices(): Promise<void> {
  // The order matters: the double comes first, and each service is mounted after the ones it is
  // handed, which is why vouchers come last.
  double = await BrokerDouble.start();
  sync = SyncService.mount(double);
  files = FileService.mount(double, { sync });
  const documents = DocumentService.mount(double);
  trucks = TruckService.mount(double);
  loads = EnquiryService.mount(double, { sync, trucks });
  memos = MemoService.mount(double, { sync, loads, files, trucks });
  vouchers = VoucherService.mount(double, { sync, memos, files, documents });
}

/** Eastern Carriers' final memos (one paid), a draft, and one memo each of Maa Tara Transport and an owner. */
function putMemos(): void {
  sync.put('transporter_record', 'tr-e', { name: 'Eastern Carriers', email: 'accounts@eastern.in' });
  sync.put('transporter_record', 'tr-m', { name: 'Maa Tara Transport' });
  sync.put('vehicle_owner_record', 'vo-a', { name: 'Ajay Kumar Singh' });
  sync.put('location', 'loc-kol', { city: 'Kolkata' });
  sync.put('location', 'loc-jsr', { city: 'Jamshedpur' });
  const trip = { transporterId: 'tr-e', vehicleNumber: 'JH05AB1234', originLocationId: 'loc-kol', destinationLocationId: 'loc-jsr' };
  // Leaves 1000 - 200 = 800 to settle; together with the 800 of m-2, which has no advance, the
  // party has 1600 pending.
  memos.putMemo('m-1', { ...trip, memoNumber: 'LM/26-27/001', side: 'transporter', status: 'issued', freight: '1000', advance: '200' });
  memos.putMemo('m-2', { ...trip, memoNumber: 'LM/26-27/002', side: 'transporter', status: 'revised', freight: '800' });
  // The draft and the next memo, whose advance equals its freight, are there to be left out:
  // neither may show in the party's memos, counts or pending sum.
  memos.putMemo('m-draft', { ...trip, memoNumber: 'LM/26-27/003', side: 'transporter', status: 'draft', freight: '500' });
  memos.putMemo('m-paid', { ...trip, memoNumber: 'LM/26-27/004', side: 'transporter', status: 'closed', freight: '500', advance: '500' });
  memos.putMemo('m-tara', { memoNumber: 'LM/26-27/005', side: 'transporter', status: 'issued', transporterId: 'tr-m', freight: '700' });
  // The only memo on the owner's side, with 900 - 100 = 800 to settle. It belongs to payments,
  // while the transporters' memos belong to receipts.
  memos.putMemo('m-o', { memoNumber: 'LM/26-27/006', side: 'vehicle_owner', status: 'issued', vehicleOwnerId: 'vo-a', freight: '900', advance: '100' });
}

// Runs before the beforeEach inside a describe block, so putMemos and the seeds find the services
// already mounted.
beforeEach(mountServices);
afterEach(() => double.stop());

describe('the parties of a side and their memos', () => {
  beforeEach(putMemos);

  it("lists the parties with money to settle, and gives a party's final memos oldest first with their figures", async () => {
    // Two deductions of 10 + 5.50 = 15.50. They bring the net to 984.50 and the balance to 784.50,
    // but what is to settle stays 1000 - 200 = 800.
    vouchers.setDeductions('m-1', [
      { key: 'TDS', amount: '10' },
      { key: 'OTHER', amount: '5.50', note: 'tea' },
    ]);
    // These memos were put without a memoDate, so the day their record was created stands in for
    // it.
    const heldSince = (memoId: string) => textOfDate(sync.find('loading_memo', memoId)!.createdAt);
    // Pending adds up what is to settle, not the balances, so the deductions on m-1 do not lower
    // the 1600. The two memos counted are m-1 and m-2.
    expect(await get('/vouchers/parties', { side: 'receipt' })).toEqual([
      { partyId: 'tr-e', name: 'Eastern Carriers', pending: '1600.00', onAccount: '0.00', invoiceCount: 0, withoutInvoiceCount: 2, oldestDate: heldSince('m-1') },
      { partyId: 'tr-m', name: 'Maa Tara Transport', pending: '700.00', onAccount: '0.00', invoiceCount: 0, withoutInvoiceCount: 1, oldestDate: heldSince('m-tara') },
    ]);
    const party = await receiptParty();
    expect(party).toMatchObject({ partyId: 'tr-e', name: 'Eastern Carriers', declared: false, sources: [] });
    expect((party.memos as Json[]).map((memo) => memo.memoId)).toEqual(['m-1', 'm-2']);
    expect((party.memos as Json[])[0]).toEqual({
      memoId: 'm-1',
      memoNumber: 'LM/26-27/001',
      vehicleNumber: 'JH05AB1234',
      origin: 'Kolkata',
      destination: 'Jamshedpur',
      memoDate: sync.find('loading_memo', 'm-1')!.createdAt,
      invoiceNumber: null,
      invoiceDate: null,
      total: '1000.00',
      freight: '1000.00',
      otherCharges: '0.00',
      gst: '0.00',
      deductionsTotal: '15.50',
      net: '984.50',
      advance: '200.00',
      balance: '784.50',
      // Before the deductions: they go on the payment as its charges.
      toSettle: '800.00',
      deductions: [
        { key: 'TDS', amount: '10.00', note: null },
        { key: 'OTHER', amount: '5.50', note: 'tea' },
      ],
    });
  });

  it("gives a memo's own date, oldest first by it, and its invoice's figures, which count in what it has to settle", async () => {
    // Putting a memo again under its id changes only the given fields: the freight of 800 from the
    // first put is still expected below.
    memos.putMemo('m-2', { memoDate: '2025-12-20T10:30:00+05:30' });
    // The invoice adds to the freight: 800 + 100 + 45 = 945, which is net, balance and amount to
    // settle alike, since this memo has neither advance nor deductions.
    vouchers.setInvoice('m-2', { invoiceNumber: 'INV/26-27/0031', otherCharges: '100', gst: '45' });
    const [first, second] = (await receiptParty()).memos as Json[];
    expect(first).toMatchObject({
      memoId: 'm-2',
      memoDate: '2025-12-20T10:30:00+05:30',
      invoiceNumber: 'INV/26-27/0031',
      freight: '800.00',
      otherCharges: '100.00',
      gst: '45.00',
      net: '945.00',
      balance: '945.00',
      toSettle: '945.00',
    });
    expect(second).toMatchObject({ memoId: 'm-1', memoDate: sync.find('loading_memo', 'm-1')!.createdAt, invoiceNumber: null, gst: '0.00' });
    // 800 of m-1 plus 945 of m-2. Only this party is checked, so the other one in the list is free
    // to change.
    expect(await get('/vouchers/parties', { side: 'receipt' })).toContainEqual(expect.objectContaining({ partyId: 'tr-e', name: 'Eastern Carriers', pending: '1745.00', onAccount: '0.00' }));
  });

  it('counts the memos with and without invoice, dates the oldest open one by its invoice, else its own day, and gives what each bills', async () => {
    memos.putMemo('m-1', { memoDate: '2025-12-20T10:30:00+05:30' });
    memos.putMemo('m-2', { memoDate: '2025-12-10T10:30:00+05:30' });
    // m-2 is the older memo by its own day, the 10th, but its invoice is of the 22nd. The oldest
    // open date is therefore the 20th, the own day of the uninvoiced m-1.
    vouchers.setInvoice('m-2', { invoiceNumber: 'INV/26-27/0031', invoiceDate: '2025-12-22', otherCharges: '100', gst: '45' });
    expect(await get('/vouchers/parties', { side: 'receipt' })).toContainEqual(expect.objectContaining({ partyId: 'tr-e', invoiceCount: 1, withoutInvoiceCount: 1, oldestDate: '2025-12-20' }));
    // The memo list still goes by the memo's own day, so m-2 leads although its invoice date is
    // later than m-1's day. The total is before the advance: m-1 bills 1000 and has a balance of
    // 800.
    expect(((await receiptParty()).memos as Json[]).map((memo) => [memo.memoId, memo.invoiceDate, memo.total, memo.balance])).toEqual([
      ['m-2', '2025-12-22', '945.00', '945.00'],
      ['m-1', null, '1000.00', '800.00'],
    ]);
  });

  it("counts a vehicle owner's declaration, and knows no party it has no record of", async () => {
    // The declaration is set on the truck service under the owner's id and has to come through in
    // the voucher side's answer about that party.
    trucks.declarations.set('vo-a', true);
    expect(await get('/vouchers/parties', { side: 'payment' })).toMatchObject([{ partyId: 'vo-a', name: 'Ajay Kumar Singh', pending: '800.00', onAccount: '0.00' }]);
    expect(await get('/vouchers/parties/vo-a', { side: 'payment' })).toMatchObject({ declared: true, memos: [{ memoId: 'm-o', toSettle: '800.00' }] });
    expect(errorOf(await send('GET', '/vouchers/parties/tr-gone', { query: { side: 'receipt' } }))).toEqual([404, 'NOT_FOUND', undefined]);
    // A side must be one of the two known ones; anything else is refused with the field named, not
    // answered with an empty list.
    expect(errorOf(await send('GET', '/vouchers/parties', { query: { side: 'both' } }))).toEqual([422, 'VALIDATION_FAILED', { field: 'side', code: 'VALUE_OUT_OF_RANGE' }]);
  });
});

describe('making vouchers', () => {
  beforeEach(putMemos);

  it('keeps money on account, applies it oldest first, settles memos with charges and keeps what is left over', async () => {
    // Money held without a memo: it raises what is on account to 300 and leaves the pending 1600
    // as it was.
    const kept = await post('/vouchers/on-account', { ...head, date: '2026-12-20', amount: '300', ...bank });
    expect(kept.body.data).toEqual({ id: expect.any(String), voucherNumber: 'OA/26-27/0001' });
    expect(await get('/vouchers/parties', { side: 'receipt' })).toContainEqual(expect.objectContaining({ partyId: 'tr-e', name: 'Eastern Carriers', pending: '1600.00', onAccount: '300.00' }));

    // The lines use up the 300 held exactly, 200 + 100, so the party has no source left afterwards
    // and the memos drop to 600 and 700.
    const adjustment = await post('/vouchers/adjustments', { ...head, lines: [{ memoId: 'm-1', amount: '200' }, { memoId: 'm-2', amount: '100' }] });
    expect(adjustment.body.data).toMatchObject({ voucherNumber: 'BA/26-27/0001' });
    expect([vouchers.toSettle('m-1'), vouchers.toSettle('m-2')]).toEqual(['600.00', '700.00']);
    expect((await receiptParty()).sources).toEqual([]);

    // A charge may be negative, and the texts come back as they were sent, "20" and not "20.00",
    // whereas the voucher's own amounts are written with two decimals.
    const charges = [{ key: 'TDS', amount: '20' }, { key: 'HALTING', amount: '50' }, { key: 'OTHER', amount: '-30', note: 'tea' }];
    const payment = await post('/vouchers/payments', { ...head, lines: [{ memoId: 'm-2', amount: '400' }], creditVoucherId: idOf(adjustment), charges, ...bank });
    expect(payment.body.data).toMatchObject({ voucherNumber: 'RV/26-27/0001' });
    // 700 - 400 = 300: a memo is settled by its line in full, whatever the charges do to the money
    // that changes hands.
    expect(vouchers.toSettle('m-2')).toBe('300.00');
    expect(await get(`/vouchers/${idOf(payment)}`)).toMatchObject({ amount: '400.00', tdsAmount: '20.00', charges });

    // The surplus names the payment it was kept from. Its mode is cash, so the typed utr is
    // dropped and the source shows null for it and for the bank.
    const surplus = await post('/vouchers/on-account', { ...head, amount: '200', keptFromVoucherId: idOf(payment), mode: 'cash', utr: 'typed before cash' });
    expect((await receiptParty()).sources).toEqual([
      { voucherId: idOf(surplus), voucherNumber: 'OA/26-27/0002', date: '2026-12-27', mode: 'cash', bankName: null, utr: null, tdsLeft: '0.00', left: '200.00' },
    ]);
    // Two vouchers on account, one adjustment and one payment; reading parties and vouchers in
    // between posts nothing.
    expect(vouchers.posted).toBe(4);
  });

  it('takes the TDS noted with held money along in proportion, and numbers the payment side apart', async () => {
    // Put straight into the service with a number of its own. The next voucher on account has to
    // carry on after it, as OA/26-27/0015.
    vouchers.putHeld('payment', 'vo-a', { voucherNumber: 'OA/26-27/0014', date: '2026-12-01', mode: 'cash', amount: '1000', tdsAmount: '100' });
    // Applying 400 of the 1000 held takes the same share of its TDS: 400 / 1000 of 100 is 40,
    // which leaves 600 held with 60 of TDS.
    const adjustment = await post('/vouchers/adjustments', { side: 'payment', partyId: 'vo-a', date: '2026-12-27', lines: [{ memoId: 'm-o', amount: '400' }] });
    expect(await get(`/vouchers/${idOf(adjustment)}`)).toMatchObject({ title: 'Advance adjustment', voucherNumber: 'AA/26-27/0001', amount: '400.00', tdsAmount: '40.00', mode: null });
    expect((await get('/vouchers/parties/vo-a', { side: 'payment' })).sources).toMatchObject([{ voucherNumber: 'OA/26-27/0014', tdsLeft: '60.00', left: '600.00' }]);
    const payment = await post('/vouchers/payments', { side: 'payment', partyId: 'vo-a', date: '2026-12-27', lines: [{ memoId: 'm-o', amount: '400' }], mode: 'cash' });
    const kept = await post('/vouchers/on-account', { side: 'payment', partyId: 'vo-a', date: '2026-12-27', amount: '50', mode: 'cash' });
    // Payments are numbered PV and adjustments AA on this side, where the receipt side has RV and
    // BA; vouchers on account are OA on both.
    expect([payment.body.data, kept.body.data]).toMatchObject([{ voucherNumber: 'PV/26-27/0001' }, { voucherNumber: 'OA/26-27/0015' }]);
    expect(vouchers.toSettle('m-o')).toBe('0.00');
    // With nothing left to settle the party stays listed because of the 600 + 50 still on account,
    // and there is no oldest date as no memo is open.
    expect(await get('/vouchers/parties', { side: 'payment' })).toEqual([
      { partyId: 'vo-a', name: 'Ajay Kumar Singh', pending: '0.00', onAccount: '650.00', invoiceCount: 0, withoutInvoiceCount: 0, oldestDate: null },
    ]);
  });

  // Each row has one thing wrong and gives the refusal as errorOf returns it. The first goes a
  // single paisa over the 800.00 of m-1, while the rows that pay 100 on that memo are well within
  // it, so the amount of the line cannot be what refuses them.
  it.each([
    ['a line over what the memo has to settle', '/vouchers/payments', line('m-1', '800.01'), [422, 'VALIDATION_FAILED', { field: 'lines', code: 'VALUE_OUT_OF_RANGE' }]],
    ['more than is held', '/vouchers/adjustments', line('m-1', '100'), [422, 'VALIDATION_FAILED', { field: 'lines', code: 'VALUE_OUT_OF_RANGE' }]],
    ['a memo of another party', '/vouchers/payments', line('m-tara', '100'), [422, 'VALIDATION_FAILED', { field: 'lines', code: 'VALUE_OUT_OF_RANGE' }]],
    ['a draft memo', '/vouchers/payments', line('m-draft', '100'), [422, 'VALIDATION_FAILED', { field: 'lines', code: 'VALUE_OUT_OF_RANGE' }]],
    ['an unreadable amount', '/vouchers/payments', line('m-1', '1,000'), [422, 'VALIDATION_FAILED', { field: 'lines', code: 'INVALID' }]],
    ['a day that does not exist', '/vouchers/payments', { ...line('m-1', '100'), date: '2026-02-30' }, [422, 'VALIDATION_FAILED', { field: 'date', code: 'INVALID' }]],
    ['a bank payment without its account', '/vouchers/payments', { ...line('m-1', '100'), bankAccountId: undefined }, [422, 'VALIDATION_FAILED', { field: 'bankAccountId', code: 'REQUIRED' }]],
    ['a switched-off account', '/vouchers/payments', { ...line('m-1', '100'), bankAccountId: 'bank-axis' }, [422, 'REFERENCED_ENTITY_INACTIVE', { field: 'bankAccountId', code: 'INACTIVE' }]],
    ['a charge outside the catalogue', '/vouchers/payments', { ...line('m-1', '100'), charges: [{ key: 'OCTROI', amount: '10' }] }, [422, 'VALIDATION_FAILED', { field: 'charges', code: 'VALUE_OUT_OF_RANGE' }]],
    ['charges held back beyond the lines', '/vouchers/payments', { ...line('m-1', '100'), charges: [{ key: 'TDS', amount: '101' }] }, [422, 'VALIDATION_FAILED', { field: 'charges', code: 'VALUE_OUT_OF_RANGE' }]],
    ['a credit voucher that is no adjustment', '/vouchers/payments', { ...line('m-1', '100'), creditVoucherId: 'vch-9999' }, [422, 'VALIDATION_FAILED', { field: 'creditVoucherId', code: 'VALUE_OUT_OF_RANGE' }]],
    ['no amount on account', '/vouchers/on-account', { ...head, amount: '0', mode: 'cash' }, [422, 'VALIDATION_FAILED', { field: 'amount', code: 'INVALID' }]],
    ['more TDS than the amount', '/vouchers/on-account', { ...head, amount: '100', tdsAmount: '100.01', mode: 'cash' }, [422, 'VALIDATION_FAILED', { field: 'tdsAmount', code: 'VALUE_OUT_OF_RANGE' }]],
    ['an unknown party', '/vouchers/on-account', { ...head, partyId: 'tr-gone', amount: '100', mode: 'cash' }, [404, 'NOT_FOUND', undefined]],
  ])('refuses %s and posts nothing', async (_case, path, body, refusal) => {
    expect(errorOf(await post(path, body))).toEqual(refusal);
    // A refusal must leave no trace: no voucher counted and the memo's 800 untouched.
    expect([vouchers.posted, vouchers.toSettle('m-1')]).toEqual([0, '800.00']);
  });

  it('answers only a signed-in request', async () => {
    expect((await send('POST', '/vouchers/on-account', { body: { ...head, amount: '100', mode: 'cash' }, signedIn: false })).status).toBe(401);
    expect((await send('GET', '/vouchers', { query: { side: 'receipt' }, signedIn: false })).status).toBe(401);
  });

  it('posts a repeated request once: the same key gets the first reply, also after a lost one; another body under it is refused', async () => {
    const body = line('m-1', '300');
    // The voucher is posted but its reply never arrives, which the client sees as a failed
    // request. That is the case a repeat under the same key has to cover.
    vouchers.loseNextReply('/vouchers/payments');
    await expect(post('/vouchers/payments', body, 'press-1')).rejects.toThrow();
    const again = await post('/vouchers/payments', body, 'press-1');
    // The repeat gets the id of the voucher that the lost request made, and the first number of
    // the series, so no second one was used up.
    expect(again.body.data).toEqual({ id: vouchers.records[0].id, voucherNumber: 'RV/26-27/0001' });
    expect(await post('/vouchers/payments', body, 'press-1')).toMatchObject({ status: 200, body: again.body });
    // Under a used key, a body that differs from the first is a conflict and is neither posted nor
    // answered with the old reply.
    expect(errorOf(await post('/vouchers/payments', line('m-1', '200'), 'press-1'))).toEqual([409, 'IDEMPOTENCY_CONFLICT', undefined]);
    // 800 - 300 = 500, taken off once. The two equal repeats count as replays; the conflicting
    // request does not.
    expect([vouchers.posted, vouchers.toSettle('m-1'), vouchers.replays]).toEqual([1, '500.00', ['press-1', 'press-1']]);
  });
});

describe('a voucher, its proof and the register', () => {
  beforeEach(putMemos);

  it('attaches an uploaded proof, which the PDF then shows on its second page', async () => {
    // The voucher has to exist first, as the upload intent is linked to its id.
    const id = idOf(await post('/vouchers/payments', line('m-1', '800')));
    const intent = (await post('/documents/upload-intent', { originalFilename: 'upi.png', mime: 'image/png', sizeBytes: 4, kind: 'voucher_proof', linkedEntityType: 'payment_voucher', linkedEntityId: id })).body.data as Json;
    // The reference is known by now but its bytes have not been put, so it cannot be attached yet;
    // the same call succeeds after the upload.
    expect(errorOf(await post(`/vouchers/${id}/proof`, { uploadRef: intent.uploadRef }))).toEqual([404, 'NOT_FOUND', undefined]);
    // The upload address is absolute and is used without signing in. The four bytes sent match the
    // sizeBytes of the intent.
    expect((await sendToDouble(String(intent.uploadUrl), 'PUT', { body: Buffer.from('%PNG'), signedIn: false })).status).toBe(200);

    expect((await post(`/vouchers/${id}/proof`, { uploadRef: intent.uploadRef })).body.data).toEqual({ id, hasProof: true });
    expect(await get(`/vouchers/${id}`)).toMatchObject({ hasProof: true });
    const pdf = await send('GET', `/vouchers/${id}/document`);
    // Reading the bytes as latin1 keeps one character per byte, so the text of the PDF can be
    // matched. Its page count is 2 with the proof, and the proof's file name is printed in it.
    expect(pdf.raw.toString('latin1')).toMatch(/^%PDF-[\s\S]*\/Count 2 [\s\S]*\(upi\.png\)/);
    expect(errorOf(await post('/vouchers/vch-9999/proof', { uploadRef: intent.uploadRef }))).toEqual([404, 'NOT_FOUND', undefined]);
  });

  it("lists a side's account vouchers newest first, and shows one voucher with its memos, PDF and sending", async () => {
    // The three vouchers are dated in the order they are made, so newest first has to turn them
    // round. The 500 applied and the 300 paid together settle the 800 of m-1.
    const held = idOf(await post('/vouchers/on-account', { ...head, date: '2026-12-20', amount: '500', ...bank }));
    const adjustment = idOf(await post('/vouchers/adjustments', { ...head, date: '2026-12-22', lines: [{ memoId: 'm-1', amount: '500' }] }));
    const payment = idOf(await post('/vouchers/payments', { ...line('m-1', '300'), date: '2026-12-23' }));
    // The payment is missing since it is no account voucher. The held voucher still shows its full
    // 500.00 although the adjustment has used it up.
    expect(await get('/vouchers', { side: 'receipt', type: 'account' })).toEqual([
      { id: adjustment, voucherNumber: 'BA/26-27/0001', partyName: 'Eastern Carriers', date: '2026-12-22', voucherType: 'adjustment', mode: null, bankName: null, utr: null, amount: '500.00' },
      { id: held, voucherNumber: 'OA/26-27/0001', partyName: 'Eastern Carriers', date: '2026-12-20', voucherType: 'on_account', mode: 'bank', bankName: 'State Bank of India', utr: bank.utr, amount: '500.00' },
    ]);
    expect(await get('/vouchers', { side: 'payment', type: 'account' })).toEqual([]);

    expect(await get(`/vouchers/${payment}`)).toMatchObject({
      title: 'Money receipt',
      voucherNumber: 'RV/26-27/0001',
      side: 'receipt',
      voucherType: 'payment',
      partyName: 'Eastern Carriers',
      date: '2026-12-23',
      amount: '300.00',
      tdsAmount: '0.00',
      mode: 'bank',
      bankName: 'State Bank of India',
      utr: bank.utr,
      hasProof: false,
      documents: [{ memoNumber: 'LM/26-27/001', vehicleNumber: 'JH05AB1234', route: 'Kolkata → Jamshedpur', amount: '300.00' }],
    });
    const pdf = await send('GET', `/vouchers/${payment}/document`);
    expect([pdf.status, pdf.raw.toString('latin1')]).toEqual([200, expect.stringMatching(/^%PDF-[\s\S]*\/Count 1 [\s\S]*\(Money receipt RV\/26-27\/0001\)/)]);
    // The slashes of the voucher number become hyphens in the file name, and the address is the
    // one on the transporter's record.
    expect(await get(`/vouchers/${payment}/share/preview`, { channel: 'email' })).toMatchObject({ email: 'accounts@eastern.in', files: ['voucher-RV-26-27-0001.pdf'] });
    expect((await send('POST', `/vouchers/${payment}/share`)).body.data).toEqual({ queued: true });
    expect(errorOf(await send('GET', '/vouchers/vch-9999'))).toEqual([404, 'NOT_FOUND', undefined]);
  });

  it('lists the active bank accounts, and every account when asked', async () => {
    expect((await get<Json[]>('/cash-bank/banks')).map((account) => account.bankName)).toEqual(['State Bank of India', 'HDFC Bank']);
    expect(await get<Json[]>('/cash-bank/banks', { includeInactive: 'true' })).toContainEqual({
      id: 'bank-axis',
      displayName: 'Axis Savings (closed)',
      bankName: 'Axis Bank',
      accountNumber: '917010034418260',
      isMain: false,
      isActive: false,
    });
  });
});

describe('the demo vouchers', () => {
  // Only the demo data is loaded here, without the memos of putMemos. Records go in before the
  // memos that refer to them, and memos before the vouchers that settle them.
  beforeEach(() => {
    seedRecords(sync);
    seedDocuments(files);
    seedTrucks(trucks);
    seedLoads(loads);
    seedMemos(memos);
    seedVouchers(vouchers);
  });

  it('give a transporter two pending memos with TDS and money on account, and an owner an advance', async () => {
    const ganga = await get('/vouchers/parties/tr-ganga-roadlines', { side: 'receipt' });
    expect((ganga.memos as Json[]).map((memo) => [memo.memoNumber, memo.toSettle, (memo.deductions as Json[])[0]?.key])).toEqual([
      ['LM/25-26/141', '16500.00', 'TDS'],
      ['LM/25-26/147', '26000.00', 'TDS'],
    ]);
    // The held vouchers come oldest first, with the TDS left on each beside the money left.
    expect((ganga.sources as Json[]).map((source) => [source.voucherNumber, source.left, source.tdsLeft])).toEqual([
      ['OA/26-27/0009', '2500.00', '0.00'],
      ['OA/26-27/0016', '10000.00', '100.00'],
    ]);
    expect(await get('/vouchers/parties', { side: 'payment' })).toMatchObject([
      { partyId: 'vo-ajay', name: 'Ajay Kumar Singh', pending: '38000.00', onAccount: '5000.00' },
      { partyId: 'vo-subrata', name: 'Subrata Chatterjee', pending: '5000.00', onAccount: '0.00' },
    ]);
    expect((await get<Json[]>('/vouchers', { side: 'receipt', type: 'account' })).map((row) => row.voucherNumber)).toEqual(['OA/26-27/0016', 'BA/26-27/0007', 'OA/26-27/0011', 'OA/26-27/0009']);
    // The seeded receipts run up to RV/26-27/0040, so a new one has to take the next number and
    // not start again at 0001.
    const next = await post('/vouchers/payments', { side: 'receipt', partyId: 'tr-eastern', date: '2026-12-28', lines: [{ memoId: 'lm-0092-t', amount: '26500' }], mode: 'cash' });
    expect(next.body.data).toMatchObject({ voucherNumber: 'RV/26-27/0041' });
  });

  it('give the invoiced memos their invoice numbers and figures, adding up to what is still to settle', async () => {
    // Gives only the first memo of the party's list, which is its oldest open one.
    const memoOf = async (partyId: string) => ((await get(`/vouchers/parties/${partyId}`, { side: 'receipt' })).memos as Json[])[0];
    // 24000 + 1200 = 25200 billed, less the advance of 8000 leaves a balance of 17200. The balance
    // ignores vouchers; only the amount to settle goes down with them.
    expect(await memoOf('tr-jharkhand-goods')).toMatchObject({
      memoNumber: 'LM/26-27/001',
      invoiceNumber: 'INV/26-27/0031',
      invoiceDate: '2026-12-06',
      total: '25200.00',
      ...{ freight: '24000.00', otherCharges: '0.00', gst: '1200.00', deductionsTotal: '0.00', net: '25200.00', advance: '8000.00', balance: '17200.00' },
      // RV/26-27/0040 settled 6000 of it.
      toSettle: '11200.00',
    });
    // Here other charges count too: 31500 + 1200 + 1635 = 34335, less 25000 is 9335, and 9335 -
    // 4000 = 5335.
    expect(await memoOf('tr-haldia-freight')).toMatchObject({
      memoNumber: 'LM/26-27/005',
      invoiceNumber: 'INV/26-27/0034',
      invoiceDate: '2026-12-14',
      total: '34335.00',
      ...{ freight: '31500.00', otherCharges: '1200.00', gst: '1635.00', deductionsTotal: '0.00', net: '34335.00', advance: '25000.00', balance: '9335.00' },
      // BA/26-27/0007 applied 4000 of it.
      toSettle: '5335.00',
    });
    // The owner's bill carries no GST: the owner stays paid in full.
    expect(vouchers.toSettle('lm-bkr-o')).toBe('0.00');
  });

  it("date every memo within its number's financial year and before the vouchers on it", () => {
    // Reads the memo's own date and not the day its record was created, so a demo memo without a
    // memoDate gives an empty text and is caught below.
    const dayOf = (memoId: string) => textOfDate(sync.find('loading_memo', memoId)!.fields.memoDate);
    // Days written year first compare correctly as text. The financial year turns on 1 April:
    // 2026-03-31 falls in 25-26 and 2026-04-01 in 26-27.
    const yearOf = (day: string) => (day === '' ? 'no date' : day < '2026-04-01' ? '25-26' : '26-27');
    const demoMemos = sync.list('loading_memo');
    // The year sits at characters 3 to 7 of the number: "LM/25-26/141" gives "25-26". Pairing it
    // with the id makes a mismatch name its memo.
    expect(demoMemos.map((memo) => [memo.id, yearOf(dayOf(memo.id))])).toEqual(demoMemos.map((memo) => [memo.id, String(memo.fields.memoNumber).slice(3, 8)]));
    // Collects the voucher lines whose memo is dated after the voucher; the same day is allowed.
    // An empty date would slip through here, as it sorts before any day, so this leans on the
    // check above.
    const early = vouchers.records.flatMap((voucher) => voucher.lines.filter((line) => dayOf(line.memoId) > voucher.date).map((line) => [voucher.voucherNumber, line.memoId]));
    expect(early).toEqual([]);
    expect(dayOf('lm-0092-t')).toBe('2026-12-24');
  });
});
