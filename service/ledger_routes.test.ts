/*
 * Exercises the cash and bank book, the TDS ledger and the party ledger over HTTP, against
 * services mounted on a broker double. A new double, sync store and set of money services are made
 * before each test, and requests read them through shared variables, so nothing may be sent before
 * that setup has run. Two sets of data feed the checks: a small hand-built one whose balances can
 * be followed entry by entry, and the demo data. Several checks compare a ledger's closing balance
 * with what the voucher routes report for the same party, so a change to either side shows up
 * here.
 */
import { sendToDouble, type DoubleAnswer, type DoubleRequest } from '../test/support/double_requests';
import { mountMoneyServices, seedMoneyDemo, type MoneyServices } from '../test/support/money_services';
import { API_PREFIX, BrokerDouble } from './http_double';
import { INVOICE } from './invoice_routes';
import { SyncService } from './sync_routes';
import { TruckService } from './truck_routes';

type Json = Record<string, unknown>;

let double: BrokerDouble;
let sync: SyncService;
let money: MoneyServices;
/**
 * Counts on across tests and is not reset with the services, so two posts never share a key unless
 * a caller passes its own.
 */
let keys = 0;

/**
 * The base URL is read when a request is sent, not when this is defined, because the double is
 * replaced before each test.
 */
const send = <Data = Json>(method: string, path: string, request: DoubleRequest = {}): Promise<DoubleAnswer<Data>> =>
  sendToDouble<Data>(`${double.baseUrl}${API_PREFIX}${path}`, method, request);
/**
 * For requests expected to succeed: another status throws with the status and body, so a refusal
 * shows its reason instead of failing later on missing data. Tests that expect a refusal call send
 * directly. Leaving out the branch sends no branch header at all, which is different from naming
 * an empty one.
 */
const get = async <Data = Json>(path: string, query: Record<string, string> = {}, branch?: string): Promise<Data> => {
  const answer = await send<Data>('GET', path, { query, headers: branch === undefined ? {} : { 'x-tq-branch': branch } });
  if (answer.status !== 200) throw new Error(`${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body.data!;
};
/**
 * The caller's headers are spread last, so they can add a branch or replace the generated key.
 */
const post = (path: string, body: Json, headers: Record<string, string> = {}) => send('POST', path, { headers: { 'idempotency-key': `key-${(keys += 1)}`, ...headers }, body });

const THIS_YEAR = 'fy-2026-27';
const cashBook = (branch?: string, financialYearId = THIS_YEAR) => get('/cash-bank/book', { kind: 'cash', financialYearId }, branch);
/** A book's entries as [date, number (or kind), party, direction, amount, balance after]. */
const entriesOf = (book: Json) => (book.rows as Json[]).map((row) => [row.date, row.documentNumber ?? row.txnType, row.party, row.direction, row.amount, row.balance]);
/**
 * The four figures satisfy opening + in - out = closing, which makes a wrong expectation easy to
 * spot.
 */
const figuresOf = (book: Json) => [book.openingBalance, book.totalIn, book.totalOut, book.closingBalance];
const ledgerOf = (kind: string, partyId: string, query: Record<string, string> = {}) => get(`/outstanding/party-ledger/${kind}/${partyId}`, query);
/** A ledger's lines as [date, memo, description, debit, credit, balance, side]. */
const linesOf = (ledger: Json) => (ledger.lines as Json[]).map((line) => [line.date, line.memoNumber, line.description, line.debit, line.credit, line.balance, line.balanceSide]);
/** What the vouchers' party sheet leaves the party with: its memos to settle less the money it holds on account. */
async function voucherNet(side: string, partyId: string): Promise<string> {
  // A party that is not on the sheet makes the next line throw, so a wrong side or id cannot pass
  // as a zero balance.
  const party = (await get<Json[]>('/vouchers/parties', { side })).find((entry) => entry.partyId === partyId)!;
  // Fixed to two decimals because the ledger sends its balances as text such as "2800.00" and the
  // two are compared as text.
  return (Number(party.pending) - Number(party.onAccount)).toFixed(2);
}

// The order matters: the sync store mounts on a started double, and the money services are built
// on both. Today is pinned because the party ledger takes its default period from it; with the
// real clock the expected year would drift.
beforeEach(async () => {
  double = await BrokerDouble.start();
  sync = SyncService.mount(double);
  money = mountMoneyServices({ double, sync }, { trucks: TruckService.mount(double) });
  money.invoices.today = () => '2026-12-27';
});
afterEach(() => double.stop());

/**
 * Eastern Carriers has a Kolkata memo of last year, a Kolkata memo of this year (part of its
 * advance on a cash money receipt, part settled by a bank voucher with TDS) and an invoiced
 * Durgapur memo with a credit note; it holds cash on account with TDS noted. Ajay Kumar Singh
 * was paid part of his memo's advance by bank and part in cash, and a cash voucher with TDS.
 */
function putAccounts(): void {
  const { memos, payments, invoices, vouchers, ledgers } = money;
  sync.put('transporter_record', 'tr-e', { name: 'Eastern Carriers' });
  sync.put('vehicle_owner_record', 'vo-a', { name: 'Ajay Kumar Singh' });
  const kolkata = { branchId: 'br-kol', vehicleNumber: 'JH05AB1234' };
  const transporter = { side: 'transporter', transporterId: 'tr-e' };
  // Dated before 1 April 2026, so it reaches this year's books only through openings: 1000 - 200 =
  // 800 in the party ledger, and 200 on top of the branch's cash.
  memos.putMemo('m-old', { ...kolkata, ...transporter, memoNumber: 'LM/25-26/090', memoDate: '2026-03-10T10:30:00+05:30', status: 'issued', freight: '1000', advance: '200' });
  memos.putMemo('m-t', { ...kolkata, ...transporter, memoNumber: 'LM/26-27/001', memoDate: '2026-12-01T10:30:00+05:30', status: 'issued', freight: '5000', advance: '1000' });
  // Leaves out the Kolkata defaults, so it has another branch and no vehicle number. A revised
  // memo counts as final just as an issued one does.
  memos.putMemo('m-dgp', { ...transporter, branchId: 'br-dgp', memoNumber: 'LM/26-27/002', memoDate: '2026-12-03T10:30:00+05:30', status: 'revised', freight: '800', advance: '300' });
  memos.putMemo('m-o', { ...kolkata, side: 'vehicle_owner', vehicleOwnerId: 'vo-a', memoNumber: 'LM/26-27/003', memoDate: '2026-12-05T10:30:00+05:30', status: 'issued', freight: '3000', advance: '1500' });
  // A draft is not final, so neither its freight nor its advance may appear in a book or ledger; a
  // total that is off by 900 or 100 points here.
  memos.putMemo('m-draft', { ...kolkata, ...transporter, memoNumber: 'LM/26-27/004', memoDate: '2026-12-06T10:30:00+05:30', status: 'draft', freight: '900', advance: '100' });
  payments.putDocument({ memoId: 'm-t', documentNumber: 'MR/26-27/0001', date: '2026-12-02', amount: '600', mode: 'cash' });
  // Covers 1000 of the memo's advance of 1500, so the remaining 500 is listed as cash paid on the
  // memo's own day. Documents worth more than the advance would leave no such entry, not a
  // negative one.
  payments.putDocument({ memoId: 'm-o', documentNumber: 'PA/26-27/0001', date: '2026-12-06', amount: '1000', mode: 'bank', bankAccountId: 'bank-sbi', utr: 'SBIN1' });
  invoices.putInvoice(INVOICE, 'inv-dgp', { memoId: 'm-dgp', documentNumber: 'INV/26-27/0001', status: 'issued', invoiceDate: '2026-12-04' });
  payments.putNote({ side: 'receipt', noteType: 'credit', invoiceId: 'inv-dgp', noteNumber: 'CN/26-27/0001', date: '2026-12-05', amount: '40', reason: 'Late delivery' });
  // The const assertion keeps the mode typed as the literal 'bank'; as a plain string it could not
  // be spread where only a known mode is accepted.
  const bank = { mode: 'bank' as const, bankAccountId: 'bank-sbi', utr: 'SBIN2' };
  // The same voucher shows two amounts: the party ledger credits the 2000 it settles, while the
  // bank book counts the 1980 that arrived after TDS of 20.
  vouchers.putPayment('receipt', 'tr-e', { voucherNumber: 'RV/26-27/0001', date: '2026-12-10', lines: [{ memoId: 'm-t', amount: '2000' }], charges: [{ key: 'TDS', amount: '20' }], ...bank });
  // Made without a branch or a memo, so no branch can be derived for it and each branch's cash
  // book includes it.
  vouchers.putHeld('receipt', 'tr-e', { voucherNumber: 'OA/26-27/0001', date: '2026-12-12', mode: 'cash', amount: '500', tdsAmount: '10' });
  vouchers.putPayment('payment', 'vo-a', { voucherNumber: 'PV/26-27/0001', date: '2026-12-20', lines: [{ memoId: 'm-o', amount: '1000' }], charges: [{ key: 'TDS', amount: '15' }], mode: 'cash' });
  // Openings stand before the first entry held, not at the start of a year, so older entries are
  // added to them: 10000 becomes 10200 for this year.
  ledgers.setCashOpening('br-kol', '10000');
  ledgers.setBankOpening('bank-sbi', '50000');
}

describe('the cash and bank book', () => {
  // Runs after the outer setup, which must already have assigned the money services that this
  // fills.
  beforeEach(putAccounts);

  it("lists the branch's cash of the year oldest first, opening with what the earlier years left", async () => {
    // The figures follow from the rows: in 400 + 600 + 490 = 1490, out 500 + 985 = 1485, and 10200
    // + 1490 - 1485 = 10205.
    const book = await cashBook('br-kol');
    // Last year's advance of 200 is in the opening; the Durgapur memo and the draft are not in the book.
    expect(figuresOf(book)).toEqual(['10200.00', '1490.00', '1485.00', '10205.00']);
    expect(entriesOf(book)).toEqual([
      // Of the advance of 1000, the money receipt stands for 600.
      ['2026-12-01', 'advance', 'Eastern Carriers', 'in', '400.00', '10600.00'],
      ['2026-12-02', 'MR/26-27/0001', 'Eastern Carriers', 'in', '600.00', '11200.00'],
      ['2026-12-05', 'advance', 'Ajay Kumar Singh', 'out', '500.00', '10700.00'],
      // Money on account names no memo and no branch: it counts at every branch. Its TDS never came in.
      ['2026-12-12', 'OA/26-27/0001', 'Eastern Carriers', 'in', '490.00', '11190.00'],
      ['2026-12-20', 'PV/26-27/0001', 'Ajay Kumar Singh', 'out', '985.00', '10205.00'],
    ]);
    // The key has to be absent, not null: the helper above falls back to the kind in both cases
    // and would hide the difference.
    expect((book.rows as Json[])[0]).not.toHaveProperty('documentNumber');
    // The first memo appears twice because its advance is split between the receipt and the
    // undocumented rest. Money on account settles no memo, hence the null.
    expect((book.rows as Json[]).map((row) => row.memoNumber)).toEqual(['LM/26-27/001', 'LM/26-27/001', 'LM/26-27/003', null, 'LM/26-27/003']);
  });

  it('keeps money put on account through the service at the branch it was asked under', async () => {
    // The branch header is what places this money: on-account money uses the branch it was made
    // under before any branch derived from a memo.
    const made = await post('/vouchers/on-account', { side: 'receipt', partyId: 'tr-e', date: '2026-12-15', mode: 'cash', amount: '700' }, { 'x-tq-branch': 'br-dgp' });
    expect(made.status).toBe(200);
    const numbers = async (branch?: string) => (await cashBook(branch)).rows as Json[];
    expect((await numbers('br-kol')).map((row) => row.documentNumber ?? row.txnType)).not.toContain('OA/26-27/0002');
    // The older on-account entry has no branch and shows here as well as in the Kolkata book,
    // while the new one shows only here. The full book below counts it once: five Kolkata rows,
    // the Durgapur advance and the new entry make seven.
    expect((await numbers('br-dgp')).map((row) => [row.documentNumber ?? row.txnType, row.amount])).toEqual([
      ['advance', '300.00'],
      ['OA/26-27/0001', '490.00'],
      ['OA/26-27/0002', '700.00'],
    ]);
    // Without a branch the book is every branch's.
    expect(await numbers()).toHaveLength(7);
  });

  it("lists one bank account's money of every branch with its UTRs", async () => {
    // The branch header is sent on purpose: a bank book is selected by account alone, so the
    // header must not narrow it.
    const book = await get('/cash-bank/book', { kind: 'bank', financialYearId: THIS_YEAR, bankAccountId: 'bank-sbi' }, 'br-kol');
    // 50000 + 1980 - 1000 = 50980; the receipt voucher counts without its TDS of 20.
    expect(figuresOf(book)).toEqual(['50000.00', '1980.00', '1000.00', '50980.00']);
    expect((book.rows as Json[]).map((row) => [row.date, row.documentNumber, row.utr, row.direction, row.amount, row.balance])).toEqual([
      ['2026-12-06', 'PA/26-27/0001', 'SBIN1', 'out', '1000.00', '49000.00'],
      ['2026-12-10', 'RV/26-27/0001', 'SBIN2', 'in', '1980.00', '50980.00'],
    ]);
    // A known account with no opening and no entries answers zeros and an empty list; only an
    // unknown account is refused with 404.
    const closed = await get('/cash-bank/book', { kind: 'bank', financialYearId: THIS_YEAR, bankAccountId: 'bank-axis' });
    expect([figuresOf(closed), closed.rows]).toEqual([['0.00', '0.00', '0.00', '0.00'], []]);
  });
});

describe('the TDS ledger', () => {
  beforeEach(putAccounts);

  it('lists the vouchers of a side with TDS, and the TDS noted on money on account until it is applied', async () => {
    const tds = (side: string, financialYearId = THIS_YEAR) => get('/tds/ledger', { side, financialYearId });
    // The row's amount is the 2000 settled on the memo, not the 1980 banked. The 10 noted on
    // account stays out of the total and count until it is applied.
    expect(await tds('receipts')).toEqual({
      total: '20.00',
      count: 1,
      notedOnAccount: { total: '10.00' },
      rows: [{ documentNumber: 'RV/26-27/0001', party: 'Eastern Carriers', date: '2026-12-10', memoNumber: 'LM/26-27/001', amount: '2000.00', tds: '20.00' }],
    });
    // Applying the whole 500 moves its TDS of 10 from the noted figure to a row of its own, so the
    // total goes from 20 to 30 and nothing is counted twice.
    expect((await post('/vouchers/adjustments', { side: 'receipt', partyId: 'tr-e', date: '2026-12-28', lines: [{ memoId: 'm-t', amount: '500' }] })).status).toBe(200);
    const applied = await tds('receipts');
    expect([applied.total, applied.count, applied.notedOnAccount]).toEqual(['30.00', 2, { total: '0.00' }]);
    expect((applied.rows as Json[])[1]).toEqual({ documentNumber: 'BA/26-27/0001', party: 'Eastern Carriers', date: '2026-12-28', memoNumber: 'LM/26-27/001', amount: '500.00', tds: '10.00' });
    expect((await tds('payments')).rows).toEqual([{ documentNumber: 'PV/26-27/0001', party: 'Ajay Kumar Singh', date: '2026-12-20', memoNumber: 'LM/26-27/003', amount: '1000.00', tds: '15.00' }]);
    expect(await tds('receipts', 'fy-2025-26')).toEqual({ total: '0.00', count: 0, notedOnAccount: { total: '0.00' }, rows: [] });
  });
});

describe('the party ledger', () => {
  beforeEach(putAccounts);

  it("runs a transporter's account over the financial year of today, closing where its vouchers leave it", async () => {
    const ledger = await ledgerOf('transporters', 'tr-e');
    // The opening is last year's memo, 1000 of freight less 200 of advance. A positive balance
    // means that the party owes, shown as Dr.
    expect([ledger.partyName, ledger.from, ledger.to, ledger.opening]).toEqual(['Eastern Carriers', '2026-04-01', '2027-03-31', { balance: '800.00', side: 'Dr' }]);
    expect(linesOf(ledger)).toEqual([
      ['2026-12-01', 'LM/26-27/001', 'Loading memo freight, JH05AB1234', '5000.00', undefined, '5800.00', 'Dr'],
      ['2026-12-01', 'LM/26-27/001', 'Advance received', undefined, '400.00', '5400.00', 'Dr'],
      ['2026-12-02', 'LM/26-27/001', 'Money receipt MR/26-27/0001 (cash)', undefined, '600.00', '4800.00', 'Dr'],
      ['2026-12-03', 'LM/26-27/002', 'Advance received', undefined, '300.00', '4500.00', 'Dr'],
      // The issued invoice bills in place of its memo's freight.
      ['2026-12-04', 'LM/26-27/002', 'Invoice INV/26-27/0001', '840.00', undefined, '5340.00', 'Dr'],
      ['2026-12-05', 'LM/26-27/002', 'Credit note CN/26-27/0001: Late delivery', undefined, '40.00', '5300.00', 'Dr'],
      ['2026-12-10', 'LM/26-27/001', 'Receipt voucher RV/26-27/0001, TDS 20.00', undefined, '2000.00', '3300.00', 'Dr'],
      ['2026-12-12', undefined, 'On-account receipt OA/26-27/0001, held on account, TDS 10.00', undefined, '500.00', '2800.00', 'Dr'],
    ]);
    // The totals cover only the lines of the period, so the opening has to be added: 800 + 5840 -
    // 3840 = 2800.
    expect([ledger.totalDebit, ledger.totalCredit, ledger.closing]).toEqual(['5840.00', '3840.00', { balance: '2800.00', side: 'Dr' }]);
    // The voucher sheet reaches the figure by another route, from open memos and held money, which
    // makes this a check between two calculations.
    expect(await voucherNet('receipt', 'tr-e')).toBe('2800.00');
  });

  // The two days sit on either side of a year's edge: 1 April starts a new year with no lines yet,
  // and 31 March still belongs to the old one, whose two lines are the old memo's freight and
  // advance.
  it.each([
    ['2027-04-01', '2027-04-01', '2028-03-31', 0],
    ['2026-03-31', '2025-04-01', '2026-03-31', 2],
  ])('with today %s, reads the year from %s to %s', async (today, from, to, lines) => {
    // Replaces the day pinned in the setup; the service asks for today on each request, so no new
    // mount is needed.
    money.invoices.today = () => today;
    const ledger = await ledgerOf('transporters', 'tr-e');
    expect([ledger.from, ledger.to, (ledger.lines as Json[]).length]).toEqual([from, to, lines]);
  });

  it('opens a period asked with what came before it, and an adjustment adds a line that moves no balance', async () => {
    // Both end days are counted. The opening takes in everything up to 2 December, 800 + 5000 -
    // 400 - 600 = 4800, and the period adds 840 and takes off 300 + 40, which gives 5300.
    const period = await ledgerOf('transporters', 'tr-e', { from: '2026-12-03', to: '2026-12-05' });
    expect([period.from, period.to, period.opening, period.totalDebit, period.totalCredit, period.closing]).toEqual([
      '2026-12-03',
      '2026-12-05',
      { balance: '4800.00', side: 'Dr' },
      '840.00',
      '340.00',
      { balance: '5300.00', side: 'Dr' },
    ]);
    expect(linesOf(period).map((line) => line[0])).toEqual(['2026-12-03', '2026-12-04', '2026-12-05']);

    await post('/vouchers/adjustments', { side: 'receipt', partyId: 'tr-e', date: '2026-12-28', lines: [{ memoId: 'm-t', amount: '500' }] });
    const year = await ledgerOf('transporters', 'tr-e');
    // The 500 was already credited when it was put on account, so crediting it again here would
    // lower the balance to 2300. Debit and credit are left out of the line, which reads as
    // undefined.
    expect(linesOf(year).at(-1)).toEqual(['2026-12-28', 'LM/26-27/001', 'Bill adjustment BA/26-27/0001: 500.00 held on account applied, TDS 10.00', undefined, undefined, '2800.00', 'Dr']);
    expect(year.closing).toEqual({ balance: '2800.00', side: 'Dr' });
  });

  it("runs a vehicle owner's account the other way round, a partner's memo on the partner's ledger too", async () => {
    // Names both an owner and a partner, so it lands on two ledgers. It has no vehicle or route,
    // so its freight line ends without a trip.
    money.memos.putMemo('m-ffp', { side: 'vehicle_owner', status: 'issued', vehicleOwnerId: 'vo-a', ffpId: 'ffp-b', ffpName: 'Bengal Freight Partners', memoNumber: 'LM/26-27/005', memoDate: '2026-12-22T10:30:00+05:30', freight: '2000' });
    const ledger = await ledgerOf('vehicle-owners', 'vo-a');
    expect(linesOf(ledger)).toEqual([
      ['2026-12-05', 'LM/26-27/003', 'Loading memo freight, JH05AB1234', undefined, '3000.00', '3000.00', 'Cr'],
      ['2026-12-05', 'LM/26-27/003', 'Advance paid', '500.00', undefined, '2500.00', 'Cr'],
      ['2026-12-06', 'LM/26-27/003', 'Payment advice PA/26-27/0001 (bank, UTR SBIN1)', '1000.00', undefined, '1500.00', 'Cr'],
      ['2026-12-20', 'LM/26-27/003', 'Payment voucher PV/26-27/0001, TDS 15.00', '1000.00', undefined, '500.00', 'Cr'],
      ['2026-12-22', 'LM/26-27/005', 'Loading memo freight', undefined, '2000.00', '2500.00', 'Cr'],
    ]);
    expect(ledger.closing).toEqual({ balance: '2500.00', side: 'Cr' });
    expect(await voucherNet('payment', 'vo-a')).toBe('2500.00');
    const partner = await ledgerOf('vehicle-owners', 'ffp-b');
    // Only the partner's memo is here: the vouchers were made out to the owner and stay on the
    // owner's ledger.
    expect([partner.partyName, linesOf(partner).map((line) => line[1]), partner.closing]).toEqual(['Bengal Freight Partners', ['LM/26-27/005'], { balance: '2000.00', side: 'Cr' }]);
  });

  it('gives the same statement as a PDF', async () => {
    const answer = await send('GET', '/outstanding/party-ledger/transporters/tr-e/document', { query: { from: '2026-12-03', to: '2026-12-05' } });
    // Latin-1 turns each byte into one character, so the binary parts of the PDF do not disturb
    // the text search.
    const text = answer.raw.toString('latin1');
    expect([answer.status, text.startsWith('%PDF')]).toEqual([200, true]);
    // Tj is the PDF operator that draws a string, so the search finds whole drawn lines and relies
    // on the page content being uncompressed. Parentheses are escaped inside PDF strings, so a
    // line containing them would not match as written.
    for (const line of ['Ledger: Eastern Carriers', 'Transporter - from 2026-12-03 to 2026-12-05', 'Balance brought forward: Rs. 4,800.00 Dr', 'Closing balance: Rs. 5,300.00 Dr']) {
      expect(text).toContain(`(${line}) Tj`);
    }
  });
});

// The rows also fix the order of the checks: kind before year, year before bank account. An
// unknown bank account or party is a 404 without a field error, while a bad value is a 422 naming
// the field. A reversed period blames its end day, and 30 February is refused although its shape
// is right.
it.each([
  ['/cash-bank/book', {}, 422, 'kind', 'REQUIRED'],
  ['/cash-bank/book', { kind: 'card', financialYearId: THIS_YEAR }, 422, 'kind', 'VALUE_OUT_OF_RANGE'],
  ['/cash-bank/book', { kind: 'cash' }, 422, 'financialYearId', 'REQUIRED'],
  ['/cash-bank/book', { kind: 'cash', financialYearId: 'fy-2030-31' }, 422, 'financialYearId', 'VALUE_OUT_OF_RANGE'],
  ['/cash-bank/book', { kind: 'bank', financialYearId: THIS_YEAR }, 422, 'bankAccountId', 'REQUIRED'],
  ['/cash-bank/book', { kind: 'bank', financialYearId: THIS_YEAR, bankAccountId: 'bank-x' }, 404, undefined, undefined],
  ['/tds/ledger', { side: 'sales', financialYearId: THIS_YEAR }, 422, 'side', 'VALUE_OUT_OF_RANGE'],
  ['/outstanding/party-ledger/transporters/tr-nobody', {}, 404, undefined, undefined],
  ['/outstanding/party-ledger/vehicle-owners/tr-e', {}, 404, undefined, undefined],
  ['/outstanding/party-ledger/transporters/tr-e', { from: '2026-02-30' }, 422, 'from', 'INVALID'],
  ['/outstanding/party-ledger/transporters/tr-e/document', { from: '2026-12-05', to: '2026-12-03' }, 422, 'to', 'VALUE_OUT_OF_RANGE'],
])('refuses GET %s with %j', async (path, query, status, field, code) => {
  // Without this party the two date rows would end in a 404 before their dates were looked at. It
  // exists only as a transporter, which is why the vehicle-owner path still refuses it.
  sync.put('transporter_record', 'tr-e', { name: 'Eastern Carriers' });
  const answer = await send('GET', path, { query });
  const fieldError = (answer.body.error?.fieldErrors as Json[] | undefined)?.[0];
  expect([answer.status, fieldError?.field, fieldError?.code]).toEqual([status, field, code]);
});

it('answers only a signed-in request', async () => {
  // None of these requests would succeed when signed in either, since the queries are missing and
  // the party was never stored; getting 401 shows that the session is checked first.
  const answers = await Promise.all(['/cash-bank/book', '/tds/ledger', '/outstanding/party-ledger/transporters/tr-e'].map((path) => send('GET', path, { signedIn: false })));
  expect(answers.map((answer) => [answer.status, answer.body.error?.code])).toEqual(Array(3).fill([401, 'SESSION_INVALID']));
});

describe('the demo books', () => {
  beforeEach(() => {
    seedMoneyDemo(sync, money.memos.trucks!, money, { ledgers: true });
  });

  it('give the Kolkata cash book and the bank books of this year entries, and TDS on both sides', async () => {
    const kolkata = await cashBook('br-kol');
    // 25000 + 43000 - 27000 = 41000, with the 43000 made up of 8000, 25000 and 10000.
    expect(figuresOf(kolkata)).toEqual(['25000.00', '43000.00', '27000.00', '41000.00']);
    // The slice drops the date and the running balance.
    expect(entriesOf(kolkata).map((entry) => entry.slice(1, 5))).toEqual([
      ['advance', 'Jharkhand Goods Carrier', 'in', '8000.00'],
      ['advance', 'Rahul Mondal', 'out', '12000.00'],
      ['advance', 'Haldia Freight Lines Pvt Ltd', 'in', '25000.00'],
      ['advance', 'Ajay Kumar Singh', 'out', '15000.00'],
      ['MR/26-27/0011', 'Eastern Carriers', 'in', '10000.00'],
    ]);
    const bank = async (bankAccountId: string) => entriesOf(await get('/cash-bank/book', { kind: 'bank', financialYearId: THIS_YEAR, bankAccountId })).map((entry) => entry[1]);
    // The lists follow the entries' dates, not their numbers, so number 0014 may stand before
    // 0012.
    expect([await bank('bank-sbi'), await bank('bank-hdfc')]).toEqual([
      ['OA/26-27/0011', 'OA/26-27/0014', 'MR/26-27/0012'],
      ['PA/26-27/0007', 'RV/26-27/0040', 'OA/26-27/0016'],
    ]);
    const tds = async (side: string) => {
      const ledger = await get('/tds/ledger', { side, financialYearId: THIS_YEAR });
      return [(ledger.rows as Json[]).map((row) => [row.documentNumber, row.tds]), ledger.notedOnAccount];
    };
    expect([await tds('receipts'), await tds('payments')]).toEqual([
      [[['RV/26-27/0040', '60.00']], { total: '100.00' }],
      [[['AA/26-27/0004', '40.00']], { total: '0.00' }],
    ]);
  });

  it("close the transporters' ledgers where the transporter-wise view leaves them, and carry last year's memos forward", async () => {
    const wise = await get<Json[]>('/vouchers/transporter-wise');
    const jharkhand = await ledgerOf('transporters', 'tr-jharkhand-goods');
    // The expected balance is read from the other view, not written out, so the demo amounts can
    // change as long as both views agree.
    expect(jharkhand.closing).toEqual({ balance: wise.find((row) => row.name === 'Jharkhand Goods Carrier')!.balance, side: 'Dr' });
    const ganga = await ledgerOf('transporters', 'tr-ganga-roadlines');
    // The opening comes from memos dated before this year; the year's own entries bring it down by
    // 12500.
    expect([ganga.opening, ganga.closing]).toEqual([
      { balance: '42500.00', side: 'Dr' },
      { balance: '30000.00', side: 'Dr' },
    ]);
  });
});
