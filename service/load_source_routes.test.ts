/*
 * Exercises the HTTP routes that list vehicles for a load and send that load out to mobiles,
 * running against an in-process broker double. Before each test a fresh double is started, the
 * services are mounted on it and one set of types, owners, trucks, stored vehicles and a draft
 * load is put in. The tests then change that state directly through the service objects, call the
 * routes over HTTP, and check both the replies and the links and load status left behind. The
 * expected lists depend on the shared fixtures, so adding or altering a vehicle there can change
 * results in several tests.
 */
import { sendToDouble, type DoubleAnswer, type DoubleRequest } from '../test/support/double_requests';
import { EnquiryService } from './enquiry_routes';
import { API_PREFIX, BrokerDouble } from './http_double';
import { LoadSourceService } from './load_source_routes';
import { SyncService } from './sync_routes';
import { TruckService } from './truck_routes';

type Json = Record<string, unknown>;

let double: BrokerDouble;
let sync: SyncService;
let trucks: TruckService;
let loads: EnquiryService;

/**
 * Reads `double` when called, so it works only once the setup hook has started the server.
 */
const send = (method: string, path: string, request: DoubleRequest = {}): Promise<DoubleAnswer<Json>> =>
  sendToDouble<Json>(`${double.baseUrl}${API_PREFIX}${path}`, method, request);
/**
 * Unwraps `data` without checking the status, so it suits successful replies; tests of 404 and 401
 * call `send` directly to see the status.
 */
const steps = async (loadId: string, request: DoubleRequest = {}) => (await send('GET', `/truck-enquiries/${loadId}/source-steps`, request)).body.data!;
const numbers = (list: unknown) => (list as Json[]).map((vehicle) => vehicle.vehicleNumber);
/**
 * The key defaults to the same value, so two calls within one test count as a repeat unless a
 * different key is passed.
 */
const source = (body: Json, key = 'key-1') => send('POST', '/truck-enquiries/source', { body, headers: { 'idempotency-key': key } });

/**
 * The first two are mobiles of truck owners put in below. The third appears only as the owner
 * mobile of a stored vehicle, which makes it the unregistered case.
 */
const RAHUL = '+919830022222';
const SANJOY = '+919831407726';
const NURUL = '+919733204458';

beforeEach(async () => {
  double = await BrokerDouble.start();
  // Mount order follows the dependencies: the load service takes `sync` and `trucks`, and the
  // source routes take `loads`. The last service is not kept, because the tests reach it only over
  // HTTP.
  sync = SyncService.mount(double);
  trucks = TruckService.mount(double);
  loads = EnquiryService.mount(double, { sync, trucks });
  LoadSourceService.mount(double, { loads });
  // Two sizes share the category key `truck` and one belongs to `container`, so a load for 17 ft
  // can match 19 ft but not the container. The first row is the category itself rather than a
  // size.
  const types = [
    ['vt-cat-truck', 'Truck', 'truck', true],
    ['vt-open-17', '17 ft open', 'truck', false],
    ['vt-open-19', '19 ft open', 'truck', false],
    ['vt-closed-24', '24 ft container', 'container', false],
  ] as const;
  for (const [id, name, categoryKey, isCategory] of types) sync.put('vehicle_type', id, { name, categoryKey, isCategory });
  sync.put('location', 'loc-hwh', { city: 'Howrah' });
  sync.put('material', 'mat-jute', { name: 'Jute sacks' });
  trucks.putOwner('vo-rahul', { name: 'Rahul Mondal', mobile: RAHUL });
  trucks.putOwner('vo-sanjoy', { name: 'Sanjoy Ghosh', mobile: SANJOY });
  trucks.putOwner('vo-none', { name: 'Subrata Pal' });
  trucks.putTruck('t-19', { number: 'WB23D7988', vehicleTypeId: 'vt-open-19', ownerId: 'vo-sanjoy', capacityTonnes: 16, modelNo: 'Tata LPT 1613' });
  trucks.putTruck('t-17', { number: 'WB23A4567', vehicleTypeId: 'vt-open-17', ownerId: 'vo-rahul' });
  // The owner has no mobile, so this truck must still be listed, with a null mobile and as not
  // registered.
  trucks.putTruck('t-nomobile', { number: 'WB37F2210', vehicleTypeId: 'vt-open-17', ownerId: 'vo-none', branchId: 'br-kol' });
  trucks.putTruck('t-other-branch', { number: 'JH05AB1234', vehicleTypeId: 'vt-open-17', branchId: 'br-dgp' });
  trucks.putTruck('t-inactive', { number: 'WB11D3090', vehicleTypeId: 'vt-open-17', isActive: false });
  trucks.putTruck('t-container', { number: 'OD02C4567', vehicleTypeId: 'vt-closed-24', ownerId: 'vo-rahul' });
  // Carries the same number as stored vehicle `sv-17`, so it must show up in the first step only.
  trucks.putTruck('t-also-stored', { number: 'WB15C2764', vehicleTypeId: 'vt-open-17', ownerId: 'vo-rahul' });
  loads.putStoredVehicle('sv-19', { vehicleNumber: 'WB19B5307', status: 'available', vehicleTypeId: 'vt-open-19', fileOwnerName: 'Sanjoy Ghosh', fileOwnerMobile: SANJOY, capacityTonnes: 16 });
  loads.putStoredVehicle('sv-17', { vehicleNumber: 'WB15C2764', status: 'available', vehicleTypeId: 'vt-open-17', vehicleTypeName: '17 ft open', ownerName: 'Nurul Hasan', ownerMobile: NURUL, driverName: 'Suresh Yadav', availableFrom: '2026-12-29', currentCity: 'Howrah' });
  // Right type but not `available`, so it belongs in no list of free vehicles.
  loads.putStoredVehicle('sv-busy', { vehicleNumber: 'WB41G6612', status: 'in_enquiry', vehicleTypeId: 'vt-open-17' });
  loads.putStoredVehicle('sv-container', { vehicleNumber: 'OD09H7702', status: 'available', vehicleTypeId: 'vt-closed-24' });
  loads.putLoad('ld-1', { enquiryNumber: 'LD-0098', status: 'draft', originLocationId: 'loc-hwh', destinationCity: 'Patna', materialId: 'mat-jute', vehicleTypeId: 'vt-open-17', weight: '10 MT', loadingDate: '2027-01-02' });
});
afterEach(() => double.stop());

describe('the source steps of a load', () => {
  it("lists the free vehicles, then the trucks not among them, of the load's category, its own size first", async () => {
    // With this branch header, the truck of `br-dgp` drops out, while trucks that have no branch
    // stay in.
    const reply = await steps('ld-1', { headers: { 'x-tq-branch': 'br-kol' } });
    expect(reply.load).toEqual({
      status: 'draft',
      enquiryNumber: 'LD-0098',
      originCity: 'Howrah',
      destinationCity: 'Patna',
      materialName: 'Jute sacks',
      weight: '10 MT',
      loadingDate: '2027-01-02',
      vehicleTypeName: '17 ft open',
    });
    expect([reply.categoryMissing, reply.open]).toEqual([false, true]);
    expect(numbers(reply.step1)).toEqual(['WB15C2764', 'WB19B5307']);
    // Both 17 ft trucks come before the 19 ft one, although WB23D7988 sorts ahead of WB37F2210 by
    // number: size outranks number.
    expect(numbers(reply.step2)).toEqual(['WB23A4567', 'WB37F2210', 'WB23D7988']);
    const [nurul, sanjoy] = reply.step1 as Json[];
    expect(nurul).toMatchObject({ key: 'sv:sv-17', ownerName: 'Nurul Hasan', mobile: NURUL, registered: false, driverName: 'Suresh Yadav', currentCity: 'Howrah', sent: false, onRoute: false });
    // The fixture gives this vehicle no type name, so `19 ft open` has to come from the synced
    // type; the owner comes from the `fileOwner` fields.
    expect(sanjoy).toMatchObject({ ownerName: 'Sanjoy Ghosh', mobile: SANJOY, registered: true, vehicleTypeName: '19 ft open', capacityTonnes: 16 });
    expect((reply.step2 as Json[])[1]).toMatchObject({ key: 'trk:t-nomobile', ownerName: 'Subrata Pal', mobile: null, registered: false });
    expect((reply.step2 as Json[])[2]).toMatchObject({ ownerName: 'Sanjoy Ghosh', registered: true, capacityTonnes: 16, modelNo: 'Tata LPT 1613' });
  });

  it('marks a truck on a trip and each vehicle the load was already sent to', async () => {
    loads.putLoad('ld-trip', { status: 'approved', tripStage: 'on_route', approvedSubmissionId: 'sub-1' });
    // The number is written with spaces while the truck is stored as WB23A4567, so the match must
    // ignore spacing.
    loads.putSubmission('ld-trip', { submissionId: 'sub-1', mobile: RAHUL, vehicleNumber: 'WB 23 A 4567' });
    // The link is made for a mobile, not a vehicle, so both the stored vehicle and the truck with
    // that owner mobile turn up as sent.
    loads.makeLinks('ld-1', [SANJOY]);
    const reply = await steps('ld-1');
    const flags = (list: unknown) => (list as Json[]).map((vehicle) => [vehicle.vehicleNumber, vehicle.onRoute, vehicle.sent]);
    expect(flags(reply.step1)).toEqual([
      ['WB15C2764', false, false],
      ['WB19B5307', false, true],
    ]);
    // No branch header is sent here, so JH05AB1234 of the other branch is listed too, first among
    // the 17 ft trucks.
    expect(flags(reply.step2)).toEqual([
      ['JH05AB1234', false, false],
      ['WB23A4567', true, false],
      ['WB37F2210', false, false],
      ['WB23D7988', false, true],
    ]);
  });

  it.each([
    ['no vehicle type', {}],
    ['a category without its size', { vehicleTypeId: 'vt-cat-truck' }],
    ['a type the service does not know', { vehicleTypeId: 'vt-gone' }],
  ])('says the category is missing for a load with %s, with no vehicles', async (_case, fields) => {
    // `fields` is spread last, so the first case keeps the null type and the other two replace it.
    loads.putLoad('ld-2', { status: 'sent', vehicleTypeId: null, ...fields });
    const reply = await steps('ld-2');
    expect([reply.categoryMissing, reply.step1, reply.step2]).toEqual([true, [], []]);
  });

  it('says a load that is no longer open is not, and knows no load of another id', async () => {
    loads.putLoad('ld-1', { status: 'approved' });
    expect((await steps('ld-1')).open).toBe(false);
    expect((await send('GET', '/truck-enquiries/ld-none/source-steps')).status).toBe(404);
    expect((await send('GET', '/truck-enquiries/ld-1/source-steps', { signedIn: false })).status).toBe(401);
  });
});

describe('the source context', () => {
  it("gives the company profile's name, tagline and contacts, before the read of one stored vehicle", async () => {
    sync.put('account_profile', 'profile-1', { companyName: 'Demo Roadways', tagline: 'On time', contactPerson: 'Priya Das', website: null, contact: { mobile: '+919800012345', email: 'desk@demo.example' } });
    // The mobile and email, nested under `contact` in the profile, come back at the top level, and
    // an unset website stays null.
    expect((await send('GET', '/stored-vehicles/source-context')).body.data).toEqual({
      companyName: 'Demo Roadways',
      tagline: 'On time',
      contactPerson: 'Priya Das',
      mobile: '+919800012345',
      website: null,
      email: 'desk@demo.example',
    });
  });
});

describe('sending the wizard', () => {
  // One mobile is in both lists on purpose: three entries must give two recipients.
  const body = { enquiryIds: ['ld-1'], recipientMobiles: [SANJOY], adhocMobiles: [NURUL, SANJOY] };

  it('makes one link per recipient and load, with the load as the message shows it, and asks the load', async () => {
    const answer = await source(body);
    expect(answer.status).toBe(200);
    const sources = answer.body.data!.sources as Json[];
    // The ad hoc recipient has no name in the reply, even though a stored vehicle with that mobile
    // has an owner name.
    expect(sources.map(({ mobile, name }) => [mobile, name])).toEqual([
      [SANJOY, 'Sanjoy Ghosh'],
      [NURUL, undefined],
    ]);
    const [offer] = sources[0].offers as Json[];
    expect(offer).toEqual({
      path: loads.linkFor('ld-1', SANJOY)?.path,
      load: expect.objectContaining({ originCity: 'Howrah', destinationCity: 'Patna', materialName: 'Jute sacks', weight: '10 MT', loadingDate: '2027-01-02', vehicleType: '17 ft open' }),
    });
    expect(loads.load('ld-1')?.fields.status).toBe('sent');
    // Both stored vehicles are now marked, since their owner mobiles are the two that were sent
    // to.
    expect((await steps('ld-1')).step1).toEqual([expect.objectContaining({ sent: true }), expect.objectContaining({ sent: true })]);
  });

  it('answers a repeated key with its first reply and makes no new link; refuses the key with another body', async () => {
    const first = await source(body);
    const again = await source(body);
    expect(again.body).toEqual(first.body);
    // One load times two recipients gives two links; a repeat that ran again could not go
    // unnoticed if it added more.
    expect(loads.links.get('ld-1')).toHaveLength(2);
    // This body would be valid under a new key, so the 409 comes from reusing the key with changed
    // content.
    const other = await source({ ...body, adhocMobiles: [] });
    expect([other.status, other.body.error?.code]).toEqual([409, 'IDEMPOTENCY_CONFLICT']);
  });

  it.each([
    ['an unregistered mobile sent as registered', { recipientMobiles: [NURUL] }, 422, 'recipientMobiles'],
    ['no mobile', { recipientMobiles: [], adhocMobiles: [] }, 422, 'recipientMobiles'],
    ['a mobile without +91', { adhocMobiles: ['9733204458'] }, 422, 'adhocMobiles'],
    ['no load', { enquiryIds: [] }, 422, 'enquiryIds'],
    ['an unknown load', { enquiryIds: ['ld-none'] }, 422, 'enquiryIds'],
  ])('refuses %s', async (_case, change, status, field) => {
    // Each case overrides part of a valid body, so the refusal can be tied to the changed field.
    const answer = await source({ ...body, ...change });
    expect([answer.status, (answer.body.error?.fieldErrors as Json[] | undefined)?.[0]?.field]).toEqual([status, field]);
    // A refusal must leave nothing half done: in the case without +91 the registered recipient is
    // still valid, yet gets no link either.
    expect(loads.links.get('ld-1')).toBeUndefined();
  });

  it('refuses a load that is no longer open', async () => {
    loads.putLoad('ld-1', { status: 'cancelled' });
    expect((await source(body)).status).toBe(409);
  });
});
