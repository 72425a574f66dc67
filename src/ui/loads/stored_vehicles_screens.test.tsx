/*
 * Runs the stored vehicles list against a service double and checks filtering, failed reads,
 * reloading after other pages, and removal. Each test seeds vehicles before opening the list,
 * since the screen reads them when it opens. Vehicles are cleared before each test because one
 * service is shared by them all. Reads and removals are counted from the requests the double
 * recorded, which shows what the screen did not send as well as what it did.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { EnquiryService, type Json } from '../../../service/enquiry_routes';
import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import { StoredVehiclesScreen } from './stored_vehicles_screens';

const rig = sharedServicesRig();
let loads: EnquiryService;

beforeAll(() => {
  loads = EnquiryService.mount(rig.double, { sync: rig.sync });
});
// Without this, vehicles seeded by an earlier test would turn up in the next one's tiles.
beforeEach(() => loads.storedVehicles.clear());

// Written as the service writes it, so that its handler can be found and held.
const REMOVE = new RegExp('^/stored-vehicles/[^/]+/remove$');
const FREE = { status: 'available' };
/**
 * The offer state is 'replied' on purpose: being on a load has to win, so this vehicle must stay
 * out of the "Replied" chip.
 */
const ON_LOAD = { status: 'in_enquiry', offerState: 'replied', truckEnquiryId: 'load-sv1' };
const NO_CONNECTION = 'Connect to the internet to do this.';

/** Stored vehicles as the service holds them, by number. */
function seed(...vehicles: [string, Json][]) {
  // The given fields are spread last, so they can override the defaults. The id is built from the
  // number, so WB01A0002 is stored as sv-WB01A0002, which the removal test expects in the path.
  for (const [number, fields] of vehicles) {
    loads.putStoredVehicle(`sv-${number}`, { vehicleNumber: number, driverName: 'Bikash', driverMobile: '+919830033333', syncVersion: 1, ...fields });
  }
}

const listReads = () => rig.double.requestsTo('GET', '/stored-vehicles');
const list = () => screen.getByTestId('stored-vehicle-list');
/** The numbers of the tiles shown, in order. */
const numbers = () => screen.queryAllByText(/^WB\d\dA\d{4}$/).map((text) => String(text.props.children));
const chip = (label: string) => fireEvent.press(screen.getByRole('radio', { name: label }));
const dialog = () => within(screen.getByTestId('dialog-modal'));
/**
 * Takes the last "Back" button found, so that with several pages in the tree the press goes to the
 * one on top.
 */
const back = () => fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);

/** Holds the service's answers to removals until the function given back is called. */
function holdRemovals(): () => void {
  // The real handler is kept so that a held removal still takes effect in the service once the
  // gate opens.
  const answer = rig.double.handlerOf('POST', REMOVE);
  if (answer === undefined) throw new Error('The service has no removal route');
  let open = () => undefined as void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  rig.double.handle('POST', REMOVE, async (request) => {
    await gate;
    return answer(request);
  });
  // May be called more than once: it puts back the same handler, and resolving a settled promise
  // again does nothing. The removal test relies on this by calling it in its body and again in
  // finally.
  return () => {
    rig.double.handle('POST', REMOVE, answer);
    open();
  };
}

/**
 * Waits for the list itself, which appears only after a read has succeeded; a test of a failing
 * first read has to render the screen on its own.
 */
async function openList(openOnly = false) {
  await renderScreen(<StoredVehiclesScreen services={rig.services} openOnly={openOnly} />, { services: rig.services });
  await screen.findByTestId('stored-vehicle-list');
}

describe('the stored vehicles list', () => {
  it('starts on "Open" when open only, and shows a vehicle on a load under "On a load" alone', async () => {
    seed(['WB01A0001', FREE], ['WB01A0002', { ...FREE, offerState: 'asked' }], ['WB01A0003', ON_LOAD]);
    await openList(true);
    // One read, asking for at most 100 vehicles, with no filter sent: the chips work on the
    // vehicles already held.
    expect(listReads().map((request) => request.query)).toEqual([{ limit: '100' }]);
    expect(screen.getByText('A vehicle you can put on a load. Find a load for it, then confirm a reply to make the memo.')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Open' })).toBeChecked();
    expect(numbers()).toEqual(['WB01A0001', 'WB01A0002']);

    // WB01A0001 has no offer state and counts as not asked, WB01A0002 is asked, and both are open.
    // WB01A0003 is on a load and appears under "All" and "On a load" alone.
    for (const [label, shown] of [
      ['All', ['WB01A0001', 'WB01A0002', 'WB01A0003']],
      ['Not asked', ['WB01A0001']],
      ['Asked', ['WB01A0002']],
      ['Replied', []],
      ['On a load', ['WB01A0003']],
      ['Open', ['WB01A0001', 'WB01A0002']],
    ] as const) {
      await chip(label);
      expect(screen.getByRole('radio', { name: label })).toBeChecked();
      expect(numbers()).toEqual(shown);
    }
    // The same empty list has another title under "Open", which the next test checks.
    await chip('Replied');
    expect(screen.getByText('No vehicles.')).toBeOnTheScreen();
  });

  it('says "No open vehicles." when open only and every vehicle is on a load', async () => {
    seed(['WB01A0003', ON_LOAD]);
    await openList(true);
    expect(screen.getByText('No open vehicles.')).toBeOnTheScreen();
    expect(numbers()).toEqual([]);
  });

  it('shows the failed state when the first read fails, and the list after "Try again"', async () => {
    seed(['WB01A0001', FREE]);
    // Suspended before the first render, so the screen has no earlier list to fall back on.
    await rig.double.suspend();
    await renderScreen(<StoredVehiclesScreen services={rig.services} openOnly={false} />, { services: rig.services });
    expect(await screen.findByText('Vehicles need internet.')).toBeOnTheScreen();
    expect(screen.getByText("Couldn't load this")).toBeOnTheScreen();

    await rig.double.resume();
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByTestId('stored-vehicle-list');
    expect(numbers()).toEqual(['WB01A0001']);
  });

  it('keeps the list and shows the snack bar when a later read fails', async () => {
    seed(['WB01A0001', FREE]);
    await openList();
    // The list is already on screen here, so the failed read must leave it in place and not switch
    // to the error state.
    await rig.double.suspend();
    await act(() => list().props.refreshControl.props.onRefresh());
    expect(await screen.findByText(NO_CONNECTION)).toBeOnTheScreen();
    expect(numbers()).toEqual(['WB01A0001']);
    expect(screen.queryByText("Couldn't load this")).toBeNull();
  });

  it('reads again after the offers screen and the load, but not after leaving the form unsaved', async () => {
    seed(['WB01A0001', FREE], ['WB01A0003', ON_LOAD]);
    loads.putLoad('load-sv1', { originCity: 'Haldia', destinationCity: 'Durgapur', status: 'quoted' });
    await openList();

    // The flag says whether coming back reads the list. The form reads again only after a save,
    // while the offers page and the load do so however they are left.
    for (const [index, [button, readsAgain]] of ([
      ['Add vehicle', false],
      ['Edit', false],
      ['Find a load', true],
      ['Open load', true],
    ] as const).entries()) {
      // A vehicle the service gained meanwhile shows once the list is read again.
      const gained = `WB02A000${index}`;
      seed([gained, FREE]);
      await fireEvent.press(screen.getAllByRole('button', { name: button })[0]);
      // Back is pressed only once the list page can no longer be found, so the press cannot land
      // before the new page is up.
      await waitFor(() => expect(screen.queryByTestId('stored-vehicles')).toBeNull());
      await back();
      await screen.findByTestId('stored-vehicle-list');
      if (readsAgain) await waitFor(() => expect(numbers()).toContain(gained));
    }
    // Counts the first read plus one each for "Find a load" and "Open load". This is also what
    // proves that "Add vehicle" and "Edit" caused none, since the loop makes no check for them.
    expect(listReads()).toHaveLength(3);
  });
});

describe('removing a stored vehicle', () => {
  it('sends nothing when the question is cancelled', async () => {
    seed(['WB01A0001', FREE]);
    await openList();
    await fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    expect(dialog().getByText('Remove WB01A0001?')).toBeOnTheScreen();
    expect(dialog().getByText('It leaves your vehicles. Nothing else changes.')).toBeOnTheScreen();
    await fireEvent.press(dialog().getByRole('button', { name: 'Cancel' }));
    // A read after the dialog closed has come back: a removal would have been sent before it.
    await act(() => list().props.refreshControl.props.onRefresh());
    await waitFor(() => expect(listReads()).toHaveLength(2));
    // The screen's refresh callback returns nothing to wait for, so the end of the read is seen
    // from the refreshing flag going off.
    await waitFor(() => expect(list().props.refreshControl.props.refreshing).toBe(false));
    expect(rig.double.requestsTo('POST', REMOVE)).toEqual([]);
    expect(numbers()).toEqual(['WB01A0001']);
  });

  it('turns every tile button and "Add vehicle" off while it runs, then says so and reads the list again', async () => {
    seed(['WB01A0001', FREE], ['WB01A0002', { ...FREE, offerState: 'asked' }], ['WB01A0003', ON_LOAD]);
    // Holding the answer keeps the removal running long enough to look at the disabled buttons.
    const release = holdRemovals();
    try {
      await openList();
      // Index 1 is the second tile, WB01A0002, as the path checked at the end confirms.
      await fireEvent.press(screen.getAllByRole('button', { name: 'Remove' })[1]);
      await fireEvent.press(dialog().getByRole('button', { name: 'Remove' }));
      await waitFor(() => expect(rig.double.requestsTo('POST', REMOVE)).toHaveLength(1));

      const tileButtons = within(list()).getAllByRole('button');
      // Makes sure each kind of tile button is present, as the loop below would also pass on an
      // empty or partial set.
      expect(tileButtons.map((button) => button.props.accessibilityLabel)).toEqual(expect.arrayContaining(['See replies', 'Find a load', 'Edit', 'Remove', 'Open load']));
      for (const button of tileButtons) expect(button).toBeDisabled();
      expect(screen.getByRole('button', { name: 'Add vehicle' })).toBeDisabled();
      // Sourcing from the title bar does not depend on a running removal, so it stays usable.
      expect(screen.getByRole('button', { name: 'Add and Source vehicle from FFP' })).toBeEnabled();

      release();
      expect(await screen.findByText('Removed.')).toBeOnTheScreen();
      await waitFor(() => expect(numbers()).toEqual(['WB01A0001', 'WB01A0003']));
    } finally {
      // Opens the gate and restores the handler even if an expectation above failed, so later
      // tests do not meet a held route.
      release();
    }
    // One read on opening and one after the removal.
    expect(listReads()).toHaveLength(2);
    const [removal] = rig.double.requestsTo('POST', REMOVE);
    expect([removal.path, removal.body]).toEqual(['/stored-vehicles/sv-WB01A0002/remove', {}]);
    expect(screen.getByRole('button', { name: 'Add vehicle' })).toBeEnabled();
    for (const button of within(list()).getAllByRole('button')) expect(button).toBeEnabled();
  });
});
