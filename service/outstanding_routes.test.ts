/*
 * Checks the outstanding routes end to end: requests go over HTTP to a broker double, and the
 * answers are compared with worked figures or with what the voucher and cash book routes say of
 * the same money. Before each test a fresh double is started, the services are mounted on it and
 * one fixed set of parties, memos, invoices and payments is put in. The helpers read the answers
 * in three ways: unwrapped data, a refusal's status and code, or the rows of a CSV report. Since
 * the set is rebuilt each time, a test can add records of its own without upsetting the others.
 */
import { sendToDouble, type DoubleAnswer, type DoubleRequest } from '../test/support/double_requests';
import { mountMoneyServices } from '../test/support/money_services';
import { API_PREFIX, BrokerDouble } from './http_double';
import { INVOICE, InvoiceService, OWNER_INVOICE } from './invoice_routes';
import { MemoService } from './memo_routes';
import type { OutstandingService } from './outstanding_routes';
import { PaymentService } from './payment_routes';
import { SyncService } from './sync_routes';
import { VoucherService } from './voucher_routes';

type Json = Record<string, unknown>;

let double: BrokerDouble;
let sync: SyncService;
let memos: MemoService;
let vouchers: VoucherService;
let invoices: InvoiceService;
let payments: PaymentService;
let outstanding: OutstandingService;

/**
 * Hands back the answer whatever its status, so the refusal checks and the CSV and PDF reads,
 * which need the raw bytes, can use it. The address is built at call time because each test has
 * its own double.
 */
const send = <Data = Json>(path: string, request: DoubleRequest = {}): Promise<DoubleAnswer<Data>> => sendToDouble<Data>(`${double.baseUrl}${API_PREFIX}${path}`, 'GET', request);
/**
 * Throws on a status other than 200, with the body in the message, so a refused request fails with
 * its reason rather than as a puzzling mismatch of figures.
 */
const get = async <Data = Json>(path: string, query: Record<string, string> = {}): Promise<Data> => {
  const answer = await send<Data>(path, { query });
  if (answer.status !== 200) throw new Error(`${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body.data!;
};
/**
 * Gives the pair a refusal is compared by. An answer without an error yields undefined as its
 * code, so a request that wrongly succeeds can't match an expected refusal.
 */
const refusalOf = async (path: string, query: Record<string, string> = {}, signedIn = true) => {
  const answer = await send(path, { query, signedIn });
  return [answer.status, answer.body.error?.code];
};
/** The document numbers of the outstanding-ageing report, by side. */
async function reported(query: Record<string, string>): Promise<string[]> {
  // Reads the raw body, as the report is CSV and not wrapped data.
  const answer = await send('/outstanding/ageing-reports/outstanding-ageing', { query });
  // The trim drops the closing line break, which would otherwise count as an empty row, and the
  // slice drops the header, so a report without items gives an empty list. Of the first three
  // columns the second is left out: "Receivable,Maa Tara Transport,LM/26-27/003" becomes
  // "Receivable LM/26-27/003". Splitting on bare commas holds as long as no comma stands inside
  // those three columns.
  return answer.raw.toString().trim().split('\r\n').slice(1).map((line) => line.split(',').slice(0, 3).filter((_, index) => index !== 1).join(' '));
}

/**
 * As on 2026-12-27, Eastern Carriers owes an invoiced memo of the Kolkata branch (part paid by
 * a voucher, a credit note on it) and a memo of last year without invoice (part received on a
 * money receipt), and holds money on account; Maa Tara Transport owes one memo; Ajay Kumar
 * Singh is owed his invoice on Eastern's Kolkata trip and holds an advance.
 */
beforeEach(async () => {
  // The double has to be running first, because the services are mounted on it and the records
  // below go through those services.
  double = await BrokerDouble.start();
  sync = SyncService.mount(double);
  ({ memos, vouchers, invoices, payments, outstanding } = mountMoneyServices({ double, sync }));
  // Pins the day up to which ages are counted. With the real date, the 22 days of the invoice of
  // 2026-12-05, and the bucket it falls in, would shift from one run to the next.
  invoices.today = () => '2026-12-27';

  sync.put('transporter_record', 'tr-e', { name: 'Eastern Carriers', mobile: '+919830011111', email: 'accounts@eastern.in' });
  sync.put('transporter_record', 'tr-m', { name: 'Maa Tara Transport' });
  // Has no documents in the shared set, so it can stand both for a party with nothing open and for
  // one whose single item a test adds itself.
  sync.put('transporter_record', 'tr-x', { name: 'Kalinga Road Carriers' });
  sync.put('vehicle_owner_record', 'vo-a', { name: 'Ajay Kumar Singh', mobile: '+919431508842' });
  for (const [id, city] of [
    ['loc-kol', 'Kolkata'],
    ['loc-jsr', 'Jamshedpur'],
    ['loc-dgp', 'Durgapur'],
  ])
    sync.put('location', id, { city });
  // Both sides of one trip share these fields. The common trip id is what lets a filter by
  // transporter find the owner's invoice, and a filter by owner find the transporter's.
  const kolkataTrip = { tripId: 't-1', branchId: 'br-kol', indentNumber: 'EC/IND/2291', vehicleNumber: 'JH05AB1234', originLocationId: 'loc-kol', destinationLocationId: 'loc-jsr' };
  memos.putMemo('m-inv', { ...kolkataTrip, memoNumber: 'LM/26-27/001', memoDate: '2026-12-01T10:30:00+05:30', side: 'transporter', status: 'issued', transporterId: 'tr-e', freight: '1000', advance: '200' });
  memos.putMemo('m-own', { ...kolkataTrip, memoNumber: 'LM/26-27/002', memoDate: '2026-12-01T10:30:00+05:30', side: 'vehicle_owner', status: 'issued', vehicleOwnerId: 'vo-a', freight: '900', advance: '100' });
  // Dated before 1 April, so it belongs to the year 2025-26 while everything else dated here falls
  // in 2026-27. At 282 days old it fills the last bucket, and its other branch and route set it
  // apart in the filter cases.
  memos.putMemo('m-memo', {
    tripId: 't-2',
    branchId: 'br-dgp',
    memoNumber: 'LM/25-26/090',
    memoDate: '2026-03-20T10:30:00+05:30',
    side: 'transporter',
    status: 'revised',
    transporterId: 'tr-e',
    originLocationId: 'loc-dgp',
    destinationLocationId: 'loc-kol',
    freight: '800',
  });
  // A draft must stay out of all totals; were it counted, Eastern would owe 1500 instead of 1000.
  memos.putMemo('m-draft', { memoNumber: 'LM/26-27/004', side: 'transporter', status: 'draft', transporterId: 'tr-e', freight: '500' });
  // The advance equals the freight, so nothing is left open and it is missing from the lists, yet
  // it can still be looked up as a single item.
  memos.putMemo('m-paid', { memoNumber: 'LM/26-27/005', memoDate: '2026-12-03T10:30:00+05:30', side: 'transporter', status: 'closed', transporterId: 'tr-e', freight: '400', advance: '400' });
  // A receivable that also names the vehicle owner, which is why filtering by that owner brings it
  // up although he has no invoice on this trip.
  memos.putMemo('m-tara', { tripId: 't-3', branchId: 'br-kol', memoNumber: 'LM/26-27/003', memoDate: '2026-12-20T10:30:00+05:30', side: 'transporter', status: 'issued', transporterId: 'tr-m', vehicleOwnerId: 'vo-a', freight: '700' });
  // GST 50: 1050 billed, 200 advance, 300 by a voucher, 50 taken off by a credit note.
  invoices.putInvoice(INVOICE, 'inv-1', { memoId: 'm-inv', documentNumber: 'INV/26-27/0001', status: 'issued', invoiceDate: '2026-12-05' });
  // 900 of freight less the advance of 100 leaves 800 payable.
  invoices.putInvoice(OWNER_INVOICE, 'voi-1', { memoId: 'm-own', documentNumber: 'VI/26-27/0001', invoiceDate: '2026-12-02' });
  // Lowers the balance without counting as money received: the invoice shows 500 received of 1050
  // and still only 500 open.
  payments.putNote({ side: 'receipt', noteType: 'credit', invoiceId: 'inv-1', date: '2026-12-20', amount: '50', reason: 'Short delivery' });
  // Set against the memo itself, as it has no invoice: 800 less 300 leaves 500.
  payments.putDocument({ memoId: 'm-memo', date: '2026-04-02', amount: '300', mode: 'cash' });
  // Money not set against any memo. It is shown beside the totals as unadjusted and doesn't reduce
  // the party's balance.
  vouchers.putHeld('receipt', 'tr-e', { date: '2026-12-10', mode: 'cash', amount: '150' });
  vouchers.putHeld('payment', 'vo-a', { date: '2026-11-01', mode: 'cash', amount: '60' });
  // Goes through the voucher route rather than straight into the store, so the invoice's balance
  // is brought down by the posting itself. The line names the memo, and the money counts on the
  // invoice made from it. The line takes up the whole 300, leaving the held 150 unchanged.
  const paid = await sendToDouble(`${double.baseUrl}${API_PREFIX}/vouchers/payments`, 'POST', {
    headers: { 'idempotency-key': 'pay-1' },
    body: { side: 'receipt', partyId: 'tr-e', date: '2026-12-27', lines: [{ memoId: 'm-inv', amount: '300' }], mode: 'cash' },
  });
  // Stops here if the voucher was refused; otherwise the tests would fail later on balances that
  // are 300 too high.
  expect(paid.status).toBe(200);
});
afterEach(() => double.stop());

describe('the figures', () => {
  it('gives each party the pending and on-account sums of the voucher parties, and an invoice the balance it carries', async () => {
    const summary = await get<{ rows: Json[]; grandTotal: Json }>('/outstanding/ageing-summary/transporters');
    const parties = await get<Json[]>('/vouchers/parties', { side: 'receipt' });
    // Compares whole lists, so the two routes must agree on which parties appear and in what
    // order, as well as on the sums.
    expect(summary.rows.map((row) => [row.partyId, row.total, row.unadjusted])).toEqual(parties.map((party) => [party.partyId, party.pending, party.onAccount]));
    // Two open items of 500 each: the invoice, 22 days old, and last year's memo. The held 150
    // stands apart from the total of 1000.
    expect(summary.rows[0]).toEqual({
      partyId: 'tr-e',
      partyName: 'Eastern Carriers',
      count: 2,
      buckets: { CURRENT: '0.00', DAYS_0_30: '500.00', DAYS_31_60: '0.00', DAYS_61_90: '0.00', DAYS_90_PLUS: '500.00' },
      total: '1000.00',
      unadjusted: '150.00',
    });
    expect(summary.grandTotal).toMatchObject({ total: '1700.00', unadjusted: '150.00' });

    const owners = await get<{ rows: Json[] }>('/outstanding/ageing-summary/vehicle-owners');
    expect(owners.rows.map((row) => [row.partyId, row.total, row.unadjusted])).toEqual(
      (await get<Json[]>('/vouchers/parties', { side: 'payment' })).map((party) => [party.partyId, party.pending, party.onAccount]),
    );
    const party = await get<{ rows: Json[] }>('/outstanding/ageing-selected/transporters/tr-e');
    // The route's balance has to be the one stored on the invoice, not a second reckoning that
    // could drift from it.
    expect(party.rows.find((row) => row.documentId === 'inv-1')?.balance).toBe(invoices.invoice(INVOICE, 'inv-1')?.fields.balance);
  });

  it('sums both sides up on the board, net of the money held on account', async () => {
    // Each side is netted first and the sides are then set against each other: 1700 − 150 = 1550
    // receivable, 800 − 60 = 740 payable, and 1550 − 740 = 810 in favour.
    expect(await get('/outstanding/ageing-board')).toEqual({
      asOf: '2026-12-27',
      receivable: { total: '1700.00', count: 3, unadjusted: '150.00', netOfUnadjusted: '1550.00' },
      payable: { total: '800.00', count: 1, unadjusted: '60.00', netOfUnadjusted: '740.00' },
      netPosition: { amount: '810.00', direction: 'RECEIVABLE' },
      total: { receivable: '1700.00', payable: '800.00' },
      buckets: [
        { code: 'CURRENT', label: 'Current', priority: 'Not yet due', receivable: '700.00', payable: '0.00' },
        { code: 'DAYS_0_30', label: '0–30 Days', priority: 'Low', receivable: '500.00', payable: '800.00' },
        { code: 'DAYS_31_60', label: '31–60 Days', priority: 'Medium', receivable: '0.00', payable: '0.00' },
        { code: 'DAYS_61_90', label: '61–90 Days', priority: 'High', receivable: '0.00', payable: '0.00' },
        { code: 'DAYS_90_PLUS', label: 'Above 90 Days', priority: 'Critical', receivable: '500.00', payable: '0.00' },
      ],
    });
    // Held money may exceed what is owed. Receivable becomes 1700 − 2150 = −450, and −450 − 740 =
    // −1190, which is given as a positive amount with the direction turned round.
    vouchers.putHeld('receipt', 'tr-m', { date: '2026-12-26', mode: 'cash', amount: '2000' });
    expect(await get('/outstanding/ageing-board')).toMatchObject({ netPosition: { amount: '1190.00', direction: 'PAYABLE' } });
  });

  // Pairs of days on either side of each bucket's edge. The first 15 days are the credit period
  // and count as current, so DAYS_0_30 takes days 16 to 30, counted from the document date and not
  // from the due date. A date still ahead gives 0 days, not a negative number.
  it.each([
    ['2026-12-30', 0, 'CURRENT'],
    ['2026-12-12', 15, 'CURRENT'],
    ['2026-12-11', 16, 'DAYS_0_30'],
    ['2026-11-27', 30, 'DAYS_0_30'],
    ['2026-11-26', 31, 'DAYS_31_60'],
    ['2026-10-28', 60, 'DAYS_31_60'],
    ['2026-10-27', 61, 'DAYS_61_90'],
    ['2026-09-28', 90, 'DAYS_61_90'],
    ['2026-09-27', 91, 'DAYS_90_PLUS'],
  ])('puts an item dated %s (%i days) in %s', async (day, days, bucket) => {
    // Half past ten in India is 05:00 UTC on the same date, so the day comes out alike in either
    // zone. The party has no other items, which makes the first row the one just added.
    memos.putMemo('m-x', { memoNumber: 'LM/26-27/050', memoDate: `${day}T10:30:00+05:30`, side: 'transporter', status: 'issued', transporterId: 'tr-x', freight: '100' });
    const [row] = (await get<{ rows: Json[] }>('/outstanding/ageing-selected/transporters/tr-x')).rows;
    expect([row.documentDate, row.ageingDays, row.bucket]).toEqual([day, days, bucket]);
  });
});

describe('the filters', () => {
  // The last column holds the unadjusted money, receivable then payable. A branch leaves it
  // untouched, a year goes by its date, and a party filter keeps that party's own. Route and
  // bucket drop it altogether, while a search keeps what it matches. The route and search cases
  // also show that letter case, and spaces around a route, don't matter.
  it.each([
    ['nothing', {}, ['Receivable LM/25-26/090', 'Receivable INV/26-27/0001', 'Receivable LM/26-27/003', 'Payable VI/26-27/0001'], ['150.00', '60.00']],
    ['a branch (held money has none)', { branchId: 'br-kol' }, ['Receivable INV/26-27/0001', 'Receivable LM/26-27/003', 'Payable VI/26-27/0001'], ['150.00', '60.00']],
    ['a year, by the item date', { financialYearId: 'fy-2025-26' }, ['Receivable LM/25-26/090'], ['0.00', '0.00']],
    ['a transporter, with the owner invoices of its trips', { transporterId: 'tr-e' }, ['Receivable LM/25-26/090', 'Receivable INV/26-27/0001', 'Payable VI/26-27/0001'], ['150.00', '0.00']],
    ['a vehicle owner, with the invoices of his trips', { vehicleOwnerId: 'vo-a' }, ['Receivable INV/26-27/0001', 'Receivable LM/26-27/003', 'Payable VI/26-27/0001'], ['0.00', '60.00']],
    ['a route, either end', { route: ' durgapur ' }, ['Receivable LM/25-26/090'], ['0.00', '0.00']],
    ['a bucket', { bucket: 'DAYS_0_30' }, ['Receivable INV/26-27/0001', 'Payable VI/26-27/0001'], ['0.00', '0.00']],
    ['a search of a party', { search: 'maa TARA' }, ['Receivable LM/26-27/003'], ['0.00', '0.00']],
    ['a search of an indent number', { search: 'ec/ind' }, ['Receivable INV/26-27/0001', 'Payable VI/26-27/0001'], ['0.00', '0.00']],
    ['a search of held money', { search: 'OA/26-27/0001' }, [], ['150.00', '0.00']],
  ])('narrows the items and the held money by %s', async (_case, query: Record<string, string>, documents, unadjusted) => {
    expect(await reported(query)).toEqual(documents);
    const board = await get<{ receivable: Json; payable: Json }>('/outstanding/ageing-board', query);
    expect([board.receivable.unadjusted, board.payable.unadjusted]).toEqual(unadjusted);
  });
});

describe('one party', () => {
  it("lists the party's items in its branch and year only, its held money, and what the statement sending says", async () => {
    // Route and bucket are sent on purpose to show they are ignored here: the one expected row
    // runs from Kolkata to Jamshedpur and is 22 days old, so either filter would have removed it.
    // The branch does apply and leaves out the Durgapur memo.
    const party = await get<Json>('/outstanding/ageing-selected/transporters/tr-e', { branchId: 'br-kol', route: 'Durgapur', bucket: 'DAYS_90_PLUS' });
    expect(party).toMatchObject({
      asOf: '2026-12-27',
      total: '500.00',
      count: 1,
      unadjusted: '150.00',
      unadjustedRows: [{ lineTypeLabel: 'On-account receipt', documentNumber: 'OA/26-27/0001', documentDate: '2026-12-10', memoNumber: null, balance: '150.00' }],
      send: {
        recipients: { whatsapp: '+919830011111', email: 'accounts@eastern.in' },
        message: expect.stringContaining('₹ 500.00 is due from you to'),
        subject: 'Statement of account as on 2026-12-27 from Demo Roadways',
        emailBody: expect.stringMatching(/^Dear Eastern Carriers,\n\nPlease find attached our statement of account as on 2026-12-27/),
      },
    });
    // The 50 between billed 1050 and received 500 plus balance 500 is the credit note.
    expect(party.rows).toEqual([
      {
        documentId: 'inv-1',
        documentType: 'invoice',
        documentNumber: 'INV/26-27/0001',
        documentDate: '2026-12-05',
        indentNumber: 'EC/IND/2291',
        memoNumber: 'LM/26-27/001',
        vehicleNumber: 'JH05AB1234',
        route: 'Kolkata → Jamshedpur',
        billAmount: '1050.00',
        received: '500.00',
        balance: '500.00',
        ageingDays: 22,
        bucket: 'DAYS_0_30',
        bucketLabel: '0–30 Days',
        priority: 'Low',
        branchName: 'Kolkata',
        remarks: null,
        key: 'inv-1',
        send: {
          message: expect.stringContaining('invoice INV/26-27/0001 of 2026-12-05: ₹ 500.00 of ₹ 1,050.00'),
          subject: 'Invoice INV/26-27/0001: statement as on 2026-12-27 from Demo Roadways',
          emailBody: expect.stringContaining('INV/26-27/0001'),
        },
      },
    ]);
  });

  it('offers no statement for a party with nothing open, and knows no party it does not hold', async () => {
    // The exact comparison also proves that no sending texts are offered, as a send entry would
    // make it fail.
    expect(await get('/outstanding/ageing-selected/transporters/tr-x')).toEqual({
      asOf: '2026-12-27',
      partyId: 'tr-x',
      partyName: 'Kalinga Road Carriers',
      total: '0.00',
      count: 0,
      unadjusted: '0.00',
      rows: [],
      unadjustedRows: [],
    });
    // The id exists, but as a transporter; each kind of party is looked up among its own.
    expect(await refusalOf('/outstanding/ageing-selected/vehicle-owners/tr-e')).toEqual([404, 'NOT_FOUND']);
  });

  // An advance is dated by its memo, so it can come before the invoice it counts on. The credit
  // note is not listed with the invoice's money, because no money changed hands.
  it.each([
    ['an invoice part received', 'receivable/inv-1', 'Part received', [['Advance on the memo', '2026-12-01', '200.00'], ['RV/26-27/0001', '2026-12-27', '300.00']]],
    ['a memo without invoice', 'receivable/m-memo', 'Part received', [['MR/26-27/0001', '2026-04-02', '300.00']]],
    ['a memo received in full', 'receivable/m-paid', 'Received in full', [['Advance on the memo', '2026-12-03', '400.00']]],
    ['an owner invoice', 'payable/voi-1', 'Part paid', [['Advance on the memo', '2026-12-01', '100.00']]],
  ])('gives the payment status and the money counted on %s', async (_case, path, statusLabel, money) => {
    const item = await get<{ document: Json; moneyDocuments: Json[] }>(`/outstanding/${path}`);
    expect(item.document.statusLabel).toBe(statusLabel);
    expect(item.moneyDocuments.map((entry) => [entry.documentNumber, entry.date, entry.amount])).toEqual(money);
  });

  it("counts a memo's advance as the cash book does: only as far as the memo's balance shows it received", async () => {
    // The advance says 250, but a balance equal to the full freight shows 600 − 600 = 0 received,
    // so neither the item nor the cash book may list it.
    memos.putMemo('m-unpaid', { memoNumber: 'LM/26-27/006', memoDate: '2026-12-22T10:30:00+05:30', side: 'transporter', status: 'issued', transporterId: 'tr-m', freight: '600', advance: '250', balance: '600' });
    const item = await get<{ moneyDocuments: Json[] }>('/outstanding/receivable/m-unpaid');
    const book = await get<{ rows: Json[] }>('/cash-bank/book', { kind: 'cash', financialYearId: 'fy-2026-27' });
    expect(item.moneyDocuments).toEqual([]);
    expect(book.rows.filter((row) => row.memoNumber === 'LM/26-27/006')).toEqual([]);
  });

  it("makes the party's statement and one item's, as PDFs, and counts what was asked", async () => {
    const whole = await send('/outstanding/ageing-statement/tr-e', { query: { branchId: 'br-kol' } });
    expect([whole.status, whole.raw.subarray(0, 5).toString()]).toEqual([200, '%PDF-']);
    // Latin-1 turns each byte into one character, so text can be searched for in the binary PDF.
    expect(whole.raw.toString('latin1')).toContain('Not yet set against an invoice');
    // The kind of party has to be given for an owner; the request above leaves it out and is
    // answered for a transporter.
    const one = await send('/outstanding/ageing-statement/vo-a', { query: { partyKind: 'vehicle-owners', key: 'voi-1' } });
    expect(one.raw.toString('latin1')).toContain('Statement of invoice VI/26-27/0001');
    // The memo is Eastern's own but belongs to the other branch, so the filter puts it out of
    // reach of a single-item statement too.
    expect(await refusalOf('/outstanding/ageing-statement/tr-e', { branchId: 'br-kol', key: 'm-memo' })).toEqual([404, 'NOT_FOUND']);
    expect(await refusalOf('/outstanding/ageing-statement/tr-e', { partyKind: 'owners' })).toEqual([422, 'VALIDATION_FAILED']);
    // The two refused requests left no entry: a statement is counted once it is made, with the
    // query as it was sent.
    expect(outstanding.statements).toEqual([
      { partyId: 'tr-e', query: { branchId: 'br-kol' } },
      { partyId: 'vo-a', query: { partyKind: 'vehicle-owners', key: 'voi-1' } },
    ]);
  });
});

describe('the lists and reports', () => {
  it('gives the years, branches and today, and the parties to filter by', async () => {
    // Extra fields are allowed in this comparison, but the arrays must have the same length, so
    // exactly two years and two branches are expected.
    expect(await get('/outstanding/context')).toMatchObject({
      financialYears: [{ id: 'fy-2025-26', code: '2025-26' }, { id: 'fy-2026-27' }],
      branches: [{ id: 'br-kol', code: 'KOL', name: 'Kolkata' }, { id: 'br-dgp' }],
      today: '2026-12-27',
    });
    // Sorted by name, not id, and including a transporter with nothing open.
    expect(await get('/outstanding/ageing-parties')).toEqual({
      transporters: [
        { id: 'tr-e', name: 'Eastern Carriers' },
        { id: 'tr-x', name: 'Kalinga Road Carriers' },
        { id: 'tr-m', name: 'Maa Tara Transport' },
      ],
      vehicleOwners: [{ id: 'vo-a', name: 'Ajay Kumar Singh' }],
    });
  });

  it('lists a switched-off party that still has money open, as the voucher parties do', async () => {
    sync.put('transporter_record', 'tr-off', { name: 'Old Bengal Carriers' }, false);
    memos.putMemo('m-off', { memoNumber: 'LM/26-27/007', memoDate: '2026-12-22T10:30:00+05:30', side: 'transporter', status: 'issued', transporterId: 'tr-off', freight: '300' });
    const listed = (await get<{ transporters: Json[] }>('/outstanding/ageing-parties')).transporters.map((party) => party.id);
    const owing = (await get<Json[]>('/vouchers/parties', { side: 'receipt' })).map((party) => party.partyId);
    expect(listed).toContain('tr-off');
    // Holds in one direction: every party that owes must be in the filter list, which may also
    // hold parties that owe nothing.
    expect(owing.filter((id) => !listed.includes(id as string))).toEqual([]);
  });

  it('gives the payment-due report of the items dated within from and to, due after the days of credit, as CSV', async () => {
    // Both ends count, as the items dated exactly 2026-12-02 and 2026-12-20 are included.
    const answer = await send('/outstanding/ageing-reports/payment-due', { query: { from: '2026-12-02', to: '2026-12-20' } });
    expect(answer.status).toBe(200);
    // Due dates are the document date plus 15 days: 2026-12-02 gives 2026-12-17, which is 10 days
    // past on the 27th. An item not yet due shows 0. Both sides are mixed in order of due date,
    // and the empty last entry comes from the line break that ends the file.
    expect(answer.raw.toString().split('\r\n')).toEqual([
      'Side,Party,Document no.,Document date,Due date,Days past due,Balance',
      'Payable,Ajay Kumar Singh,VI/26-27/0001,2026-12-02,2026-12-17,10,800.00',
      'Receivable,Eastern Carriers,INV/26-27/0001,2026-12-05,2026-12-20,7,500.00',
      'Receivable,Maa Tara Transport,LM/26-27/003,2026-12-20,2027-01-04,0,700.00',
      '',
    ]);
    const summary = await send('/outstanding/ageing-reports/vehicle-owner-outstanding');
    // After the name come the count, the five buckets from current to oldest, the total and the
    // held money.
    expect(summary.raw.toString().split('\r\n')[1]).toBe('Ajay Kumar Singh,1,0.00,800.00,0.00,0.00,0.00,800.00,60.00');
  });

  // The invoice in the second case does exist, but on the receivable side, so asking for it as a
  // payable must not find it.
  it.each([
    ['an unknown report', '/outstanding/ageing-reports/profit', true, [404, 'NOT_FOUND']],
    ['an unknown item', '/outstanding/payable/inv-1', true, [404, 'NOT_FOUND']],
    ['a request not signed in', '/outstanding/ageing-board', false, [401, 'SESSION_INVALID']],
  ])('refuses %s', async (_case, path, signedIn, refusal) => {
    expect(await refusalOf(path, {}, signedIn)).toEqual(refusal);
  });
});
