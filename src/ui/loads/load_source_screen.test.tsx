/*
 * Renders the load source screen against service doubles and checks both what the broker sees and
 * what is posted. The doubles are mounted once and shared by the tests; a test puts its own load
 * and vehicles on the service, opens the screen, presses through the steps and then reads the
 * requests the double recorded. Names come from records synced to the phone before the first test.
 * Vehicles and trucks are cleared between tests while the loads stay, so every load needs an id of
 * its own.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { EnquiryService } from '../../../service/enquiry_routes';
import { fail, type Reply } from '../../../service/http_double';
import { LoadSourceService } from '../../../service/load_source_routes';
import { TruckService } from '../../../service/truck_routes';
import { recordingLinkOpener } from '../../platform/links.node';
import { renderScreen, until } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import { LoadSourceScreen } from './load_source_screen';

const rig = sharedServicesRig();
let loads: EnquiryService;
let trucks: TruckService;

const SEND = '/truck-enquiries/source';
const SANJOY = '+919831407726';
const NURUL = '+919733204458';
const STEP1 = 'Step 1 · Free vehicles of this category';
const STEP3 = 'Step 3 · Type a mobile number';
const NOT_SUITABLE = 'Not suitable - next step';
const MOBILE_LABEL = "Vehicle owner's mobile";

// The order matters: the enquiry service is given the truck service, and the load source service
// is given the enquiry service, so each must exist before the next is mounted.
beforeAll(async () => {
  trucks = TruckService.mount(rig.double);
  loads = EnquiryService.mount(rig.double, { sync: rig.sync, trucks });
  LoadSourceService.mount(rig.double, { loads });
  rig.sync.put('vehicle_type', 'vt-open-17', { name: '17 ft open', bodyType: 'open', categoryKey: 'truck', isCategory: false });
  rig.sync.put('vehicle_type', 'vt-open-19', { name: '19 ft open', bodyType: 'open', categoryKey: 'truck', isCategory: false });
  rig.sync.put('location', 'loc-hwh', { city: 'Howrah' });
  rig.sync.put('location', 'loc-pat', { city: 'Patna' });
  rig.sync.put('material', 'mat-jute', { name: 'Jute sacks' });
  rig.sync.put('account_profile', 'profile-1', { companyName: 'Demo Roadways', contact: { mobile: '+919800012345' } });
  // This is the one owner put on file with the truck service. The other mobile used below has no
  // owner record, so it has to travel as an ad hoc number.
  trucks.putOwner('vo-sanjoy', { name: 'Sanjoy Ghosh', mobile: SANJOY });
  // Runs after all the records are put, because the load list takes its route, material and
  // vehicle type names from what the phone holds.
  await rig.services.coordinator.sync('manual');
});
// Stored vehicles name no load, and the loads here share a vehicle type by default, so a vehicle
// left behind could appear in step 1 of the next test's load.
beforeEach(() => {
  loads.storedVehicles.clear();
  trucks.trucks.clear();
});

let count = 0;
const LOAD = { status: 'draft', originLocationId: 'loc-hwh', destinationLocationId: 'loc-pat', materialId: 'mat-jute', vehicleTypeId: 'vt-open-17', weight: '10 MT', loadingDate: '2027-01-02' };

/** A load on the service, with the broker's free vehicles of the given owners. */
function serviceLoad(fields: Record<string, unknown> = {}, vehicles: Record<string, unknown>[] = []): string {
  // Keeps ids and load numbers apart across tests: the first call makes ld-src-1 with number
  // LD-801, and its vehicles are sv-1-0, sv-1-1 and so on.
  count += 1;
  const id = `ld-src-${count}`;
  loads.putLoad(id, { ...LOAD, enquiryNumber: `LD-${800 + count}`, ...fields });
  // The defaults make a vehicle free and of the load's own type; the vehicle's fields are spread
  // last, so a test can give it another type.
  vehicles.forEach((vehicle, index) => loads.putStoredVehicle(`sv-${count}-${index}`, { status: 'available', vehicleTypeId: 'vt-open-17', ...vehicle }));
  return id;
}

const numberOf = (loadId: string) => String(loads.load(loadId)?.fields.enquiryNumber);

/**
 * Returns once the route is on the screen, so the load passed in must keep the default origin and
 * destination.
 */
async function openSteps(loadId: string) {
  await renderScreen(<LoadSourceScreen services={rig.services} loadId={loadId} />, { services: rig.services, reduceMotion: true });
  await screen.findByText('Howrah → Patna');
}

/**
 * The lookup throws when no button or more than one has the name, so every press also checks that
 * exactly one is there.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => fireEvent.press(button(name));
const tick = (number: string) => fireEvent.press(screen.getByRole('checkbox', { name: number }));
const sends = () => rig.double.requestsTo('POST', SEND);

describe('choosing the load', () => {
  it('lists the open loads with the names this phone holds, finds them by text, and opens the steps of the one chosen', async () => {
    const chosenId = serviceLoad();
    // One load has all its names, one has neither places, material nor vehicle type, and one has a
    // status outside those the list keeps.
    const [listed, typed, confirmed] = [
      chosenId,
      serviceLoad({ status: 'sent', originLocationId: null, destinationLocationId: null, originCity: 'Panskura', vehicleTypeId: null, materialId: null }),
      serviceLoad({ status: 'approved' }),
    ].map(numberOf);
    await rig.services.coordinator.sync('manual');
    await renderScreen(<LoadSourceScreen services={rig.services} loadId={null} />, { services: rig.services, reduceMotion: true });

    expect(await screen.findByText(listed)).toBeOnTheScreen();
    // The query names no status; loadEntries picks the loads still waiting for a vehicle out of
    // the reply.
    expect(rig.double.requestsTo('GET', '/truck-enquiries')[0].query).toEqual({ limit: '100', withoutMemo: 'true' });
    expect(screen.getByText(typed)).toBeOnTheScreen();
    expect(screen.queryByText(confirmed)).toBeNull();
    // The place ids of this load are null, and loadEntries does not read its typed originCity, so
    // both ends of the route fall back to a question mark.
    expect(screen.getByText('? → ?')).toBeOnTheScreen();
    expect(screen.getByText('Choose the vehicle type and size first')).toBeOnTheScreen();

    // The search is trimmed and lowercased to "jute", which the material "Jute sacks" holds; the
    // other load has no material and drops out.
    await fireEvent.changeText(screen.getByLabelText('Search loads'), '  JUTE ');
    expect(screen.queryByText(typed)).toBeNull();
    expect(screen.getByText('Howrah → Patna')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Search loads'), 'no such load');
    expect(screen.getByText('No open Load')).toBeOnTheScreen();

    // Searching by the load's own number leaves a single card, which the press below needs to find
    // just one button.
    await fireEvent.changeText(screen.getByLabelText('Search loads'), listed);
    await press('Choose this Load');
    expect(await screen.findByText(STEP3)).toBeOnTheScreen();
    expect(rig.double.requestsTo('GET', /\/source-steps$/).map((request) => request.path)).toEqual([`/truck-enquiries/${chosenId}/source-steps`]);
  });

  it.each([
    ['the load list', '/truck-enquiries', false],
    ['the steps', /\/source-steps$/, true],
  ])('shows the needs-internet state for %s when the first read fails, and reads again on Try again', async (_case, route, ofLoad) => {
    // For the list case no load is put here: the route found after the retry belongs to a draft
    // load put by an earlier test.
    const loadId = ofLoad ? serviceLoad() : null;
    // The scripted failure answers the first read only; the read after "Try again" reaches the
    // mounted service. The steps route is a pattern because its path holds the load id.
    rig.double.script('GET', route, fail(503, 'SERVICE_UNAVAILABLE'));
    await renderScreen(<LoadSourceScreen services={rig.services} loadId={loadId} />, { services: rig.services, reduceMotion: true });
    expect(await screen.findByText('Source Vehicle needs internet.')).toBeOnTheScreen();
    await press('Try again');
    expect(await screen.findAllByText('Howrah → Patna')).not.toHaveLength(0);
  });
});

describe('the steps', () => {
  it('start at the typed numbers when the load has no vehicles, with no step after it', async () => {
    await openSteps(serviceLoad());
    expect(screen.getByRole('header', { name: STEP3 })).toBeOnTheScreen();
    // nextStep gives null at step 3, so there is nowhere for the button to lead.
    expect(screen.queryByRole('button', { name: NOT_SUITABLE })).toBeNull();
  });

  it('go from the free vehicles straight to the typed numbers when there are no trucks, clearing the ticks', async () => {
    await openSteps(serviceLoad({}, [{ vehicleNumber: 'WB15C2764', ownerName: 'Nurul Hasan', ownerMobile: NURUL }]));
    expect(screen.getByRole('header', { name: STEP1 })).toBeOnTheScreen();
    await tick('WB15C2764');
    expect(button('Send to 1')).toBeEnabled();
    // No trucks are on the service, so step 2 is empty and nextStep goes from 1 to 3.
    await press(NOT_SUITABLE);
    expect(screen.getByRole('header', { name: STEP3 })).toBeOnTheScreen();
    // At step 3 the count comes from the typed numbers alone, and none has been typed.
    expect(button('Send to 0')).toBeDisabled();
    expect(screen.queryByRole('button', { name: NOT_SUITABLE })).toBeNull();
  });

  it.each([
    ['confirmed', { status: 'approved' }, 'A vehicle confirmed this Load.'],
    ['cancelled', { status: 'cancelled' }, 'This Load is no longer open (cancelled), so nothing more can be sent for it.'],
    ['without a vehicle size', { vehicleTypeId: null }, 'This Load does not name a vehicle type with a size, so vehicles cannot be matched. Edit the Load and choose them.'],
  ])('of a load %s show only why nothing can be sent', async (_case, fields, text) => {
    // The load gets a free vehicle on purpose: without the reason shown, step 1 would have
    // something to list, so its absence means something.
    await openSteps(serviceLoad(fields, [{ vehicleNumber: 'WB15C2764', ownerMobile: NURUL }]));
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText(/^Step \d/)).toBeNull();
    expect(screen.queryByRole('button', { name: /^Send to/ })).toBeNull();
    expect(screen.queryByText('WB15C2764')).toBeNull();
  });
});

describe('sending', () => {
  // The first two vehicles share the mobile of the owner on file, one of them being of another
  // size; the third belongs to an owner not on file, and the last has no mobile to send to.
  const VEHICLES = [
    { vehicleNumber: 'WB15C2764', fileOwnerName: 'Sanjoy Ghosh', fileOwnerMobile: SANJOY, capacityTonnes: 12, currentCity: 'Howrah' },
    { vehicleNumber: 'WB19B5307', vehicleTypeId: 'vt-open-19', ownerMobile: SANJOY },
    { vehicleNumber: 'WB41G6612', ownerName: 'Nurul Hasan', ownerMobile: NURUL },
    { vehicleNumber: 'OD09H7702', ownerName: 'Bapi Sheikh' },
  ];

  it('counts an owner of two ticked vehicles once, sends registered and other owners apart, and prepares a message for each to open in WhatsApp', async () => {
    const loadId = serviceLoad({}, VEHICLES);
    await openSteps(loadId);
    expect(screen.getByText('Owner: Bapi Sheikh · No mobile number')).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: 'OD09H7702' })).toBeDisabled();
    expect(screen.getByText('Capacity: 12 t')).toBeOnTheScreen();
    expect(screen.getByText('Tick at least one to send.')).toBeOnTheScreen();
    expect(button('Send to 0')).toBeDisabled();

    // Three ticks give two recipients: the two vehicles with the same mobile count once among the
    // registered owners, and the third adds one other owner.
    for (const number of ['WB19B5307', 'WB41G6612', 'WB15C2764']) await tick(number);
    expect(screen.getByText(/^Nothing is sent by ZORVANTIK\./)).toBeOnTheScreen();
    await press('Send to 2');

    expect(await screen.findByText('Ready. Now open WhatsApp for each vehicle owner.')).toBeOnTheScreen();
    // The second vehicle carries its number only as ownerMobile, yet it is not among the ad hoc
    // numbers, so the owner is recognised by mobile and not by the vehicle's file fields.
    expect(sends().map((request) => request.body)).toEqual([{ enquiryIds: [loadId], recipientMobiles: [SANJOY], adhocMobiles: [NURUL] }]);
    expect(screen.getByText(`Sanjoy Ghosh · ${SANJOY}`)).toBeOnTheScreen();
    expect(screen.getByText(NURUL)).toBeOnTheScreen();
    const link = `${rig.double.baseUrl}${String(loads.linkFor(loadId, SANJOY)?.path)}`;
    // By default the text matcher collapses line breaks into spaces; this normalizer leaves the
    // text as it is, so the pattern can check the lines of the message.
    const asSent = { normalizer: (text: string) => text };
    expect(screen.getByText(new RegExp(`^🚛 DEMO ROADWAYS\\n[^]*\\n1️⃣ HOWRAH ➝ PATNA\\n[^]*\\nClick to confirm:${link}\\n`), asSent)).toBeOnTheScreen();
    // Read again: the three owners now show as sent, and nothing is ticked.
    await until(() => expect(screen.getAllByText('Sent')).toHaveLength(3));
    expect(button('Send to 0')).toBeDisabled();

    const [first, second] = screen.getAllByRole('button', { name: 'Open WhatsApp' });
    await fireEvent.press(first);
    expect(recordingLinkOpener.opened).toEqual([expect.stringMatching(/^https:\/\/wa\.me\/919831407726\?text=%F0%9F%9A%9B%20DEMO%20ROADWAYS/)]);
    expect(await screen.findByText('Opened')).toBeOnTheScreen();
    // When the opener fails, the second message must not be marked, so the count of "Opened" stays
    // at one.
    recordingLinkOpener.failing = true;
    await fireEvent.press(second);
    expect(await screen.findByText('WhatsApp could not be opened on this phone.')).toBeOnTheScreen();
    expect(screen.getAllByText('Opened')).toHaveLength(1);
  });

  it('sends the same choice again with its key after a lost reply, so the links are made once, and a later send with a new key', async () => {
    const loadId = serviceLoad({}, VEHICLES.slice(0, 1));
    const original = rig.double.handlerOf('POST', SEND)!;
    // Loses one reply only: the handler first puts the original back, then lets it make the links,
    // and finally drops the connection, so the service has done the work while the phone sees a
    // failure.
    rig.double.handle('POST', SEND, async (request): Promise<Reply> => {
      rig.double.handle('POST', SEND, original);
      await original(request);
      return { destroy: true };
    });
    await openSteps(loadId);
    await tick('WB15C2764');
    await press('Send to 1');
    expect(await screen.findByText('Connect to the internet to do this.')).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: 'WB15C2764' })).toBeChecked();

    await press('Send to 1');
    expect(await screen.findByText('Ready. Now open WhatsApp for each vehicle owner.')).toBeOnTheScreen();
    // Two posts have reached the service by now, but the second repeated the first one's
    // idempotency key, so only one link exists.
    expect(loads.links.get(loadId)).toHaveLength(1);
    // Waits for the send to clear the tick; pressing the checkbox earlier would untick the vehicle
    // instead of choosing it again.
    await waitFor(() => expect(screen.getByRole('checkbox', { name: 'WB15C2764' })).not.toBeChecked());
    await tick('WB15C2764');
    await press('Send to 1');
    await until(() => expect(sends()).toHaveLength(3));
    const [lost, retried, later] = sends().map((request) => request.headers['idempotency-key']);
    expect(retried).toBe(lost);
    // The choice is the same as before, but the earlier send has succeeded, so this one is a new
    // request and makes a newer link.
    expect(later).not.toBe(lost);
    // The newer link replaces the earlier message of the same owner.
    await until(() => expect(screen.getAllByRole('button', { name: 'Open WhatsApp' })).toHaveLength(1));
  });

  it('sends typed numbers, each listed once, as other owners', async () => {
    const loadId = serviceLoad();
    await openSteps(loadId);
    // Nine digits are not a whole number, which takes ten characters once trimmed.
    await fireEvent.changeText(screen.getByLabelText(MOBILE_LABEL), '973320445');
    expect(button('Add this number')).toBeDisabled();
    // The second round adds a number already listed; withNumber then returns the list unchanged.
    for (let n = 0; n < 2; n += 1) {
      await fireEvent.changeText(screen.getByLabelText(MOBILE_LABEL), '9733204458');
      await press('Add this number');
    }
    expect(screen.getAllByText(NURUL)).toHaveLength(1);
    expect(screen.getByLabelText(MOBILE_LABEL).props.value).toBe('');
    await fireEvent.changeText(screen.getByLabelText(MOBILE_LABEL), '9831407726');
    await press('Add this number');
    // The first button belongs to the number added first, so only the second number is left to
    // send.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Remove this number' })[0]);
    await press('Send to 1');

    expect(await screen.findByText('Ready. Now open WhatsApp for each vehicle owner.')).toBeOnTheScreen();
    // This mobile has an owner on file, but step 3 has no ticked vehicles and posts every typed
    // number as ad hoc.
    expect(sends().map((request) => request.body)).toEqual([{ enquiryIds: [loadId], recipientMobiles: [], adhocMobiles: [SANJOY] }]);
    // Only the mobile was typed; the name on the message comes from the service's reply.
    expect(await screen.findByText(`Sanjoy Ghosh · ${SANJOY}`)).toBeOnTheScreen();
    expect(button('Send to 0')).toBeDisabled();
  });
});
