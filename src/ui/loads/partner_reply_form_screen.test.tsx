/*
 * Drives the reply form through a rendered app against service doubles, checking what the partner
 * reply screen sends, what the load then holds, and how the page closes. One rig serves the whole
 * file, so state left on the doubles outlives a test; `openForm` therefore makes a new load each
 * time and clears the request log before handing over. It also returns the promise of the page's
 * result, which a test awaits after saving to see that the form closed with true.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { EnquiryService } from '../../../service/enquiry_routes';
import { ok } from '../../../service/http_double';
import { PartnerService } from '../../../service/partner_routes';
import { PartnerSourcingService } from '../../../service/partner_sourcing_routes';
import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import { VehicleTypeOption } from '../forms/vehicle_type_picker';
import { pushPageForResult } from '../shell/navigation';
import { FfpFillReplyScreen } from './partner_reply_form_screen';

const rig = sharedServicesRig();
let loads: EnquiryService;
/**
 * Numbers the loads: submissions are kept per load id, so a reused id would mix the replies of two
 * tests.
 */
let count = 0;

/**
 * Takes any load and partner id, each as one segment, so one pattern serves both for reading the
 * log and for scripting answers.
 */
const PUT = /^\/truck-enquiries\/[^/]+\/ffp-replies\/[^/]+$/;
const PARTNER = 'ffp-ganga';
const TITLE = 'Fill reply of Ganga Logistics';
/**
 * Handed to the screen as a prop, while `beforeAll` puts the same ids on the service side; the two
 * must agree for the reply to get its type name.
 */
const VEHICLE_TYPES = [
  new VehicleTypeOption('vt-truck', 'Truck', 'truck', true, 0),
  new VehicleTypeOption('vt-19', '19 ft open', 'truck', false, 1),
];

// Loads and partners are mounted first because the sourcing service is built on both.
beforeAll(() => {
  loads = EnquiryService.mount(rig.double, { sync: rig.sync });
  const partners = PartnerService.mount(rig.double, { sync: rig.sync });
  PartnerSourcingService.mount(rig.double, { loads, partners });
  rig.sync.put('vehicle_type', 'vt-truck', { name: 'Truck', categoryKey: 'truck', isCategory: true });
  rig.sync.put('vehicle_type', 'vt-19', { name: '19 ft open', categoryKey: 'truck', isCategory: false });
  partners.putPartner(PARTNER, { name: 'Ganga Logistics', mobile: '+919830011122', suppliesCategories: ['truck'] });
});

const puts = () => rig.double.requestsTo('PUT', PUT);
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const saveButton = () => screen.getByRole('button', { name: 'Save reply' });
const notAvailable = () => screen.getByRole('checkbox', { name: 'Not available' });

/**
 * The item is looked up only after the dropdown is pressed, since the menu has to be open to hold
 * it.
 */
async function choose(dropdown: string, item: string) {
  await fireEvent.press(screen.getByRole('button', { name: dropdown }));
  await fireEvent.press(screen.getByRole('menuitem', { name: item }));
}

/** An open load, and the form opened on it for the partner above a home page. */
async function openForm() {
  count += 1;
  const loadId = `load-r${count}`;
  loads.putLoad(loadId, { originCity: 'Durgapur', destinationCity: 'Dhanbad', status: 'sent' });
  await renderScreen(<Text>Home page</Text>, { services: rig.services });
  // A placeholder until the push inside `act` replaces it; it resolves to null, so a test
  // expecting true cannot pass on it.
  let closed: Promise<boolean | null> = Promise.resolve(null);
  await act(async () => {
    closed = pushPageForResult<boolean>((finish) => (
      <FfpFillReplyScreen services={rig.services} loadId={loadId} ffpId={PARTNER} ffpName="Ganga Logistics" vehicleTypes={VEHICLE_TYPES} finish={finish} />
    ));
  });
  await screen.findByText(TITLE);
  // From here the log holds only what the test itself causes, so `puts()` can be compared as a
  // whole.
  rig.double.clearLog();
  // The promise travels inside an object: returned bare from an async function it would be
  // awaited, and the form would have to close before the test could touch it.
  return { loadId, closed };
}

/** A vehicle reply that can be saved. */
async function typeVehicle() {
  await type('Vehicle number', 'wb 23-d 7988');
  await choose('Exact vehicle type', 'Truck');
  await choose('Size *', '19 ft open');
}

it('saves a vehicle only once it has a number and an exact size, and lands it on the load as the partner’s reply', async () => {
  const { loadId, closed } = await openForm();
  expect(screen.getByText('Type the reply the partner gave you on a call. It lands on the Load like a reply on its link.')).toBeOnTheScreen();
  expect(saveButton()).toBeDisabled();
  await type('Vehicle number', '   ');
  await choose('Exact vehicle type', 'Truck');
  expect(saveButton()).toBeDisabled();
  // The number is now good but only the category is chosen, so the missing size alone keeps the
  // button disabled.
  await type('Vehicle number', 'wb 23-d 7988');
  expect(saveButton()).toBeDisabled();
  await choose('Size *', '19 ft open');
  expect(saveButton()).toBeEnabled();

  await type('Truck owner name', ' Ramesh Yadav ');
  await type('Driver mobile', '+919830054321');
  await type('Rate', '38000');
  await type('Available from (YYYY-MM-DD)', '2025-03-12');
  await fireEvent.press(saveButton());

  expect(await screen.findByText('Home page')).toBeOnTheScreen();
  await expect(closed).resolves.toBe(true);
  // The owner mobile was never touched and still reads "+91", so it is missing from the body along
  // with the empty advance, driver name and remarks.
  expect(puts().map((request) => [request.path, request.body])).toEqual([
    [
      `/truck-enquiries/${loadId}/ffp-replies/${PARTNER}`,
      { vehicleNumber: 'WB23D7988', vehicleTypeId: 'vt-19', realOwnerName: 'Ramesh Yadav', quotedAmount: '38000', availableFrom: '2025-03-12', driverMobile: '+919830054321' },
    ],
  ]);
  expect(puts()[0].headers['idempotency-key']).toEqual(expect.any(String));
  // `ownerName` here is the partner's name, not the truck owner typed in the form, and the type
  // name is looked up from the id sent.
  expect(loads.submissions.get(loadId)).toEqual([
    expect.objectContaining({ ffpId: PARTNER, ownerName: 'Ganga Logistics', vehicleNumber: 'WB23D7988', vehicleTypeName: '19 ft open', enteredBySupplier: true }),
  ]);
});

it('sends only "Not available" and the remarks once ticked, and shows the typed vehicle again when unticked', async () => {
  const { loadId, closed } = await openForm();
  await type('Vehicle number', 'WB23D7988');
  await fireEvent.press(notAvailable());
  expect(saveButton()).toBeEnabled();
  expect(screen.queryByLabelText('Vehicle number')).toBeNull();

  // Unticking draws the vehicle boxes anew; the number survives because the screen holds the
  // texts, not the boxes. Saving is disabled again as no vehicle type was chosen.
  await fireEvent.press(notAvailable());
  expect(screen.getByLabelText('Vehicle number').props.value).toBe('WB23D7988');
  expect(saveButton()).toBeDisabled();

  await fireEvent.press(notAvailable());
  await type('Remarks', ' All trucks on the Odisha run ');
  await fireEvent.press(saveButton());
  expect(await screen.findByText('Home page')).toBeOnTheScreen();
  await expect(closed).resolves.toBe(true);
  expect(puts().map((request) => request.body)).toEqual([{ notAvailable: true, remarks: 'All trucks on the Odisha run' }]);
  expect(loads.submissions.get(loadId)).toEqual([expect.objectContaining({ ffpId: PARTNER, notAvailable: true, vehicleNumber: null })]);
});

it('closes as saved when the service answers the save without data', async () => {
  const { loadId, closed } = await openForm();
  // The scripted answer takes the place of the service's own handling, which is why the load has
  // no submission at the end although one PUT was made.
  rig.double.script('PUT', PUT, ok(null));
  await fireEvent.press(notAvailable());
  await fireEvent.press(saveButton());

  expect(await screen.findByText('Home page')).toBeOnTheScreen();
  await expect(closed).resolves.toBe(true);
  expect(puts()).toHaveLength(1);
  expect(loads.submissions.get(loadId)).toBeUndefined();
});

it('is disabled while saving, keeps what was typed when the save fails, and saves again under the same key', async () => {
  const { loadId, closed } = await openForm();
  // The delay leaves time to see the button disabled while the request is under way; then the
  // connection drops without an answer.
  rig.double.script('PUT', PUT, { delayMs: 300, destroy: true });
  await typeVehicle();
  // A mobile holding just the prefix counts as empty, so the body expected below has no owner
  // mobile.
  await type('Truck owner mobile', '+91');
  await fireEvent.press(saveButton());
  await waitFor(() => expect(puts()).toHaveLength(1));
  expect(saveButton()).toBeDisabled();

  expect(await screen.findByText('Connect to the internet to do this.')).toBeOnTheScreen();
  expect(screen.getByText(TITLE)).toBeOnTheScreen();
  expect(screen.getByLabelText('Vehicle number').props.value).toBe('wb 23-d 7988');
  expect(screen.getByRole('button', { name: 'Size *' })).toHaveAccessibilityValue({ text: '19 ft open' });
  expect(saveButton()).toBeEnabled();

  await fireEvent.press(saveButton());
  expect(await screen.findByText('Home page')).toBeOnTheScreen();
  await expect(closed).resolves.toBe(true);
  const [failed, saved] = puts();
  expect(saved.body).toEqual({ vehicleNumber: 'WB23D7988', vehicleTypeId: 'vt-19' });
  // Nothing was edited between the two sends, so the body is the same and the key must be too;
  // that lets the service tell a repeat from a new reply.
  expect(saved.headers['idempotency-key']).toBe(failed.headers['idempotency-key']);
  expect(loads.submissions.get(loadId)).toHaveLength(1);
});
