/*
 * Drives the load endpoints over HTTP against a broker double and compares the answers with the
 * state the services hold in memory. A test puts loads, replies, trucks or stored vehicles
 * straight into the services, sends requests through `send` or `post`, then reads the outcome back
 * through another request or from the service's own maps. The double and its three services are
 * replaced before each test, so record ids such as `e-1` can be reused freely. Requests within a
 * test build on one another: a link has to be sent before a reply can mark it, and a reply has to
 * exist before it can be confirmed.
 */
import { sendToDouble, type DoubleRequest } from '../test/support/double_requests';
import { seedLoads, seedRecords, seedTrucks } from './demo_seed';
import { EnquiryService } from './enquiry_routes';
import { API_PREFIX, BrokerDouble } from './http_double';
import { SyncService } from './sync_routes';
import { TruckService } from './truck_routes';

let double: BrokerDouble;
let sync: SyncService;
let trucks: TruckService;
let loads: EnquiryService;
/**
 * Counts across the whole run and is not reset with the services. Within a test no two default
 * keys are equal, so `once` does not answer a new request with the stored reply of an earlier one.
 */
let keys = 0;

/**
 * Paths are given without the API prefix. The optional request carries headers, query and body,
 * and `signedIn: false` for the tests of the 401 answer.
 */
const send = (method: string, path: string, request?: DoubleRequest) => sendToDouble(`${double.baseUrl}${API_PREFIX}${path}`, method, request);

/** Pushes one new load as the phone's outbox does, under a branch. */
const pushLoad = (id: string, payload: Record<string, unknown>, branch = 'br-kol') =>
  send('POST', '/sync/push', {
    headers: { 'idempotency-key': `push-${id}`, 'x-tq-branch': branch },
    body: { deviceId: 'd-1', items: [{ clientRecordId: id, entityType: 'truck_enquiry', operation: 'create', clientUpdatedAt: '2026-12-26T10:00:00Z', payload }] },
  });

/** A POST with a fresh idempotency key unless one is given. */
const post = (path: string, body: unknown = {}, key = `key-${(keys += 1)}`) => send('POST', path, { headers: { 'idempotency-key': key }, body });

// The sync and truck services come first because `EnquiryService.mount` takes both: it adds its
// numbering hook to `sync.serviceFields` and reads owners and trucks from the other. A new service
// also starts with empty replay keys and counters, which is why the first load pushed in a test is
// LD-0001.
beforeEach(async () => {
  double = await BrokerDouble.start();
  sync = SyncService.mount(double);
  trucks = TruckService.mount(double);
  loads = EnquiryService.mount(double, { sync, trucks });
});
afterEach(() => double.stop());

describe('the loads of the service', () => {
  // Numbering happens in the hook that runs on a push, not in a load route. It answers for a
  // `create` of a load the service does not hold yet, so a later update can change neither the
  // number nor the branch.
  it('numbers a pushed load after the highest number given, starts it as a draft in the branch of its batch, and keeps that through later changes', async () => {
    await pushLoad('e-1', { originCity: 'Haldia' });
    // The payload claims the status "quoted", yet the load is expected to start as a draft: the
    // fields set by the service win over those the phone sends.
    await pushLoad('e-2', { originCity: 'Howrah', status: 'quoted' }, 'br-dgp');
    expect(loads.load('e-1')?.fields).toEqual({ originCity: 'Haldia', enquiryNumber: 'LD-0001', status: 'draft', branchId: 'br-kol' });
    expect(loads.load('e-2')?.fields).toMatchObject({ enquiryNumber: 'LD-0002', status: 'draft', branchId: 'br-dgp' });

    // The update comes under another branch than the one the load was created in. The load must
    // stay in `br-kol`, since the branch of a batch counts at creation alone.
    await send('POST', '/sync/push', {
      headers: { 'idempotency-key': 'push-change', 'x-tq-branch': 'br-dgp' },
      body: { items: [{ clientRecordId: 'e-1', entityType: 'truck_enquiry', operation: 'update', clientUpdatedAt: '2026-12-26T11:00:00Z', payload: { notes: 'Tarpaulin' } }] },
    });
    expect(loads.load('e-1')?.fields).toMatchObject({ enquiryNumber: 'LD-0001', branchId: 'br-kol', notes: 'Tarpaulin' });

    // `putLoad` reads 40 out of the number and raises the counter from 2 to max(2, 40) = 40, so
    // the next pushed load becomes LD-0041. Without that step it would be LD-0003.
    loads.putLoad('e-old', { enquiryNumber: 'LD-0040', status: 'approved' });
    await pushLoad('e-3', { originCity: 'Haldia' });
    expect(loads.load('e-3')?.fields.enquiryNumber).toBe('LD-0041');
  });

  it('reads a load with its replies and defaults, and its sourcing with the stored vehicle on it', async () => {
    loads.putLoad('e-1', { enquiryNumber: 'LD-0040', status: 'quoted', originCity: 'Haldia' });
    // This reply has no mobile, so there is no link to mark. The load keeps the status it was
    // given, because `putSubmission` leaves the status alone.
    loads.putSubmission('e-1', { submissionId: 's-1', quotedAmount: '31000' });
    // Once sourcing is set for a load, its vehicles come from here and no longer from the truck
    // records, and the free ids are returned as given instead of being worked out from the stored
    // vehicles.
    loads.setSourcing('e-1', { vehicles: [{ vehicleNumber: 'WB23D7988', selectable: true }], freeVehicleIds: ['sv-2'] });
    loads.putStoredVehicle('sv-1', { vehicleNumber: 'OD02C4567', status: 'in_enquiry', truckEnquiryId: 'e-1' });
    loads.putStoredVehicle('sv-2', { vehicleNumber: 'WB37F2210', status: 'available' });

    const read = await send('GET', '/truck-enquiries/e-1');
    // The three nulls were never stored. The read fills them in, so a client finds the members
    // present on a load that has not been confirmed.
    expect(read.body.data).toMatchObject({
      id: 'e-1',
      enquiryNumber: 'LD-0040',
      status: 'quoted',
      approvedSubmissionId: null,
      transporterMemoId: null,
      tripStage: null,
      submissions: [{ submissionId: 's-1', quotedAmount: '31000' }],
    });
    const sourcing = await send('GET', '/truck-enquiries/e-1/sourcing');
    // An exact comparison: the vehicle has no mobile, so no `link` member is added to it, and
    // `numbers` is the empty list that `setSourcing` supplies when none is given.
    expect(sourcing.body.data).toEqual({
      vehicles: [{ vehicleNumber: 'WB23D7988', selectable: true }],
      numbers: [],
      storedVehicle: { id: 'sv-1', vehicleNumber: 'OD02C4567', status: 'in_enquiry', truckEnquiryId: 'e-1' },
      freeVehicleIds: ['sv-2'],
    });

    expect((await send('GET', '/truck-enquiries/missing')).status).toBe(404);
    expect((await send('GET', '/truck-enquiries/e-1', { signedIn: false })).status).toBe(401);
  });

  it('cancels an open load once for a repeated key, closes its links, and refuses a load that is no longer open', async () => {
    loads.putLoad('e-1', { status: 'sent' });
    // The link sits on the vehicle itself rather than among the links the service made. Cancelling
    // has to reach both kinds, which it does by going through the combined list.
    loads.setSourcing('e-1', { vehicles: [{ vehicleNumber: 'WB23D7988', selectable: true, link: { linkId: 'l-1', status: 'sent', canShow: true } }] });
    const cancel = () => send('POST', '/truck-enquiries/e-1/cancel', { headers: { 'idempotency-key': 'cancel-1' }, body: {} });
    expect((await cancel()).status).toBe(200);
    // By now the load is cancelled, so running the handler again would give 409. The 200 shows
    // that the stored reply was returned for the repeated key.
    expect((await cancel()).status).toBe(200);
    expect(loads.load('e-1')?.fields.status).toBe('cancelled');
    expect(loads.sourcing.get('e-1')?.vehicles[0]).toMatchObject({ selectable: false, link: { status: 'closed', canShow: false } });

    // A new key gets past the replay and reaches the status check. Refusals are not stored, so a
    // key that was refused would be tried afresh the next time.
    const again = await send('POST', '/truck-enquiries/e-1/cancel', { headers: { 'idempotency-key': 'cancel-2' }, body: {} });
    expect([again.status, again.body.error?.code]).toEqual([409, 'INVALID_DOCUMENT_STATE']);
  });

  it('lists the stored vehicles up to the limit asked', async () => {
    for (const n of [1, 2, 3]) loads.putStoredVehicle(`sv-${n}`, { vehicleNumber: `WB23A000${n}`, status: 'available' });
    const ids = async (query: Record<string, string>) => ((await send('GET', '/stored-vehicles', { query })).body.data as { id: string }[]).map((vehicle) => vehicle.id);
    expect(await ids({ limit: '2' })).toEqual(['sv-1', 'sv-2']);
    // A limit that is not a number must not empty the list or fail the request; the three vehicles
    // come back.
    expect(await ids({ limit: 'many' })).toEqual(['sv-1', 'sv-2', 'sv-3']);
  });
});

/**
 * The first two mobiles belong to owners put on file below. The third belongs to no truck owner
 * there, so its link is listed under `numbers` and not on a vehicle.
 */
const SANJOY = '+919831407726';
const AJAY = '+919431508842';
const TYPED = '+919732611840';

/** Two trucks of the load's type and one of another, as the truck records hold them. */
function putTrucksOnFile(): void {
  trucks.putVehicleType('vt-open-19', { name: '19 ft open', categoryKey: 'truck', isCategory: false });
  trucks.putVehicleType('vt-open-22', { name: '22 ft 10-wheeler', categoryKey: 'truck', isCategory: false });
  trucks.putOwner('vo-ajay', { name: 'Ajay Kumar Singh', mobile: AJAY });
  trucks.putOwner('vo-sanjoy', { name: 'Sanjoy Ghosh', mobile: SANJOY });
  // An owner without a mobile: the truck is still offered, but as not selectable, since there is
  // nowhere to send a link.
  trucks.putOwner('vo-tapas', { name: 'Tapas Bose' });
  // The truck of the other type is put in before the matching ones, so the expected order can come
  // about only if the sourcing read moves matching trucks to the front.
  trucks.putTruck('trk-jh05', { number: 'JH05AB1234', vehicleTypeId: 'vt-open-22', ownerId: 'vo-ajay' });
  trucks.putTruck('trk-wb23d', { number: 'WB23D7988', vehicleTypeId: 'vt-open-19', capacityTonnes: 16, ownerId: 'vo-sanjoy' });
  trucks.putTruck('trk-wb41', { number: 'WB41G6612', vehicleTypeId: 'vt-open-19', ownerId: 'vo-tapas' });
  // This truck has no owner and the next one is inactive. Either reason keeps a truck out of the
  // sourcing list, even though both are of the wanted type.
  trucks.putTruck('trk-od14', { number: 'OD14M2288', vehicleTypeId: 'vt-open-19' });
  trucks.putTruck('trk-wb11', { number: 'WB11D3090', vehicleTypeId: 'vt-open-19', ownerId: 'vo-ajay', isActive: false });
}

/** A load of Haldia to Jamshedpur wanting a 19 ft open truck, with its places on the sync side. */
function putOpenLoad(id = 'e-1', fields: Record<string, unknown> = {}) {
  // The message preview takes place and type names from these sync records, while the type name on
  // a sourcing row comes from the truck records. That is why the vehicle type is put on both
  // sides.
  sync.put('location', 'loc-hld', { city: 'Haldia' });
  sync.put('location', 'loc-jsr', { city: 'Jamshedpur' });
  sync.put('vehicle_type', 'vt-open-19', { name: '19 ft open' });
  // The given fields are spread last and so override the defaults, for example the status. The
  // transporter rate matters later: it becomes the freight of the memo made on confirming.
  return loads.putLoad(id, {
    enquiryNumber: 'LD-0094',
    status: 'draft',
    branchId: 'br-kol',
    transporterId: 'tr-haldia',
    originLocationId: 'loc-hld',
    destinationLocationId: 'loc-jsr',
    materialId: 'mat-sponge',
    vehicleTypeId: 'vt-open-19',
    weight: '20 MT',
    loadingDate: '2026-12-28',
    transporterRate: '32000',
    ...fields,
  });
}

const sourcingOf = async (id = 'e-1') => (await send('GET', `/truck-enquiries/${id}/sourcing`)).body.data as { vehicles: Record<string, unknown>[]; numbers: Record<string, unknown>[] } & Record<string, unknown>;
const statusOf = async (id = 'e-1') => ((await send('GET', `/truck-enquiries/${id}`)).body.data as { status: string }).status;
/**
 * A link is shown either on the vehicle with that mobile or among the numbers, so both places are
 * searched. Vehicles that were not asked have a null link, hence the optional access.
 */
const linkOf = async (mobile: string) => {
  const sourcing = await sourcingOf();
  return [...sourcing.vehicles.map((vehicle) => vehicle.link), ...sourcing.numbers].find((link) => (link as { mobile?: string } | null)?.mobile === mobile) as Record<string, unknown>;
};
/**
 * A successful answer has no error, so its pair is the status with `undefined`, as the tables of
 * cases below expect.
 */
const errorOf = (answer: { status: number; body: { error?: { code: string } } }) => [answer.status, answer.body.error?.code];

describe('the sourcing of a load', () => {
  // Runs after the outer `beforeEach`, so the records go into the services just mounted for this
  // test.
  beforeEach(() => {
    putTrucksOnFile();
    putOpenLoad();
  });

  it('offers the active trucks with an owner as the load’s vehicles, those of its type first, and every free stored vehicle', async () => {
    loads.putStoredVehicle('sv-1', { vehicleNumber: 'OD02C4567', status: 'available' });
    loads.putStoredVehicle('sv-2', { vehicleNumber: 'WB19B5307', status: 'in_enquiry', truckEnquiryId: 'e-9' });
    const sourcing = await sourcingOf();
    // No sourcing was set, so the rows are built from the truck records. `matches` compares type
    // ids, and `selectable` needs an open load, a vehicle number and a valid mobile; the second
    // row fails on the mobile alone.
    expect(sourcing.vehicles).toEqual([
      { vehicleNumber: 'WB23D7988', name: 'Sanjoy Ghosh', mobile: SANJOY, vehicleTypeName: '19 ft open', vehicleOwnerId: 'vo-sanjoy', link: null, selectable: true, matches: true },
      { vehicleNumber: 'WB41G6612', name: 'Tapas Bose', mobile: null, vehicleTypeName: '19 ft open', vehicleOwnerId: 'vo-tapas', link: null, selectable: false, matches: true },
      { vehicleNumber: 'JH05AB1234', name: 'Ajay Kumar Singh', mobile: AJAY, vehicleTypeName: '22 ft 10-wheeler', vehicleOwnerId: 'vo-ajay', link: null, selectable: true, matches: false },
    ]);
    // Of the two stored vehicles, one is on another load: it is neither free nor shown as the
    // stored vehicle of this one.
    expect(sourcing).toMatchObject({ numbers: [], storedVehicle: null, freeVehicleIds: ['sv-1'] });
  });

  it('asks the mobiles with one link each, replays a repeated key, and the load is then asked', async () => {
    const body = { recipientMobiles: [SANJOY], adhocMobiles: [TYPED] };
    const first = await post('/truck-enquiries/e-1/send', body, 'send-1');
    expect(first.status).toBe(200);
    const quoteLinks = (first.body.data as { quoteLinks: Record<string, unknown>[] }).quoteLinks;
    // The answer gives three members per link and keeps the order of the mobiles, recipients
    // before typed ones. The path ends in the first 16 characters of a base64url hash, which the
    // pattern allows for.
    expect(quoteLinks).toEqual([
      { linkId: expect.stringMatching(/^ql-\d{4}$/), mobile: SANJOY, path: expect.stringMatching(/^\/q\/[\w-]+$/) },
      { linkId: expect.stringMatching(/^ql-\d{4}$/), mobile: TYPED, path: expect.stringMatching(/^\/q\/[\w-]+$/) },
    ]);
    // Without the replay this would close both links and make two more under new ids. Equal bodies
    // show that the first reply came back unchanged.
    expect((await post('/truck-enquiries/e-1/send', body, 'send-1')).body).toEqual(first.body);

    const sourcing = await sourcingOf();
    // The link is matched to the vehicle by mobile when the sourcing is read. The typed mobile
    // matches no vehicle, so its link has a null owner and goes to `numbers`.
    expect(sourcing.vehicles[0].link).toEqual({ ...quoteLinks[0], status: 'sent', expired: false, canShow: true, vehicleOwnerId: 'vo-sanjoy' });
    expect(sourcing.numbers).toEqual([{ ...quoteLinks[1], status: 'sent', expired: false, canShow: true, vehicleOwnerId: null }]);
    expect(await statusOf()).toBe('sent');
  });

  // The handler checks in the order load, lists, status. The case of the cancelled load therefore
  // carries valid lists, as a bad one would be answered with 422 before the status is looked at.
  it.each([
    ['a mobile without +91', 'e-1', { recipientMobiles: ['9831407726'], adhocMobiles: [] }, [422, 'VALIDATION_FAILED']],
    ['no list of typed mobiles', 'e-1', { recipientMobiles: [SANJOY] }, [422, 'VALIDATION_FAILED']],
    ['a cancelled load', 'e-gone', { recipientMobiles: [SANJOY], adhocMobiles: [] }, [409, 'INVALID_DOCUMENT_STATE']],
    ['an unknown load', 'e-none', { recipientMobiles: [SANJOY], adhocMobiles: [] }, [404, 'NOT_FOUND']],
  ])('refuses to send for %s', async (_case, id, body, refusal) => {
    putOpenLoad('e-gone', { status: 'cancelled' });
    expect(errorOf(await post(`/truck-enquiries/${id}/send`, body))).toEqual(refusal);
  });

  it('sends again under the same link id with a new address, whose message can be shown again', async () => {
    const sent = await post('/truck-enquiries/e-1/send', { recipientMobiles: [], adhocMobiles: [TYPED] });
    const [old] = (sent.body.data as { quoteLinks: { linkId: string; path: string }[] }).quoteLinks;
    // `linkFor` returns the very object the service holds, so this assignment changes its state
    // and stands for a message that can no longer be shown.
    loads.linkFor('e-1', TYPED)!.canShow = false;
    expect(errorOf(await send('GET', `/truck-enquiries/e-1/links/${old.linkId}/message-link`))).toEqual([409, 'INVALID_DOCUMENT_STATE']);

    // Resending changes the existing link in place instead of adding one. The hash for the address
    // includes the link counter: the first address comes from `e-1/ql-0001`, the new one from
    // `e-1/ql-0001/2`, so they differ although the id stays.
    const again = await post(`/truck-enquiries/e-1/links/${old.linkId}/resend`);
    const [fresh] = (again.body.data as { quoteLinks: { linkId: string; path: string }[] }).quoteLinks;
    expect(fresh).toMatchObject({ linkId: old.linkId, mobile: TYPED });
    expect(fresh.path).not.toBe(old.path);
    // A single entry, shown as sent again: the mobile does not appear twice after a resend.
    expect((await sourcingOf()).numbers).toEqual([expect.objectContaining({ linkId: old.linkId, status: 'sent', canShow: true })]);

    const shown = await send('GET', `/truck-enquiries/e-1/links/${encodeURIComponent(fresh.linkId)}/message-link`);
    expect(shown.body.data).toEqual({ linkId: fresh.linkId, mobile: TYPED, path: fresh.path });
    expect(errorOf(await send('GET', '/truck-enquiries/e-1/links/ql-9999/message-link'))).toEqual([404, 'NOT_FOUND']);
    expect(errorOf(await post('/truck-enquiries/e-1/links/ql-9999/resend'))).toEqual([404, 'NOT_FOUND']);
  });

  it('previews the quote request from the names of the load, and the confirmation from the winner’s reply', async () => {
    // The company name is taken from the first profile that has one. Without this record the
    // preview would show the default company.
    sync.put('account_profile', 'profile-1', { companyName: 'Strand Road Carriers' });
    loads.putSubmission('e-1', { submissionId: 's-1', vehicleOwnerId: 'vo-sanjoy', mobile: SANJOY, ownerName: 'Sanjoy Ghosh', vehicleNumber: 'WB23D7988', quotedAmount: '29500' });
    const preview = async (query: Record<string, string>) => (await send('GET', '/truck-enquiries/e-1/whatsapp-preview', { query })).body.data;
    const fields = (pairs: string[][]) => pairs.map(([label, value]) => ({ label, value }));

    // A quote request goes out before anyone has replied, so it names no recipient. The date is
    // rearranged from its parts: in `2026-12-28`, month 12 picks index 11, "Dec", giving "28 Dec
    // 2026".
    expect(await preview({ kind: 'quote_request' })).toEqual({
      kind: 'quote_request',
      messages: [{ recipient: null, fields: fields([['Company', 'Strand Road Carriers'], ['From', 'Haldia'], ['To', 'Jamshedpur'], ['Vehicle type', '19 ft open'], ['Loading date', '28 Dec 2026']]) }],
    });
    // No owner is chosen in the query, so recipient and vehicle come from the reply. The rate is
    // the amount the owner quoted, not the transporter rate of the load.
    expect(await preview({ kind: 'approved', submissionId: 's-1' })).toEqual({
      kind: 'approved',
      messages: [{ recipient: `Sanjoy Ghosh · ${SANJOY}`, fields: fields([['Vehicle', 'WB23D7988'], ['Rate', '29500'], ['From', 'Haldia'], ['To', 'Jamshedpur'], ['Loading date', '28 Dec 2026']]) }],
    });
    const unknown = await send('GET', '/truck-enquiries/e-1/whatsapp-preview', { query: { kind: 'approved', submissionId: 's-9' } });
    expect(errorOf(unknown)).toEqual([404, 'NOT_FOUND']);
  });

  it('confirms a reply: the memo draft and the confirmed load come with the next pull, and the links are settled', async () => {
    // The links have to exist before the reply is added: `putSubmission` marks a link that is
    // already there, and a link made afterwards would start as "sent".
    await post('/truck-enquiries/e-1/send', { recipientMobiles: [SANJOY, AJAY], adhocMobiles: [] });
    loads.putSubmission('e-1', { submissionId: 's-1', vehicleOwnerId: 'vo-sanjoy', mobile: SANJOY, ownerName: 'Sanjoy Ghosh', vehicleNumber: 'WB23D7988', quotedAmount: '29500', driverName: 'Manoj Mahato', driverMobile: '+919431245678' });
    expect((await linkOf(SANJOY)).status).toBe('quoted');

    const approved = await post('/truck-enquiries/e-1/submissions/s-1/approve');
    // The answer carries no data. The phone learns of the memo and of the new load status from the
    // pull that follows.
    expect([approved.status, approved.body.data]).toEqual([200, null]);
    const pulled = await send('GET', '/sync/pull', { query: { limit: '1000' } });
    const { changes } = pulled.body.data as { changes: { entityType: string; record: Record<string, unknown> }[] };
    const memo = changes.find((change) => change.entityType === 'loading_memo')?.record;
    // Two amounts must stay apart: `freight` is the 32000 of the load's transporter rate, while
    // the 29500 the owner asked is kept inside `vehicleOwnerQuote`. Places and transporter are
    // copied as ids because the load has ids; names are used where an id is missing.
    expect(memo).toMatchObject({
      memoNumber: expect.stringMatching(/^LM-/),
      side: 'transporter',
      status: 'draft',
      truckEnquiryId: 'e-1',
      transporterId: 'tr-haldia',
      branchId: 'br-kol',
      originLocationId: 'loc-hld',
      destinationLocationId: 'loc-jsr',
      vehicleNumber: 'WB23D7988',
      vehicleOwnerId: 'vo-sanjoy',
      driverName: 'Manoj Mahato',
      freight: '32000',
      vehicleOwnerQuote: expect.objectContaining({ quotedAmount: '29500', ownerName: 'Sanjoy Ghosh' }),
    });
    expect(changes.find((change) => change.entityType === 'truck_enquiry')?.record).toMatchObject({ status: 'approved', approvedSubmissionId: 's-1', transporterMemoId: memo?.id });
    // The winning link is found by the mobile of the reply. The other link was still open as
    // "sent" and is therefore declined.
    expect([(await linkOf(SANJOY)).status, (await linkOf(AJAY)).status]).toEqual(['approved', 'declined']);

    // `post` sends a fresh key, so this is a real second attempt. It is refused because an
    // approved load no longer counts as open, which keeps a second memo from being made.
    expect(errorOf(await post('/truck-enquiries/e-1/submissions/s-1/approve'))).toEqual([409, 'INVALID_DOCUMENT_STATE']);
  });

  // A typed reply has to lead to an owner. With a name but no number and nobody chosen, none can
  // be put on file, hence 422; with an owner chosen, the missing name does not matter.
  it.each([
    ['no owner is chosen', { name: 'Bapi Sheikh' }, {}, [422, 'VALIDATION_FAILED']],
    ['an owner on file is chosen', { vehicleNumber: 'WB29C5512' }, { vehicleOwnerId: 'vo-ajay' }, [200, undefined]],
  ])('confirms a typed-number reply that lacks its name or number only for a chosen owner: %s', async (_case, adhocPayload, body, outcome) => {
    loads.putSubmission('e-1', { submissionId: 's-2', isAdhoc: true, adhocPayload, mobile: TYPED, quotedAmount: '30500' });
    expect(errorOf(await post('/truck-enquiries/e-1/submissions/s-2/approve', body))).toEqual(outcome);
  });

  it('puts the owner of a typed-number reply on file with its truck when confirming it', async () => {
    loads.putSubmission('e-1', { submissionId: 's-2', isAdhoc: true, adhocPayload: { name: 'Bapi Sheikh', vehicleNumber: 'WB29C5512' }, mobile: TYPED, quotedAmount: '30500' });
    expect((await post('/truck-enquiries/e-1/submissions/s-2/approve')).status).toBe(200);
    // No owner was on file for this number, so confirming creates one together with a truck. The
    // lookup by number finds the owner through that truck.
    const owner = trucks.recordsForNumber('WB29C5512').vehicleOwner;
    expect(trucks.owners.get(owner?.id ?? '')?.fields).toMatchObject({ name: 'Bapi Sheikh', mobile: TYPED });
    // The same owner is written to the sync side under the same id, and the memo refers to that
    // id. If the two sides used different ids, the memo would point at an owner one of them does
    // not know.
    expect(sync.find('vehicle_owner_record', owner?.id ?? '')?.fields).toMatchObject({ name: 'Bapi Sheikh', vehicleNumber: 'WB29C5512' });
    expect(sync.find('loading_memo', String(loads.load('e-1')?.fields.transporterMemoId))?.fields).toMatchObject({ vehicleOwnerId: owner?.id, vehicleNumber: 'WB29C5512' });
  });

  it('undoes a confirmation only once the owner memo is made, taking both memo drafts away', async () => {
    loads.putSubmission('e-1', { submissionId: 's-1', vehicleOwnerId: 'vo-sanjoy', mobile: SANJOY, quotedAmount: '29500' });
    await post('/truck-enquiries/e-1/submissions/s-1/approve');
    const transporterMemoId = String(loads.load('e-1')?.fields.transporterMemoId);
    // The load is approved but has no owner memo yet, and that alone is enough for the refusal.
    expect(errorOf(await post('/truck-enquiries/e-1/unapprove'))).toEqual([409, 'INVALID_DOCUMENT_STATE']);

    sync.put('loading_memo', 'lm-owner', { side: 'vehicle_owner', status: 'draft' });
    // The field is laid over the stored load, which stays approved and keeps its transporter memo
    // id. The undo needs both.
    loads.putLoad('e-1', { vehicleOwnerMemoId: 'lm-owner' });
    expect((await post('/truck-enquiries/e-1/unapprove')).status).toBe(200);
    // The load returns to "quoted" because its reply is still there; with no replies it would go
    // back to "sent".
    expect(loads.load('e-1')?.fields).toMatchObject({ status: 'quoted', approvedSubmissionId: null, transporterMemoId: null, vehicleOwnerMemoId: null });
    expect([sync.find('loading_memo', transporterMemoId), sync.find('loading_memo', 'lm-owner')]).toEqual([undefined, undefined]);
  });

  it('takes typed quotes: a later one of the same owner or mobile replaces the earlier, and the load is replied', async () => {
    await post('/truck-enquiries/e-1/send', { recipientMobiles: [], adhocMobiles: [TYPED] });
    await post('/truck-enquiries/e-1/quotes', { vehicleOwnerId: 'vo-sanjoy', quotedAmount: '31000' });
    // A second quote of the same owner takes the place of the first. It counts as revised because
    // the amount changed from 31000 to 30500; the same amount again would leave `isRevised` false.
    await post('/truck-enquiries/e-1/quotes', { vehicleOwnerId: 'vo-sanjoy', quotedAmount: '30500', driverName: 'Manoj Mahato' });
    // The number is typed with blanks, a dash and small letters on purpose. It is saved in its key
    // form, WB29C5512, which is what later lookups compare.
    const typed = { adhocMobile: TYPED, name: 'Bapi Sheikh', vehicleNumber: 'wb 29 c-5512', quotedAmount: '30000' };
    await post('/truck-enquiries/e-1/quotes', typed, 'quote-typed');
    await post('/truck-enquiries/e-1/quotes', typed, 'quote-typed');

    // The request for the first quote named just the owner id; mobile and vehicle number were
    // filled in from that owner's vehicle on the load. The typed quote has no owner id, so it is
    // told apart by its mobile.
    expect(loads.submissions.get('e-1')).toEqual([
      expect.objectContaining({ vehicleOwnerId: 'vo-sanjoy', isAdhoc: false, mobile: SANJOY, vehicleNumber: 'WB23D7988', quotedAmount: '30500', driverName: 'Manoj Mahato', isRevised: true, enteredBySupplier: true }),
      expect.objectContaining({ vehicleOwnerId: null, isAdhoc: true, adhocPayload: { name: 'Bapi Sheikh', vehicleNumber: 'WB29C5512' }, mobile: TYPED, quotedAmount: '30000', enteredBySupplier: true }),
    ]);
    expect(await statusOf()).toBe('quoted');
    expect((await linkOf(TYPED)).status).toBe('quoted');
  });

  // Each body is wrong in one respect, so the 422 comes from the check named. The checks run
  // before anything is saved.
  it.each([
    ['a typed number without a name', { adhocMobile: TYPED, vehicleNumber: 'WB29C5512' }],
    ['a rate with a thousands comma', { vehicleOwnerId: 'vo-sanjoy', quotedAmount: '30,500' }],
  ])('refuses a typed quote with %s', async (_case, body) => {
    expect(errorOf(await post('/truck-enquiries/e-1/quotes', body))).toEqual([422, 'VALIDATION_FAILED']);
  });

  it('looks a vehicle number up: its owner and truck on file and the details saved for it before', async () => {
    loads.putStoredVehicle('sv-1', { vehicleNumber: 'WB23D7988', status: 'available', driverName: 'Tapan Roy', driverMobile: '+919734160592' });
    const lookup = async (vehicleNumber: string) => (await send('GET', '/stored-vehicles/vehicle-owner', { query: { vehicleNumber } })).body.data;
    // Truck and saved details are reported separately and not merged: the stored vehicle has no
    // type or capacity, so those stay null under `saved` although the truck on file has both.
    expect(await lookup(' wb 23 d-7988')).toEqual({
      valid: true,
      vehicleNumber: 'WB23D7988',
      owner: { id: 'vo-sanjoy', name: 'Sanjoy Ghosh', mobile: SANJOY },
      truck: { id: 'trk-wb23d', vehicleTypeId: 'vt-open-19', capacityTonnes: 16 },
      saved: { vehicleTypeId: null, capacityTonnes: null, driverName: 'Tapan Roy', driverMobile: '+919734160592' },
    });
    // An unknown number can still be valid. `valid` speaks of the form of the number, not of
    // whether anything is on file for it.
    expect(await lookup('WB29C5512')).toMatchObject({ valid: true, owner: null, truck: null, saved: null });
    expect(await lookup('12345')).toMatchObject({ valid: false, saved: null });
  });

  it('puts a free stored vehicle on a load with its rate as a reply the broker typed', async () => {
    loads.putStoredVehicle('sv-1', { vehicleNumber: 'OD02C4567', status: 'available', vehicleTypeName: '24 ft container', driverName: 'Ramesh Nayak', fileOwnerName: 'Prakash Behera', availableFrom: '2026-12-27' });
    // Leaving the key out passes `undefined`, for which `post` falls back to a fresh key.
    // `put('put-1')` can thus be repeated as a replay, while `put()` is a new attempt.
    const put = (key?: string) => post('/stored-vehicles/sv-1/load', { truckEnquiryId: 'e-1', quotedAmount: '28000', remarks: 'Ready at Bhubaneswar' }, key);
    expect((await put('put-1')).status).toBe(200);
    expect((await put('put-1')).status).toBe(200);

    const sourcing = await sourcingOf();
    expect(sourcing.storedVehicle).toMatchObject({ id: 'sv-1', status: 'in_enquiry', truckEnquiryId: 'e-1' });
    // One reply after two requests with the same key. The details come from the stored vehicle,
    // with its `fileOwnerName` as owner name, and the rate and remarks from the request.
    expect(loads.submissions.get('e-1')).toEqual([
      expect.objectContaining({ vehicleNumber: 'OD02C4567', ownerName: 'Prakash Behera', quotedAmount: '28000', availableFrom: '2026-12-27', driverName: 'Ramesh Nayak', remarks: 'Ready at Bhubaneswar', enteredBySupplier: true }),
    ]);
    expect(await statusOf()).toBe('quoted');
    expect(errorOf(await put())).toEqual([409, 'INVALID_DOCUMENT_STATE']);
    expect(errorOf(await post('/stored-vehicles/sv-9/load', { truckEnquiryId: 'e-1', quotedAmount: '1' }))).toEqual([404, 'NOT_FOUND']);
  });

  // The sign-in check wraps the replay, so an unsigned request gets 401 before its key or its body
  // is looked at. The body here is valid, which leaves the missing sign-in as the reason.
  it('answers only a signed-in request', async () => {
    expect((await send('POST', '/truck-enquiries/e-1/send', { body: { recipientMobiles: [SANJOY], adhocMobiles: [] }, signedIn: false })).status).toBe(401);
    expect((await send('GET', '/stored-vehicles/vehicle-owner', { query: { vehicleNumber: 'WB23D7988' }, signedIn: false })).status).toBe(401);
  });
});

describe('the demo’s loads', () => {
  // These ids have to equal the ones `seedLoads` uses, or the requests below would not find the
  // loads.
  const QUOTED = '01a29e5f-acc0-7a13-8d33-5e1c0a2b4f0d';
  const ASKED = '01a2a261-10c0-7a14-8d34-5e1c0a2b4f0e';
  const WITH_STORED_VEHICLE = '01a2a815-54e0-7a15-8d35-5e1c0a2b4f0f';

  it('have links asked and replied on the owners on file, and the replied load’s typed reply can be confirmed as it stands', async () => {
    // The trucks put on file for the sourcing tests are not present here, so the links can be
    // placed on vehicles only through the owners and trucks of the seed itself.
    seedRecords(sync);
    seedTrucks(trucks);
    seedLoads(loads);
    const linksOf = async (id: string) => {
      const sourcing = await sourcingOf(id);
      const links = [...sourcing.vehicles.map((vehicle) => vehicle.link), ...sourcing.numbers] as ({ mobile: string; status: string; expired: boolean } | null)[];
      // Expiry is a flag beside the status, so a link can be "sent" and expired at once. The flag
      // is given precedence here so that one word per mobile describes the link.
      return Object.fromEntries(links.filter((link) => link !== null).map((link) => [link.mobile, link.expired ? 'expired' : link.status]));
    };
    expect(await linksOf(QUOTED)).toEqual({ [SANJOY]: 'quoted', [AJAY]: 'sent', [TYPED]: 'quoted' });
    expect(await linksOf(ASKED)).toEqual({ [SANJOY]: 'sent', '+919836274501': 'expired' });
    expect((await sourcingOf(WITH_STORED_VEHICLE)).storedVehicle).toMatchObject({ id: 'sv-wb19' });

    // The body names no owner, so the seeded typed reply must itself carry a name and a vehicle
    // number; lacking either, it would be refused with 422.
    expect((await post(`/truck-enquiries/${QUOTED}/submissions/sub-0094-2/approve`)).status).toBe(200);
    expect(trucks.recordsForNumber('WB29C5512').vehicleOwner).not.toBeNull();
  });
});
