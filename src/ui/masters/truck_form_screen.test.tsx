/*
 * Runs the truck form against an in-process double of the service, pressing and typing as a user
 * would, then checks both the screen and the requests the double recorded. One rig with its truck
 * and file services is opened for all tests, so saved trucks and owners stay from one test to the
 * next; only the request log is cleared, and the connection resumed, before each. A shared counter
 * therefore gives each test fresh vehicle numbers. The form is pushed over a page reading "Home
 * page", so seeing that text again means the form has closed after a save.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { writeFileSync } from 'fs';
import path from 'path';
import { Text } from 'react-native';

import { fail } from '../../../service/http_double';
import { FileService } from '../../../service/file_routes';
import { TruckService } from '../../../service/truck_routes';
import { renderScreen } from '../../../test/support/render';
import { openServicesRig, type ServicesRig } from '../../../test/support/services';
import type { PickedPaper } from '../documents/paper_pick';
import { pushPage } from '../shell/navigation';
import { TruckFormScreen, type TruckFormProps } from './truck_form_screen';

let rig: ServicesRig;
let files: FileService;
let trucks: TruckService;
let n = 0;

/**
 * These types go to the phone through a sync. The service's own list, filled in beforeAll, has the
 * same entries except vt-20, so the form can offer that size and the service still refuses it.
 */
const PHONE_TYPES: [string, Record<string, unknown>][] = [
  ['vt-truck', { name: 'Truck', categoryKey: 'truck', isCategory: true }],
  ['vt-14', { name: '14 ft', categoryKey: 'truck', isCategory: false, sortOrder: 1 }],
  // A size the service no longer knows: it refuses the vehicle type.
  ['vt-20', { name: '20 ft', categoryKey: 'truck', isCategory: false, sortOrder: 2 }],
  ['vt-lcv', { name: 'LCV', categoryKey: 'lcv', isCategory: true }],
];

// The order matters: the vehicle types must be in place before the sync that brings them to the
// phone, or the menus would have nothing to choose from.
beforeAll(async () => {
  rig = await openServicesRig();
  trucks = TruckService.mount(rig.double);
  files = FileService.mount(rig.double, { sync: rig.sync });
  for (const [id, data] of PHONE_TYPES) rig.sync.put('vehicle_type', id, data);
  await rig.services.coordinator.sync('manual');
  trucks.putVehicleType('vt-truck', { name: 'Truck', categoryKey: 'truck', isCategory: true });
  trucks.putVehicleType('vt-14', { name: '14 ft', categoryKey: 'truck', isCategory: false });
  trucks.putVehicleType('vt-lcv', { name: 'LCV', categoryKey: 'lcv', isCategory: true });
});
afterAll(() => rig.close());
// One case suspends the double, so it is resumed before the next test. Clearing the log lets the
// tests count requests exactly, without those of earlier tests or of the setup.
beforeEach(async () => {
  await rig.double.resume();
  rig.double.clearLog();
});

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const boxText = (label: string) => screen.getByLabelText(label).props.value;
/**
 * Raises the counter first, so with n at 0 the result is WB23D7001. The four digits keep the
 * number valid in the form's own check.
 */
const newNumber = () => `WB23D${String(7000 + (n += 1))}`;
const posts = () => rig.double.requestsTo('POST', '/truck-records');
const bodyOf = (request: { body: unknown }) => request.body as { truck: Record<string, unknown>; owner: Record<string, unknown> };

/**
 * Takes the form's props without the services, which come from the rig. It returns only once the
 * number box is drawn, so it does not suit a truck whose load fails.
 */
async function openForm(props: Omit<TruckFormProps, 'services'> = {}) {
  await renderScreen(<Text>Home page</Text>, { services: rig.services });
  await act(async () => {
    void pushPage(() => <TruckFormScreen services={rig.services} {...props} />);
  });
  await screen.findByLabelText('Vehicle number *');
}

/**
 * Leaving out the size stops after the category, which is the half-made choice the form has to
 * refuse. The size menu is opened after the category has been chosen.
 */
async function chooseType(category: string, size?: string) {
  await press('Vehicle type *');
  await fireEvent.press(screen.getByRole('menuitem', { name: category }));
  if (size === undefined) return;
  await press('Size *');
  await fireEvent.press(screen.getByRole('menuitem', { name: size }));
}

/** A new truck with everything a save needs. */
async function fillNewTruck(number: string, owner = 'Shyam Lal', size = '14 ft') {
  await type('Vehicle number *', number);
  await chooseType('Truck', size);
  await type('Owner name *', owner);
}

/** The texts shown in order, of those matching. */
const shownInOrder = (pattern: RegExp) => screen.getAllByText(pattern).map((text) => text.props.children);

describe('checks before anything is sent', () => {
  // Blanks are trimmed and count as no number at all, while "WB 23" has a state and district but
  // lacks the letters and four digits. The rest of the form is filled correctly, so the number
  // alone is the cause.
  it.each([
    ['a number of blanks', '   ', '14 ft', 'Vehicle number is required'],
    ['a badly shaped number', 'WB 23', '14 ft', 'A vehicle number looks like WB 23 D7988 (state, 2-digit district, letters, 4 digits).'],
  ])('%s is refused under its box', async (_case, number, size, message) => {
    await openForm();
    await fillNewTruck(number, 'Shyam Lal', size);
    await press('Save');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(posts()).toEqual([]);
  });

  // A category alone is not a vehicle type that can be saved: the form stops before sending, so
  // the empty request list is part of the rule.
  it('refuses a category without a size above Save, without a call', async () => {
    await openForm();
    await type('Vehicle number *', newNumber());
    await chooseType('LCV');
    await type('Owner name *', 'Shyam Lal');
    await press('Save');
    expect(await screen.findByText('Choose the vehicle type and its size.')).toBeOnTheScreen();
    // The texts are found in the order they are drawn, so this pins the message above the button
    // and not just somewhere on the page.
    expect(shownInOrder(/^(Choose the vehicle type and its size\.|Save)$/)).toEqual(['Choose the vehicle type and its size.', 'Save']);
    expect(posts()).toEqual([]);
  });
});

describe('saving a new truck', () => {
  it('sends the prefilled number in its server form, then the tick and the paper for the new owner', async () => {
    // A real file is written because the form gets only a path and a name and the upload needs
    // something to read. The pickPaper prop stands in for the phone's file picker.
    const file = path.join(rig.platform.directory, 'tds.pdf');
    writeFileSync(file, '%PDF-1.4 declaration');
    const pickPaper = async (): Promise<PickedPaper> => ({ path: file, name: 'tds.pdf' });
    await openForm({ vehicleNumber: 'wb23d7988', pickPaper });
    // The prefilled number is shown in its spaced form; the request further down carries it
    // without spaces.
    expect(boxText('Vehicle number *')).toBe('WB 23 D7988');
    await chooseType('Truck', '14 ft');
    await type('Owner name *', 'Tapan Das');
    expect(screen.getByText('It is saved with the truck owner.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Tax declaration on file (no TDS is deducted from this owner)' }));
    await press('Choose file');
    expect(await screen.findByText('Will upload on save')).toBeOnTheScreen();

    await press('Save');
    // The page closes only after the truck, the declaration and the paper have been sent one after
    // another, hence the longer wait.
    expect(await screen.findByText('Home page', {}, { timeout: 8000 })).toBeOnTheScreen();
    const [post] = posts();
    expect(post.headers['idempotency-key']).toEqual(expect.any(String));
    // The tick and the paper are not part of this body. They are stored under the owner, whose id
    // is known only once the truck has been saved.
    expect(bodyOf(post)).toEqual({
      truck: { number: 'WB23D7988', vehicleTypeId: 'vt-14' },
      owner: { name: 'Tapan Das', vehicleNumber: 'WB23D7988' },
    });
    // The owner's id is made by the service, so it is looked up afterwards by vehicle number and
    // used to check that the tick and the paper both went to that owner.
    const ownerId = trucks.recordsForNumber('WB23D7988').vehicleOwner?.id ?? '';
    expect(rig.double.requestsTo('PUT', /^\/tds\/declarations\//).map((request) => [request.path, request.body])).toEqual([
      [`/tds/declarations/${ownerId}`, { declared: true }],
    ]);
    expect(files.registrations.map((registration) => [registration.path, registration.body.kind])).toEqual([
      [`/vehicle-owners/${ownerId}/documents`, 'tds_declaration'],
    ]);
  }, 15000);

  it('keeps the form open when the tick is not saved, and the next Save changes the truck it made', async () => {
    const number = newNumber();
    // Only the tick's request is made to fail. The truck is already saved by then, so the form has
    // to remember a save that went half through.
    rig.double.script('PUT', /^\/tds\/declarations\//, fail(503, 'UNAVAILABLE'));
    await openForm();
    await fillNewTruck(number);
    await fireEvent.press(screen.getByRole('checkbox'));
    await press('Save');
    expect(await screen.findByText('Saved. The Tax declaration (TDS) tick could not be saved - tap Save again.')).toBeOnTheScreen();
    // The hint is for a truck not saved yet, so its absence shows that the form now treats the
    // truck as an existing one.
    expect(screen.queryByText('It is saved with the truck owner.')).toBeNull();

    await press('Save');
    expect(await screen.findByText('Home page')).toBeOnTheScreen();
    const { truck, vehicleOwner } = trucks.recordsForNumber(number);
    // Two presses of Save give one POST and one PATCH. A second POST would try to create a truck
    // whose number is already taken.
    expect(posts()).toHaveLength(1);
    expect(rig.double.requestsTo('PATCH', /^\/truck-records\//).map((request) => request.path)).toEqual([`/truck-records/${truck?.id}`]);
    expect(trucks.declarations.get(vehicleOwner?.id ?? '')).toBe(true);
  });

  it('sends the same request key again after the connection dropped', async () => {
    // The connection is cut during the request, so the form cannot tell whether the truck was
    // saved. Repeating the key lets the service recognise the second request as the same create.
    rig.double.script('POST', '/truck-records', { destroy: true });
    await openForm();
    await fillNewTruck(newNumber());
    await press('Save');
    expect(await screen.findByText('Connect to the internet to do this.')).toBeOnTheScreen();
    await press('Save');
    expect(await screen.findByText('Home page')).toBeOnTheScreen();
    // Both tries are in the log, the cut one included, in the order they were sent.
    const [lost, again] = posts().map((request) => request.headers['idempotency-key']);
    expect(again).toBe(lost);
  });

  // A null number means a fresh one is made when the case runs. The duplicate case uses a fixed
  // number that newNumber cannot give, since its numbers start at WB23D7001.
  it.each([
    ['a number already saved', async () => trucks.putTruck(`trk-old-${n}`, { number: 'WB23D6000' }), 'WB 23 D6000', '14 ft', 'That vehicle number is already saved. Open it from the list to edit it.'],
    ['a vehicle type the service refuses', async () => undefined, null, '20 ft', 'Choose the vehicle type and its size.'],
    ['no connection', () => rig.double.suspend(), null, '14 ft', 'Connect to the internet to do this.'],
  ])('shows %s above Save and stays open', async (_case, before, number, size, message) => {
    await openForm();
    await fillNewTruck(number ?? newNumber(), 'Shyam Lal', size);
    // The hindrance is set up after the form is filled and just before Save, so opening and
    // filling happen under normal conditions and only the save meets it.
    await before();
    await press('Save');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // Points and brackets in the message are escaped so that the pattern matches them literally.
    // The anchors keep out longer texts that merely contain the message.
    expect(shownInOrder(new RegExp(`^(${message.replace(/[.()]/g, '\\$&')}|Save)$`))).toEqual([message, 'Save']);
    expect(screen.getByLabelText('Owner name *').props.value).toBe('Shyam Lal');
  });
});

describe('changing a truck', () => {
  function putTruck(declared: boolean) {
    // The counter is raised once and then reused, so the truck, its owner and the vehicle number
    // belong together. Tests rebuild the number from n afterwards, so nothing may raise it in
    // between. The letter E keeps these numbers apart from those of newNumber.
    const id = `trk-${(n += 1)}`;
    const ownerId = `vo-own-${n}`;
    trucks.putOwner(ownerId, { name: 'Ram Prasad', vehicleNumber: `WB23E${1000 + n}`, mobile: '+919830012345' });
    trucks.putTruck(id, { number: `WB23E${1000 + n}`, vehicleTypeId: 'vt-14', capacityTonnes: 12.0, permitNo: 'P-77', ownerId });
    trucks.declarations.set(ownerId, declared);
    return { id, ownerId };
  }

  it('shows what it holds and sends only what changed, an emptied field as null', async () => {
    const { id } = putTruck(true);
    await openForm({ truckId: id });
    // The stored capacity 12.0 appears as "12", the form it is compared in when the truck is
    // saved.
    expect([boxText('Capacity (tonnes)'), boxText('Permit number'), boxText('Owner name *')]).toEqual(['12', 'P-77', 'Ram Prasad']);
    expect(screen.getByRole('checkbox')).toBeChecked();
    expect(screen.queryByText('It is saved with the truck owner.')).toBeNull();

    await type('Permit number', '');
    await press('Save');
    expect(await screen.findByText('Home page')).toBeOnTheScreen();
    const [patch] = rig.double.requestsTo('PATCH', `/truck-records/${id}`);
    // The capacity is missing because it did not change, and the emptied permit number is null so
    // that the service clears it.
    expect(bodyOf(patch).truck).toEqual({ number: `WB23E${1000 + n}`, vehicleTypeId: 'vt-14', permitNo: null });
    // The tick was loaded as set and left alone, so no declaration is sent.
    expect(rig.double.requestsTo('PUT', /^\/tds\/declarations\//)).toEqual([]);
  });

  it('says a paper is on file, and keeps the tick shut when the declaration cannot be read', async () => {
    const { id, ownerId } = putTruck(false);
    // The paper list answers while the declaration read fails, which shows that the two are read
    // separately and that one failure does not hide the other's result. The tick is shut because
    // its stored state is unknown and a save could overwrite it.
    files.setSavedDocuments(`/vehicle-owners/${ownerId}/documents`, [{ id: 'd-1', kind: 'tds_declaration' }]);
    rig.double.script('GET', `/tds/declarations/${ownerId}`, fail(503, 'UNAVAILABLE'));
    await openForm({ truckId: id });
    expect(screen.getByText('A TDS declaration paper is on file.')).toBeOnTheScreen();
    expect(screen.getByText('The tax declaration could not be read. Open the truck again to change it.')).toBeOnTheScreen();
    expect(screen.getByRole('checkbox')).toBeDisabled();
  });

  it('offers a retry when the truck cannot be read', async () => {
    const { id } = putTruck(false);
    rig.double.script('GET', `/truck-records/${id}`, fail(404, 'NOT_FOUND'));
    // The steps of openForm are repeated here without its last wait, because the number box does
    // not appear while the truck cannot be read.
    await renderScreen(<Text>Home page</Text>, { services: rig.services });
    await act(async () => {
      void pushPage(() => <TruckFormScreen services={rig.services} truckId={id} />);
    });
    expect(await screen.findByText("Couldn't load this")).toBeOnTheScreen();
    expect(screen.getByText('This no longer exists on the server.')).toBeOnTheScreen();
    // The scripted failure answered the first read only, so the retry gets the real truck and its
    // boxes fill as usual.
    await press('Try again');
    expect(await screen.findByLabelText('Vehicle number *')).toBeOnTheScreen();
    expect(boxText('Owner name *')).toBe('Ram Prasad');
  });
});

describe('owner suggestions', () => {
  // Runs after the outer beforeAll, so the truck service is already mounted. These owners stay for
  // all tests of this group.
  beforeAll(() => {
    trucks.putOwner('vo-ramesh', { name: 'Ramesh Gupta', vehicleNumber: 'WB11A1111', mobile: '+919800011111', city: 'Asansol' });
    trucks.putOwner('vo-blank', { name: '   ', vehicleNumber: 'WB11A2222' });
  });

  // Both texts are typed within the pause, so the first one never leaves the phone: the log holds
  // a single request, for "ram", asking for at most eight owners.
  it('asks once for the last text typed within the pause, and clearing the box removes them at once', async () => {
    await openForm();
    await type('Owner name *', 'ra');
    await type('Owner name *', 'ram');
    expect(await screen.findByRole('button', { name: 'Ramesh Gupta' })).toBeOnTheScreen();
    expect(screen.getByText('+919800011111')).toBeOnTheScreen();
    expect(rig.double.requestsTo('GET', '/vehicle-owner-records').map((request) => request.query)).toEqual([{ q: 'ram', limit: '8' }]);

    await type('Owner name *', ' ');
    // Checked without waiting, since a blank name must take the suggestions away immediately and
    // not after another pause or reply.
    expect(screen.queryByRole('button', { name: 'Ramesh Gupta' })).toBeNull();
  });

  it('copies the chosen owner into the boxes and sends no owner id', async () => {
    const number = newNumber();
    await openForm();
    await type('Vehicle number *', number);
    await chooseType('Truck', '14 ft');
    await type('Owner name *', 'rames');
    await fireEvent.press(await screen.findByRole('button', { name: 'Ramesh Gupta' }));
    // The pick fills the detail boxes as well as the name, and the suggestions close so that the
    // list does not stay open over a finished choice.
    expect([boxText('Owner name *'), boxText('Mobile'), boxText('City')]).toEqual(['Ramesh Gupta', '+919800011111', 'Asansol']);
    expect(screen.queryByRole('button', { name: 'Ramesh Gupta' })).toBeNull();

    await press('Save');
    expect(await screen.findByText('Home page')).toBeOnTheScreen();
    const { owner } = bodyOf(posts()[0]);
    // The vehicle number is the new truck's, not the WB11A1111 stored with the chosen owner. The
    // comparison is exact, so an id in the body would fail it.
    expect(owner).toEqual({ name: 'Ramesh Gupta', vehicleNumber: number, mobile: '+919800011111', city: 'Asansol' });
  });

  it('leaves the truck’s own owner out', async () => {
    trucks.putOwner('vo-ramkumar', { name: 'Ram Kumar', vehicleNumber: 'WB23F1234' });
    trucks.putTruck('trk-ramkumar', { number: 'WB23F1234', vehicleTypeId: 'vt-14', ownerId: 'vo-ramkumar' });
    await openForm({ truckId: 'trk-ramkumar' });
    await type('Owner name *', 'Ram');
    // Waiting for another match first makes the next line meaningful: the reply has arrived, so a
    // missing Ram Kumar was left out and is not just late. Several buttons of this name are
    // accepted, because the previous test saved another truck under the same owner name.
    expect((await screen.findAllByRole('button', { name: 'Ramesh Gupta' })).length).toBeGreaterThan(0);
    expect(screen.queryByRole('button', { name: 'Ram Kumar' })).toBeNull();
  });
});
