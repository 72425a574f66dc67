/*
 * Runs the quote form as a user would and checks the requests it sends to a server double. One rig
 * and one mounted service are shared by the whole run, and each opening gets its own load id. A
 * test opens the form over a home page, types by label and presses Save, then reads the recorded
 * requests. The promise from opening the form settles when the form closes, so a test can check
 * both the body sent and the result handed back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { EnquiryService } from '../../../service/enquiry_routes';
import { renderScreen } from '../../../test/support/render';
import { sharedServicesRig } from '../../../test/support/services';
import { pushPageForResult } from '../shell/navigation';
import { QuoteEntryScreen, type QuoteEntryProps } from './quote_entry_screen';

const rig = sharedServicesRig();
let loads: EnquiryService;
/**
 * Makes each load id distinct (load-q1, load-q2 and so on), because the service mounted below
 * keeps its loads from one test to the next.
 */
let count = 0;

/**
 * Matches the quote path of any load id, so a test can count posts without knowing which load was
 * opened.
 */
const QUOTES = /^\/truck-enquiries\/[^/]+\/quotes$/;
const LOOKUP = '/stored-vehicles/vehicle-owner';
const TYPED_MOBILE = '+919800000001';
const NO_CONNECTION = 'Connect to the internet to do this.';

beforeAll(() => {
  loads = EnquiryService.mount(rig.double, { sync: rig.sync });
  rig.sync.put('vehicle_owner_record', 'vo-7', { name: 'Shyam Lal', mobile: '+919811111111', vehicleNumber: 'WB23D6000' });
});

const posts = () => rig.double.requestsTo('POST', QUOTES);
/**
 * Gives undefined when nothing has been posted.
 */
const sentBody = () => posts().at(-1)?.body;
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const valueOf = (label: string) => screen.getByLabelText(label).props.value as string;
const saveButton = () => screen.getByRole('button', { name: 'Save quote' });

/** A load that asks for rates, and the quote form opened on it above a home page; gives the load id and what the form closed with. */
async function openForm(props: Partial<Omit<QuoteEntryProps, 'services' | 'loadId' | 'finish'>>) {
  count += 1;
  const loadId = `load-q${count}`;
  loads.putLoad(loadId, { originCity: 'Haldia', destinationCity: 'Durgapur', status: 'sent' });
  // The home page has to be there first: its text coming back is how saveAndClose knows the form
  // has closed.
  await renderScreen(<Text>Home page</Text>, { services: rig.services });
  // The real promise is assigned inside the act callback, so this value only gives the variable a
  // type and a start; it is replaced before openForm returns.
  let closed: Promise<boolean | null> = Promise.resolve(null);
  await act(async () => {
    // The props are spread last, so a test's values replace the null defaults above them.
    closed = pushPageForResult<boolean>((finish) => (
      <QuoteEntryScreen
        services={rig.services}
        loadId={loadId}
        title="Quote for the vehicle"
        vehicleOwnerId={null}
        adhocMobile={null}
        quote={null}
        vehicleNumber={null}
        finish={finish}
        {...props}
      />
    ));
  });
  await screen.findByText('Quote for the vehicle');
  // The promise travels inside an object because an async function that returned it directly would
  // wait for the form to close before giving the test anything.
  return { loadId, closed };
}

async function saveAndClose(closed: Promise<boolean | null>) {
  await fireEvent.press(saveButton());
  expect(await screen.findByText('Home page')).toBeOnTheScreen();
  // True is what the form passes to finish after a successful save, so this checks the result as
  // well as the closing.
  await expect(closed).resolves.toBe(true);
}

describe('a quote for a vehicle owner on file', () => {
  it.each([
    ['nothing typed', {}, {}],
    [
      'every input filled',
      { Rate: ' 45000.50 ', 'Driver name': ' Mohan Das ', 'Driver mobile': '9876543210', Remarks: ' Tarpaulin on board ' },
      { quotedAmount: '45000.50', driverName: 'Mohan Das', driverMobile: '+919876543210', remarks: 'Tarpaulin on board' },
    ],
  ])('with %s sends the owner and only the inputs that hold something', async (_case, typed, sent) => {
    const { loadId, closed } = await openForm({ vehicleOwnerId: 'vo-7', vehicleNumber: ' ' });
    // The name and vehicle number inputs are drawn only when there is no owner id.
    expect(screen.queryByLabelText('Name')).toBeNull();
    expect(screen.queryByLabelText('Vehicle number')).toBeNull();
    for (const [label, text] of Object.entries(typed)) await type(label, text);

    await saveAndClose(closed);
    expect(posts().map((request) => request.path)).toEqual([`/truck-enquiries/${loadId}/quotes`]);
    // An input sent as an empty string would fail here, so the first row proves that blank inputs
    // are left out altogether.
    expect(sentBody()).toEqual({ vehicleOwnerId: 'vo-7', ...sent });
    expect(await screen.findByText('Quote saved.')).toBeOnTheScreen();
    // a blank vehicle number has no driver to look up
    expect(rig.double.requestsTo('GET', LOOKUP)).toEqual([]);
  });
});

describe('checks', () => {
  const typedNumber = { adhocMobile: TYPED_MOBILE };

  // Each row breaks one rule and keeps the other required inputs valid, so the expected message
  // can come only from that rule.
  it.each([
    ['a missing name', { Name: ' ', 'Vehicle number': 'WB23D7988' }, 'Enter the name'],
    ['a missing vehicle number', { Name: 'Ravi Roadlines', 'Vehicle number': '' }, 'Enter the vehicle number'],
    [
      'a vehicle number of another shape',
      { Name: 'Ravi Roadlines', 'Vehicle number': 'WB 2 D7' },
      'A vehicle number looks like WB 23 D7988 (state, 2-digit district, letters, 4 digits).',
    ],
    ['a rate with a thousands comma', { Name: 'Ravi Roadlines', 'Vehicle number': 'WB23D7988', Rate: '45,000' }, 'Enter an amount like 45000 or 45000.50'],
    ['a driver mobile short of ten digits', { Name: 'Ravi Roadlines', 'Vehicle number': 'WB23D7988', 'Driver mobile': '98765' }, 'Enter 10 digits'],
  ])('refuse %s and send nothing', async (_case, typed, message) => {
    await openForm(typedNumber);
    for (const [label, text] of Object.entries(typed)) await type(label, text);
    await fireEvent.press(saveButton());
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(posts()).toEqual([]);
    // The checks run before the form marks itself busy, so a refused save leaves the button
    // usable.
    expect(saveButton()).toBeEnabled();
  });

  it('sends a typed number with its name and the vehicle number in the server form; an empty rate is allowed', async () => {
    const { closed } = await openForm(typedNumber);
    await type('Name', ' Ravi Roadlines ');
    await type('Vehicle number', 'wb 23 d-7988');
    // The formatter rewrites the text while typing: "wb 23 d-7988" shows as "WB 23 D7988", and the
    // spaces go only when the body is built.
    expect(valueOf('Vehicle number')).toBe('WB 23 D7988');

    await saveAndClose(closed);
    expect(sentBody()).toEqual({ adhocMobile: TYPED_MOBILE, name: 'Ravi Roadlines', vehicleNumber: 'WB23D7988' });
  });
});

describe('changing a quote', () => {
  it('fills a typed-number quote from what it holds, and sends it back with a cleared date left out', async () => {
    // Name and vehicle number sit inside adhocPayload while the rest is at the top level; the form
    // reads both places.
    const quote = {
      isAdhoc: true,
      adhocPayload: { name: 'Ravi Roadlines', vehicleNumber: 'WB23D7988' },
      quotedAmount: '42000',
      availableFrom: '2025-03-10',
      driverName: 'Mohan Das',
      driverMobile: '+919876543210',
    };
    const { closed } = await openForm({ adhocMobile: TYPED_MOBILE, quote });
    expect(valueOf('Name')).toBe('Ravi Roadlines');
    expect(valueOf('Vehicle number')).toBe('WB 23 D7988');
    expect(valueOf('Rate')).toBe('42000');
    // The input holds ten digits without +91, and the prefix is put back in the body checked
    // below.
    expect(valueOf('Driver mobile')).toBe('9876543210');
    expect(screen.getByRole('button', { name: 'Available from' })).toHaveAccessibilityValue({ text: '2025-03-10' });

    await fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    await saveAndClose(closed);
    expect(sentBody()).toEqual({
      adhocMobile: TYPED_MOBILE,
      name: 'Ravi Roadlines',
      vehicleNumber: 'WB23D7988',
      quotedAmount: '42000',
      driverName: 'Mohan Das',
      driverMobile: '+919876543210',
    });
  });
});

describe('the driver of a stored vehicle', () => {
  beforeAll(() => {
    loads.putStoredVehicle('sv-driver', { vehicleNumber: 'WB23D7988', driverName: 'Saved Driver', driverMobile: '+919812345678', status: 'available' });
  });

  /** Holds the lookup's answer until released. */
  function holdLookup() {
    const original = rig.double.handlerOf('GET', LOOKUP)!;
    // The promise below runs its callback at once, so this placeholder is replaced by the real
    // resolver before holdLookup returns.
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    rig.double.handle('GET', LOOKUP, async (request) => {
      // Puts the normal handler back on the first request, so only one answer is held and later
      // lookups are served as usual.
      rig.double.handle('GET', LOOKUP, original);
      // The answer is worked out before the wait, so only its delivery is delayed.
      const reply = await original(request);
      await gate;
      return reply;
    });
    return () => release();
  }

  it.each([
    ['fills an empty driver name and mobile', null, null, ['Saved Driver', '9812345678']],
    ['keeps the driver name of the quote being changed and fills its empty mobile', { driverName: 'Mohan Das' }, null, ['Mohan Das', '9812345678']],
    ['keeps a driver name typed while it was on its way', null, 'Bikash Roy', ['Bikash Roy', '9812345678']],
  ])('the lookup %s', async (_case, quote, typedMeanwhile, [name, mobile]) => {
    // The hold must be in place before the form opens, because the lookup starts by itself just
    // after the first frame.
    const release = holdLookup();
    await openForm({ vehicleOwnerId: 'vo-7', vehicleNumber: ' WB23D7988 ', quote });
    // Typing has to wait until the request is out, or the third row would not test text entered
    // during the lookup.
    await waitFor(() => expect(rig.double.requestsTo('GET', LOOKUP)).toHaveLength(1));
    expect(rig.double.requestsTo('GET', LOOKUP)[0].query).toEqual({ vehicleNumber: 'WB23D7988' });
    if (typedMeanwhile !== null) await type('Driver name', typedMeanwhile);
    release();

    // The mobile is filled in every row, so its arrival shows the reply was applied; the name is
    // set in the same update and can be read directly.
    await waitFor(() => expect(valueOf('Driver mobile')).toBe(mobile));
    expect(valueOf('Driver name')).toBe(name);
  });

  it('a failed lookup shows nothing', async () => {
    rig.double.script('GET', LOOKUP, { destroy: true });
    await openForm({ vehicleOwnerId: 'vo-7', vehicleNumber: 'WB23D7988' });
    await waitFor(() => expect(rig.double.requestsTo('GET', LOOKUP)).toHaveLength(1));
    // A failed lookup changes nothing on screen to wait for, so a fixed pause lets the failure
    // settle before the checks that nothing appeared.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(valueOf('Driver name')).toBe('');
    expect(screen.queryByText(NO_CONNECTION)).toBeNull();
  });
});

describe('saving', () => {
  it('keeps the form open and enabled after a lost reply, and Save again sends the same request key', async () => {
    // Only the first post fails; the second press of Save gets a normal answer.
    rig.double.script('POST', QUOTES, { destroy: true });
    const { closed } = await openForm({ vehicleOwnerId: 'vo-7' });
    await type('Rate', '45000');
    await fireEvent.press(saveButton());
    expect(await screen.findByText(NO_CONNECTION)).toBeOnTheScreen();
    expect(screen.getByText('Quote for the vehicle')).toBeOnTheScreen();
    expect(valueOf('Rate')).toBe('45000');
    expect(saveButton()).toBeEnabled();

    await saveAndClose(closed);
    const [lost, again] = posts().map((request) => request.headers['idempotency-key']);
    // Without this check, two missing headers would count as equal and the next line would pass.
    expect(lost).toEqual(expect.any(String));
    expect(again).toBe(lost);
  });
});
