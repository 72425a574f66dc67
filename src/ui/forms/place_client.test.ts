/*
 * Exercises `PlaceSuggestions` over real HTTP requests against a local server double, whose
 * replies each test sets and whose recorded requests it then inspects. A search goes to
 * autocomplete under a session token; picking a result asks for its details under the same token,
 * falls back to geocoding the point if no PIN code was found, and moves on to a new token.
 * Failures are expected to end in an empty list or a missing PIN code instead of an exception. The
 * remaining cases cover reading a PIN code from address components and building the client from
 * settings.
 */
import { addressWithPincode, lastSegment, PlaceDouble, predictions } from '../../../service/place_routes';
import { buildHttpClient, type HttpTransport } from '../../platform/http';
import { pincodeOf, PlaceSuggestions, type PlaceSuggestion } from './place_client';

const KEY = 'test-key-not-a-real-one';

let double: PlaceDouble;
let transport: HttpTransport;
let tokens: number;

/**
 * Call it inside a test, after `beforeEach` has set `double` and `transport`. The counter makes
 * tokens predictable: the first one handed out is "token-1", the next "token-2". The timeout is a
 * parameter so that the slow-reply case can fail quickly.
 */
function client(apiKey = KEY, timeoutMs = 8_000): PlaceSuggestions {
  return new PlaceSuggestions(
    {
      apiKey,
      androidPackage: 'com.zorvantik.supplier',
      certFingerprint: 'ab:cd:ef',
      placesUrl: double.baseUrl,
      geocodingUrl: `${double.baseUrl}/`,
    },
    transport,
    () => `token-${(tokens += 1)}`,
    timeoutMs,
  );
}

const kolkata: PlaceSuggestion = { placeId: 'place/1', mainText: 'Kolkata', secondaryText: 'West Bengal', fullText: '' };

// A new double for each test starts with empty request lists, which the checks for zero requests
// rely on. Resetting the counter keeps "token-1" the first token in each test.
beforeEach(async () => {
  double = await PlaceDouble.start();
  transport = buildHttpClient();
  tokens = 0;
});

afterEach(async () => {
  transport.close();
  await double.stop();
});

describe('suggestions', () => {
  it('sends nothing for fewer than two characters, or without a key', async () => {
    // " k " is three characters long but counts as one, so the length is judged after trimming.
    expect(await client().suggest(' k ')).toEqual([]);
    expect(await client('').suggest('Kolkata')).toEqual([]);
    expect(double.requests).toHaveLength(0);
  });

  it('asks for Indian cities in the session and reads the predictions', async () => {
    // The second entry has no structured format, so its name is taken from the plain text, trimmed
    // and without the trailing ", india" in small letters. The others are left out: an empty id,
    // no main text, a query instead of a place, and a bare string.
    double.onAutocomplete(() => ({
      status: 200,
      body: {
        suggestions: [
          ...(predictions({ placeId: 'p1', main: 'Kolkata', secondary: 'West Bengal, India' }).body as { suggestions: unknown[] })
            .suggestions,
          { placePrediction: { placeId: 'p2', text: { text: ' Howrah, india ' } } },
          { placePrediction: { placeId: '', text: { text: 'Nowhere' } } },
          { placePrediction: { placeId: 'p3', structuredFormat: { secondaryText: { text: 'x' } } } },
          { queryPrediction: { text: { text: 'kol' } } },
          'junk',
        ],
      },
    }));
    const found = await client().suggest('  Kol ');
    expect(found).toEqual([
      { placeId: 'p1', mainText: 'Kolkata', secondaryText: 'West Bengal', fullText: 'Kolkata, West Bengal' },
      { placeId: 'p2', mainText: 'Howrah', secondaryText: '', fullText: 'Howrah' },
    ]);
    const [request] = double.autocompleteRequests;
    // `toEqual` compares the whole body, so a field added to the request fails here too. The input
    // is sent trimmed.
    expect(request.body).toEqual({
      input: 'Kol',
      includedRegionCodes: ['in'],
      includedPrimaryTypes: ['(cities)'],
      languageCode: 'en',
      sessionToken: 'token-1',
    });
    // The fingerprint configured as "ab:cd:ef" is expected in the header as capitals without
    // colons. `toMatchObject` lets the transport add headers of its own.
    expect(request.headers).toMatchObject({
      'content-type': 'application/json',
      'x-goog-api-key': KEY,
      'x-android-package': 'com.zorvantik.supplier',
      'x-android-cert': 'ABCDEF',
    });
  });

  it.each([
    ['a status other than 200', { status: 403, body: { error: {} } }],
    ['a body that is not an object', { status: 200, rawBody: '[1, 2]' }],
    ['a body that is not JSON', { status: 200, rawBody: '<html>' }],
    ['a dropped connection', { destroy: true }],
    ['a reply slower than the time allowed', { ...predictions({ placeId: 'p1', main: 'Kolkata' }), delayMs: 400 }],
  ])('gives no suggestions for %s', async (_name, reply) => {
    // The client is given 100 ms, so the reply delayed by 400 ms counts as too slow while the
    // other failures answer well within the time.
    double.onAutocomplete(() => reply);
    expect(await client(KEY, 100).suggest('Kolkata')).toEqual([]);
  });
});

describe('picking a place', () => {
  it('takes the PIN code from the details and starts a new session', async () => {
    double.onDetails(() => ({ status: 200, body: { addressComponents: addressWithPincode('700001') } }));
    const places = client();
    expect(await places.pick(kolkata)).toEqual({ name: 'Kolkata', pincode: '700001' });
    const [request] = double.detailsRequests;
    // The slash in the id "place/1" must be encoded as %2F, or it would split the path into an
    // extra segment.
    expect(request.path).toBe('/v1/places/place%2F1');
    expect(request.query).toEqual({ sessionToken: 'token-1', languageCode: 'en' });
    expect(request.headers).toMatchObject({ 'x-goog-fieldmask': 'addressComponents,location', 'x-goog-api-key': KEY });
    // The details request carried "token-1", the token of the search, so a later search must run
    // under a fresh one.
    expect(places.sessionToken).toBe('token-2');
    expect(double.geocodeRequests).toHaveLength(0);
  });

  it.each([
    [
      'the first geocoding result that has one',
      { results: [{ addressComponents: [{ longText: '7000', types: ['postal_code'] }] }, { addressComponents: addressWithPincode('700156') }] },
      '700156',
    ],
    ['none when no result has one', { results: [{ addressComponents: [] }] }, null],
  ])('falls back to geocoding the point: %s', async (_name, geocoded, pincode) => {
    // The details hold a locality but no postal code, which triggers the fallback; `location`
    // supplies the point. In the first row "7000" has the right type but too few digits, so the
    // search moves on to the next result and finds 700156.
    double.onDetails(() => ({
      status: 200,
      body: { addressComponents: [{ longText: 'Kolkata', types: ['locality'] }], location: { latitude: 22.5726, longitude: 88.3639 } },
    }));
    double.onGeocode(() => ({ status: 200, body: geocoded }));
    expect(await client().pick(kolkata)).toEqual({ name: 'Kolkata', pincode });
    const [request] = double.geocodeRequests;
    // Latitude comes first, joined to the longitude by a comma.
    expect(lastSegment(request)).toBe('22.5726,88.3639');
    expect(request.query).toEqual({ languageCode: 'en' });
  });

  it('keeps the name and no PIN code when the details fail, and still ends the session', async () => {
    double.onDetails(() => ({ status: 500, body: {} }));
    const places = client();
    expect(await places.pick(kolkata)).toEqual({ name: 'Kolkata', pincode: null });
    // The token changes after a failed details request as well, so the old session is not carried
    // into the next search.
    expect(places.sessionToken).toBe('token-2');
  });

  it('does not geocode a point without numbers', async () => {
    // The latitude is text, not a number. It is not converted, even though "22.5" could be read as
    // one, and the whole point is dropped.
    double.onDetails(() => ({ status: 200, body: { location: { latitude: '22.5', longitude: 88 } } }));
    expect(await client().pick(kolkata)).toEqual({ name: 'Kolkata', pincode: null });
    expect(double.geocodeRequests).toHaveLength(0);
  });
});

describe('PIN code of address components', () => {
  // A value must be six digits after trimming and carry the `postal_code` type. The number 700001
  // is accepted because it is turned into text first; an object in place of the list gives null.
  it.each([
    ['a six-digit postal code', [{ longText: ' 700001 ', types: ['postal_code'] }], '700001'],
    ['a number turned into text', [{ longText: 700001, types: ['postal_code'] }], '700001'],
    ['a short postal code', [{ longText: '70001', types: ['postal_code'] }], null],
    ['six digits of another type', [{ longText: '700001', types: ['locality'] }], null],
    ['not a list', { longText: '700001', types: ['postal_code'] }, null],
  ])('%s', (_name, components, pincode) => {
    expect(pincodeOf(components)).toBe(pincode);
  });
});

describe('build settings', () => {
  it.each([
    ['no key', {}],
    ['a blank key', { apiKey: '  ' }],
    ['a service address that is not https', { apiKey: KEY, placesUrl: 'http://places.example.com' }],
  ])('with %s searches nothing and still picks', async (_name, settings) => {
    // Disabled is a working state: `suggest` returns an empty list and `pick` keeps the chosen
    // name with no PIN code, so a form can go on without the service. A blank key counts as no
    // key.
    const places = PlaceSuggestions.fromEnvironment(settings, transport);
    expect(places.enabled).toBe(false);
    expect(await places.suggest('Kolkata')).toEqual([]);
    expect(await places.pick(kolkata)).toEqual({ name: 'Kolkata', pincode: null });
    expect(double.requests).toHaveLength(0);
  });

  it('searches with the key the build sets', async () => {
    double.onAutocomplete(() => predictions({ placeId: 'p1', main: 'Kolkata' }));
    // The key is trimmed before it is sent. The settings name no Android package, yet the header
    // is expected to carry one, so it has a default.
    const places = PlaceSuggestions.fromEnvironment({ apiKey: ` ${KEY} `, placesUrl: double.baseUrl }, transport);
    expect(await places.suggest('Kolkata')).toHaveLength(1);
    expect(double.autocompleteRequests[0].headers).toMatchObject({ 'x-goog-api-key': KEY, 'x-android-package': 'com.zorvantik.supplier' });
  });
});
