/*
 * Checks the page that confirms a transporter's reply to a vehicle offer, using a service double
 * that makes the load. openConfirm seeds a vehicle, an offer and its reply, in that order because
 * each needs the one before, then pushes the page over a home page. The tests cover amounts filled
 * in from the offer, the two messages that depend on whether the service also approved the quote,
 * and a retry after a lost reply.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { JsonMembers } from '../../common/json_members';
import { EnquiryService } from '../../../service/enquiry_routes';
import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import { pushPageForResult } from '../shell/navigation';
import { CONFIRM_INTRO } from './vehicle_offers';
import { VehicleOfferConfirmScreen } from './vehicle_offer_confirm_screen';

const rig = sharedServicesRig();
let loads: EnquiryService;
let count = 0;

const CONFIRM = /^\/stored-vehicles\/[^/]+\/offers\/[^/]+\/confirm$/;
const APPROVE_ON_LOAD = 'The load is made. Approve its quote on the load screen.';
/**
 * The offered rate of 41000 differs from the 45000 used as the owner's amount below, so a test can
 * tell which of the two fills the form.
 */
const REPLY = { originCity: 'Haldia', destinationCity: 'Durgapur', materialName: 'Cement', weight: '12', loadingDate: '2026-03-14', offeredRate: '41000' };

beforeAll(() => {
  loads = EnquiryService.mount(rig.double, { sync: rig.sync });
});
// The flag lives on the shared service, so the case that turns it off must not leave it off for
// the next test.
afterEach(() => {
  loads.vehicles.approveOnConfirm = true;
});

const posts = () => rig.double.requestsTo('POST', CONFIRM);
const confirmButton = () => screen.getByRole('button', { name: 'Confirm' });

/** A free vehicle with one replied offer, and the confirmation opened on it above a home page. */
async function openConfirm(offerFields: JsonMembers, reply: JsonMembers = REPLY) {
  count += 1;
  const vehicle = loads.putStoredVehicle(`svc-${count}`, { vehicleNumber: 'WB23D7988', status: 'available' });
  const vehicleId = String(vehicle.id);
  // The offer's own fields come last, so name: null removes the default name and leaves the number
  // alone to identify the transporter.
  const made = loads.vehicles.putOffer(vehicleId, { name: 'Apex Roadways', mobile: '+919830022222', ...offerFields });
  const offer = loads.vehicles.reply(vehicleId, String(made.id), reply);
  await renderScreen(<Text>Home page</Text>, { services: rig.services });
  let closed: Promise<string | null> = Promise.resolve(null);
  await act(async () => {
    // Kept in a variable, not returned to act, because the promise settles only when the page
    // closes.
    closed = pushPageForResult<string>((finish) => <VehicleOfferConfirmScreen services={rig.services} vehicle={vehicle} offer={offer} finish={finish} />);
  });
  await screen.findByRole('header');
  return { vehicleId, offerId: String(offer.id), closed };
}

// The two cases swap the same pair of messages: the one expected in the first must be absent in
// the second, and the other way round.
it.each([
  ['approved it', true, 'Confirmed.', APPROVE_ON_LOAD],
  ['only made the load', false, APPROVE_ON_LOAD, 'Confirmed.'],
])('opens with the amounts of the offer, and when the service %s says so and closes with the load', async (_case, approved, said, unsaid) => {
  loads.vehicles.approveOnConfirm = approved;
  const { vehicleId, closed } = await openConfirm({ transporterId: 'tr-apex', ownerAmount: '45000', ownerAdvance: '5000' });
  expect(screen.getByRole('header', { name: 'Confirm Apex Roadways' })).toBeOnTheScreen();
  expect(screen.getByText(CONFIRM_INTRO)).toBeOnTheScreen();
  expect(screen.getByText('Haldia → Durgapur')).toBeOnTheScreen();
  expect(screen.getByText('Cement · 12 · 2026-03-14 · Expected rate 41000')).toBeOnTheScreen();
  // The form starts from the amounts the vehicle's owner set on the offer; the transporter's 41000
  // appears only in the text as the expected rate.
  expect(screen.getByLabelText('Rate').props.value).toBe('45000');
  expect(screen.getByLabelText('Advance (optional)').props.value).toBe('5000');

  await fireEvent.press(confirmButton());
  expect(await screen.findByText('Home page')).toBeOnTheScreen();
  // The load id is made by the service during the confirmation, so it is read from the stored
  // offer and compared with what the page closed with.
  const loadId = loads.vehicles.offersOf(vehicleId)[0].confirmedEnquiryId;
  expect(loadId).toEqual(expect.any(String));
  await expect(closed).resolves.toBe(loadId);
  expect(posts().map((request) => request.body)).toEqual([{ quotedAmount: '45000', expectedAdvance: '5000' }]);
  expect(await screen.findByText(said)).toBeOnTheScreen();
  // Looked for only after the expected message has appeared, as an earlier check could pass before
  // any message was shown.
  expect(screen.queryByText(unsaid)).toBeNull();
});

it('asks for the rate of an offer sent without one, and a retry after a lost reply sends the same key', async () => {
  // The offer has no name or amount and the reply has only a material. So the title falls back to
  // the mobile number, both cities show as question marks, and the details shrink to 'Cement'
  // without stray separators.
  const { closed } = await openConfirm({ isAdhoc: true, name: null }, { materialName: 'Cement' });
  expect(screen.getByRole('header', { name: 'Confirm +919830022222' })).toBeOnTheScreen();
  expect(screen.getByText(`${CONFIRM_INTRO} Their number becomes a saved Transporter.`)).toBeOnTheScreen();
  expect(screen.getByText('? → ?')).toBeOnTheScreen();
  expect(screen.getByText('Cement')).toBeOnTheScreen();
  expect(screen.getByLabelText('Rate').props.value).toBe('');

  await fireEvent.press(confirmButton());
  expect(screen.getByText('Rate is required')).toBeOnTheScreen();
  // The missing rate is caught on the page, so the two requests compared at the end are the lost
  // one and its retry.
  expect(posts()).toEqual([]);

  await fireEvent.changeText(screen.getByLabelText('Rate'), '44000');
  // Breaks off the next confirmation; the press after it is answered normally, without a handler
  // having to be restored.
  rig.double.script('POST', CONFIRM, { destroy: true });
  await fireEvent.press(confirmButton());
  expect(await screen.findByText('Connect to the internet to do this.')).toBeOnTheScreen();
  expect(confirmButton()).toBeEnabled();

  // Nothing is edited between the two presses, so the body is unchanged and the key must be too.
  await fireEvent.press(confirmButton());
  expect(await screen.findByText('Home page')).toBeOnTheScreen();
  await expect(closed).resolves.toEqual(expect.any(String));
  const [lost, retried] = posts();
  // The advance was left empty and is missing from the body, not sent as an empty string.
  expect(retried.body).toEqual({ quotedAmount: '44000' });
  // An equal key lets the service recognise the second request as a repeat of the first.
  expect(retried.headers['idempotency-key']).toBe(lost.headers['idempotency-key']);
});
