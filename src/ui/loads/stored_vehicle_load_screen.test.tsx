/*
 * Drives the form that puts a stored vehicle on a load against a service double, checking what is
 * posted and what the user sees. openForm seeds a vehicle and a load under fresh ids, pushes the
 * form over a home page and hands back the promise that settles when the form closes. The tests
 * then cover a refused empty rate, two successful bodies and a call that is held and then broken
 * off. The rig is shared, so a replaced handler has to be put back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { EnquiryService } from '../../../service/enquiry_routes';
import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import { pushPageForResult } from '../shell/navigation';
import { StoredVehicleLoadScreen } from './stored_vehicle_load_screen';

const rig = sharedServicesRig();
let loads: EnquiryService;
let count = 0;

const ADD = /^\/stored-vehicles\/[^/]+\/load$/;
const TITLE = 'Put WB23D7988 on a load';

beforeAll(() => {
  loads = EnquiryService.mount(rig.double, { sync: rig.sync });
});

/**
 * The tests compare this whole list, so they need it to hold no requests from earlier tests.
 */
const posts = () => rig.double.requestsTo('POST', ADD);
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const addButton = () => screen.getByRole('button', { name: 'Add to load' });

/** A free stored vehicle and an open load, and the form opened on them above a home page. */
async function openForm() {
  // A fresh number for each opening keeps the ids apart in the shared service: the first test gets
  // load-s1 and sv-1, the next load-s2 and sv-2.
  count += 1;
  const loadId = `load-s${count}`;
  const vehicle = loads.putStoredVehicle(`sv-${count}`, { vehicleNumber: 'WB23D7988', availableFrom: '2025-03-12', status: 'available' });
  loads.putLoad(loadId, { originCity: 'Haldia', destinationCity: 'Durgapur', status: 'sent' });
  await renderScreen(<Text>Home page</Text>, { services: rig.services });
  let closed: Promise<string | null> = Promise.resolve(null);
  await act(async () => {
    // The promise is stored, not returned to act, because it settles only when the form closes and
    // waiting here would hang.
    closed = pushPageForResult<string>((finish) => <StoredVehicleLoadScreen services={rig.services} vehicle={vehicle} loadId={loadId} finish={finish} />);
  });
  await screen.findByText(TITLE);
  // The promise goes back inside an object; returned bare, the async function would wait for the
  // form to close.
  return { loadId, vehicleId: String(vehicle.id), closed };
}

it('refuses an empty rate and sends nothing', async () => {
  await openForm();
  expect(screen.getByText("The vehicle's rate is entered on the load for you to approve. Nothing is sent to anyone.")).toBeOnTheScreen();
  await fireEvent.press(addButton());
  expect(screen.getByText('Rate is required')).toBeOnTheScreen();
  expect(posts()).toEqual([]);
});

// Each case gives an edit to make before sending and the members it adds to the body. Clearing the
// date must drop availableFrom altogether, and the typed remarks must arrive trimmed.
it.each([
  ['the vehicle’s own date, without empty remarks', () => undefined, { availableFrom: '2025-03-12' }],
  [
    'the remarks, without a cleared date',
    async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
      await type('Remarks', ' Night loading only ');
    },
    { remarks: 'Night loading only' },
  ],
])('sends the rate with %s, and closes with the load id', async (_case, edit, sent) => {
  const { loadId, vehicleId, closed } = await openForm();
  expect(screen.getByRole('button', { name: 'Available from' })).toHaveAccessibilityValue({ text: '2025-03-12' });
  await type('Rate', ' 38000 ');
  await edit();

  await fireEvent.press(addButton());
  expect(await screen.findByText('Home page')).toBeOnTheScreen();
  await expect(closed).resolves.toBe(loadId);
  expect(posts().map((request) => [request.path, request.body])).toEqual([
    [`/stored-vehicles/${vehicleId}/load`, { truckEnquiryId: loadId, quotedAmount: '38000', ...sent }],
  ]);
  expect(posts()[0].headers['idempotency-key']).toEqual(expect.any(String));
  expect(await screen.findByText('Vehicle added to the load.')).toBeOnTheScreen();
});

it('is disabled while adding, and stays open and enabled as typed when the call fails', async () => {
  const original = rig.double.handlerOf('POST', ADD);
  let release = () => undefined as void;
  // The executor runs at once, so release is already the gate's resolver when the handler is
  // installed.
  const gate = new Promise<void>((resolve) => (release = resolve));
  rig.double.handle('POST', ADD, async () => {
    await gate;
    return { destroy: true };
  });
  try {
    await openForm();
    await type('Rate', '38000');
    await fireEvent.press(addButton());
    // The request has reached the double but is unanswered, which is the moment the form has to be
    // locked.
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(addButton()).toBeDisabled();
    expect(screen.getByLabelText('Rate')).toHaveProp('editable', false);
    expect(screen.getByLabelText('Remarks')).toHaveProp('editable', false);
    expect(screen.getByRole('button', { name: 'Available from' })).toBeDisabled();

    release();
    expect(await screen.findByText('Connect to the internet to do this.')).toBeOnTheScreen();
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
    expect(screen.getByLabelText('Rate').props.value).toBe('38000');
    expect(addButton()).toBeEnabled();
  } finally {
    if (original !== undefined) rig.double.handle('POST', ADD, original);
  }
});
