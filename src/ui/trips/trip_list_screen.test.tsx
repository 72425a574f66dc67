/*
 * Drives the trip list screen against an HTTP double: a test queues the replies for GET /trips,
 * renders the screen, and then judges it by the requests logged and the rows shown. Queued replies
 * are served in order, so their order in a test must match the order of the reads it causes. One
 * rig serves all the tests, with its log cleared before each so that request counts start from
 * zero. A few tests work below the screen, on the fact lines, the filters and the paging hook.
 * Delayed replies hold a read open while the test looks at the screen or starts a newer read.
 */
import { act, fireEvent, renderHook, screen, waitFor, within } from '@testing-library/react-native';

import { fail, ok, type Reply } from '../../../service/http_double';
import { renderScreen } from '../../../test/support/render';
import { openServicesRig, type ServicesRig } from '../../../test/support/services';
import type { JsonMembers } from '../../common/json_members';
import { popPage, rootNavigation } from '../shell/navigation';
import { usePagedRows } from '../shell/paged_rows';
import { _filters, _tripPage, tripFactLines, TripListScreen } from './trip_list_screen';

let rig: ServicesRig;

beforeAll(async () => {
  rig = await openServicesRig();
});
afterAll(() => rig.close());
beforeEach(() => {
  rig.double.clearLog();
});

/**
 * The route is built from the id, so titles() shows which trips are on screen: T1 reads "Route
 * T1".
 */
const trip = (id: string, extra: Record<string, unknown> = {}) => ({ tripId: id, route: `Route ${id}`, ...extra });
/**
 * The first number and how many: trips(2, 2) gives T2 and T3.
 */
const trips = (from: number, count: number) => Array.from({ length: count }, (_, index) => trip(`T${from + index}`));
/**
 * A page is the last one unless the test gives it a marker that offers more.
 */
const page = (rows: unknown, marker: unknown = { hasMore: false }): Reply => ok(rows, marker === undefined ? {} : { page: marker });
const scriptPages = (...replies: Reply[]) => rig.double.script('GET', '/trips', ...replies);

const listReads = () => rig.double.requestsTo('GET', '/trips');
const lastQuery = () => listReads().at(-1)?.query;
/**
 * Keeps the order on screen, so comparing with a list also checks sorting, and gives an empty list
 * when there are no rows.
 */
const titles = () => screen.queryAllByText(/^Route /).map((text) => text.props.children);
/**
 * Looks inside one row, because texts such as "Create memo" are also the label of a filter chip.
 */
const row = (id: string) => within(screen.getByTestId(`trip-row-${id}`));
/**
 * Gives null when there is no button, so that tests can also assert its absence.
 */
const loadMore = () => screen.queryByRole('button', { name: 'Load more' });
const chip = (label: string) => fireEvent.press(screen.getByRole('radio', { name: label }));
/**
 * Calls the refresh handler straight from the list's props, so it works only while the list is
 * mounted, which needs at least one row held.
 */
const pullDown = () => act(() => screen.getByTestId('trip-list').props.refreshControl.props.onRefresh());
/**
 * Waits in real time inside act, so that replies arriving meanwhile are rendered before the next
 * assertion.
 */
const settle = (ms = 150) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

async function openList() {
  // This does not wait for the first page, so tests wait for a row or message before going on.
  await renderScreen(<TripListScreen services={rig.services} />, { services: rig.services });
}

/** Runs a step and waits until it has read the list once more. */
async function readsAgain(step: () => unknown) {
  // Counted before the step, as the step itself may send the request. The exact count makes an
  // unexpected second read fail the wait, and settling afterwards leaves time for the reply to be
  // rendered, since a logged request says nothing about its reply.
  const before = listReads().length;
  await step();
  await waitFor(() => expect(listReads()).toHaveLength(before + 1));
  await settle();
}

describe('tripFactLines', () => {
  // One memo amount is a string and the other a number, as both forms must be formatted alike.
  const transporter = { transporterMemoNumber: 'M-12', transporterMemoAmount: '25000.00' };
  const owner = { ownerName: 'Sk Imran', vehicleOwnerMemoNumber: 'M-13', vehicleOwnerMemoAmount: 21000 };

  // A missing or empty number drops its part along with the label, while the amounts to receive
  // and to pay stay and read "—" when missing. Memo amounts behave like numbers and drop out. A
  // line left with no parts disappears, so 'invoice' with no members gives no lines.
  it.each([
    ['receivable', { transporterMemoNumber: 'M-12', toReceive: 1500 }, ['Memo to Transporter M-12 · To receive ₹ 1,500.00']],
    ['receivable', { transporterMemoNumber: 'M-12', transporterInvoiceNumber: 'INV-7', toReceive: '250.5' }, ['Memo to Transporter M-12 · Bill to Transporter INV-7 · To receive ₹ 250.50']],
    ['receivable', { transporterMemoNumber: '', toReceive: null }, ['To receive —']],
    ['payable', { ...owner, vehicleOwnerInvoiceNumber: 'VB-3', toPay: '21000.00' }, ['Sk Imran · Memo to Truck Owner M-13 · Bill from Truck Owner VB-3 · To pay ₹ 21,000.00']],
    ['payable', {}, ['To pay —']],
    ['send_memo', { ...transporter, ...owner }, ['Memo to Transporter M-12 · ₹ 25,000.00', 'Sk Imran · Memo to Truck Owner M-13 · ₹ 21,000.00']],
    ['pending_pod', { ...transporter, vehicleOwnerMemoAmount: '21000' }, ['Memo to Transporter M-12 · ₹ 25,000.00', '₹ 21,000.00']],
    ['invoice', { ...transporter, ownerName: '', vehicleOwnerMemoNumber: null }, ['Memo to Transporter M-12 · ₹ 25,000.00']],
    ['invoice', {}, []],
    ['done', { ...transporter, ...owner, toReceive: '10', toPay: '10' }, []],
    ['create_memo', { ...transporter, ...owner }, []],
  ])('under %s, %j gives %j', (stage, members, lines) => {
    expect(tripFactLines(members, stage)).toEqual(lines);
  });
});

describe('the filters', () => {
  it('offer "All", then the stages from "Create memo" to "Amount payable"', () => {
    // The two stages that come before create_memo in JOURNEY_STAGES get no chip.
    expect(_filters()).toEqual([
      ['All', null],
      ['Create memo', 'create_memo'],
      ['Send memo', 'send_memo'],
      ['Pending POD', 'pending_pod'],
      ['Invoice', 'invoice'],
      ['Amount receivable', 'receivable'],
      ['Amount payable', 'payable'],
    ]);
  });
});

describe('the rows', () => {
  it('show route, parties, the facts of the step that waits and the chips; the first read has no query', async () => {
    // The four trips cover the ways a row picks its texts: a finished journey, the older
    // complete_memo key, no journey but an older step, and a stage with money facts.
    scriptPages(
      page([
        trip('T1', { transporterName: 'Ram Roadways', vehicleNumber: 'WB23D7988', stage: 'delivered', journeyNow: 'done', transporterMemoNumber: 'M-1', toReceive: '0' }),
        trip('T2', { vehicleNumber: 'JH05AB1234', stage: 'planned', journeyNow: 'complete_memo' }),
        trip('T3', { transporterName: 'Sk Imran', nowStep: 'pod' }),
        trip('T4', { stage: 'on_route', journeyNow: 'receivable', transporterMemoNumber: 'M-12', toReceive: 1500 }),
      ]),
    );
    await openList();
    await screen.findByText('Route T4');

    const [first] = listReads();
    // Under "All" the first page has neither stage nor cursor, so both must be absent rather than
    // sent empty.
    expect(first.query).toEqual({});
    expect(first.headers['x-tq-branch']).toBe(rig.signedIn.branchId);
    expect(first.headers.authorization).toMatch(/^Bearer /);
    expect(titles()).toEqual(['Route T1', 'Route T2', 'Route T3', 'Route T4']);

    expect(row('T1').getByText('Ram Roadways · WB23D7988')).toBeOnTheScreen();
    expect(row('T1').getByText('Delivered')).toBeOnTheScreen();
    expect(row('T1').getByText('All done')).toBeOnTheScreen();
    // T1 has a memo number and an amount, but its finished journey selects no fact lines.
    expect(row('T1').queryByText(/Memo to|To receive/)).toBeNull();

    expect(row('T2').getByText('JH05AB1234')).toBeOnTheScreen();
    expect(row('T2').getByText('Create memo')).toBeOnTheScreen();
    expect(row('T2').queryByText(/On route|Delivered/)).toBeNull();

    // T3 has no journeyNow, so its chip falls back to nowStep.
    expect(row('T3').getByText('Upload POD')).toBeOnTheScreen();

    expect(row('T4').getByText('Memo to Transporter M-12 · To receive ₹ 1,500.00')).toBeOnTheScreen();
    expect(row('T4').getByText('On route')).toBeOnTheScreen();
    expect(row('T4').getByText('Amount receivable')).toBeOnTheScreen();
  });

  it('say that no trip waits when the page is empty', async () => {
    scriptPages(page([]));
    await openList();
    expect(await screen.findByText('No trip is waiting for this step.')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'All' })).toBeSelected();
  });

  it('open the trip; closing it reloads the first page and drops the pages loaded since', async () => {
    // The replies are the first page, the next page with T3, and the first page again for the
    // return from the trip.
    scriptPages(page(trips(1, 2), { hasMore: true, nextCursor: 2 }), page(trips(3, 1)), page(trips(1, 2), { hasMore: true, nextCursor: 2 }));
    await openList();
    await screen.findByText('Route T1');
    await readsAgain(() => fireEvent.press(loadMore()!));
    expect(titles()).toEqual(['Route T1', 'Route T2', 'Route T3']);

    await fireEvent.press(screen.getByTestId('trip-row-T2'));
    await waitFor(() => expect(rootNavigation.canGoBack()).toBe(true));
    // Opening the trip must not read the list; the third read belongs to closing it.
    expect(listReads()).toHaveLength(2);
    await readsAgain(() => act(async () => popPage()));
    expect(lastQuery()).toEqual({});
    // T3 is gone because the reloaded first page replaces the rows instead of being merged with
    // them.
    expect(titles()).toEqual(['Route T1', 'Route T2']);
  });
});

describe('paging', () => {
  it('leaves out a trip of the next page that is held already, as when a new trip moved the pages down', async () => {
    // The second page holds T2 and T3, and T2 came with the first, so the three distinct trips
    // must be left in order.
    scriptPages(page(trips(1, 2), { hasMore: true, nextCursor: 2 }), page(trips(2, 2)));
    // Runs the hook without the screen, mapping its cursor to a query the way the screen does with
    // no stage chosen.
    const read = (cursor: string | null) => _tripPage(rig.services, cursor === null ? {} : { cursor });
    const keyOf = (row: JsonMembers) => String(row.tripId);
    const { result } = await renderHook(() => usePagedRows({ read, keyOf }));
    await waitFor(() => expect(result.current.rows).toHaveLength(2));
    // The argument true asks for the next page; without it the first page is read again.
    await act(() => result.current.load(true));
    expect(result.current.rows?.map(keyOf)).toEqual(['T1', 'T2', 'T3']);
  });

  it('appends the next page in order, sending a numeric cursor back as its digits', async () => {
    scriptPages(page(trips(1, 20), { hasMore: true, nextCursor: 20 }), page(trips(21, 15), { hasMore: false, nextCursor: 35 }));
    await openList();
    await screen.findByText('Route T1');
    await readsAgain(() => fireEvent.press(loadMore()!));
    expect(lastQuery()).toEqual({ cursor: '20' });
    expect(titles()).toEqual(trips(1, 35).map(({ route }) => route));
    // This page still carries a cursor, 35, but hasMore false ends the list.
    expect(loadMore()).toBeNull();
  });

  // A next page needs both hasMore and a cursor; one without the other must not bring up the
  // button.
  it.each([
    ['hasMore false with a cursor', { hasMore: false, nextCursor: 20 }],
    ['hasMore without a cursor', { hasMore: true }],
    ['hasMore with a null cursor', { hasMore: true, nextCursor: null }],
    ['no page marker', undefined],
  ])('offers no "Load more" after a page with %s', async (_case, marker) => {
    scriptPages(page(trips(1, 1), marker));
    await openList();
    await screen.findByText('Route T1');
    // Leaves time for a late render, as a button appearing after the check would go unnoticed.
    await settle();
    expect(loadMore()).toBeNull();
  });

  it('keeps the chosen stage on the next page, and the chosen chip tapped again starts from page one', async () => {
    // In order: the first page under "All", two pages under the stage, and page one again after
    // the second tap on the chip.
    scriptPages(
      page(trips(1, 1)),
      page([trip('R1', { journeyNow: 'payable', transporterMemoNumber: 'M-12' })], { hasMore: true, nextCursor: '40' }),
      page([trip('R2')]),
      page([trip('R1')], { hasMore: true, nextCursor: '40' }),
    );
    await openList();
    await screen.findByText('Route T1');

    await readsAgain(() => chip('Amount receivable'));
    expect(lastQuery()).toEqual({ stage: 'receivable' });
    expect(screen.getByRole('radio', { name: 'Amount receivable' })).toBeSelected();
    // The facts follow the chosen filter, not the trip's own step.
    expect(row('R1').getByText('Memo to Transporter M-12 · To receive —')).toBeOnTheScreen();

    await readsAgain(() => fireEvent.press(loadMore()!));
    expect(lastQuery()).toEqual({ stage: 'receivable', cursor: '40' });
    expect(titles()).toEqual(['Route R1', 'Route R2']);

    // The chip is already selected, so nothing changes in the choice itself, yet the cursor must
    // be dropped and R2 with it.
    await readsAgain(() => chip('Amount receivable'));
    expect(lastQuery()).toEqual({ stage: 'receivable' });
    expect(titles()).toEqual(['Route R1']);
  });

  it.each([
    ["an earlier chip's", () => chip('Send memo')],
    ["a pull-to-refresh's", () => pullDown()],
    ['a "Load more"', () => fireEvent.press(loadMore()!)],
  ])('drops %s page that arrives after the newer filter\'s', async (_case, earlier) => {
    // The second reply is held for 600 ms, so the third, asked for later, arrives first. Its
    // cursor 99 differs from the newer page's 7, which lets the last step tell whose cursor was
    // kept.
    scriptPages(
      page(trips(1, 1), { hasMore: true, nextCursor: 1 }),
      { ...page([trip('S1')], { hasMore: true, nextCursor: 99 }), delayMs: 600 },
      page([trip('R1')], { hasMore: true, nextCursor: 7 }),
      page([trip('R2')]),
    );
    await openList();
    await screen.findByText('Route T1');

    await earlier();
    // The slow request must be logged before the chip is tapped, or the two reads could take each
    // other's replies.
    await waitFor(() => expect(listReads()).toHaveLength(2));
    await chip('Amount receivable');
    expect(await screen.findByText('Route R1')).toBeOnTheScreen();
    // Outlasts the 600 ms delay, so the stale page has arrived by the time the rows are checked.
    await settle(800);
    expect(titles()).toEqual(['Route R1']);
    expect(screen.getByRole('radio', { name: 'Amount receivable' })).toBeSelected();

    await readsAgain(() => fireEvent.press(loadMore()!));
    // Cursor 7 shows that the stale page changed neither the rows nor the place where paging goes
    // on.
    expect(lastQuery()).toEqual({ stage: 'receivable', cursor: '7' });
    expect(titles()).toEqual(['Route R1', 'Route R2']);
  });
});

describe('failures', () => {
  it('show only the error view while no trips are held, keep it during a retry, and load on "Try again"', async () => {
    // The retry's reply is delayed so that the screen can be examined while that read is still
    // open.
    scriptPages(fail(500, 'INTERNAL_ERROR'), { ...page(trips(1, 1)), delayMs: 300 });
    await openList();
    expect(await screen.findByText("Couldn't load this")).toBeOnTheScreen();
    expect(screen.getByText('Trips need internet')).toBeOnTheScreen();
    // The error view takes the place of the chips too, not just of the list.
    expect(screen.queryByRole('radio', { name: 'All' })).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(listReads()).toHaveLength(2));
    expect(screen.getByText("Couldn't load this")).toBeOnTheScreen();
    expect(await screen.findByText('Route T1')).toBeOnTheScreen();
    expect(screen.queryByText("Couldn't load this")).toBeNull();
  });

  // The last two replies succeed as requests but have the wrong shape, and must count as failures
  // just like an error or a lost connection.
  it.each([
    ['an error reply', fail(500, 'INTERNAL_ERROR')],
    ['a dropped connection', { destroy: true }],
    ['data that is no list', ok({ trips: [] })],
    ['a row that is no object', ok(['T9'])],
  ])('keep the rows and "Load more" as they were when a refresh or the next page fails with %s', async (_case, failure) => {
    // The same failure is queued twice, for the refresh and for the next page, followed by a page
    // that loads.
    scriptPages(page(trips(1, 1), { hasMore: true, nextCursor: 1 }), failure, failure, page(trips(2, 1)));
    await openList();
    await screen.findByText('Route T1');

    await readsAgain(() => pullDown());
    await readsAgain(() => fireEvent.press(loadMore()!));
    expect(titles()).toEqual(['Route T1']);
    expect(screen.queryByText("Couldn't load this")).toBeNull();
    // The button is disabled during a next-page read, so a failed read must release it again.
    expect(loadMore()).toBeEnabled();

    await readsAgain(() => fireEvent.press(loadMore()!));
    // The cursor survived both failures, so paging resumes after T1 instead of starting over.
    expect(lastQuery()).toEqual({ cursor: '1' });
    expect(titles()).toEqual(['Route T1', 'Route T2']);
  });

  it('show loading with the chips, not an earlier failure, while a chip tapped after a failed refresh reads its page', async () => {
    // The failed refresh leaves T1 on screen. The chip then drops the rows, and a failure still
    // remembered at that point would bring up the error view; the 400 ms delay gives time to see
    // that loading is shown instead.
    scriptPages(page(trips(1, 1)), fail(500, 'INTERNAL_ERROR'), { ...page([trip('I1')]), delayMs: 400 });
    await openList();
    await screen.findByText('Route T1');
    await readsAgain(() => pullDown());

    await chip('Invoice');
    await waitFor(() => expect(listReads()).toHaveLength(3));
    expect(screen.queryByText("Couldn't load this")).toBeNull();
    expect(screen.getByRole('radio', { name: 'Invoice' })).toBeSelected();
    expect(screen.queryByText('Route T1')).toBeNull();
    expect(await screen.findByText('Route I1')).toBeOnTheScreen();
  });

  it('show the error view when a filter change fails, as no trips are held then', async () => {
    scriptPages(page(trips(1, 1)), fail(500, 'INTERNAL_ERROR'));
    await openList();
    await screen.findByText('Route T1');
    // Changing the filter drops the rows before the reply comes, so unlike a failed refresh there
    // is nothing to fall back on.
    await readsAgain(() => chip('Invoice'));
    expect(screen.getByText("Couldn't load this")).toBeOnTheScreen();
    expect(screen.queryByText('Route T1')).toBeNull();
  });
});
