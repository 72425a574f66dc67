/*
 * Tests the truck list screen, and the way it opens the truck form, against a service double. Each
 * test seeds trucks in a stateful TruckService or scripts exact replies, renders the screen and
 * checks what is shown, often together with the list requests that were sent. The rig is opened
 * once and shared, so trucks, owners and the request log are cleared before each test. Counting
 * list reads in that log is how the helpers know that the screen has reacted.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fail, ok, type Reply } from '../../../service/http_double';
import { TruckService } from '../../../service/truck_routes';
import { renderScreen } from '../../../test/support/render';
import { openServicesRig, type ServicesRig } from '../../../test/support/services';
import { popPage } from '../shell/navigation';
import { TrucksScreen } from './trucks_screens';

let rig: ServicesRig;
let trucks: TruckService;

// One rig serves the whole run. The vehicle type is put in once because the reset before each test
// clears trucks and owners but not types, so vt-open-14 can be used in any test.
beforeAll(async () => {
  rig = await openServicesRig();
  trucks = TruckService.mount(rig.double);
  trucks.putVehicleType('vt-open-14', { name: '14 ft open', categoryKey: 'truck', isCategory: false });
});
afterAll(() => rig.close());
beforeEach(async () => {
  await rig.double.resume();
  // Clearing the log puts listReads back to zero, which tests rely on when they expect exactly one
  // or two reads.
  rig.double.clearLog();
  trucks.trucks.clear();
  trucks.owners.clear();
});

const SEARCH = 'Search by number, owner or mobile';
const complete = { modelNo: 'LPT 1613', chassisNo: 'MAT466231K1A12345', insuranceNo: 'OG-25-1901-1801-00034567' };

const listReads = () => rig.double.requestsTo('GET', '/truck-records');
const lastQuery = () => listReads().at(-1)?.query;
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const card = (title: string | RegExp) => within(screen.getByRole('button', { name: title }));
/**
 * Matches a full number such as WB23D7988: two letters, two digits, one or more letters, four
 * digits. The matches come in the order they are rendered, so comparing them with a list also
 * checks the sorting.
 */
const titles = () => screen.getAllByText(/^[A-Z]{2}\d{2}[A-Z]+\d{4}$/).map((text) => text.props.children);
/**
 * Gives late replies 150 ms of real time to reach the screen. It matters most before a check that
 * something is absent, which could otherwise pass simply because nothing had arrived yet.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 150)));

const row = (id: string, vehicleNumber: string, extra: Record<string, unknown> = {}) => ({ id, vehicleNumber, vehicleTypeName: '14 ft open', isActive: true, ...extra });
/**
 * Given rows alone, it marks the reply as the last page, so a test has to pass hasMore and a
 * cursor to get a "Load more" button.
 */
const page = (rows: unknown[], marker: unknown = { hasMore: false, nextCursor: null }): Reply => ok(rows, marker === undefined ? {} : { page: marker });

async function openTrucks() {
  await renderScreen(<TrucksScreen services={rig.services} />, { services: rig.services });
}

/** Runs a step and waits until it has read the list once more. */
async function readsAgain(step: () => unknown) {
  // Counted before the step, because the request may already be logged when the step returns. With
  // 2 reads before, it waits for 3. A step that causes no read makes waitFor time out and fails
  // the test.
  const before = listReads().length;
  await step();
  await waitFor(() => expect(listReads()).toHaveLength(before + 1));
  await settle();
}

async function submitSearch(text: string) {
  await fireEvent.changeText(screen.getByLabelText(SEARCH), text);
  await fireEvent(screen.getByLabelText(SEARCH), 'submitEditing');
}

describe('the cards', () => {
  it('show number, type, owner, the inactive mark and what each truck lacks, by number', async () => {
    trucks.putOwner('vo-1', { name: 'Rahul Mondal', mobile: '+919830022222' });
    trucks.putOwner('vo-2', { name: 'Sk Imran' });
    // Seeded out of order so that the sorted titles below prove something: JH, OD, WB by number
    // against WB, JH, OD as put in.
    trucks.putTruck('trk-1', { number: 'WB23D7988', vehicleTypeId: 'vt-open-14', ownerId: 'vo-1', ...complete });
    trucks.putTruck('trk-2', { number: 'JH05AB1234', ownerId: 'vo-2', isActive: false });
    trucks.putTruck('trk-3', { number: 'OD02C4567' });
    await openTrucks();

    expect(await screen.findByText('WB23D7988')).toBeOnTheScreen();
    expect(titles()).toEqual(['JH05AB1234', 'OD02C4567', 'WB23D7988']);
    const full = card(/WB23D7988/);
    expect(full.getByText('14 ft open')).toBeOnTheScreen();
    expect(full.getByText('Rahul Mondal · +919830022222')).toBeOnTheScreen();
    expect(full.queryByText(/missing$/)).toBeNull();
    expect(full.queryByText('Inactive')).toBeNull();

    const inactive = card(/JH05AB1234/);
    expect(inactive.getByText('Inactive')).toBeOnTheScreen();
    expect(inactive.getByText('Sk Imran')).toBeOnTheScreen();
    // The dash is the missing type. Since this truck has an owner, its list of gaps leaves out
    // "Owner missing", which the third truck does show.
    expect(inactive.getByText('—')).toBeOnTheScreen();
    expect(inactive.getAllByText(/missing$/).map((text) => text.props.children)).toEqual(['Category missing', 'Truck details missing']);
    expect(card(/OD02C4567/).getAllByText(/missing$/).map((text) => text.props.children)).toEqual(['Category missing', 'Owner missing', 'Truck details missing']);

    expect(await screen.findByText('1 rows need attention (something is missing).')).toBeOnTheScreen();
  });

  it('read the rows defensively: no number shows "—" and no papers button, a missing isActive counts as active', async () => {
    rig.double.script('GET', '/truck-records', page([row('x', '', { isActive: undefined, vehicleTypeName: null }), row('y', 'WB23D7988', { isActive: undefined, ownerName: 'Rahul Mondal', ownerMobile: '' })]));
    await openTrucks();
    expect(await screen.findByText('WB23D7988')).toBeOnTheScreen();
    const numberless = card(/^—/);
    // One dash is the number and the other the type; the absent owner adds none, or there would be
    // three.
    expect(numberless.getAllByText('—')).toHaveLength(2);
    expect(numberless.queryByRole('button', { name: 'Papers' })).toBeNull();
    expect(card(/WB23D7988/).getByRole('button', { name: 'Papers' })).toBeOnTheScreen();
    expect(card(/WB23D7988/).getByText('Rahul Mondal')).toBeOnTheScreen();
    expect(screen.queryByText('Inactive')).toBeNull();
  });

  // The count has to be a number above zero: the text '5' gives no line, and 3.7 is cut down to 3,
  // where rounding would give 4.
  it.each([
    ['without attention', {}, null],
    ['with attention 0', { attention: 0 }, null],
    ['with attention as text', { attention: '5' }, null],
    ['with attention 3.7', { attention: 3.7 }, '3 rows need attention (something is missing).'],
  ])('a summary %s gives the attention line %p', async (_case, summary, line) => {
    trucks.putTruck('trk-1', { number: 'WB23D7988' });
    rig.double.script('GET', '/truck-records/summary', ok(summary));
    await openTrucks();
    await screen.findByText('WB23D7988');
    await settle();
    if (line === null) expect(screen.queryByText(/rows need attention/)).toBeNull();
    else expect(screen.getByText(line)).toBeOnTheScreen();
  });
});

describe('loading', () => {
  it('shows the failure with "Try again" when the first load fails, and loads again on it', async () => {
    rig.double.script('GET', '/truck-records', fail(500, 'INTERNAL_ERROR'));
    await openTrucks();
    expect(await screen.findByText("Couldn't load this")).toBeOnTheScreen();
    expect(screen.getByText('Trucks need the internet.')).toBeOnTheScreen();
    expect(screen.queryByLabelText(SEARCH)).toBeNull();

    trucks.putTruck('trk-1', { number: 'WB23D7988' });
    await press('Try again');
    expect(await screen.findByText('WB23D7988')).toBeOnTheScreen();
    expect(screen.queryByText("Couldn't load this")).toBeNull();
  });

  // Three cases break the list reply and one breaks only the summary; in each, both the old row
  // and the old attention line must stay.
  it.each([
    ['an error reply', 'GET', '/truck-records', fail(500, 'INTERNAL_ERROR')],
    ['a dropped connection', 'GET', '/truck-records', { destroy: true }],
    ['rows that are no list', 'GET', '/truck-records', ok({ rows: [] })],
    ['a failed summary', 'GET', '/truck-records/summary', fail(500, 'INTERNAL_ERROR')],
  ])('changes nothing on screen once rows are shown when a load fails with %s', async (_case, method, path, reply) => {
    trucks.putTruck('trk-1', { number: 'WB23D7988' });
    await openTrucks();
    expect(await screen.findByText('1 rows need attention (something is missing).')).toBeOnTheScreen();

    rig.double.script(method, path, reply as Reply);
    await readsAgain(() => submitSearch('WB23'));
    expect(screen.getByText('WB23D7988')).toBeOnTheScreen();
    expect(screen.getByText('1 rows need attention (something is missing).')).toBeOnTheScreen();
    expect(screen.queryByText("Couldn't load this")).toBeNull();
  });

  it('asks for 25 rows with the trimmed search on submit only, and the chosen category and attention filter', async () => {
    await openTrucks();
    await waitFor(() => expect(listReads()).toHaveLength(1));
    const [first] = listReads();
    expect(first.query).toEqual({ limit: '25' });
    expect(first.headers['x-tq-branch']).toBe(rig.signedIn.branchId);
    expect(first.headers.authorization).toMatch(/^Bearer /);

    await fireEvent.changeText(screen.getByLabelText(SEARCH), '  wb 23 ');
    await settle();
    expect(listReads()).toHaveLength(1);

    // The steps build on each other, so their order matters: the category chosen in the third is
    // still in the query of the fifth, and the attention filter from the fifth is still there in
    // the sixth. Choosing LCV twice reads again and does not clear it.
    const steps: [string, () => unknown, Record<string, string>][] = [
      ['a search', () => fireEvent(screen.getByLabelText(SEARCH), 'submitEditing'), { limit: '25', q: 'wb 23' }],
      ['a blank search', () => submitSearch('   '), { limit: '25' }],
      ['a category', () => fireEvent.press(screen.getByRole('radio', { name: 'LCV' })), { limit: '25', category: 'lcv' }],
      ['the chosen category again', () => fireEvent.press(screen.getByRole('radio', { name: 'LCV' })), { limit: '25', category: 'lcv' }],
      ['the attention filter', () => fireEvent.press(screen.getByRole('checkbox', { name: 'Needs attention' })), { limit: '25', category: 'lcv', attention: 'true' }],
      ['every category', () => fireEvent.press(screen.getByRole('radio', { name: 'All' })), { limit: '25', attention: 'true' }],
      ['the attention filter off', () => fireEvent.press(screen.getByRole('checkbox', { name: 'Needs attention' })), { limit: '25' }],
    ];
    for (const [step, run, query] of steps) {
      await readsAgain(run);
      expect([step, lastQuery()]).toEqual([step, query]);
    }
    expect(screen.getByRole('radio', { name: 'All' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Needs attention' })).not.toBeChecked();
  });
});

describe('pages', () => {
  it('appends the next page in its order on "Load more", and a filter change replaces every row', async () => {
    // Replies are used in the order given, one per list read. The first page runs from 0002 down
    // to 0001, so sorting on the phone would be noticed, and the second ends with hasMore false
    // although it carries a cursor.
    rig.double.script(
      'GET',
      '/truck-records',
      page([row('a', 'WB01A0002'), row('b', 'WB01A0001')], { hasMore: true, nextCursor: 'c-1' }),
      page([row('c', 'WB01A0004'), row('d', 'WB01A0003')], { hasMore: false, nextCursor: 'c-2' }),
      page([row('z', 'OD02C4567')]),
    );
    await openTrucks();
    await screen.findByText('WB01A0002');
    await readsAgain(() => press('Load more'));
    expect(lastQuery()).toEqual({ limit: '25', cursor: 'c-1' });
    expect(titles()).toEqual(['WB01A0002', 'WB01A0001', 'WB01A0004', 'WB01A0003']);
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();

    await readsAgain(() => fireEvent.press(screen.getByRole('radio', { name: 'Truck' })));
    expect(lastQuery()).toEqual({ limit: '25', category: 'truck' });
    expect(titles()).toEqual(['OD02C4567']);
  });

  // hasMore must be the boolean true and a cursor must be there; either one alone, or the text
  // 'true', offers no further page.
  it.each([
    ['hasMore false with a cursor', { hasMore: false, nextCursor: 'c-1' }],
    ['hasMore without a cursor', { hasMore: true }],
    ['hasMore as text', { hasMore: 'true', nextCursor: 'c-1' }],
    ['no page marker', undefined],
  ])('offers no "Load more" after a page with %s', async (_case, marker) => {
    rig.double.script('GET', '/truck-records', page([row('a', 'WB01A0001')], marker));
    await openTrucks();
    await screen.findByText('WB01A0001');
    await settle();
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
  });

  it('lets a filter change made during "Load more" win over the older page', async () => {
    rig.double.script(
      'GET',
      '/truck-records',
      page([row('a', 'WB01A0001')], { hasMore: true, nextCursor: 'c-1' }),
      { ...page([row('b', 'WB01A0002')], { hasMore: true, nextCursor: 'c-2' }), delayMs: 400 },
      page([row('z', 'OD02C4567')]),
    );
    await openTrucks();
    await screen.findByText('WB01A0001');
    await press('Load more');
    expect(screen.getByRole('button', { name: 'Load more' })).toBeDisabled();
    // Waits for the second request to arrive before changing the filter, so that the delayed page
    // goes to "Load more" and the third reply to the filter.
    await waitFor(() => expect(listReads()).toHaveLength(2));
    await fireEvent.press(screen.getByRole('radio', { name: 'Container' }));
    expect(await screen.findByText('OD02C4567')).toBeOnTheScreen();
    // Waits 500 ms, past the 400 ms delay, so that the older page has had time to arrive; if it
    // were still used, WB01A0002 would show up in titles.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(titles()).toEqual(['OD02C4567']);
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
  });
});

describe('the truck form', () => {
  it.each([
    ['a card opens its truck', () => press(/WB23D7988/), '/truck-records/trk-1'],
    ['"Add truck" opens a new one', () => press('Add truck'), null],
  ])('%s, and closing it without saving reloads the list', async (_case, open, read) => {
    trucks.putTruck('trk-1', { number: 'WB23D7988', vehicleTypeId: 'vt-open-14' });
    await openTrucks();
    await screen.findByText('WB23D7988');
    await settle();
    await open();
    expect(await screen.findByLabelText('Vehicle number *')).toBeOnTheScreen();
    if (read !== null) expect(rig.double.requestsTo('GET', read)).toHaveLength(1);
    // The form is closed from outside through the shared navigation, and the list must read again
    // even though nothing was saved.
    await readsAgain(() => act(async () => popPage()));
    expect(screen.getByText('WB23D7988')).toBeOnTheScreen();
  });
});
