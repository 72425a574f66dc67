/*
 * Runs the partner routes end to end: each test sends requests to a broker double that
 * `PartnerService` is mounted on, then checks the answers and, where needed, the service's own
 * maps. The outer `beforeEach` starts a new double and mounts the service on it, so ids, partners
 * and onboarding requests do not carry over between tests. Partners are put straight into the
 * service for the starting state, while the behaviour under test goes through the routes. Tests
 * that need vehicle types mount a `SyncService` on the same double, seed it, and mount the partner
 * service again with it.
 */
import { sendToDouble, type DoubleAnswer, type DoubleRequest } from '../test/support/double_requests';
import { seedRecords } from './demo_seed';
import { API_PREFIX, BrokerDouble } from './http_double';
import { PartnerService, seedPartners, type PartnerSeed } from './partner_routes';
import { SyncService } from './sync_routes';

type Json = Record<string, unknown>;

/**
 * Both are reassigned for each test, and the helpers below read them at call time. A test that
 * mounts the service again must assign `partners`, or `put` would store into the earlier instance.
 */
let double: BrokerDouble;
let partners: PartnerService;

const send = (method: string, path: string, request: DoubleRequest = {}): Promise<DoubleAnswer> =>
  sendToDouble(`${double.baseUrl}${API_PREFIX}${path}`, method, request);
/**
 * Drops the status and casts the data unchecked, so it suits calls expected to succeed; use `send`
 * where a refusal matters.
 */
const dataOf = async (method: string, path: string, request: DoubleRequest = {}) => (await send(method, path, request)).body.data as Json;

/**
 * Keeps the order of the reply, so comparing its result with `toEqual` checks the sorting as well
 * as the filtering.
 */
const listed = async (query: Record<string, string> = {}) => ((await send('GET', '/ffps', { query })).body.data as Json[]).map((row) => row.name);
const record = (id: string) => dataOf('GET', `/ffps/${id}`);

/** The body the partner form sends: every member present. */
const FULL_BODY: Json = {
  name: '  Ganga Logistics ',
  contactPerson: 'Pankaj Sinha',
  email: null,
  gstin: '10AAHFG3318Q1Z3',
  gstState: 'Bihar',
  pan: 'AAHFG3318Q',
  address: null,
  baseCity: 'Patna',
  basePincode: '800026',
  bankAccountName: null,
  bankName: null,
  bankAccountNumber: null,
  bankIfsc: null,
  bankUpi: null,
  mobile: '+919431208876',
  alternateMobile: null,
  whatsappNumber: '+919431208876',
  baseState: 'Bihar',
  suppliesCategories: ['truck'],
  suppliesTypeIds: ['vt-open-19'],
  servedAreas: [
    { state: 'Bihar', district: 'Patna' },
    { state: 'bihar', district: 'patna' },
    { state: 'Assam', district: null },
  ],
  isBlacklisted: false,
  taxDeclared: true,
};

/**
 * Stores directly, past the checks a POST goes through. The id doubles as the default name, which
 * keeps names distinct; the shared default mobile does no harm, since mobiles are not checked for
 * duplicates. Members of `seed` win over the defaults.
 */
const put = (id: string, seed: Partial<PartnerSeed> = {}) => partners.putPartner(id, { name: id, mobile: '+919800000001', ...seed });

beforeEach(async () => {
  double = await BrokerDouble.start();
  partners = PartnerService.mount(double);
});
afterEach(() => double.stop());

describe('the list', () => {
  // Runs after the outer `beforeEach`, which has already mounted the service. The lower-case
  // "asansol" matters: by raw character codes it would sort after "Bihar" and "Durgapur", but the
  // list compares lower-cased names and puts it first.
  beforeEach(() => {
    put('p-durgapur', { name: 'Durgapur Carriers', contactPerson: 'Subrata Ghosh', baseCity: 'Durgapur', mobile: '+919874400215' });
    put('p-asansol', { name: 'asansol Movers', baseCity: 'Asansol', isActive: false });
    put('p-bihar', { name: 'Bihar Roadlines', baseCity: 'Patna', isBlacklisted: true });
  });

  // The mobile row works on digits: "98744 00" loses its space, becomes "9874400" and is found
  // inside "+919874400215". The activity filter applies whether or not there is a search, so
  // finding Asansol by name still takes `includeInactive`.
  it.each([
    ['the active partners by name', {}, ['Bihar Roadlines', 'Durgapur Carriers']],
    ['the inactive ones too on request', { includeInactive: 'true' }, ['asansol Movers', 'Bihar Roadlines', 'Durgapur Carriers']],
    ['a part of a name in any case', { q: 'ROAD' }, ['Bihar Roadlines']],
    ['a contact person', { q: 'ghosh' }, ['Durgapur Carriers']],
    ['a city', { q: 'patna' }, ['Bihar Roadlines']],
    ['the digits of a mobile', { q: '98744 00' }, ['Durgapur Carriers']],
    ['an inactive partner only with the switch', { q: 'asansol', includeInactive: 'true' }, ['asansol Movers']],
  ])('gives %s', async (_case, query, names) => {
    expect(await listed(query)).toEqual(names);
  });

  it('sums a partner up with the count of trucks saved under it, one per vehicle number', async () => {
    // Both trucks reduce to the number BR01GD7734, so the second replaces the first. That leaves a
    // count of 1 and, further down, the truck that has an owner.
    put('p-full', {
      name: 'Full Partner',
      baseState: 'Bihar',
      gstin: '10AAHFG3318Q1Z3',
      suppliesCategories: ['truck'],
      servedAreas: [{ state: 'Bihar', district: null }],
      trucks: [{ vehicleNumber: 'br 01 gd 7734' }, { vehicleNumber: 'BR01GD7734', ownerName: 'Ram' }],
    });
    const rows = (await send('GET', '/ffps', { query: { q: 'full' } })).body.data as Json[];
    // The list answers unset texts as null, whereas a single record leaves them out. The exact
    // comparison also keeps `gstin` and the trucks themselves out of the summary.
    expect(rows).toEqual([
      {
        id: 'p-full',
        name: 'Full Partner',
        mobile: '+919800000001',
        whatsappNumber: null,
        contactPerson: null,
        baseCity: null,
        baseState: 'Bihar',
        isBlacklisted: false,
        isActive: true,
        suppliesCategories: ['truck'],
        savedTruckCount: 1,
        servedAreas: [{ state: 'Bihar', district: null }],
      },
    ]);
    expect((await record('p-full')).trucks).toEqual([{ vehicleNumber: 'BR01GD7734', ownerName: 'Ram' }]);
    partners.saveTruck('p-full', { vehicleNumber: 'WB39B4410', vehicleTypeName: '24 ft 12-wheeler' });
    expect(((await send('GET', '/ffps', { query: { q: 'full' } })).body.data as Json[])[0].savedTruckCount).toBe(2);
  });

  it('answers only a signed-in user', async () => {
    expect((await send('GET', '/ffps', { signedIn: false })).status).toBe(401);
  });
});

describe('saving a partner', () => {
  // `FULL_BODY` sends `taxDeclared: true`, but writing a partner never reads that member, so the
  // new record keeps its initial false.
  it('adds a partner from the full body, without its tax declaration, and reads it back', async () => {
    const created = await send('POST', '/ffps', { body: FULL_BODY });
    expect(created.status).toBe(200);
    const id = String((created.body.data as Json).id);
    expect(created.body.data).toEqual(await record(id));
    // Texts sent as null are absent here, because an empty text deletes its key. The name is
    // trimmed. Of the two Patna areas the first spelling stays: both give the same lower-cased
    // state and district, and the repeat is skipped.
    expect(await record(id)).toEqual({
      id,
      name: 'Ganga Logistics',
      contactPerson: 'Pankaj Sinha',
      gstin: '10AAHFG3318Q1Z3',
      gstState: 'Bihar',
      pan: 'AAHFG3318Q',
      baseCity: 'Patna',
      basePincode: '800026',
      mobile: '+919431208876',
      whatsappNumber: '+919431208876',
      baseState: 'Bihar',
      suppliesCategories: ['truck'],
      suppliesTypeIds: ['vt-open-19'],
      servedAreas: [
        { state: 'Bihar', district: 'Patna' },
        { state: 'Assam', district: null },
      ],
      isBlacklisted: false,
      isActive: true,
      taxDeclared: false,
      trucks: [],
    });
  });

  it('changes only what a PATCH sends, and clears what it sends as null', async () => {
    put('p-1', { name: 'Kalinga Roadlines', pan: 'AAJFK1234L', baseCity: 'Cuttack', isBlacklisted: true, suppliesCategories: ['lcv'] });
    // An empty list replaces the stored categories, while a member left out, such as `pan`, stays
    // as it was.
    const changed = await send('PATCH', '/ffps/p-1', { body: { baseCity: null, contactPerson: 'Prasanta', suppliesCategories: [] } });
    expect(changed.status).toBe(200);
    const read = await record('p-1');
    expect(read).toMatchObject({ name: 'Kalinga Roadlines', pan: 'AAJFK1234L', contactPerson: 'Prasanta', isBlacklisted: true, suppliesCategories: [] });
    // Needs its own check, since `toMatchObject` ignores members it is not given and would pass
    // with the city still there.
    expect(read).not.toHaveProperty('baseCity');
  });

  // Each row gives the case, method, path, body, status, error code and field errors. The taken
  // name " bengal  FREIGHT " is trimmed, its double space collapsed and its case lowered to
  // "bengal freight", the same key as the stored "Bengal Freight". "+91" is INVALID rather than
  // REQUIRED because it is not empty.
  it.each<[string, string, string, Json, number, string, Json[]]>([
    ['a missing name', 'POST', '/ffps', { ...FULL_BODY, name: undefined }, 422, 'VALIDATION_FAILED', [{ field: 'name', code: 'REQUIRED' }]],
    ['a name of blanks', 'PATCH', '/ffps/p-taken', { name: '   ' }, 422, 'VALIDATION_FAILED', [{ field: 'name', code: 'REQUIRED' }]],
    ['a mobile of only +91', 'POST', '/ffps', { ...FULL_BODY, mobile: '+91' }, 422, 'VALIDATION_FAILED', [{ field: 'mobile', code: 'INVALID' }]],
    ['a short alternate mobile', 'POST', '/ffps', { ...FULL_BODY, alternateMobile: '+9198300' }, 422, 'VALIDATION_FAILED', [{ field: 'alternateMobile', code: 'INVALID' }]],
    ['an area without a state', 'POST', '/ffps', { ...FULL_BODY, servedAreas: [{ state: '', district: 'Patna' }] }, 422, 'VALIDATION_FAILED', [{ field: 'servedAreas', code: 'INVALID' }]],
    ['a name taken, ignoring case and spaces', 'POST', '/ffps', { ...FULL_BODY, name: ' bengal  FREIGHT ' }, 409, 'DUPLICATE_IDENTIFIER', [{ field: 'name', code: 'DUPLICATE' }]],
    ['a name an inactive partner has', 'PATCH', '/ffps/p-taken', { name: 'Old Partner' }, 409, 'DUPLICATE_IDENTIFIER', [{ field: 'name', code: 'DUPLICATE' }]],
  ])('refuses %s and keeps what was stored', async (_case, method, path, body, status, code, fieldErrors) => {
    put('p-taken', { name: 'Bengal Freight' });
    // Inactive on purpose: names are compared with those of all stored partners, not just the
    // listed ones.
    put('p-old', { name: 'Old Partner', isActive: false });
    const answer = await send(method, path, { body });
    expect([answer.status, answer.body.error?.code, answer.body.error?.fieldErrors]).toEqual([status, code, fieldErrors]);
    // A refused POST must not add an entry, and a refused PATCH must leave the old name, which
    // holds because changes are written on a copy that is stored only on success.
    expect([...partners.partners.keys()]).toEqual(['p-taken', 'p-old']);
    expect((await record('p-taken')).name).toBe('Bengal Freight');
  });

  it('with the sync side, takes only the categories and sizes among its vehicle types', async () => {
    const sync = SyncService.mount(double);
    seedRecords(sync);
    partners = PartnerService.mount(double, { sync });
    // Stored in the second instance alone, so the 200 below also shows that the routes of the
    // later mount are the ones answering.
    put('p-1');
    const patch = async (body: Json) => {
      const answer = await send('PATCH', '/ffps/p-1', { body });
      return [answer.status, answer.body.error?.fieldErrors?.[0]];
    };
    expect(await patch({ suppliesCategories: ['truck', 'trailer'], suppliesTypeIds: ['vt-open-24', 'vt-trailer-40'] })).toEqual([200, undefined]);
    expect(await patch({ suppliesCategories: ['tanker'] })).toEqual([422, { field: 'suppliesCategories', code: 'VALUE_OUT_OF_RANGE' }]);
    // The id exists among the vehicle types but belongs to a category, and a size must be a type
    // that is not one.
    expect(await patch({ suppliesTypeIds: ['vt-cat-truck'] })).toEqual([422, { field: 'suppliesTypeIds', code: 'VALUE_OUT_OF_RANGE' }]);
  });

  it('reads, changes and refuses only partners it has', async () => {
    // The last two paths end in an action, so the id is taken from the segment before it. The body
    // is a valid declaration, which leaves the unknown partner as the reason for refusal.
    for (const [method, path] of [
      ['GET', '/ffps/nobody'],
      ['PATCH', '/ffps/nobody'],
      ['POST', '/ffps/nobody/deactivate'],
      ['PUT', '/ffps/nobody/tax-declaration'],
    ]) {
      expect((await send(method, path, method === 'GET' ? {} : { body: { declared: true } })).status).toBe(404);
    }
  });
});

describe('a partner made inactive, active and declared', () => {
  it('leaves the list when made inactive and comes back when made active, with no reply data', async () => {
    put('p-1', { name: 'Ganga Logistics' });
    const off = await send('POST', '/ffps/p-1/deactivate');
    expect([off.status, off.body.data]).toEqual([200, null]);
    expect(await listed()).toEqual([]);
    // A read by id does not look at `isActive`, so an inactive partner can still be opened.
    expect((await record('p-1')).isActive).toBe(false);
    await send('POST', '/ffps/p-1/reactivate');
    expect(await listed()).toEqual(['Ganga Logistics']);
  });

  it('records the tax declaration through its own call only', async () => {
    put('p-1');
    expect(await dataOf('PUT', '/ffps/p-1/tax-declaration', { body: { declared: true } })).toEqual({ declared: true });
    // The PATCH is accepted and the member ignored. Declaring true first makes a wrongly written
    // false visible.
    await send('PATCH', '/ffps/p-1', { body: { taxDeclared: false } });
    expect((await record('p-1')).taxDeclared).toBe(true);
    // The text "no" is refused rather than converted: the declaration must be a boolean.
    expect((await send('PUT', '/ffps/p-1/tax-declaration', { body: { declared: 'no' } })).status).toBe(422);
  });
});

describe('onboarding requests', () => {
  it('gives a fresh web-safe token for each request of a full mobile', async () => {
    const first = await dataOf('POST', '/onboarding-requests/ffps', { body: { mobile: '+919830012345' } });
    const second = await dataOf('POST', '/onboarding-requests/ffps', { body: { mobile: '+919830012345' } });
    // The token is 18 random bytes in base64url, which gives 24 characters without padding; the
    // pattern asks for at least 16.
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{16,}$/);
    expect(second.token).not.toBe(first.token);
    // The same mobile may ask again: both requests stay on record, in order of arrival, each with
    // its own token.
    expect(partners.onboardingRequests.map(({ mobile, token }) => [mobile, token])).toEqual([
      ['+919830012345', first.token],
      ['+919830012345', second.token],
    ]);
  });

  // The last case has ten digits but lacks the +91 prefix.
  it.each([['+91'], ['+9198300'], ['9830012345']])('refuses the mobile %s', async (mobile) => {
    const answer = await send('POST', '/onboarding-requests/ffps', { body: { mobile } });
    expect([answer.status, answer.body.error?.fieldErrors?.[0]]).toEqual([422, { field: 'mobile', code: 'INVALID' }]);
  });
});

describe('the demo partners', () => {
  it('hold the partner of the demo reply, an inactive and a blacklisted one, all of the demo vehicle types', async () => {
    const sync = SyncService.mount(double);
    seedRecords(sync);
    partners = PartnerService.mount(double, { sync });
    seedPartners(partners);
    expect(await record('ffp-bengal-freight')).toMatchObject({ name: 'Bengal Freight Partners', mobile: '+919874400215' });
    const all = [...partners.partners.values()];
    expect(all.some((partner) => !partner.isActive)).toBe(true);
    expect(all.some((partner) => partner.isBlacklisted)).toBe(true);
    // Seeding bypasses the route checks, so each partner's own lists are sent back through a
    // PATCH. A 200 shows that its categories and sizes exist among the seeded vehicle types, and
    // also that its name is unique and its mobiles are valid, since those are checked on every
    // write.
    for (const partner of all) {
      const { suppliesCategories, suppliesTypeIds, servedAreas } = partner;
      expect((await send('PATCH', `/ffps/${partner.id}`, { body: { suppliesCategories, suppliesTypeIds, servedAreas } })).status).toBe(200);
    }
  });
});
