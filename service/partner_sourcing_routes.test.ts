/*
 * Runs the partner sourcing routes over HTTP against a fresh broker double for each test. Small
 * helpers send the requests and unwrap the answers, and most checks read what a client would see:
 * the open loads, a load's candidates, the links made and the reply saved. Some tests also reach
 * into the services behind the routes, to make or expire a link, to approve a load, or to prove
 * that a refused request stored nothing. The demo case runs on the seed functions; the others
 * build their records with `putFixtures`.
 */
import { sendToDouble, type DoubleAnswer, type DoubleRequest } from '../test/support/double_requests';
import { EnquiryService } from './enquiry_routes';
import { API_PREFIX, BrokerDouble } from './http_double';
import { seedLoads, seedRecords, seedTrucks } from './demo_seed';
import { PartnerService, seedPartners } from './partner_routes';
import { DEMO_SOURCING_LOAD_ID, PartnerSourcingService, seedPartnerSourcing } from './partner_sourcing_routes';
import { SyncService } from './sync_routes';
import { TruckService } from './truck_routes';

type Json = Record<string, unknown>;

/**
 * Assigned anew before each test. The helpers below read these variables when they are called, so
 * they talk to the double of the running test and cannot be used before the setup has run.
 */
let double: BrokerDouble;
let sync: SyncService;
let loads: EnquiryService;
let partners: PartnerService;
let sourcing: PartnerSourcingService;

const send = (method: string, path: string, request: DoubleRequest = {}): Promise<DoubleAnswer<Json>> =>
  sendToDouble<Json>(`${double.baseUrl}${API_PREFIX}${path}`, method, request);
const board = async (loadId: string) => (await send('GET', `/truck-enquiries/${loadId}/ffp-sourcing`)).body.data!;
const candidates = async (loadId: string) => (await board(loadId)).candidates as Json[];
const statuses = async (loadId: string) => Object.fromEntries((await candidates(loadId)).map((one) => [one.id, one.status]));
/**
 * The key has a default, so two plain `ask` calls in one test count as the same request and the
 * second is answered by replay. Pass another key when the second call should make links of its
 * own.
 */
const ask = (ffpIds: unknown, key = 'key-ask', loadId = 'ld-open') => send('POST', `/truck-enquiries/${loadId}/ffp-links`, { body: { ffpIds }, headers: { 'idempotency-key': key } });
/**
 * Without a key no idempotency header is sent, which lets a test send the same body twice and have
 * it saved twice. `ffpId` goes into the path, not the body.
 */
const reply = (ffpId: string, body: Json, key?: string, loadId = 'ld-open') =>
  send('PUT', `/truck-enquiries/${loadId}/ffp-replies/${ffpId}`, { body, headers: key === undefined ? {} : { 'idempotency-key': key } });
/**
 * Calls `sendToDouble` directly because `data` is a list here, while `send` types it as one
 * object.
 */
const openLoads = async () => (await sendToDouble<Json[]>(`${double.baseUrl}${API_PREFIX}/truck-enquiries/ffp-open-loads`, 'GET')).body.data!;
/**
 * Gives the first refused field only, and undefined when the answer carries no field errors, so a
 * comparison with a field name also fails on an unexpected success.
 */
const fieldOf = (answer: DoubleAnswer<Json>) => (answer.body.error?.fieldErrors as Json[] | undefined)?.[0]?.field;

/**
 * A complete offer that passes the reply checks once the fixtures' vehicle types exist. The number
 * is in small letters with blanks and a hyphen on purpose: it has to come back as WB39B4410.
 * Refusal cases spread this object and spoil one field.
 */
const OFFER = { vehicleNumber: 'wb 39 b-4410', vehicleTypeId: 'vt-open-24', realOwnerName: 'Mintu Bauri', realOwnerMobile: '+919732288140', quotedAmount: '19500', expectedAdvance: '8000', availableFrom: '2026-12-27', driverName: 'Dilip Singh', driverMobile: '+919835204471', remarks: 'At the gate by 7' };

let trucks: TruckService;

beforeEach(async () => {
  double = await BrokerDouble.start();
  sync = SyncService.mount(double);
  trucks = TruckService.mount(double);
  loads = EnquiryService.mount(double, { sync, trucks });
  partners = PartnerService.mount(double, { sync });
  // Comes last because it needs the loads and partners services, and because its open loads path
  // also looks like the read of a single load; the mount order decides which route answers.
  sourcing = PartnerSourcingService.mount(double, { loads, partners });
});
afterEach(() => double.stop());

/** Loads from Durgapur and typed places, and partners that fit them in every way. */
function putFixtures(): void {
  // The columns are id, name, category key and whether the entry is a category itself. Sizes share
  // the key of their category, which is how a 19 ft truck counts as the same type as a 24 ft one
  // without being the exact size.
  const types = [
    ['vt-cat-truck', 'Truck', 'truck', true],
    ['vt-open-19', '19 ft open', 'truck', false],
    ['vt-open-24', '24 ft 12-wheeler', 'truck', false],
    ['vt-cat-lcv', 'LCV', 'lcv', true],
    ['vt-lcv-7', '7 ft mini truck', 'lcv', false],
  ] as const;
  for (const [id, name, categoryKey, isCategory] of types) sync.put('vehicle_type', id, { name, categoryKey, isCategory });
  // City and district differ here. The district wins when the origin is matched, so a partner
  // serving "Durgapur" does not cover this place, while one serving "Paschim Bardhaman" does.
  sync.put('location', 'loc-dgp', { city: 'Durgapur', state: 'West Bengal', pincode: '713201', district: 'Paschim Bardhaman' });
  // Has no district, so its city stands in for one and a served area of Dhanbad matches.
  sync.put('location', 'loc-dhn', { city: 'Dhanbad', state: 'Jharkhand', pincode: '826001' });
  sync.put('material', 'mat-coal', { name: 'Coal' });
  loads.putLoad('ld-open', { enquiryNumber: 'LD-0101', status: 'draft', originLocationId: 'loc-dgp', destinationLocationId: 'loc-dhn', materialId: 'mat-coal', vehicleTypeId: 'vt-open-24', weight: '25 MT', loadingDate: '2026-12-27' });
  // Has typed cities only and no vehicle type. Its names must come from the load's own fields, and
  // what was never given must show as null.
  loads.putLoad('ld-typed', { enquiryNumber: 'LD-0102', status: 'sent', originCity: 'Panskura', destinationCity: 'Cuttack', destinationPincode: '753001', materialName: 'Paddy bags', loadingDate: '2026-12-31' });
  // The memo id is what rules this load out: a load with status quoted can otherwise still be
  // sourced.
  loads.putLoad('ld-memo', { enquiryNumber: 'LD-0103', status: 'quoted', transporterMemoId: 'lm-0001', originLocationId: 'loc-dgp' });
  loads.putLoad('ld-cancelled', { enquiryNumber: 'LD-0104', status: 'cancelled', originLocationId: 'loc-dgp' });
  sync.put('truck_enquiry', 'ld-gone', { enquiryNumber: 'LD-0105', status: 'draft' }, false);
  const wb = (district: string | null) => ({ state: 'West Bengal', district });
  const jh = (district: string | null) => ({ state: 'Jharkhand', district });
  partners.putPartner('p-bengal', { name: 'Bengal Freight Partners', mobile: '+919874400215', contactPerson: 'Subrata Ghosh', baseCity: 'Durgapur', baseState: 'West Bengal', suppliesCategories: ['truck'], suppliesTypeIds: ['vt-open-24'], servedAreas: [wb(null), jh('Dhanbad')], trucks: [{ vehicleNumber: 'WB39B4410', vehicleTypeName: '24 ft 12-wheeler' }] });
  // Lists no categories, so its truck category has to be derived from the 24 ft size it supplies.
  // The district in small letters shows that case is ignored when places are compared.
  partners.putPartner('p-asansol', { name: 'Asansol Carriers', mobile: '+919832100001', baseState: 'West Bengal', suppliesTypeIds: ['vt-open-24'], servedAreas: [wb('paschim bardhaman'), jh('Dhanbad')] });
  // Supplies 19 ft only, which gives `same_type` rather than `exact_size`, and names the city
  // instead of the district, so it misses `from_district`.
  partners.putPartner('p-durga', { name: 'Durga Roadways', mobile: '+919832100002', baseState: 'West Bengal', suppliesCategories: ['truck'], suppliesTypeIds: ['vt-open-19'], servedAreas: [wb('Durgapur'), jh(null)] });
  // Fits the load by size and by both places, yet is based outside the origin's state. That alone
  // must move it out of the suggested group.
  partners.putPartner('p-jharia', { name: 'Jharia Coal Movers', mobile: '+919832100003', baseState: 'Jharkhand', suppliesTypeIds: ['vt-open-24'], servedAreas: [jh(null), wb(null)] });
  partners.putPartner('p-ganga', { name: 'Ganga Logistics', mobile: '+919431208876', baseState: 'Bihar', suppliesCategories: ['truck'], servedAreas: [{ state: 'Bihar', district: null }] });
  // The plain mobile lacks +91 and would bar this partner; the WhatsApp number takes precedence
  // and becomes valid once its blanks are removed.
  partners.putPartner('p-kalinga', { name: 'Kalinga Roadlines', mobile: '9437051163', whatsappNumber: '+91 94370 51163', baseState: 'Odisha', suppliesCategories: ['lcv'], servedAreas: [{ state: 'Odisha', district: null }] });
  partners.putPartner('p-inactive', { name: 'North East Cargo', mobile: '+919435162207', suppliesCategories: ['truck'], isActive: false });
  partners.putPartner('p-blacklisted', { name: 'Steel City Transport', mobile: '+917004216658', suppliesCategories: ['truck'], isBlacklisted: true });
  partners.putPartner('p-no-mobile', { name: 'Rarh Transport', mobile: '9832100004', baseState: 'West Bengal' });
}

describe('the loads that can be sourced', () => {
  beforeEach(putFixtures);

  it('lists the open loads without a memo, newest first, with their places, material and type by name', async () => {
    // Newest first goes by creation time and then by id, both descending, so `ld-typed` leads even
    // if the two were created at the same moment. The loads with a memo, cancelled or inactive
    // must be missing.
    expect(await openLoads()).toEqual([
      { id: 'ld-typed', enquiryNumber: 'LD-0102', originCity: 'Panskura', originPincode: null, destinationCity: 'Cuttack', destinationPincode: '753001', materialName: 'Paddy bags', vehicleTypeName: null, loadingDate: '2026-12-31' },
      { id: 'ld-open', enquiryNumber: 'LD-0101', originCity: 'Durgapur', originPincode: '713201', destinationCity: 'Dhanbad', destinationPincode: '826001', materialName: 'Coal', vehicleTypeName: '24 ft 12-wheeler', loadingDate: '2026-12-27' },
    ]);
    expect((await send('GET', '/truck-enquiries/ffp-open-loads', { signedIn: false })).status).toBe(401);
  });
});

describe('the candidates of a load', () => {
  beforeEach(putFixtures);

  it('groups, tags and orders the active partners that are not blacklisted and can get a link on WhatsApp', async () => {
    const reply = await board('ld-open');
    expect(reply.load).toMatchObject({ enquiryNumber: 'LD-0101', originCity: 'Durgapur', weight: '25 MT', open: true });
    const shown = (reply.candidates as Json[]).map(({ id, group, tags }) => [id, group, tags]);
    // Order is by group, then by the number of success tags, then by name. The suggested partners
    // have 4, 3 and 1 such tags. Among the others Jharia leads with 3, and Ganga comes before
    // Kalinga by name as both have 0. `same_type` and the warning tags do not count.
    expect(shown).toEqual([
      ['p-bengal', 'suggested', ['exact_size', 'has_saved_truck', 'from_district', 'to_district']],
      ['p-asansol', 'suggested', ['exact_size', 'from_district', 'to_district']],
      ['p-durga', 'suggested', ['same_type', 'to_district']],
      ['p-jharia', 'other', ['exact_size', 'from_district', 'to_district', 'other_base_state']],
      ['p-ganga', 'other', ['same_type', 'other_base_state', 'to_state_not_served']],
      ['p-kalinga', 'other', ['type_not_listed', 'other_base_state', 'to_state_not_served']],
    ]);
    expect((reply.candidates as Json[])[0]).toEqual({
      id: 'p-bengal',
      name: 'Bengal Freight Partners',
      mobile: '+919874400215',
      contactPerson: 'Subrata Ghosh',
      baseCity: 'Durgapur',
      baseState: 'West Bengal',
      suppliesCategories: ['truck'],
      savedTruckCount: 1,
      tags: expect.any(Array),
      status: 'not_asked',
      group: 'suggested',
      reply: null,
    });
    expect((reply.candidates as Json[]).find((one) => one.id === 'p-kalinga')?.mobile).toBe('+919437051163');
  });

  it('gives each partner where it stands on the load', async () => {
    sourcing.makeLinks('ld-open', ['p-asansol', 'p-durga', 'p-jharia']);
    // `linkOf` returns the stored link itself, so setting the flag here changes what the board
    // reports without waiting for the link's lifetime to pass.
    sourcing.linkOf('ld-open', 'p-jharia')!.expired = true;
    // This partner was never sent a link. A typed-in reply does not need one, and a refusal to
    // supply still counts as replied.
    expect((await reply('p-bengal', { notAvailable: true })).status).toBe(200);
    expect((await reply('p-asansol', OFFER)).status).toBe(200);
    const shown = await candidates('ld-open');
    expect(Object.fromEntries(shown.map((one) => [one.id, [one.status, one.reply]]))).toMatchObject({
      'p-bengal': ['replied', { notAvailable: true, vehicleNumber: null, vehicleTypeName: null }],
      'p-asansol': ['replied', { notAvailable: false, vehicleNumber: 'WB39B4410', vehicleTypeName: '24 ft 12-wheeler' }],
      'p-durga': ['asked', null],
      'p-jharia': ['link_expired', null],
      'p-ganga': ['not_asked', null],
    });
  });

  it('shows the partner whose reply was confirmed as confirmed, and every other as closed', async () => {
    await reply('p-durga', OFFER);
    const [confirmed] = loads.submissions.get('ld-open')!;
    // The approved submission is matched before the closed check, so its partner shows as
    // confirmed although the memo has closed the load. Partners that were never asked turn from
    // `not_asked` to closed.
    loads.putLoad('ld-open', { status: 'approved', approvedSubmissionId: confirmed.submissionId, transporterMemoId: 'lm-0002' });
    const reply1 = await board('ld-open');
    expect((reply1.load as Json).open).toBe(false);
    const byId = Object.fromEntries((reply1.candidates as Json[]).map((one) => [one.id, one.status]));
    expect([byId['p-durga'], byId['p-bengal'], byId['p-ganga']]).toEqual(['confirmed', 'closed', 'closed']);
  });

  it('knows no load of another id, nor an inactive one', async () => {
    // An inactive load is still stored, but must be answered exactly like one that does not exist.
    for (const id of ['ld-none', 'ld-gone']) expect((await send('GET', `/truck-enquiries/${id}/ffp-sourcing`)).status).toBe(404);
  });
});

describe('asking partners', () => {
  beforeEach(putFixtures);

  it('makes one link per partner in the order asked, and the partners are then asked', async () => {
    const answer = await ask(['p-ganga', 'p-bengal']);
    expect(answer.status).toBe(200);
    const links = answer.body.data!.links as Json[];
    // The order follows the request, not the board, where Bengal would come before Ganga.
    expect(links).toEqual([
      { ffpId: 'p-ganga', mobile: '+919431208876', path: expect.stringMatching(/^\/f\/[\w-]+$/) },
      { ffpId: 'p-bengal', mobile: '+919874400215', path: expect.stringMatching(/^\/f\/[\w-]+$/) },
    ]);
    expect(links[0].path).not.toBe(links[1].path);
    expect(await statuses('ld-open')).toMatchObject({ 'p-ganga': 'asked', 'p-bengal': 'asked', 'p-durga': 'not_asked' });
    // Asking moves a draft load on to sent.
    expect(loads.load('ld-open')?.fields.status).toBe('sent');
  });

  it('answers a repeated key with its first reply; asked again, a partner gets a new link and its older one is closed', async () => {
    const first = await ask(['p-ganga']);
    // Same default key, so the stored answer comes back and no second link is made, as the count
    // below proves.
    expect((await ask(['p-ganga'])).body).toEqual(first.body);
    expect(sourcing.links.get('ld-open')).toHaveLength(1);
    const again = await ask(['p-ganga'], 'key-again');
    expect((again.body.data!.links as Json[])[0].path).not.toBe((first.body.data!.links as Json[])[0].path);
    // Links are kept oldest first and none is removed: the earlier one stays in the list as
    // closed.
    expect(sourcing.links.get('ld-open')!.map((link) => link.status)).toEqual(['closed', 'sent']);
  });

  // The case with an unknown partner also names a valid one. All ids are checked before the first
  // link is made, so one bad id refuses the whole request and the valid partner gets no link
  // either.
  it.each([
    ['no partner', []],
    ['no list', 'p-ganga'],
    ['an unknown partner', ['p-ganga', 'p-none']],
    ['an inactive partner', ['p-inactive']],
    ['a blacklisted partner', ['p-blacklisted']],
    ['a partner without a +91 mobile', ['p-no-mobile']],
  ])('refuses %s and asks nobody', async (_case, ffpIds) => {
    const answer = await ask(ffpIds);
    expect([answer.status, fieldOf(answer)]).toEqual([422, 'ffpIds']);
    expect(sourcing.links.get('ld-open')).toBeUndefined();
  });

  it('refuses a load that can no longer be sourced', async () => {
    for (const loadId of ['ld-memo', 'ld-cancelled']) {
      // The partner must be a valid one, since the list is checked before the load's state and a
      // bad list would give 422 instead of 409.
      const answer = await ask(['p-ganga'], `key-${loadId}`, loadId);
      expect([answer.status, answer.body.error?.code]).toEqual([409, 'LOAD_NOT_OPEN']);
    }
  });
});

describe("a partner's reply typed in", () => {
  beforeEach(putFixtures);

  it('lands on the load as a reply of the partner, with the vehicle number made plain and the type by name', async () => {
    const answer = await reply('p-bengal', OFFER);
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({
      ffpId: 'p-bengal',
      ownerName: 'Bengal Freight Partners',
      mobile: '+919874400215',
      enteredBySupplier: true,
      notAvailable: false,
      vehicleNumber: 'WB39B4410',
      vehicleTypeId: 'vt-open-24',
      vehicleTypeName: '24 ft 12-wheeler',
      realOwnerName: 'Mintu Bauri',
      quotedAmount: '19500',
      expectedAdvance: '8000',
      availableFrom: '2026-12-27',
      remarks: 'At the gate by 7',
    });
    const load = (await send('GET', '/truck-enquiries/ld-open')).body.data!;
    // Reading the load must return the very reply the write answered with, and an offer moves the
    // load from draft to quoted.
    expect([load.status, load.submissions]).toEqual(['quoted', [answer.body.data]]);
  });

  it("replaces the partner's earlier reply, answers the same body the same, and replays a repeated key", async () => {
    const first = await reply('p-bengal', OFFER);
    // No key is sent, so this is a real second save and not a replay. The bodies match because the
    // submission id is carried over and an unchanged rate does not mark the reply as revised.
    expect((await reply('p-bengal', OFFER)).body).toEqual(first.body);
    const unavailable = await reply('p-bengal', { notAvailable: true, remarks: ' All trucks out ' }, 'key-reply');
    // When the partner has no truck, the offer's fields are dropped and only the remarks are kept,
    // trimmed. The submission id stays that of the first reply.
    expect(unavailable.body.data).toMatchObject({ submissionId: first.body.data!.submissionId, notAvailable: true, vehicleNumber: null, quotedAmount: null, remarks: 'All trucks out' });
    // The body differs from the one first sent with this key, yet the key decides: the earlier
    // answer is repeated and the offer is not saved.
    expect((await reply('p-bengal', OFFER, 'key-reply')).body).toEqual(unavailable.body);
    expect(loads.submissions.get('ld-open')).toHaveLength(1);
  });

  // Each row gives the change to a good offer and the field that must be named. An undefined value
  // drops out of the JSON, so that row sends no vehicle type at all. 30 February has the right
  // form but is no real day.
  it.each([
    ['no vehicle number', { vehicleNumber: ' ' }, 'vehicleNumber'],
    ['no vehicle type', { vehicleTypeId: undefined }, 'vehicleTypeId'],
    ['a category without its size', { vehicleTypeId: 'vt-cat-truck' }, 'vehicleTypeId'],
    ['an owner mobile without +91', { realOwnerMobile: '9732288140' }, 'realOwnerMobile'],
    ['a driver mobile of nine digits', { driverMobile: '+91983520447' }, 'driverMobile'],
    ['a rate in words', { quotedAmount: 'twenty thousand' }, 'quotedAmount'],
    ['a negative advance', { expectedAdvance: '-500' }, 'expectedAdvance'],
    ['a day that does not exist', { availableFrom: '2026-02-30' }, 'availableFrom'],
    ['a day written the other way round', { availableFrom: '27-12-2026' }, 'availableFrom'],
  ])('refuses a reply with %s', async (_case, change, field) => {
    const answer = await reply('p-bengal', { ...OFFER, ...change });
    expect([answer.status, fieldOf(answer)]).toEqual([422, field]);
    expect(loads.submissions.get('ld-open')).toBeUndefined();
  });

  it('knows no partner or load of another id, and refuses a load that can no longer be sourced', async () => {
    expect((await reply('p-none', OFFER)).status).toBe(404);
    expect((await reply('p-bengal', OFFER, undefined, 'ld-none')).status).toBe(404);
    // The offer has to be valid here, because the body is checked before the load's state.
    const closed = await reply('p-bengal', OFFER, undefined, 'ld-memo');
    expect([closed.status, closed.body.error?.code]).toEqual([409, 'LOAD_NOT_OPEN']);
  });
});

describe('the demo', () => {
  it('has a load with suggested and other partners, some asked and replied, and two or more to ask', async () => {
    seedRecords(sync);
    seedTrucks(trucks);
    seedLoads(loads);
    // Partners are seeded before the sourcing: making a link copies the partner's number at that
    // moment, and one made for a partner not yet known would carry an empty mobile.
    seedPartners(partners);
    seedPartnerSourcing(sourcing);
    expect((await openLoads()).map((load) => load.id)).toContain(DEMO_SOURCING_LOAD_ID);
    const shown = (await candidates(DEMO_SOURCING_LOAD_ID)).map(({ id, group, status }) => [id, group, status]);
    // The list is exact, so adding a partner to the seeds, or changing its areas, sizes or name,
    // can change the rows or their order here.
    expect(shown).toEqual([
      ['ffp-bengal-freight', 'suggested', 'replied'],
      ['ffp-coalbelt-roadways', 'suggested', 'not_asked'],
      ['ffp-damodar-valley', 'suggested', 'asked'],
      ['ffp-jharia-coal', 'other', 'not_asked'],
      ['ffp-ganga-logistics', 'other', 'link_expired'],
      ['ffp-kalinga-roadlines', 'other', 'not_asked'],
    ]);
    // Asks two partners still shown as `not_asked`, which proves that the demo load is open and
    // that both have a number a link can go to.
    expect((await ask(['ffp-coalbelt-roadways', 'ffp-jharia-coal'], 'key-demo', DEMO_SOURCING_LOAD_ID)).status).toBe(200);
  });
});
