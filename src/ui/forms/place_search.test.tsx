/*
 * Runs the place options and the city field against a PlaceDouble, with the real PlaceSuggestions
 * and HTTP client in between, so the requests that go out are checked as well as the rows shown.
 * The first group drives PlaceOptionsQuery directly and controls its pauses; the second types into
 * a rendered field and presses its rows. Both share the double and the transport, which are made
 * anew before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { renderScreen } from '../../../test/support/render';
import { addressWithPincode, PlaceDouble, predictions } from '../../../service/place_routes';
import { buildHttpClient, type HttpTransport } from '../../platform/http';
import { PickOrType, PlacePickOrTypeField, type MasterOption } from './fields';
import { PlaceSuggestions } from './place_client';
import { PlaceOptionsQuery, type Pause } from './place_search';

/** Pauses that end only when the test lets them. */
class HeldPauses {
  /**
   * Holds the pauses in the order they were asked for, so a test can end a given query's wait by
   * its index.
   */
  readonly held: { ms: number; end: () => void }[] = [];
  readonly pause: Pause = (ms) => new Promise((resolve) => this.held.push({ ms, end: resolve }));
}

const saved: MasterOption[] = [
  { id: 'l1', name: 'Kolkata' },
  { id: 'l2', name: 'Kalyani' },
  { id: 'l3', name: 'Kharagpur' },
];

let double: PlaceDouble;
let transport: HttpTransport;

/**
 * Reads double and transport at the time of the call, so it may only be called once beforeEach has
 * set them.
 */
function placeClient(): PlaceSuggestions {
  let token = 0;
  return new PlaceSuggestions(
    { apiKey: 'test-key', androidPackage: 'com.zorvantik.supplier', certFingerprint: '', placesUrl: double.baseUrl, geocodingUrl: double.baseUrl },
    transport,
    () => `token-${(token += 1)}`,
  );
}

const noPause: Pause = () => Promise.resolve();

beforeEach(async () => {
  double = await PlaceDouble.start();
  transport = buildHttpClient();
  // The handler ignores the typed text, so both predictions come back for every search. The
  // lower-case "kolkata" equals the saved "Kolkata" only when case is ignored.
  double.onAutocomplete(() =>
    predictions(
      { placeId: 'g-kol', main: 'kolkata', secondary: 'West Bengal, India' },
      { placeId: 'g-air', main: 'Kolkata Airport', secondary: 'Kolkata, West Bengal, India' },
    ),
  );
});

afterEach(async () => {
  transport.close();
  await double.stop();
});

describe('options while typing', () => {
  it('offers saved places alone for one character, and up to 20 for none', async () => {
    const many = Array.from({ length: 25 }, (_, i) => ({ id: `m${i}`, name: `Kota ${i}` }));
    const query = new PlaceOptionsQuery(placeClient(), noPause);
    // All 25 names contain "k", and a typed text is cut to its first five matches. A single
    // character returns before the pause and the search, hence no requests.
    expect((await query.options('k', many)).map((o) => o.locationId)).toEqual(['m0', 'm1', 'm2', 'm3', 'm4']);
    expect(await query.options('', many)).toHaveLength(20);
    expect(double.requests).toHaveLength(0);
  });

  it('sends one search for a burst of keys, once the pause after the last has passed', async () => {
    const pauses = new HeldPauses();
    const query = new PlaceOptionsQuery(placeClient(), pauses.pause);
    // Each call runs up to its pause before the next one starts, so the third query is already the
    // current one when the first pause ends.
    const answers = ['ko', 'kol', 'kolk'].map((text) => query.options(text, saved));
    expect(pauses.held.map((p) => p.ms)).toEqual([300, 300, 300]);
    pauses.held[0].end();
    pauses.held[1].end();
    await Promise.all(answers.slice(0, 2));
    // The two overtaken calls have settled by now, so the empty list shows that they sent nothing,
    // not that their requests are still to come.
    expect(double.autocompleteRequests).toHaveLength(0);
    pauses.held[2].end();
    await answers[2];
    expect(double.autocompleteRequests.map((r) => (r.body as { input: string }).input)).toEqual(['kolk']);
  });

  it('lets a saved place hide a searched one of the same name but not a longer one', async () => {
    // Of the saved names only "Kolkata" contains "kol". It removes the searched "kolkata" but
    // leaves "Kolkata Airport", since whole names are compared.
    const options = await new PlaceOptionsQuery(placeClient(), noPause).options('Kol', saved);
    expect(options.map(({ locationId, name, detail }) => ({ locationId, name, detail }))).toEqual([
      { locationId: 'l1', name: 'Kolkata', detail: '' },
      { locationId: null, name: 'Kolkata Airport', detail: 'Kolkata, West Bengal' },
    ]);
  });

  it('drops the answer of a search that was overtaken', async () => {
    const pauses = new HeldPauses();
    const query = new PlaceOptionsQuery(placeClient(), pauses.pause);
    const first = query.options('Kolkata', saved);
    pauses.held[0].end();
    // Lets the first query go on from its pause to its search before the second starts. It is then
    // overtaken while waiting for the reply, not during the pause as in the burst test.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const second = query.options('Kolkata A', saved);
    expect(await first).toEqual([]);
    pauses.held[1].end();
    // No saved name contains "kolkata a", so there is no saved match to hide the searched
    // "kolkata" this time.
    expect((await second).map((o) => o.name)).toEqual(['kolkata', 'Kolkata Airport']);
  });
});

describe('city field', () => {
  // The place id g-air leads to l3, saved as "Kharagpur", so a pick of the airport can get that id
  // only through the place id and not through its name.
  function City({ value, onPincode, shown = true }: { value: PickOrType; onPincode: (pin: string) => void; shown?: boolean }) {
    return shown ? (
      <PlacePickOrTypeField
        label="From city"
        value={value}
        locationOptions={saved}
        savedPlaceIds={new Map([['g-air', 'l3']])}
        pincodesByLocation={new Map([['l2', '741235']])}
        onPincode={onPincode}
        places={placeClient()}
        pause={noPause}
      />
    ) : null;
  }

  // Leaves the field focused and its text changed, but does not wait for the rows: the search is
  // asynchronous, so callers look for them with findByRole.
  async function typeAndList(text: string) {
    const input = screen.getByLabelText('From city');
    await fireEvent(input, 'focus');
    await fireEvent.changeText(input, text);
    return input;
  }

  it('picks a searched city, its PIN code found by geocoding its point', async () => {
    // With no address components the details hold no PIN code, which makes the client go on to
    // geocode the location.
    double.onDetails(() => ({ status: 200, body: { addressComponents: [], location: { latitude: 22.65, longitude: 88.45 } } }));
    double.onGeocode(() => ({ status: 200, body: { results: [{ addressComponents: addressWithPincode('700052') }] } }));
    const value = new PickOrType();
    const pins: string[] = [];
    await renderScreen(<City value={value} onPincode={(pin) => pins.push(pin)} />);
    const input = await typeAndList('Kolk');
    const airport = await screen.findByRole('button', { name: 'Kolkata Airport, Kolkata, West Bengal' });
    expect(screen.getByText('Powered by Google')).toBeTruthy();
    await fireEvent.press(airport);
    // The press does not wait for the pick, which makes two requests in a row here, so the test
    // gives them real time to finish.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(pins).toEqual(['700052']);
    // The searched place is a saved location by its place id, though the names differ.
    expect(value).toMatchObject({ id: 'l3', name: 'Kolkata Airport' });
    expect(input.props.value).toBe('Kolkata Airport');
    expect(screen.queryByText('Powered by Google')).toBeNull();
    // The list stays closed after the pick until the text changes.
    await fireEvent(input, 'blur');
    await fireEvent(input, 'focus');
    // Gives a wrongly started search time to show its rows; without the wait the next check could
    // pass too early.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.queryByRole('button', { name: 'Kolkata Airport, Kolkata, West Bengal' })).toBeNull();
    await fireEvent.changeText(input, 'Kolkata Air');
    expect(await screen.findByRole('button', { name: 'Kolkata Airport, Kolkata, West Bengal' })).toBeTruthy();
  });

  // A saved row has no suggestion, so the PIN code must come from pincodesByLocation, where l2 has
  // 741235.
  it('picks a saved location with its own PIN code and sends no details request', async () => {
    const value = new PickOrType();
    const pins: string[] = [];
    await renderScreen(<City value={value} onPincode={(pin) => pins.push(pin)} />);
    await typeAndList('kaly');
    await fireEvent.press(await screen.findByRole('button', { name: 'Kalyani' }));
    expect(value).toMatchObject({ id: 'l2', name: 'Kalyani' });
    expect(pins).toEqual(['741235']);
    expect(double.detailsRequests).toHaveLength(0);
  });

  it('calls nobody back when the field is gone before the details arrive', async () => {
    let answer: () => void = () => undefined;
    double.onDetails(
      () =>
        new Promise((resolve) => {
          // Set only when the details request reaches the double; until then answer does nothing.
          answer = () => resolve({ status: 200, body: { addressComponents: addressWithPincode('700052') } });
        }),
    );
    const value = new PickOrType();
    const pins: string[] = [];
    let hide: () => void = () => undefined;
    function Host() {
      const [shown, setShown] = useState(true);
      // Hands the state setter out of the component, so the test can remove the field while its
      // pick is under way.
      hide = () => setShown(false);
      return <City value={value} onPincode={(pin) => pins.push(pin)} shown={shown} />;
    }
    await renderScreen(<Host />);
    await typeAndList('Kolk');
    await fireEvent.press(await screen.findByRole('button', { name: 'Kolkata Airport, Kolkata, West Bengal' }));
    await act(async () => {
      // Waits until the request has arrived. Hiding the field earlier could leave answer() without
      // effect, and the test would then pass without a late reply.
      while (double.detailsRequests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      hide();
    });
    answer();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(pins).toEqual([]);
    // The value keeps the typed text and no id, because the pick stopped before onPick.
    expect(value).toMatchObject({ id: null, name: 'Kolk' });
  });
});
