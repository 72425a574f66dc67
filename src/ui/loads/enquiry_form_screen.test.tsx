/*
 * Fills in the load form on a rendered screen and checks what reaches the service, what is left on
 * the phone and which page shows afterwards. Vehicle types, a transporter, a place and a material
 * are synced once before the tests, and each test then opens the form over a plain home page. The
 * rig, its store and the service's list of applied items last for the whole run, so tests measure
 * from where they began instead of expecting them empty.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { EnquiryService } from '../../../service/enquiry_routes';
import { renderScreen } from '../../../test/support/render';
import { openServicesRig, type ServicesRig } from '../../../test/support/services';
import { RefusedChange } from '../../data/local_record';
import { pushPage } from '../shell/navigation';
import { EnquiryFormScreen } from './enquiry_form_screen';

let rig: ServicesRig;
let loads: EnquiryService;
let n = 0;
/** How many items the service had applied when the test began. */
let appliedBefore = 0;

/**
 * The two are tied by categoryKey: the form first asks for the category, Truck, and then for a
 * size within it. Only the size's id, vt-14, ends up in the load.
 */
const VEHICLE_TYPES: [string, Record<string, unknown>][] = [
  ['vt-truck', { name: 'Truck', categoryKey: 'truck', isCategory: true }],
  ['vt-14', { name: '14 ft open', categoryKey: 'truck', isCategory: false, sortOrder: 10 }],
];

beforeAll(async () => {
  rig = await openServicesRig();
  loads = EnquiryService.mount(rig.double, { sync: rig.sync });
  for (const [id, data] of VEHICLE_TYPES) rig.sync.put('vehicle_type', id, data);
  rig.sync.put('transporter_record', 'tr-maa', { name: 'Maa Tara Transport' });
  rig.sync.put('location', 'loc-kol', { city: 'Kolkata', pincode: '700001' });
  rig.sync.put('material', 'mat-steel', { name: 'Steel coils' });
  // Brings the choices onto the phone before any form opens, since the form matches typed names
  // against saved records.
  await rig.services.coordinator.sync('manual');
});
afterAll(() => rig.close());
beforeEach(async () => {
  // The test without a connection leaves the double suspended, so each test starts by resuming it.
  await rig.double.resume();
  rig.double.clearLog();
  // The applied items pile up over the run. Remembering the length here lets pushedLoads cut off
  // what earlier tests sent.
  appliedBefore = rig.sync.applied.length;
});

const store = () => rig.services.store;
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const saveButton = () => screen.getByRole('button', { name: /^Save/ });
/**
 * Keeps loads only, so that a transporter onboarded on the way is not counted.
 */
const pushedLoads = () => rig.sync.applied.slice(appliedBefore).filter((item) => item.entityType === 'truck_enquiry');

/** A load the service holds, pulled onto the phone. */
async function pulledLoad(fields: Record<string, unknown>): Promise<string> {
  const id = `ld-${(n += 1)}`;
  // Defaults come first, so a test can override them; the saved transporter means an edited load
  // does not need one chosen.
  loads.putLoad(id, { transporterId: 'tr-maa', status: 'draft', ...fields });
  await rig.services.coordinator.sync('manual');
  return id;
}

async function openForm(loadId: string | null = null, change: RefusedChange | null = null) {
  await renderScreen(<Text>Home page</Text>, { services: rig.services });
  // Read from the phone's store, so a load must have been pulled before its form is opened.
  const record = loadId === null ? null : store().find('truck_enquiry', loadId);
  // The form is pushed over the home page so that a test can see it close: "Home page" is found
  // again once the form has gone.
  await act(async () => {
    void pushPage(() => <EnquiryFormScreen services={rig.services} record={record} change={change} />);
  });
  // The choices are read after the first frame; the vehicle type picker stands for them.
  await screen.findByLabelText('Vehicle type *');
}

/**
 * The order matters: the size list is picked from after its category has been chosen.
 */
async function chooseTruck14() {
  await press('Vehicle type *');
  await fireEvent.press(screen.getByRole('menuitem', { name: 'Truck' }));
  await press('Size *');
  await fireEvent.press(screen.getByRole('menuitem', { name: '14 ft open' }));
}

describe('the transporter', () => {
  it('asks for onboarding a typed name, and picks the transporter saved under it in any case', async () => {
    await openForm();
    // Typed in lower case and onboarded below with capitals, so the form has to match the saved
    // name without regard to case.
    await type('Transporter', 'ganga carriers');
    expect(screen.getByText('Choose a saved Transporter or onboard the new one first.')).toBeOnTheScreen();
    expect(saveButton()).toBeDisabled();

    await press('Not onboarded — Full onboarding →');
    const name = await screen.findByLabelText('Name');
    expect(name.props.value).toBe('ganga carriers');
    await fireEvent.changeText(name, 'Ganga Carriers');
    await press('Save');

    // The box must take over the saved spelling, not keep what was typed. Onboarding goes through
    // the service, hence the longer wait.
    await waitFor(() => expect(screen.getByLabelText('Transporter').props.value).toBe('Ganga Carriers'), { timeout: 8000 });
    expect(screen.queryByText('Choose a saved Transporter or onboard the new one first.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Not onboarded — Full onboarding →' })).toBeNull();
    expect(saveButton()).toBeEnabled();
  }, 15000);
});

describe('saving', () => {
  it('refuses a negative weight, then sends the new load and shows its sourcing board', async () => {
    await openForm();
    await type('Transporter', 'Maa Tara Transport');
    // Kolkata is a saved place and Durgapur is not, so the same kind of box yields an id for one,
    // with its city as null, and a typed city for the other.
    await type('From (city)', 'Kolkata');
    await type('To (city)', 'Durgapur');
    await chooseTruck14();
    await type('Weight', '-5');
    await press('Save load');
    expect(await screen.findByText('Weight cannot be negative')).toBeOnTheScreen();
    // The weight is checked before anything is sent, so a refused save must not reach the service.
    expect(pushedLoads()).toEqual([]);

    await type('Weight', '20 MT');
    await press('Save load');
    expect(await screen.findByTestId('sourcing-board', {}, { timeout: 8000 })).toBeOnTheScreen();
    // Neither the form nor the home page shows: after a new load the sourcing board takes the
    // form's place.
    expect(screen.queryByText('New load')).toBeNull();
    expect(screen.queryByText('Home page')).toBeNull();
    const [pushed] = pushedLoads();
    expect(pushed.payload).toMatchObject({
      transporterId: 'tr-maa',
      transporterName: null,
      originLocationId: 'loc-kol',
      originCity: null,
      destinationCity: 'Durgapur',
      vehicleTypeId: 'vt-14',
      weight: '20 MT',
    });
    // The new load must be kept under the signed-in user's branch.
    expect(store().find('truck_enquiry', pushed.clientRecordId)?.scopeBranchId).toBe(rig.signedIn.branchId);
  }, 15000);

  it('shows an old open-body load as saved earlier until a type is chosen, then sends the type without the body', async () => {
    // The material is there to prove a negative: it is on the record and unchanged, so it must be
    // absent from the update sent below.
    const id = await pulledLoad({ requiredBodyType: 'open', materialName: 'Steel coils' });
    await openForm(id);
    expect(screen.getByText('Edit load')).toBeOnTheScreen();
    expect(screen.getByText('Saved earlier as "Any open". Choose a vehicle type.')).toBeOnTheScreen();
    await chooseTruck14();
    expect(screen.queryByText('Saved earlier as "Any open". Choose a vehicle type.')).toBeNull();

    await press('Save load');
    // Saving an existing load goes back to the page beneath, unlike a new load, which leads on to
    // its board.
    expect(await screen.findByText('Home page', {}, { timeout: 8000 })).toBeOnTheScreen();
    expect(pushedLoads().map((item) => [item.clientRecordId, item.operation, item.payload])).toEqual([
      [id, 'update', { vehicleTypeId: 'vt-14', requiredBodyType: null }],
    ]);
  }, 15000);

  it('writes nothing to the phone without a connection', async () => {
    // Loads from earlier tests are still in the store, so the count is compared with this one and
    // not with zero.
    const before = store().list('truck_enquiry').length;
    await openForm();
    await type('Transporter', 'Maa Tara Transport');
    await chooseTruck14();
    // Suspended only once the form is filled in, so that saving is the step that meets the lost
    // connection.
    await rig.double.suspend();
    await press('Save load');
    expect(await screen.findByText('Connect to the internet to do this.')).toBeOnTheScreen();
    expect(store().list('truck_enquiry')).toHaveLength(before);
    expect(screen.getByText('New load')).toBeOnTheScreen();
    // The form stays open with its button enabled, so the same entries can be saved again later.
    expect(saveButton()).toBeEnabled();
  });
});

describe('a closed load', () => {
  it('opens a cancelled load locked, with nothing to save', async () => {
    const id = await pulledLoad({ status: 'cancelled' });
    await openForm(id);
    expect(screen.getByText('Edit load')).toBeOnTheScreen();
    expect(screen.getByText('An approved or cancelled load cannot be changed.')).toBeOnTheScreen();
    // A locked load still shows its values, but the boxes refuse typing and the save button is not
    // drawn at all.
    expect(screen.getByLabelText('Weight')).toHaveProp('editable', false);
    expect(screen.queryByRole('button', { name: /^Save/ })).toBeNull();
  });

  it('offers no resend of a refused change of a load cancelled since', async () => {
    const id = await pulledLoad({ status: 'cancelled' });
    // The refused payload is still laid over the record, so the box shows -5, but the record's
    // cancelled status decides the lock and there is nothing to send with.
    await openForm(id, new RefusedChange('ob-refused', 'truck_enquiry', id, 'update', { weight: '-5' }, 'VALIDATION_FAILED'));
    expect(screen.getByText('Fix and send again')).toBeOnTheScreen();
    expect(screen.getByLabelText('Weight').props.value).toBe('-5');
    expect(screen.queryByRole('button', { name: /^Save/ })).toBeNull();
  });
});
