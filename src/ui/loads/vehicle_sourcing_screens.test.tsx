/*
 * Drives the sourcing board of one load against an in-process double of the service, mostly
 * through the rendered screen and in one group through a SourcingBoard built directly. A load is
 * put on the double, brought to the phone by a sync and then opened. What the screen shows is
 * checked together with the requests the double has logged. The rig, the mounted service and the
 * load counter are shared by the tests, so route handlers that a test replaces are put back after
 * it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { EnquiryService } from '../../../service/enquiry_routes';
import { fail, type Handler } from '../../../service/http_double';
import { renderScreen, until } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import { popPage, pushPage } from '../shell/navigation';
import { openSourcing, SourcingBoard, VehicleSourcingScreen } from './vehicle_sourcing_screens';

const rig = sharedServicesRig();
let loads: EnquiryService;

/**
 * Matches a single segment after the collection, so "/truck-enquiries/load-1" fits and
 * "/truck-enquiries/load-1/sourcing" does not. Holding this route therefore leaves the sourcing
 * read free to answer.
 */
const LOAD_ROUTE = /^\/truck-enquiries\/[^/]+$/;
const CANCEL_ROUTE = /^\/truck-enquiries\/[^/]+\/cancel$/;
const NOT_ON_SERVER = 'Saved on this phone. The load screen needs this load on the server first.';
/**
 * Must not be shorter than the screen's own refresh interval: the fake clock is moved by exactly
 * this much, and one step has to produce one refresh.
 */
const REFRESH_MS = 20_000;

let readLoad: Handler;
let cancelLoad: Handler;
beforeAll(() => {
  loads = EnquiryService.mount(rig.double, { sync: rig.sync });
  readLoad = rig.double.handlerOf('GET', LOAD_ROUTE)!;
  cancelLoad = rig.double.handlerOf('POST', CANCEL_ROUTE)!;
});
// A handler set by holdNext removes itself only when a request reaches it. Restoring both routes
// here keeps one that was never reached from holding up a later test.
afterEach(() => {
  rig.double.handle('GET', LOAD_ROUTE, readLoad);
  rig.double.handle('POST', CANCEL_ROUTE, cancelLoad);
});

/**
 * Never reset, so each call of serverLoad gets a fresh id (load-1, load-2 and so on) and request
 * counts by id do not mix between tests.
 */
let loadCount = 0;
const ROUTE = { originCity: 'Haldia', destinationCity: 'Durgapur' };

/** A load the service holds, brought to the phone by a sync. */
async function serverLoad(fields: Record<string, unknown>): Promise<string> {
  loadCount += 1;
  const id = `load-${loadCount}`;
  loads.putLoad(id, { ...ROUTE, ...fields });
  await rig.services.coordinator.sync('manual');
  return id;
}

/**
 * The trailing slash matters: reads and actions on a single load count, while the bare collection
 * path, "/sync/push" and "/tokens" do not.
 */
const sourcingCalls = () => rig.double.requests.filter((request) => request.path.startsWith('/truck-enquiries/') || request.path === '/stored-vehicles');
const reads = (id: string) => rig.double.requestsTo('GET', `/truck-enquiries/${id}`).length;
const sourcingReads = (id: string) => rig.double.requestsTo('GET', `/truck-enquiries/${id}/sourcing`).length;


/**
 * Real time, inside act so that state updates landing meanwhile are applied. Tests use it before
 * asserting that something did not happen, which cannot be polled for. The refresh group must
 * leave setTimeout unfaked, or this would never resolve.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 150)));

/**
 * Opens the board and waits until it has done what it does on opening (its last step asks
 * about WhatsApp). Without motion: a status chip that changes its tone would animate.
 */
async function openBoard(id: string) {
  await renderScreen(<VehicleSourcingScreen services={rig.services} loadId={id} />, { services: rig.services, reduceMotion: true });
  // Expects exactly one such request in the log, so a second opening within the same test would
  // need clearLog first.
  await until(() => expect(rig.double.requestsTo('GET', '/tokens')).toHaveLength(1));
  await settle();
}

/** Holds the service's answer to the next request of a route until released; the answer is made when the request comes. */
function holdNext(method: string, route: RegExp) {
  const original = rig.double.handlerOf(method, route)!;
  let release = () => undefined as void;
  // The promise runs its callback at once, so release is already the real resolver by the time the
  // handle below is built.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const held = { arrived: false, release: () => release() };
  rig.double.handle(method, route, async (request) => {
    // Puts the original back as soon as the first request arrives, not on release, so later
    // requests to the route are answered normally while this one is still held.
    rig.double.handle(method, route, original);
    held.arrived = true;
    // Made before the gate, so the reply keeps the state at arrival: a load read while "sent" and
    // cancelled during the hold still comes back as "sent".
    const reply = await original(request);
    await gate;
    return reply;
  });
  return held;
}

async function confirmCancel() {
  await fireEvent.press(screen.getByRole('button', { name: 'Cancel load' }));
  expect(screen.getByText('Every open quote link stops working. This cannot be undone.')).toBeOnTheScreen();
  // With the dialog open, the page's button and the dialog's carry the same name. The dialog's is
  // the last one in the tree.
  await fireEvent.press(screen.getAllByRole('button', { name: 'Cancel load' }).at(-1)!);
}

describe('opening the board', () => {
  // The rows hold functions because the table is built while tests are being collected, before
  // beforeAll has assigned loads.
  it.each([
    ['saved offline', async () => rig.services.store.create('truck_enquiry', ROUTE, { branchId: rig.services.session.signedIn?.branchId ?? null })],
    [
      'with a change still waiting to be sent',
      async () => {
        const id = await serverLoad({ status: 'draft', enquiryNumber: 'LD-0901' });
        rig.services.store.update('truck_enquiry', id, { notes: 'Tarpaulin' });
        return id;
      },
    ],
  ])('a load %s shows its summary without asking the service, and becomes the board by itself once a sync sent it', async (_case, makeLoad) => {
    const id = await makeLoad();
    // Drops the requests made while preparing the load, so the counts below start from the
    // opening.
    rig.double.clearLog();
    // Fails one push only. The load stays unsent while the summary is checked, and the manual sync
    // further down gets through.
    rig.double.script('POST', '/sync/push', fail(503, 'SERVICE_UNAVAILABLE'));
    await openBoard(id);
    await waitFor(() => expect(rig.services.coordinator.running).toBe(false));

    expect(screen.getByText(NOT_ON_SERVER)).toBeOnTheScreen();
    expect(screen.getByText('Haldia → Durgapur')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Sync now' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(rig.double.requestsTo('POST', '/sync/push')).toHaveLength(1);
    expect(sourcingCalls()).toEqual([]);

    await act(() => rig.services.coordinator.sync('manual'));
    // Nothing is pressed after the sync: the open screen has to notice by itself that the load is
    // now on the server.
    expect(await screen.findByText('1  Load details')).toBeOnTheScreen();
    expect(screen.queryByText(NOT_ON_SERVER)).toBeNull();
    expect(screen.getByRole('header', { name: /^LD-\d{4}$/ })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Source Vehicle' })).toBeOnTheScreen();
  });

  it('says a load that is not on the phone is gone, and asks the service nothing about it', async () => {
    await openBoard('load-gone');
    expect(screen.getByText('This load is no longer on this phone.')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Load' })).toBeOnTheScreen();
    expect(sourcingCalls()).toEqual([]);
  });

  it('shows the details of a load with neither number, nor transporter, rate or notes, under the title "Load"', async () => {
    const id = await serverLoad({ status: 'quoted', weight: '12', loadingDate: '2026-12-28', originPincode: '721602' });
    await openBoard(id);
    expect(screen.getByText('1  Load details')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Load' })).toBeOnTheScreen();
    expect(screen.getByText('Replied')).toBeOnTheScreen();
    // The load was given a weight and a loading date but nothing for the middle part, which falls
    // back to "Any".
    expect(screen.getByText('12 · Any · 2026-12-28')).toBeOnTheScreen();
    expect(screen.getByText('From pincode 721602')).toBeOnTheScreen();
    expect(screen.getByText('No Transporter, expected rate or notes.')).toBeOnTheScreen();
  });
});

describe('cancelling', () => {
  it('cancels the load once confirmed, in one call with an idempotency key, and then offers nothing to change', async () => {
    const id = await serverLoad({ status: 'sent', enquiryNumber: 'LD-0902' });
    await openBoard(id);
    await confirmCancel();

    await until(() => expect(screen.getByText('This load is cancelled.')).toBeOnTheScreen());
    const posts = rig.double.requestsTo('POST', `/truck-enquiries/${id}/cancel`);
    expect(posts).toHaveLength(1);
    expect(posts[0].headers['idempotency-key']).toEqual(expect.any(String));
    expect(posts[0].body).toEqual({});
    expect(screen.getByText('Done.')).toBeOnTheScreen();
    expect(screen.getByText('Cancelled')).toBeOnTheScreen();
    for (const name of ['Edit load', 'Cancel load', 'Source Vehicle']) expect(screen.queryByRole('button', { name })).toBeNull();
  });
});

describe('the quiet refresh', () => {
  // Has to run before the screen opens: an interval started on the real clock would not move with
  // advanceTimersByTime.
  beforeEach(() => {
    // Only the intervals: the service double, the store and the screen's own waits run on real time.
    jest.useFakeTimers({
      doNotFake: [
        'Date',
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setTimeout',
        'clearTimeout',
      ],
    });
  });
  afterEach(() => jest.useRealTimers());

  // Fires the interval only. The requests it starts are answered in real time, so callers still
  // have to wait for their effect.
  const wait20s = () =>
    act(async () => {
      jest.advanceTimersByTime(REFRESH_MS);
    });

  it('reads the load and its sourcing again every 20 seconds while it is open', async () => {
    const id = await serverLoad({ status: 'sent', enquiryNumber: 'LD-0903' });
    await openBoard(id);
    // Taken after opening, which makes reads of its own. If that left [1, 1], the two refreshes
    // must give [2, 2] and then [3, 3].
    const before = [reads(id), sourcingReads(id)];
    await wait20s();
    await until(() => expect([reads(id), sourcingReads(id)]).toEqual([before[0] + 1, before[1] + 1]));
    await wait20s();
    await until(() => expect([reads(id), sourcingReads(id)]).toEqual([before[0] + 2, before[1] + 2]));
  });

  it.each([
    ['while the load is confirmed', async () => openBoard(await serverLoad({ status: 'approved' }))],
    [
      'while the load is not on the server yet',
      async () => {
        rig.double.script('POST', '/sync/push', fail(503, 'SERVICE_UNAVAILABLE'));
        await openBoard(rig.services.store.create('truck_enquiry', ROUTE));
        await until(() => expect(screen.getByText(NOT_ON_SERVER)).toBeOnTheScreen());
      },
    ],
    [
      'while cancelling runs',
      async () => {
        await openBoard(await serverLoad({ status: 'sent' }));
        // Never released, so the cancel call is still running through both 20-second steps.
        holdNext('POST', CANCEL_ROUTE);
        await confirmCancel();
        await until(() => expect(rig.double.requestsTo('POST', CANCEL_ROUTE)).toHaveLength(1));
      },
    ],
  ])('asks nothing %s', async (_case, prepare) => {
    await prepare();
    // Counted after the preparation, so the opening's reads and the held cancel request are
    // already included.
    const before = sourcingCalls().length;
    await wait20s();
    await wait20s();
    await settle();
    expect(sourcingCalls()).toHaveLength(before);
  });

  it('never puts back the replies of a refresh that answers after a later read', async () => {
    const id = await serverLoad({ status: 'sent', enquiryNumber: 'LD-0904' });
    await openBoard(id);
    const held = holdNext('GET', LOAD_ROUTE);
    await wait20s();
    // The refresh must have its old reply in hand before the cancel starts; otherwise it would
    // read the cancelled load and the test would prove nothing.
    await until(() => expect(held.arrived).toBe(true));

    await confirmCancel();
    await until(() => expect(screen.getByText('This load is cancelled.')).toBeOnTheScreen());
    const sourcingBefore = sourcingReads(id);
    held.release();
    // The released refresh goes on to its sourcing read, which shows that the outdated load reply
    // has reached the board. Only then does it mean something that the page still says cancelled.
    await until(() => expect(sourcingReads(id)).toBe(sourcingBefore + 1));
    await settle();

    expect(screen.getByText('This load is cancelled.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Edit load' })).toBeNull();
  });
});

describe('the free stored vehicles', () => {
  // The least a board needs from its page when no screen is rendered: messages and dialogs do
  // nothing, and the page counts as shown.
  const quiet = { snacks: { show: () => undefined, hide: () => undefined }, dialogs: { show: async () => undefined }, isShown: () => true };

  it.each([
    ['is confirmed', (id: string) => loads.putLoad(id, { status: 'approved' })],
    ['is cancelled', (id: string) => loads.putLoad(id, { status: 'cancelled' })],
    ['has a stored vehicle of the broker', (id: string) => loads.putStoredVehicle('sv-on-load', { vehicleNumber: 'OD02C4567', status: 'in_enquiry', truckEnquiryId: id })],
  ])('are no longer read once the load %s, and the list read before is emptied', async (_case, change) => {
    loads.putStoredVehicle('sv-free', { vehicleNumber: 'WB37F2210', status: 'available' });
    loads.putStoredVehicle('sv-taken', { vehicleNumber: 'JH05AB1234', status: 'in_enquiry' });
    const id = await serverLoad({ status: 'sent' });
    const board = new SourcingBoard(rig.services, id, quiet, () => undefined);
    await board.loadLocal();
    expect(board.state.freeVehicles.map((vehicle) => vehicle.id)).toEqual(['sv-free']);
    // The request carries only a limit and no status, yet the vehicle in "in_enquiry" is absent
    // from the board's list.
    expect(rig.double.requestsTo('GET', '/stored-vehicles')[0].query).toEqual({ limit: '100' });

    // Changes the service alone, with no sync, so the board can learn of it only through the fetch
    // that follows.
    change(id);
    await board.fetch();
    expect(board.state.freeVehicles).toEqual([]);
    // Still the single request from loadLocal: the list was emptied without asking for the
    // vehicles again.
    expect(rig.double.requestsTo('GET', '/stored-vehicles')).toHaveLength(1);
  });
});

describe('openSourcing', () => {
  it('opens the board in place of the calling page when asked, and nothing once the caller has gone', async () => {
    const id = await serverLoad({ status: 'sent', enquiryNumber: 'LD-0905' });
    await renderScreen(<Text>Loads home</Text>, { services: rig.services });
    await act(async () => {
      void pushPage(() => <Text>Vehicle offers</Text>);
    });
    await act(async () => {
      void openSourcing(rig.services, id, { replace: true });
    });
    expect(await screen.findByRole('header', { name: 'LD-0905' })).toBeOnTheScreen();
    expect(screen.queryByText('Vehicle offers')).toBeNull();
    // One step back must reach the home page. Had the board been pushed on top of "Vehicle offers"
    // instead of replacing it, that page would appear here.
    await act(async () => popPage());
    expect(await screen.findByText('Loads home')).toBeOnTheScreen();

    // The caller reports itself gone, so the call ends without opening a page, and the home page
    // stays in front.
    await act(() => openSourcing(rig.services, id, { isShown: () => false }));
    expect(screen.queryByRole('header', { name: 'LD-0905' })).toBeNull();
  });
});
