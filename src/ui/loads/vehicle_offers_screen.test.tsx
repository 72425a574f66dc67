/*
 * Plays whole visits to the offers screen against a double of the service. Each case puts a
 * vehicle and its offers into the service, opens the screen above a home page, presses buttons,
 * and then checks what is shown and which requests were received. The rig and the mounted service
 * are shared, and a counter gives each case its own vehicle. The transporters are synced to the
 * phone first, because the screen lists them from the local store.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { JsonMembers } from '../../common/json_members';
import { EnquiryService } from '../../../service/enquiry_routes';
import { renderScreen, until } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import { popPage, pushPage } from '../shell/navigation';
import { VehicleOffersScreen } from './vehicle_offers_screen';

const rig = sharedServicesRig();
let loads: EnquiryService;
/**
 * Numbers the vehicles, so that offers put in by one case do not turn up on the vehicle of
 * another.
 */
let count = 0;

const REPLY = { originCity: 'Haldia', destinationCity: 'Durgapur', materialName: 'Cement', weight: '12', loadingDate: '2026-03-14', offeredRate: '41000' };

beforeAll(async () => {
  loads = EnquiryService.mount(rig.double, { sync: rig.sync });
  rig.sync.put('transporter_record', 'tr-apex', { name: 'Apex Roadways', mobile: '9830022222' });
  rig.sync.put('transporter_record', 'tr-bose', { name: 'Bose Carriers', mobile: '+91 98300-11111' });
  rig.sync.put('transporter_record', 'tr-chandra', { name: 'chandra Freight', mobile: '98300 33333' });
  // Has no mobile, which gives the row that cannot be ticked.
  rig.sync.put('transporter_record', 'tr-das', { name: 'Das Movers' });
  // Must come after the records are put: the screen reads transporters from the phone and would
  // list none without this.
  await rig.services.coordinator.sync('manual');
});

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const offerReads = (vehicleId: string) => rig.double.requestsTo('GET', `/stored-vehicles/${vehicleId}/offers`).length;

/** A stored vehicle as the service holds it, with its offers, and its screen opened above a home page. */
async function openOffers(fields: JsonMembers, offers: (vehicleId: string) => void = () => undefined) {
  count += 1;
  // `fields` is spread last, so a case can replace the defaults, such as the status.
  const vehicle = loads.putStoredVehicle(`svo-${count}`, { vehicleNumber: 'WB23D7988', vehicleTypeName: '14 ft open', status: 'available', ...fields });
  const vehicleId = String(vehicle.id);
  // The offers exist before the page opens, so its first read already finds them.
  offers(vehicleId);
  await renderScreen(<Text>Home page</Text>, { services: rig.services, reduceMotion: true });
  await act(async () => {
    void pushPage(() => <VehicleOffersScreen services={rig.services} vehicle={vehicle} />);
  });
  await screen.findByText('3. Replies and confirm');
  // The screen asks for the loads after its first read of the offers has ended, so this request
  // marks that step as done.
  await until(() => expect(rig.double.requestsTo('GET', '/truck-enquiries')).toHaveLength(1));
  return vehicleId;
}

it('keeps a transporter already offered from being ticked, and sends to the ticked ones in the order ticked', async () => {
  // The offer writes the number as "+919830011111" and the record as "+91 98300-11111"; they match
  // by their last ten digits.
  const vehicleId = await openOffers({}, (id) => loads.vehicles.putOffer(id, { transporterId: 'tr-bose', name: 'Bose Carriers', mobile: '+919830011111' }));
  expect(screen.getByText('+91 98300-11111 · Sent')).toBeOnTheScreen();
  expect(screen.getByRole('checkbox', { name: 'Bose Carriers' })).toBeDisabled();
  expect(screen.getByText('Needs a mobile number')).toBeOnTheScreen();
  expect(screen.getByRole('checkbox', { name: 'Das Movers' })).toBeDisabled();
  // Ten valid digits, yet the button stays off because an offer already went to this number.
  await fireEvent.changeText(screen.getByLabelText("Transporter's mobile"), '9830011111');
  expect(screen.getByRole('button', { name: 'Send to this number' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Send to selected (0)' })).toBeDisabled();

  // Ticked against the listed order, where Apex comes first, so the ids in the body prove that the
  // order of ticking is kept.
  await fireEvent.press(screen.getByRole('checkbox', { name: 'chandra Freight' }));
  await fireEvent.press(screen.getByRole('checkbox', { name: 'Apex Roadways' }));
  // Counted before the send, which must cause exactly one more read of the offers.
  const reads = offerReads(vehicleId);
  await press('Send to selected (2)');

  expect(await screen.findByText('Ready. Now open WhatsApp for each Transporter.')).toBeOnTheScreen();
  const [sent] = rig.double.requestsTo('POST', `/stored-vehicles/${vehicleId}/offers`);
  expect(sent.body).toEqual({ transporterIds: ['tr-chandra', 'tr-apex'], adhocMobiles: [] });
  expect(sent.headers['idempotency-key']).toEqual(expect.any(String));
  expect(screen.getByText('Messages')).toBeOnTheScreen();
  expect(screen.getAllByRole('button', { name: 'Open WhatsApp' })).toHaveLength(2);
  // The text matcher folds line breaks into single spaces, so the message is matched here as one
  // line.
  expect(screen.getAllByText(/^Hello, .+ has a vehicle available\. Vehicle: 14 ft open .* here: http:\/\/127\.0\.0\.1:\d+\/v\/\S+ — ZORVANTIK$/)).toHaveLength(2);
  await until(() => expect(offerReads(vehicleId)).toBe(reads + 1));
  expect(await screen.findByText('98300 33333 · Sent')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Send to selected (0)' })).toBeDisabled();
  // A successful send clears the typed number too, even though this one went to ticked
  // transporters.
  expect(screen.getByLabelText("Transporter's mobile").props.value).toBe('');
});

it('shows a vehicle on a load without finding a load or acting on replies, and still opens its load', async () => {
  loads.putLoad('svo-load', { originCity: 'Haldia', destinationCity: 'Durgapur', status: 'quoted', enquiryNumber: 'LD-0931' });
  await rig.services.coordinator.sync('manual');
  await openOffers({ status: 'in_enquiry', truckEnquiryId: 'svo-load' }, (id) => {
    // Two offers: a confirmed one, which brings the button to its load, and a replied one, whose
    // buttons must be missing because the vehicle is no longer free.
    loads.vehicles.putOffer(id, { name: 'Apex Roadways', mobile: '+919830022222', status: 'confirmed', confirmedEnquiryId: 'svo-load' });
    loads.vehicles.reply(id, String(loads.vehicles.putOffer(id, { mobile: '+919830044444' }).id), REPLY);
  });
  expect(screen.getByText('This vehicle is in a load, so it cannot be offered any more.')).toBeOnTheScreen();
  expect(screen.getByText('Haldia → Durgapur')).toBeOnTheScreen();
  // `queryByText` gives null for a missing text, where `getByText` would throw.
  for (const hidden of ['2. Find a load', 'Edit vehicle', 'Review and confirm', 'Show message', 'Send again']) expect(screen.queryByText(hidden)).toBeNull();

  await press('Open load');
  expect(await screen.findByRole('header', { name: 'LD-0931' })).toBeOnTheScreen();
  // The load was opened above the offers, so going back must show them again.
  await act(async () => popPage());
  expect(await screen.findByRole('header', { name: 'Find a load · WB23D7988' })).toBeOnTheScreen();
});

it('puts the load made from a confirmed reply in place of the offers', async () => {
  const vehicleId = await openOffers({}, (id) => {
    // The amounts of the offer are what the confirmation page starts its fields with.
    const offer = loads.vehicles.putOffer(id, { transporterId: 'tr-apex', name: 'Apex Roadways', mobile: '+919830022222', ownerAmount: '45000', ownerAdvance: '5000' });
    loads.vehicles.reply(id, String(offer.id), REPLY);
  });
  expect(screen.getByText('Replied')).toBeOnTheScreen();
  await press('Review and confirm');
  expect(await screen.findByRole('header', { name: 'Confirm Apex Roadways' })).toBeOnTheScreen();
  expect(screen.getByLabelText('Rate').props.value).toBe('45000');

  await press('Confirm');
  await screen.findByTestId('sourcing-board');
  // The id is made while confirming, so it is read back from the vehicle's one offer.
  const loadId = String(loads.vehicles.offersOf(vehicleId)[0].confirmedEnquiryId);
  expect(await screen.findByRole('header', { name: String(loads.load(loadId)?.fields.enquiryNumber) })).toBeOnTheScreen();
  expect(screen.queryByTestId('vehicle-offers')).toBeNull();
  // Going back leads to the home page, which shows that the load took the place of the offers
  // rather than lying above them.
  await act(async () => popPage());
  expect(await screen.findByText('Home page')).toBeOnTheScreen();
});
