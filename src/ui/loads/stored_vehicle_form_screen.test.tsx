/*
 * Runs the rendered stored vehicle form against a double of the service and checks what is on
 * screen, which requests went out and what the form closes with. One rig with its synced master
 * records serves the whole suite, so tests take fresh vehicle numbers rather than clearing data.
 * The usual path is to seed a number, open the form, type and press, then compare the request log.
 * Assertions on whole request lists count on that log being empty when a test begins.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { EnquiryService } from '../../../service/enquiry_routes';
import { ok, type LoggedRequest } from '../../../service/http_double';
import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import { formatVehicleNumber } from '../forms/formats';
import { pushPageForResult } from '../shell/navigation';
import { StoredVehicleFormScreen } from './stored_vehicle_form_screen';

const rig = sharedServicesRig();
let loads: EnquiryService;
/**
 * Raised before use, so the first number is WB23D7001. The same count ends the record ids, which
 * keeps owners and saved vehicles of different tests apart.
 */
let serial = 7000;

const LOOKUP = '/stored-vehicles/vehicle-owner';
const CREATE = '/stored-vehicles';
/**
 * Takes exactly one segment after the collection: `/stored-vehicles/sv-edit` matches, the bare
 * create path does not. The owner lookup path matches as well, so this is used together with the
 * PATCH method.
 */
const CHANGE = /^\/stored-vehicles\/[^/]+$/;
const OWNER_CHANGE = /^\/vehicle-owner-records\/[^/]+$/;
const NUMBER = 'Vehicle number *';
const ONBOARD = 'Not onboarded — Full onboarding →';
const NO_OWNER_HINT = 'No vehicle owner is onboarded with this vehicle number. Onboard the vehicle owner first; you come straight back here.';
const TYPE_NUMBER_HINT = 'Type the vehicle number: the vehicle owner on file for it is used. A number no owner has is onboarded first.';
const NO_CONNECTION = 'Connect to the internet to do this.';

beforeAll(async () => {
  loads = EnquiryService.mount(rig.double, { sync: rig.sync });
  rig.sync.put('vehicle_type', 'vt-truck', { name: 'Truck', categoryKey: 'truck', isCategory: true });
  // The size belongs to its category through the shared key `truck`. The tests save this size, not
  // the category row above it.
  rig.sync.put('vehicle_type', 'vt-14', { name: '14 ft open', categoryKey: 'truck', isCategory: false, sortOrder: 10 });
  rig.sync.put('driver', 'drv-mohan', { name: 'Mohan Das', mobile: '+919876543210' });
  // The form reads its vehicle types and driver names from the local store, so the records have to
  // be synced before the first form opens.
  await rig.services.coordinator.sync('manual');
});

/**
 * Replaces the whole text in one event, so typing a number here starts one lookup wait, not one
 * for each character.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const valueOf = (label: string) => screen.getByLabelText(label).props.value as string;
const saveButton = () => screen.getByRole('button', { name: 'Save vehicle' });
/**
 * The numbers come out in display form, spaces included, because the form sends the text as typed
 * apart from outer blanks.
 */
const lookups = () => rig.double.requestsTo('GET', LOOKUP).map((request) => request.query.vehicleNumber);
const creates = () => rig.double.requestsTo('POST', CREATE);
/**
 * Waits inside act, so state changes that land during the pause are applied before the next
 * assertion.
 */
const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/**
 * A fresh vehicle number in display form; with an owner on file when one is given, and with
 * details saved before (the 14 ft truck and Mohan Das) so that a new vehicle can be saved.
 */
function numberOnFile(owner: { name: string; mobile?: string | null } | null = null): string {
  serial += 1;
  const number = `WB23D${serial}`;
  if (owner !== null) rig.sync.put('vehicle_owner_record', `vo-${serial}`, { ...owner, vehicleNumber: number });
  loads.putStoredVehicle(`sv-saved-${serial}`, {
    vehicleNumber: number,
    vehicleTypeId: 'vt-14',
    capacityTonnes: '9',
    driverName: 'Mohan Das',
    driverMobile: '+919876543210',
    status: 'available',
  });
  // The records hold the number without spaces and the caller gets the spaced form. Tests that
  // compare a stored number or a request body therefore strip the spaces first.
  return formatVehicleNumber(number);
}

/** The form opened above a home page; gives (in an object, not to be awaited here) what it closes with. */
async function openForm(vehicle: Record<string, unknown> | null = null) {
  await renderScreen(<Text>Home page</Text>, { services: rig.services });
  let closed: Promise<boolean | null> = Promise.resolve(null);
  await act(async () => {
    closed = pushPageForResult<boolean>((finish) => <StoredVehicleFormScreen services={rig.services} vehicle={vehicle} finish={finish} />);
  });
  await screen.findByText(vehicle === null ? 'Add vehicle' : 'Edit vehicle');
  // The choices are read after the first frame; the type picker stands for them.
  await screen.findByLabelText('Vehicle type *');
  // An async function that returned the bare promise would settle only when the form closes, and
  // the test could never reach its first key press. The object wrapper prevents that.
  return { closed };
}

/** A new vehicle form on a number with an owner on file, filled from what was saved for it. */
async function newVehicleOf(number: string) {
  const opened = await openForm();
  await type(NUMBER, number);
  // The driver's name shows that the lookup reply has been applied. Text typed before that point
  // could be overwritten by the fill.
  await waitFor(() => expect(valueOf('Driver name *')).toBe('Mohan Das'));
  return opened;
}

/** Holds the next lookup's answer until released. */
function holdLookup() {
  const original = rig.double.handlerOf('GET', LOOKUP)!;
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The held handler puts the original back first, so a second lookup is answered normally while
  // the first one waits. The reply is made before the gate, so it still describes the older number
  // when it arrives late.
  rig.double.handle('GET', LOOKUP, async (request: LoggedRequest) => {
    rig.double.handle('GET', LOOKUP, original);
    const reply = await original(request);
    await gate;
    return reply;
  });
  return () => release();
}

async function saveAndClose(closed: Promise<boolean | null>) {
  await fireEvent.press(saveButton());
  expect(await screen.findByText('Home page')).toBeOnTheScreen();
  await expect(closed).resolves.toBe(true);
}

describe('the lookup by number', () => {
  it('drops a reply for an older number that comes after the newer one', async () => {
    const older = numberOnFile();
    const newer = numberOnFile({ name: 'Shyam Lal', mobile: '+919811111111' });
    await openForm();
    const release = holdLookup();
    await type(NUMBER, older);
    // The first request must be on its way before the number changes. Typing again sooner would
    // only restart the wait, and the older number would never be asked for.
    await waitFor(() => expect(lookups()).toEqual([older]));
    await type(NUMBER, newer);
    expect(await screen.findByLabelText('Owner name *')).toHaveProp('value', 'Shyam Lal');

    release();
    // Nothing on screen should change, so there is no condition to wait for; a fixed pause gives
    // the late reply time to do harm.
    await pause(150);
    expect(valueOf('Owner name *')).toBe('Shyam Lal');
    expect(screen.queryByText(NO_OWNER_HINT)).toBeNull();
    expect(lookups()).toEqual([older, newer]);
  });

  it('forgets the owner once the cleared number has rested, without asking the service', async () => {
    const number = numberOnFile({ name: 'Shyam Lal', mobile: '+919811111111' });
    await openForm();
    await type(NUMBER, number);
    await screen.findByLabelText('Owner name *');

    await type(NUMBER, '');
    // Clearing the field does not remove the owner at once: the lookup wait has to run out first,
    // and only then is the owner dropped.
    expect(screen.getByLabelText('Owner name *')).toBeOnTheScreen();
    expect(await screen.findByText(TYPE_NUMBER_HINT)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Owner name *')).toBeNull();
    expect(screen.queryByLabelText('Owner mobile *')).toBeNull();
    expect(lookups()).toEqual([number]);
  });

  it('on an edited vehicle under its own number asks at once and takes only the owner on file', async () => {
    const number = numberOnFile({ name: 'Shyam Lal', mobile: '+919811111111' });
    // Capacity and driver differ from the details saved earlier for this number (9 tonnes, Mohan
    // Das), so a fill that took more than the owner would show up below.
    const vehicle = loads.putStoredVehicle('sv-own', {
      vehicleNumber: number.replace(/ /g, ''),
      vehicleTypeId: 'vt-14',
      capacityTonnes: '12',
      driverName: 'Old Driver',
      driverMobile: '+919800000005',
      status: 'available',
      syncVersion: 2,
    });
    await openForm(vehicle);
    await waitFor(() => expect(valueOf('Owner name *')).toBe('Shyam Lal'));
    // The stored +919811111111 appears as its last ten digits, since the field holds no country
    // code.
    expect(valueOf('Owner mobile *')).toBe('9811111111');
    expect(valueOf('Capacity (tonnes)')).toBe('12');
    expect(valueOf('Driver name *')).toBe('Old Driver');
    // the vehicle's own driver needs no onboarding
    expect(screen.queryByRole('button', { name: ONBOARD })).toBeNull();
    expect(lookups()).toEqual([number]);
  });
});

describe('onboarding', () => {
  it('a number no owner has: the truck form first, then the lookup again', async () => {
    const number = numberOnFile();
    await openForm();
    await type(NUMBER, number);
    expect(await screen.findByText(NO_OWNER_HINT)).toBeOnTheScreen();
    expect(saveButton()).toBeDisabled();

    await fireEvent.press(screen.getByRole('button', { name: ONBOARD }));
    const truckForm = await screen.findByTestId('truck-form');
    // The search stays inside the truck form because the form that opened it has a field with the
    // same label.
    await waitFor(() => expect(within(truckForm).getByLabelText(NUMBER).props.value).toBe(number));
    // as if the truck form had put the owner on file
    rig.sync.put('vehicle_owner_record', `vo-onboarded-${serial}`, { name: 'New Owner', mobile: '+919822222222', vehicleNumber: number.replace(/ /g, '') });
    await fireEvent.press(within(truckForm).getByRole('button', { name: 'Back' }));

    await waitFor(() => expect(valueOf('Owner name *')).toBe('New Owner'));
    expect(screen.queryByText(NO_OWNER_HINT)).toBeNull();
    expect(saveButton()).toBeEnabled();
    // The second request is the one made on coming back. The number was not typed again.
    expect(lookups()).toEqual([number, number]);
  });

  it('a driver not in the Drivers master: the driver form with the typed driver, then the drivers again', async () => {
    await newVehicleOf(numberOnFile({ name: 'Shyam Lal', mobile: '+919811111111' }));
    await type('Driver name *', ' bikash roy ');
    await type('Driver mobile *', '9830000001');
    expect(screen.getByText('This driver is not in the Drivers master. Onboard the driver first; you come straight back here.')).toBeOnTheScreen();
    expect(saveButton()).toBeDisabled();

    await fireEvent.press(screen.getByRole('button', { name: ONBOARD }));
    expect(await screen.findByLabelText('Name')).toHaveProp('value', 'bikash roy');
    // Only the master gets the capitals; the vehicle form still holds ' bikash roy '. Save can
    // become enabled only if names match regardless of case and outer blanks.
    await type('Name', 'Bikash Roy');
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));

    // This wait may take 8 seconds, longer than Jest's usual limit for a test, hence the 15000
    // given to the test itself.
    await waitFor(() => expect(saveButton()).toBeEnabled(), { timeout: 8000 });
    expect(screen.queryByRole('button', { name: ONBOARD })).toBeNull();
  }, 15000);
});

describe('saving', () => {
  // Each row gives the typed mobile and the owner changes expected from it: blank gives no PATCH
  // at all, ten digits give one body with +91 in front.
  it.each([
    ['left blank changes nothing on file', '', []],
    ['with ten new digits changes the owner on file', '9800000002', [{ mobile: '+919800000002' }]],
  ])('the mobile of an owner on file %s, and the vehicle carries no owner mobile', async (_case, mobile, ownerChanges) => {
    const { closed } = await newVehicleOf(numberOnFile({ name: 'Shyam Lal', mobile: '+919811111111' }));
    expect(valueOf('Owner mobile *')).toBe('9811111111');
    await type('Owner mobile *', mobile);

    await saveAndClose(closed);
    expect(rig.double.requestsTo('PATCH', OWNER_CHANGE).map((request) => request.body)).toEqual(ownerChanges);
    const [sent] = creates();
    expect(sent.body).toMatchObject({ vehicleTypeId: 'vt-14', capacityTonnes: '9', driverName: 'Mohan Das', driverMobile: '+919876543210' });
    // An owner on file is changed through its own record, so the vehicle's body must not carry a
    // second copy.
    expect(sent.body).not.toHaveProperty('ownerMobile');
    expect(sent.body).not.toHaveProperty('ownerName');
    expect(await screen.findByText('Vehicle saved.')).toBeOnTheScreen();
  });

  it('sends a new vehicle without If-Match, and a change with the bare version', async () => {
    const number = numberOnFile({ name: 'Shyam Lal', mobile: '+919811111111' });
    await saveAndClose((await newVehicleOf(number)).closed);
    const [created] = creates();
    expect(created.headers['if-match']).toBeUndefined();

    // The body just sent becomes the stored vehicle, with version 3 added to be looked for in the
    // If-Match header of the change.
    const vehicle = loads.putStoredVehicle('sv-edit', { ...(created.body as object), status: 'available', syncVersion: 3 });
    const { closed } = await openForm(vehicle);
    await waitFor(() => expect(valueOf('Owner name *')).toBe('Shyam Lal'));
    await type('Capacity (tonnes)', '10.5');
    await saveAndClose(closed);
    const [changed] = rig.double.requestsTo('PATCH', CHANGE);
    expect(changed.path).toBe('/stored-vehicles/sv-edit');
    expect(changed.headers['if-match']).toBe('3');
    expect(changed.body).toMatchObject({ vehicleNumber: number.replace(/ /g, ''), capacityTonnes: '10.5' });
  });

  it('closes with true on a reply without data, and a second press sends nothing', async () => {
    // Success with null data must still count as saved, so the form may not depend on reading the
    // vehicle back.
    rig.double.script('POST', CREATE, ok(null));
    const { closed } = await newVehicleOf(numberOnFile({ name: 'Shyam Lal', mobile: '+919811111111' }));
    // Taken once, so the second press goes to the same button whatever the first press has changed
    // on screen.
    const button = saveButton();
    await fireEvent.press(button);
    await fireEvent.press(button);

    expect(await screen.findByText('Home page')).toBeOnTheScreen();
    await expect(closed).resolves.toBe(true);
    expect(creates()).toHaveLength(1);
  });

  it('stays open after a lost reply, and Save again sends the same key', async () => {
    const original = rig.double.handlerOf('POST', CREATE)!;
    // The original handler runs, so the service does its work, and then the connection is cut. It
    // is put back first, which lets the second attempt get a normal reply.
    rig.double.handle('POST', CREATE, async (request: LoggedRequest) => {
      rig.double.handle('POST', CREATE, original);
      await original(request);
      return { destroy: true };
    });
    const { closed } = await newVehicleOf(numberOnFile({ name: 'Shyam Lal', mobile: '+919811111111' }));
    await fireEvent.press(saveButton());
    expect(await screen.findByText(NO_CONNECTION)).toBeOnTheScreen();
    expect(saveButton()).toBeEnabled();

    await saveAndClose(closed);
    const [lost, again] = creates().map((request) => request.headers['idempotency-key']);
    // Without this check two missing headers would also be equal and the test would pass with no
    // key sent.
    expect(lost).toEqual(expect.any(String));
    expect(again).toBe(lost);
  });
});
