/*
 * Exercises the work list and dashboard routes by requests against a broker double that is
 * started, mounted and seeded anew before each test. All requests pass through `send`; the helpers
 * built on it unwrap the data and throw on any status but 200, so the refusal tests call `send`
 * themselves. Each line's count and sum are compared both with the rows fetched from its own path
 * and with fixed figures. Those figures belong to the seeded demo data, so a change of the seed
 * changes them too.
 */
import { sendToDouble, type DoubleAnswer, type DoubleRequest } from '../test/support/double_requests';
import { mountMoneyServices, seedMoneyDemo, type MoneyServices } from '../test/support/money_services';
import { API_PREFIX, BrokerDouble } from './http_double';
import { paise, paiseText } from './route_helpers';
import { SyncService } from './sync_routes';
import { TODAY_KEYS } from './todays_work_routes';
import { TruckService } from './truck_routes';

type Json = Record<string, unknown>;

let double: BrokerDouble;
let money: MoneyServices;
/**
 * Not reset in `beforeEach`, so no two posts from these tests carry the same idempotency key.
 */
let keys = 0;

const send = <Data = Json>(method: string, path: string, request: DoubleRequest = {}): Promise<DoubleAnswer<Data>> =>
  sendToDouble<Data>(`${double.baseUrl}${API_PREFIX}${path}`, method, request);
const dataOf = <Data = Json>(answer: DoubleAnswer<Data>): Data => {
  // The status and body go into the error, so an unexpected refusal shows itself here instead of
  // as a missing member in a later expectation.
  if (answer.status !== 200) throw new Error(`${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body.data!;
};
/**
 * The branch travels in a header and falls back to "br-kol", also when `lines` or `rows` pass on
 * an undefined branch.
 */
const get = async <Data = Json>(path: string, branch = 'br-kol', query: Record<string, string> = {}) => dataOf(await send<Data>('GET', path, { query, headers: { 'x-tq-branch': branch } }));
const post = async (path: string) => dataOf(await send('POST', path, { headers: { 'idempotency-key': `key-${(keys += 1)}` } }));
const lines = async (branch?: string) => (await get<{ lines: Json[] }>('/todays-work', branch)).lines;
const rows = async (key: string, branch?: string) => (await get<{ rows: Json[] }>(`/todays-work/${key}`, branch)).rows;
const paths = async (key: string) => (await rows(key)).map((row) => row.openPath);
const YEAR_2026_27 = { startDate: '2026-04-01', endDate: '2027-03-31' };

beforeEach(async () => {
  double = await BrokerDouble.start();
  const sync = SyncService.mount(double);
  const trucks = TruckService.mount(double);
  money = mountMoneyServices({ double, sync }, { trucks });
  // A fixed day, so that what the invoice service works out from `today` does not shift with the
  // clock.
  money.invoices.today = () => '2026-12-27';
  seedMoneyDemo(sync, trucks, money, { trips: true, ledgers: true });
});

afterEach(() => double.stop());

describe("today's work", () => {
  // The counts stand in the order of `TODAY_KEYS`: for "br-kol", 5 loads waiting, 4 vehicles, and
  // so on to 1 payment due. The vehicles are 4 under both branches because stored vehicles belong
  // to none.
  it.each([
    ['br-kol', [5, 4, 3, 2, 1, 1, 4, 1], { money_to_collect: '66535.00', payments_due: '18000.00' }],
    ['br-dgp', [2, 4, 0, 0, 0, 2, 2, 2], { money_to_collect: '42500.00', payments_due: '25000.00' }],
  ])('of the branch %s counts the rows of each line, and sums the rows of the money lines', async (branch, counts, amounts) => {
    const given = await lines(branch);
    expect(given.map((line) => [line.key, line.count])).toEqual(TODAY_KEYS.map((key, index) => [key, counts[index]]));
    for (const line of given) {
      const listed = await rows(String(line.key), branch);
      // The key is compared along with the number so that a failure names its line.
      expect([line.key, listed.length]).toEqual([line.key, line.count]);
      if (line.key === 'money_to_collect' || line.key === 'payments_due') {
        expect([line.key, line.amount]).toEqual([line.key, paiseText(listed.reduce((sum, row) => sum + paise(row.amount), 0))]);
      } else {
        expect(line).not.toHaveProperty('amount');
      }
    }
    // The loop above compares the service's replies with each other; these literal sums also catch
    // a mistake that the lines and the rows share.
    expect(Object.fromEntries(given.filter((line) => 'amount' in line).map((line) => [line.key, line.amount]))).toEqual(amounts);
  });

  it('lists the rows newest first with the path of the screen for each, the load of no branch under every branch', async () => {
    expect((await rows('money_to_collect')).map((row) => [row.number, row.date, row.amount, row.openPath])).toEqual([
      ['LM/26-27/009', '2026-12-26', '24000.00', '/payments?side=received&party=tr-maa-tara'],
      ['LM/26-27/007', '2026-12-24', '26500.00', '/payments?side=received&party=tr-eastern'],
      ['INV/26-27/0034', '2026-12-14', '5335.00', '/payments?side=received&party=tr-haldia-freight'],
      ['INV/26-27/0031', '2026-12-06', '10700.00', '/payments?side=received&party=tr-jharkhand-goods'],
    ]);
    expect(await rows('pod_missing')).toEqual([
      {
        number: 'LM/26-27/007',
        date: '2026-12-24',
        route: 'Kolkata → Jamshedpur',
        subtitle: 'Proof of delivery missing',
        transporterName: 'Eastern Carriers',
        ownerName: 'Ajay Kumar Singh',
        vehicleNumber: 'JH05AB1234',
        openPath: '/memos/lm-0092-t/pod',
      },
    ]);
    const loadNumbers = async (branch: string) => (await rows('loads_waiting', branch)).map((row) => row.number);
    // LD-0095 is the load of no branch, so it appears in this list and in the next.
    expect(await loadNumbers('br-kol')).toEqual(['LD-0098', 'LD-0097', 'LD-0096', 'LD-0095', 'LD-0094']);
    expect(await loadNumbers('br-dgp')).toEqual(['LD-0095', 'LD-0093']);
  });

  it('moves a memo made final from the memos to finish to those not sent and to the money to collect; sent, it leaves the list', async () => {
    // The slash and the space in the id test its escaping in the path, and the date, later than
    // the seeded memos', puts its row first.
    money.memos.putMemo('lm/new 1', { memoNumber: 'LM/26-27/013', memoDate: '2026-12-28T09:00:00+05:30', side: 'transporter', status: 'draft', tripId: 'trip-new', branchId: 'br-kol', freight: '1000' });
    expect(await paths('memos_to_finish')).toEqual(['/memos/lm%2Fnew%201/edit', '/memos/lm-rkl-t/edit', '/memos/lm-rkl-o/edit', '/memos/lm-hwh-o/edit']);

    await post('/loading-memos/lm-rkl-t/commit');
    expect(await paths('memos_to_finish')).not.toContain('/memos/lm-rkl-t/edit');
    // Only the transporter memo is final at this point, so the row opens that memo and not the
    // trip's memos.
    expect((await paths('memos_not_sent'))[0]).toBe('/memos/lm-rkl-t');
    expect((await rows('money_to_collect'))[0]).toMatchObject({ number: 'LM/26-27/011', amount: '22500.00' });
    // One open item more than the seeded four: 66,535 + 22,500 = 89,035.
    expect((await lines()).find((line) => line.key === 'money_to_collect')).toEqual({ key: 'money_to_collect', count: 5, amount: '89035.00' });

    // Both memos of the trip waiting: one row for the trip.
    await post('/loading-memos/lm-rkl-o/commit');
    expect(await paths('memos_not_sent')).toEqual(['/trips/trip-rkl-hld/memos', '/memos/lm-hwh-t', '/memos/lm-hld-o']);

    // Sending is recorded for each side, so the trip's row goes only once both memos are shared.
    await post('/loading-memos/lm-rkl-t/share');
    await post('/loading-memos/lm-rkl-o/share');
    expect(await paths('memos_not_sent')).toEqual(['/memos/lm-hwh-t', '/memos/lm-hld-o']);
  });

  it('answers only a signed-in request, and no line outside its eight', async () => {
    expect((await send('GET', '/todays-work', { signedIn: false })).status).toBe(401);
    // The route's pattern accepts any single segment, so it is the key check behind it that
    // answers 404.
    const unknown = await send('GET', '/todays-work/everything');
    expect([unknown.status, unknown.body.error?.code]).toEqual([404, 'NOT_FOUND']);
  });
});

describe('the dashboard', () => {
  it("gives the money moved in the period as the books count it, what is outstanding as the branch's ageing board has it, and the net profit", async () => {
    const board = await get<{ total: Json }>('/outstanding/ageing-board', 'br-kol', { branchId: 'br-kol' });
    expect(board.total).toEqual({ receivable: '66535.00', payable: '18000.00' });
    // The period limits only the money received and paid; the outstanding sums stay whole. The
    // single day below therefore nets (10,000 + 66,535) − (15,000 + 18,000) = 43,535, and shows
    // that both end days are included.
    expect(await get('/dashboard', 'br-kol', YEAR_2026_27)).toEqual({
      receivedFromTransporters: '59940.00',
      paidToVehicleOwners: '61000.00',
      outstandingReceivable: '66535.00',
      outstandingPayable: '18000.00',
      // (59,940 + 66,535) − (61,000 + 18,000)
      netProfit: '47475.00',
    });
    // LD-0092's day: Eastern Carriers' money receipt in, the advance paid to Ajay Kumar Singh out.
    expect(await get('/dashboard', 'br-kol', { startDate: '2026-12-24', endDate: '2026-12-24' })).toMatchObject({
      receivedFromTransporters: '10000.00',
      paidToVehicleOwners: '15000.00',
      netProfit: '43535.00',
    });
  });

  // Errors of both days are gathered into one reply. "2026-02-30" has the right form but is no
  // real day, while "31-03-2027" has the wrong form. The order of the days is checked only when
  // both are valid, and the error is then put on `endDate`.
  it.each([
    [{ endDate: '2027-03-31' }, [{ field: 'startDate', code: 'REQUIRED' }]],
    [{ startDate: '2026-02-30', endDate: '31-03-2027' }, [{ field: 'startDate', code: 'INVALID' }, { field: 'endDate', code: 'INVALID' }]],
    [{ startDate: '2026-04-01', endDate: '2026-03-31' }, [{ field: 'endDate', code: 'VALUE_OUT_OF_RANGE' }]],
  ])('refuses the period %j', async (query, fieldErrors) => {
    const answer = await send('GET', '/dashboard', { query });
    expect([answer.status, answer.body.error?.code, answer.body.error?.fieldErrors]).toEqual([422, 'VALIDATION_FAILED', fieldErrors]);
  });
});
