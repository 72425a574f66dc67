/*
 * Sends requests to a BrokerDouble and checks both the answers and the state the mounted services
 * hold afterwards. Before each test a new double is started, the sync, truck and enquiry services
 * are mounted on it and a small set of records is put in, so no stored data passes between tests.
 * The tests go through `send`, `post` and `patch`, or set up a state straight on the services
 * where a route would be a detour. They follow a stored vehicle from being added, through offers
 * and a transporter's reply, to the load its confirmation makes. The last group puts the demo seed
 * on top of the same records.
 */
import { sendToDouble, type DoubleAnswer, type DoubleRequest } from '../test/support/double_requests';
import { seedLoads, seedRecords, seedTrucks } from './demo_seed';
import { EnquiryService } from './enquiry_routes';
import { API_PREFIX, BrokerDouble } from './http_double';
import { SyncService } from './sync_routes';
import { TruckService } from './truck_routes';

type Json = Record<string, unknown>;

/**
 * Assigned anew before each test. The helpers below read them when called, so they must not be
 * called while the `describe` blocks are still being set up.
 */
let double: BrokerDouble;
let sync: SyncService;
let trucks: TruckService;
let loads: EnquiryService;
/**
 * Never reset, so two posts that name no key do not share one by accident, and neither is taken
 * for a repeat of the other.
 */
let keys = 0;

const send = <Data = Json>(method: string, path: string, request?: DoubleRequest) =>
  sendToDouble<Data>(`${double.baseUrl}${API_PREFIX}${path}`, method, request);
/** A POST with a fresh idempotency key unless one is given. */
const post = <Data = Json>(path: string, body: unknown = {}, key = `key-${(keys += 1)}`) => send<Data>('POST', path, { headers: { 'idempotency-key': key }, body });
/**
 * Without `ifMatch` the header is left out altogether, which is how a test reaches the 428 answer.
 * An empty text would be a header that is present, and so another case.
 */
const patch = (path: string, body: unknown, ifMatch?: string) => send('PATCH', path, { headers: ifMatch === undefined ? {} : { 'if-match': ifMatch }, body });
/**
 * Status and code as one pair, so that a single `toEqual` checks both. For a successful answer the
 * code is undefined.
 */
const errorOf = (answer: DoubleAnswer) => [answer.status, answer.body.error?.code];
const fieldsOf = (answer: DoubleAnswer) => answer.body.error?.fieldErrors;
/**
 * Reads one page of up to 1000 changes and follows no further page. A failed pull gives an empty
 * list, so the failure shows up later, as a record that was not found.
 */
const pulled = async () => {
  const answer = await send<{ changes: { entityType: string; id: string; record: Json }[] }>('GET', '/sync/pull', { query: { limit: '1000' } });
  return answer.body.data?.changes ?? [];
};

const SANJOY = '+919831407726';
const KALINGA = '+919437025814';
const TYPED = '+919732611840';

/** The body the phone's form sends for a new vehicle. */
const BODY: Json = {
  vehicleNumber: 'WB23D7988',
  vehicleTypeId: 'vt-open-19',
  driverName: 'Manoj Mahato',
  driverMobile: '+919431245678',
  preferredRoute: 'Kolkata to Jamshedpur',
  capacityTonnes: '16',
  availableFrom: '2026-12-27',
  currentLocationId: 'loc-hld',
  currentCity: null,
  currentPincode: '721602',
};

// The order matters: the services mount on a started double, and the enquiry service is handed the
// sync and truck services made before it. The truck record carries the same number as `BODY`,
// which links a vehicle made from it to the owner vo-sanjoy. The transporter without a mobile is
// there to be refused an offer, and the account profile gives the company name that the offers
// answer shows.
beforeEach(async () => {
  double = await BrokerDouble.start();
  sync = SyncService.mount(double);
  trucks = TruckService.mount(double);
  loads = EnquiryService.mount(double, { sync, trucks });
  trucks.putVehicleType('vt-open-19', { name: '19 ft open', categoryKey: 'truck', isCategory: false });
  trucks.putOwner('vo-sanjoy', { name: 'Sanjoy Ghosh', vehicleNumber: 'WB23D7988', mobile: SANJOY });
  trucks.putTruck('trk-wb23d', { number: 'WB23D7988', vehicleTypeId: 'vt-open-19', ownerId: 'vo-sanjoy' });
  sync.put('location', 'loc-hld', { city: 'Haldia', pincode: '721602' });
  sync.put('location', 'loc-bbs', { city: 'Bhubaneswar' });
  sync.put('material', 'mat-rice', { name: 'Rice bags' });
  sync.put('transporter_record', 'tr-kalinga', { name: 'Kalinga Road Carriers', mobile: KALINGA });
  sync.put('transporter_record', 'tr-no-mobile', { name: 'Kharagpur Roadways' });
  sync.put('account_profile', 'profile-1', { companyName: 'Strand Road Carriers' });
});
afterEach(() => double.stop());

/**
 * Does not check the status. Where the body is refused there is no vehicle to return, in spite of
 * the cast, and the test fails at its first use of the result.
 */
const create = async (body: Json = BODY) => (await post<Json>('/stored-vehicles', body)).body.data as Json;

describe('the stored vehicles', () => {
  it('adds a vehicle with the names the service knows, reads it and lists it', async () => {
    // The number is typed in small letters with a space and a hyphen, and must come back as
    // WB23D7988. Only in that form does it equal the number on the truck record, from which the
    // file owner's name and mobile come.
    const added = await create({ ...BODY, vehicleNumber: 'wb 23 d-7988' });
    // What the service fills in or converts: the capacity sent as the text "16" comes back as the
    // number 16, and the city sent as null becomes Haldia, the city of loc-hld.
    expect(added).toMatchObject({
      id: expect.any(String),
      vehicleNumber: 'WB23D7988',
      status: 'available',
      syncVersion: 1,
      vehicleTypeName: '19 ft open',
      capacityTonnes: 16,
      currentCity: 'Haldia',
      fileOwnerName: 'Sanjoy Ghosh',
      fileOwnerMobile: SANJOY,
    });
    expect((await send('GET', `/stored-vehicles/${String(added.id)}`)).body.data).toEqual(added);
    expect((await send('GET', '/stored-vehicles', { query: { limit: '100' } })).body.data).toEqual([added]);
    expect(errorOf(await send('GET', '/stored-vehicles/sv-none'))).toEqual([404, 'NOT_FOUND']);
    expect((await send('GET', '/stored-vehicles', { signedIn: false })).status).toBe(401);
  });

  // Each row spoils one field of a body that is otherwise accepted, so exactly one field error may
  // come back. The two capacities differ in kind: "12.505" is refused for its form, while "0.00"
  // is well formed and refused for its value. A name of blanks counts as missing, hence REQUIRED
  // and not INVALID.
  it.each([
    ['no number', { vehicleNumber: '' }, 'vehicleNumber', 'REQUIRED'],
    ['an unusual number', { vehicleNumber: 'WB2D79' }, 'vehicleNumber', 'INVALID'],
    ['no driver name', { driverName: '  ' }, 'driverName', 'REQUIRED'],
    ['a driver mobile without +91', { driverMobile: '9431245678' }, 'driverMobile', 'INVALID'],
    ['a capacity with three decimals', { capacityTonnes: '12.505' }, 'capacityTonnes', 'INVALID'],
    ['a capacity of zero', { capacityTonnes: '0.00' }, 'capacityTonnes', 'VALUE_OUT_OF_RANGE'],
    ['a day that does not exist', { availableFrom: '2026-02-30' }, 'availableFrom', 'INVALID'],
    ['a five-digit PIN code', { currentPincode: '72160' }, 'currentPincode', 'INVALID'],
    ['an owner mobile of nine digits', { ownerName: 'Self', ownerMobile: '+91983140772' }, 'ownerMobile', 'INVALID'],
  ])('refuses a vehicle with %s', async (_case, change, field, code) => {
    const answer = await post('/stored-vehicles', { ...BODY, ...change });
    expect(errorOf(answer)).toEqual([422, 'VALIDATION_FAILED']);
    expect(fieldsOf(answer)).toEqual([{ field, code }]);
    // A refusal must come before anything is stored.
    expect(loads.storedVehicles.size).toBe(0);
  });

  it('adds a vehicle once for a repeated key, keeping the owner sent with it', async () => {
    // No truck on file has this number, so the file owner stays null while the owner typed into
    // the form is kept. The two pairs of members are separate, and neither fills the other.
    const body = { ...BODY, vehicleNumber: 'WB15C2764', ownerName: 'Nurul Hasan Mondal', ownerMobile: '+919733204458' };
    const first = await post('/stored-vehicles', body, 'add-1');
    // The same key with the same body gives the whole first answer again, id included. The size
    // checked next shows that no second vehicle was made.
    expect((await post('/stored-vehicles', body, 'add-1')).body).toEqual(first.body);
    expect(loads.storedVehicles.size).toBe(1);
    expect(first.body.data).toMatchObject({ ownerName: 'Nurul Hasan Mondal', ownerMobile: '+919733204458', fileOwnerName: null, fileOwnerMobile: null });
  });

  // The versions run through the whole test: created at 1, changed to 2, put on a load at 3,
  // changed again to 4. The refused changes in between do not raise the version, which is why "2"
  // is still the current one when the empty driver mobile is sent.
  it('changes a vehicle only at the version it was read, and its quote on a load follows it', async () => {
    const { id } = await create();
    const path = `/stored-vehicles/${String(id)}`;
    expect(errorOf(await patch(path, { ...BODY, driverName: 'Tapan Roy' }))).toEqual([428, 'PRECONDITION_REQUIRED']);
    expect(errorOf(await patch(path, { ...BODY, driverName: 'Tapan Roy' }, '2'))).toEqual([409, 'CONCURRENCY_CONFLICT']);

    const changed = await patch(path, { ...BODY, driverName: 'Tapan Roy', driverMobile: '+919734160592', capacityTonnes: null }, '1');
    expect(changed.body.data).toMatchObject({ id, driverName: 'Tapan Roy', capacityTonnes: null, syncVersion: 2, fileOwnerName: 'Sanjoy Ghosh' });
    expect(errorOf(await patch(path, { ...BODY, driverMobile: '' }, '2'))).toEqual([422, 'VALIDATION_FAILED']);

    loads.putLoad('e-1', { enquiryNumber: 'LD-0040', status: 'sent' });
    expect((await post(`${path}/load`, { truckEnquiryId: 'e-1', quotedAmount: '28000' })).status).toBe(200);
    // The new number matches no truck on file, so the file owner is gone from the answer. The
    // typed owner takes that place in the quote on the load.
    const onLoad = await patch(path, { ...BODY, vehicleNumber: 'OD02C4567', driverName: 'Ramesh Nayak', availableFrom: '2026-12-29', ownerName: 'Prakash Behera', ownerMobile: '+919437611209' }, '3');
    expect(onLoad.body.data).toMatchObject({ status: 'in_enquiry', syncVersion: 4, fileOwnerName: null });
    // The quote copies the vehicle's number, owner, driver and day as they now are, with the
    // owner's mobile under `mobile`. The quoted amount belongs to the quote and stays at 28000.
    expect(loads.submissions.get('e-1')).toEqual([
      expect.objectContaining({ storedVehicleId: id, vehicleNumber: 'OD02C4567', ownerName: 'Prakash Behera', mobile: '+919437611209', driverName: 'Ramesh Nayak', availableFrom: '2026-12-29', quotedAmount: '28000' }),
    ]);
  });

  it('removes a free vehicle from the list, but not one on a load', async () => {
    const { id } = await create();
    const other = await create({ ...BODY, vehicleNumber: 'OD02C4567' });
    const removed = await post(`/stored-vehicles/${String(id)}/remove`);
    expect([removed.status, removed.body.data]).toEqual([200, null]);
    expect(((await send<Json[]>('GET', '/stored-vehicles')).body.data ?? []).map((vehicle) => vehicle.id)).toEqual([other.id]);
    expect(errorOf(await send('GET', `/stored-vehicles/${String(id)}`))).toEqual([404, 'NOT_FOUND']);

    // Puts the vehicle on a load directly, without the load route; no load e-1 exists in this
    // test. The refusal therefore has to come from the vehicle's own state.
    loads.putStoredVehicle(String(other.id), { status: 'in_enquiry', truckEnquiryId: 'e-1' });
    expect(errorOf(await post(`/stored-vehicles/${String(other.id)}/remove`))).toEqual([409, 'INVALID_DOCUMENT_STATE']);
  });
});

describe('the vehicle owner on file', () => {
  // One change has to be seen in four places: the answer, the truck service's owner, the pulled
  // record and the vehicle. The vehicle was added before the change, so its file owner must follow
  // the record and not stay as it was on the day of adding.
  it('takes a new name and mobile on the truck records and on the owner record the next pull brings, and the vehicles show it', async () => {
    const { id } = await create();
    // The vehicle number is not sent, yet it is expected in the answer and in the pulled record:
    // members left out of the change keep their value.
    const changed = await patch('/vehicle-owner-records/vo-sanjoy', { name: 'Sanjoy Kumar Ghosh', mobile: '+919831400000' });
    expect(changed.body.data).toMatchObject({ id: 'vo-sanjoy', name: 'Sanjoy Kumar Ghosh', mobile: '+919831400000', vehicleNumber: 'WB23D7988' });
    expect(trucks.owners.get('vo-sanjoy')?.fields).toMatchObject({ name: 'Sanjoy Kumar Ghosh', mobile: '+919831400000' });
    const record = (await pulled()).find((change) => change.entityType === 'vehicle_owner_record' && change.id === 'vo-sanjoy')?.record;
    expect(record).toMatchObject({ name: 'Sanjoy Kumar Ghosh', mobile: '+919831400000', vehicleNumber: 'WB23D7988' });
    expect((await send('GET', `/stored-vehicles/${String(id)}`)).body.data).toMatchObject({ fileOwnerName: 'Sanjoy Kumar Ghosh', fileOwnerMobile: '+919831400000' });
  });

  it.each([
    ['an empty name', 'vo-sanjoy', { name: ' ' }, [422, 'VALIDATION_FAILED']],
    ['a mobile without +91', 'vo-sanjoy', { mobile: '9831400000' }, [422, 'VALIDATION_FAILED']],
    ['an unknown owner', 'vo-none', { name: 'Someone' }, [404, 'NOT_FOUND']],
  ])('refuses %s', async (_case, id, body, refusal) => {
    expect(errorOf(await patch(`/vehicle-owner-records/${id}`, body))).toEqual(refusal);
    // Checked for the unknown owner too, so that a change to vo-none cannot land on the owner who
    // does exist.
    expect(trucks.owners.get('vo-sanjoy')?.fields).toMatchObject({ name: 'Sanjoy Ghosh', mobile: SANJOY });
  });
});

/**
 * `name` is absent for a mobile that was typed in and belongs to no saved transporter.
 */
interface OfferLink {
  linkId: string;
  mobile: string;
  name?: string;
  path: string;
}

describe('the offers of a vehicle', () => {
  let vehicleId: string;
  // A function, because `vehicleId` is set only by the `beforeEach` below, which runs after the
  // outer one.
  const base = () => `/stored-vehicles/${vehicleId}`;
  const offers = async () => ((await send('GET', `${base()}/offers`)).body.data as { companyName: string; offers: Json[] }).offers;
  // With `key` left undefined, the default in `post` applies and a fresh key is sent.
  const sendOffers = (body: Json, key?: string) => post<{ offerLinks: OfferLink[] }>(`${base()}/offers`, body, key);

  beforeEach(async () => {
    vehicleId = String((await create({ ...BODY, vehicleNumber: 'OD02C4567', vehicleTypeId: 'vt-open-19', currentLocationId: 'loc-bbs' })).id);
  });

  it('sends one offer per transporter and typed mobile, each with its own link, and the vehicle is asked', async () => {
    // Three recipients make two offers: the second typed mobile is the number of tr-kalinga, and
    // one mobile gets one offer. The transporter's entry is the one that stays, with its name.
    const body = { transporterIds: ['tr-kalinga'], adhocMobiles: [TYPED, '+919437025814'], ownerAmount: '36000', ownerAdvance: '10000' };
    const sent = await sendOffers(body, 'offer-1');
    const links = sent.body.data?.offerLinks ?? [];
    expect(links).toEqual([
      { linkId: expect.any(String), mobile: KALINGA, name: 'Kalinga Road Carriers', path: expect.stringMatching(/^\/v\/[\w-]{16}$/) },
      { linkId: expect.any(String), mobile: TYPED, path: expect.stringMatching(/^\/v\/[\w-]{16}$/) },
    ]);
    // The repeat must bring back the same link paths. Making the offers again would hand out new
    // ones.
    expect((await sendOffers(body, 'offer-1')).body).toEqual(sent.body);

    const read = (await send('GET', `${base()}/offers`)).body.data;
    expect(read).toEqual({
      companyName: 'Strand Road Carriers',
      offers: links.map((link, index) => ({
        id: link.linkId,
        transporterId: index === 0 ? 'tr-kalinga' : null,
        name: index === 0 ? 'Kalinga Road Carriers' : null,
        mobile: link.mobile,
        status: 'sent',
        expired: false,
        isAdhoc: index === 1,
        canShow: true,
        confirmedEnquiryId: null,
        reply: null,
        ownerAmount: '36000',
        ownerAdvance: '10000',
        path: link.path,
      })),
    });
    expect(loads.storedVehicles.get(vehicleId)).toMatchObject({ offerState: 'asked' });
  });

  // Two rows name a field one might not expect: an offer to nobody is reported on
  // `transporterIds`, and an advance without an amount on `ownerAmount`, the member that is
  // missing. Only the field is checked, not its code.
  it.each([
    ['a transporter without a mobile', { transporterIds: ['tr-no-mobile'], adhocMobiles: [] }, 'transporterIds'],
    ['an unknown transporter', { transporterIds: ['tr-none'], adhocMobiles: [] }, 'transporterIds'],
    ['a typed mobile without +91', { transporterIds: [], adhocMobiles: ['9732611840'] }, 'adhocMobiles'],
    ['nobody', { transporterIds: [], adhocMobiles: [] }, 'transporterIds'],
    ['no list of transporters', { adhocMobiles: [TYPED] }, 'transporterIds'],
    ['an advance without the amount', { transporterIds: ['tr-kalinga'], adhocMobiles: [], ownerAdvance: '5000' }, 'ownerAmount'],
    ['an amount with a comma', { transporterIds: ['tr-kalinga'], adhocMobiles: [], ownerAmount: '36,000' }, 'ownerAmount'],
  ])('refuses to offer to %s', async (_case, body, field) => {
    const answer = await sendOffers(body);
    expect(errorOf(answer)).toEqual([422, 'VALIDATION_FAILED']);
    expect(fieldsOf(answer)).toEqual([expect.objectContaining({ field })]);
    expect(await offers()).toEqual([]);
  });

  it('replaces an older offer of the same mobile, sends one again under a new link, and shows a message only while its link can be shown', async () => {
    // The same mobile as `TYPED`, written with a leading 0 and a hyphen. Its last ten digits are
    // equal, so the offer to this transporter replaces the typed one, and the answer gives the
    // mobile in the +91 form.
    sync.put('transporter_record', 'tr-bapi', { name: 'Bapi Transport', mobile: '097326-11840' });
    const [older] = (await sendOffers({ transporterIds: [], adhocMobiles: [TYPED] })).body.data?.offerLinks ?? [];
    const [newer] = (await sendOffers({ transporterIds: ['tr-bapi'], adhocMobiles: [] })).body.data?.offerLinks ?? [];
    expect(newer).toMatchObject({ mobile: TYPED, name: 'Bapi Transport' });
    expect((await offers()).map((offer) => offer.id)).toEqual([newer.linkId]);
    // The replaced offer has left the list but is still known: asking for its message gives 409,
    // not the 404 of an id that never existed.
    expect(errorOf(await send('GET', `${base()}/offers/${older.linkId}/message-link`))).toEqual([409, 'INVALID_DOCUMENT_STATE']);

    expect((await send('GET', `${base()}/offers/${newer.linkId}/message-link`)).body.data).toEqual(newer);
    // Changes the stored offer in place, as an expired link would look. If there were no offer,
    // the values would go to a throwaway object and the next check would fail.
    Object.assign(loads.vehicles.offers.get(vehicleId)?.at(-1) ?? {}, { expired: true, canShow: false });
    expect(errorOf(await send('GET', `${base()}/offers/${newer.linkId}/message-link`))).toEqual([409, 'INVALID_DOCUMENT_STATE']);

    // Sending again keeps the offer's id and changes only its path, so the list still holds one
    // offer. It also makes an expired offer valid and showable again.
    const again = (await post<{ offerLinks: OfferLink[] }>(`${base()}/offers/${newer.linkId}/resend`)).body.data?.offerLinks ?? [];
    expect(again).toEqual([{ linkId: newer.linkId, mobile: TYPED, name: 'Bapi Transport', path: expect.stringMatching(/^\/v\//) }]);
    expect(again[0].path).not.toBe(newer.path);
    expect(await offers()).toEqual([expect.objectContaining({ id: newer.linkId, status: 'sent', expired: false, canShow: true, path: again[0].path })]);
    expect(errorOf(await post(`${base()}/offers/vof-none/resend`))).toEqual([404, 'NOT_FOUND']);
  });
});

describe('confirming a reply to an offer', () => {
  let vehicleId: string;
  // The reply gives names, not ids. Bhubaneswar and Rice bags match records put in before the test
  // and become loc-bbs and mat-rice; Kolkata matches no location, so the load keeps the city text
  // with a null id.
  const REPLY = { originCity: 'Bhubaneswar', destinationCity: 'Kolkata', materialName: 'Rice bags', weight: '16 MT', loadingDate: '2026-12-28', offeredRate: '42000', remarks: 'Loading from 8 am.' };
  const confirm = (offerId: string, body: Json = { quotedAmount: '36000', expectedAdvance: '10000' }, key?: string) =>
    post<{ approved: boolean; enquiryId: string }>(`/stored-vehicles/${vehicleId}/offers/${offerId}/confirm`, body, key);

  beforeEach(async () => {
    // Sets the last load number to LD-0098, so a confirmed offer must make LD-0099. It is also the
    // one load that exists before confirming, which the counts of loads below rely on.
    loads.putLoad('e-old', { enquiryNumber: 'LD-0098', status: 'draft' });
    vehicleId = String((await create({ ...BODY, vehicleNumber: 'WB23D7988' })).id);
  });

  it('makes the load of the reply with the vehicle’s quote approved: the load and its memo come with the next pull, and the other offers close', async () => {
    const chosen = loads.vehicles.putOffer(vehicleId, { transporterId: 'tr-kalinga', name: 'Kalinga Road Carriers', mobile: KALINGA });
    const other = loads.vehicles.putOffer(vehicleId, { mobile: TYPED });
    loads.vehicles.reply(vehicleId, String(chosen.id), REPLY);
    expect(loads.storedVehicles.get(vehicleId)).toMatchObject({ offerState: 'replied' });

    const first = await confirm(String(chosen.id), { quotedAmount: '36000', expectedAdvance: '10000', remarks: 'Advance at loading' }, 'confirm-1');
    expect(first.body.data).toEqual({ approved: true, enquiryId: expect.any(String) });
    // The repeat sends an empty body and must still get the first answer. Comparing bodies, as
    // `answerOnce` does, would give 409 here.
    expect((await confirm(String(chosen.id), {}, 'confirm-1')).body).toEqual(first.body);
    const loadId = String(first.body.data?.enquiryId);

    const changes = await pulled();
    const load = changes.find((change) => change.entityType === 'truck_enquiry' && change.id === loadId)?.record;
    expect(load).toMatchObject({
      enquiryNumber: 'LD-0099',
      status: 'approved',
      transporterId: 'tr-kalinga',
      originLocationId: 'loc-bbs',
      destinationLocationId: null,
      destinationCity: 'Kolkata',
      materialId: 'mat-rice',
      vehicleTypeId: 'vt-open-19',
      weight: '16 MT',
      loadingDate: '2026-12-28',
      transporterRate: '42000',
    });
    // Found by its type alone, which works because this confirmation makes the only memo. Its id
    // must equal the load's `transporterMemoId`, so the two records point at each other. The owner
    // comes from the truck on file, as `BODY` names none.
    const memo = changes.find((change) => change.entityType === 'loading_memo')?.record;
    expect(memo).toMatchObject({
      id: load?.transporterMemoId,
      side: 'transporter',
      status: 'draft',
      truckEnquiryId: loadId,
      transporterId: 'tr-kalinga',
      vehicleNumber: 'WB23D7988',
      vehicleOwnerId: 'vo-sanjoy',
      driverName: 'Manoj Mahato',
      vehicleOwnerQuote: expect.objectContaining({ quotedAmount: '36000', ownerName: 'Sanjoy Ghosh', remarks: 'Advance at loading' }),
    });
    expect(loads.submissions.get(loadId)).toEqual([expect.objectContaining({ storedVehicleId: vehicleId, quotedAmount: '36000', expectedAdvance: '10000', enteredBySupplier: true })]);
    // Version 2 means that confirming is the first change since the vehicle was added: neither the
    // offers nor the reply raised it.
    expect(loads.storedVehicles.get(vehicleId)).toMatchObject({ status: 'in_enquiry', truckEnquiryId: loadId, syncVersion: 2 });
    expect(loads.vehicles.offersOf(vehicleId)).toEqual([
      expect.objectContaining({ id: chosen.id, status: 'confirmed', confirmedEnquiryId: loadId }),
      expect.objectContaining({ id: other.id, status: 'closed', canShow: false }),
    ]);
    // The old load and the new one; the repeated confirmation made no third.
    expect(sync.list('truck_enquiry')).toHaveLength(2);
  });

  it('makes a saved transporter of a typed number, and with approving turned off leaves the quote to approve on the load', async () => {
    // Set on this test's own service, so it needs no turning back.
    loads.vehicles.approveOnConfirm = false;
    const typed = loads.vehicles.putOffer(vehicleId, { mobile: TYPED });
    loads.vehicles.reply(vehicleId, String(typed.id), { ...REPLY, transporterName: 'Bapi Transport' });

    const answer = await confirm(String(typed.id));
    expect(answer.body.data).toEqual({ approved: false, enquiryId: expect.any(String) });
    const load = loads.load(String(answer.body.data?.enquiryId));
    expect(load?.fields).toMatchObject({ status: 'quoted', transporterId: expect.stringMatching(/^tr-/) });
    expect(load?.fields.transporterMemoId).toBeUndefined();
    // The exact members of the new record: the name comes from the reply, and the typed mobile
    // serves as the WhatsApp number too.
    expect(sync.find('transporter_record', String(load?.fields.transporterId))?.fields).toEqual({ name: 'Bapi Transport', mobile: TYPED, whatsappNumber: TYPED });
    expect(sync.list('loading_memo')).toEqual([]);
  });

  const replied = (offerId: string) => loads.vehicles.reply(vehicleId, offerId, REPLY);
  // The reply comes first, so that the offer itself could be confirmed and only the vehicle's
  // state is left to cause the refusal.
  const onLoad = (offerId: string) => {
    replied(offerId);
    loads.putStoredVehicle(vehicleId, { status: 'in_enquiry', truckEnquiryId: 'e-old' });
  };
  // The table is built before any vehicle or offer exists. Each row therefore carries a function
  // that the test calls later with the offer's id.
  it.each([
    ['an offer not replied', () => undefined, { quotedAmount: '36000' }, [409, 'INVALID_DOCUMENT_STATE']],
    ['a vehicle already on a load', onLoad, { quotedAmount: '36000' }, [409, 'INVALID_DOCUMENT_STATE']],
    ['no rate', replied, { quotedAmount: ' ' }, [422, 'VALIDATION_FAILED']],
    ['a rate with a comma', replied, { quotedAmount: '36,000' }, [422, 'VALIDATION_FAILED']],
    ['an advance of words', replied, { quotedAmount: '36000', expectedAdvance: 'half' }, [422, 'VALIDATION_FAILED']],
  ])('refuses %s', async (_case, arrange, body, refusal) => {
    const offer = loads.vehicles.putOffer(vehicleId, { transporterId: 'tr-kalinga', mobile: KALINGA });
    arrange(String(offer.id));
    expect(errorOf(await confirm(String(offer.id), body))).toEqual(refusal);
    expect(sync.list('truck_enquiry')).toHaveLength(1);
  });
});

describe('the open loads', () => {
  it('lists the active open loads without a Transporter memo, newest first, up to the limit', async () => {
    loads.putLoad('e-1', { enquiryNumber: 'LD-0001', status: 'draft', weight: '10 MT' });
    loads.putLoad('e-2', { enquiryNumber: 'LD-0002', status: 'approved', transporterMemoId: 'lm-1' });
    loads.putLoad('e-3', { enquiryNumber: 'LD-0003', status: 'quoted' });
    loads.putLoad('e-4', { enquiryNumber: 'LD-0004', status: 'cancelled' });
    // The last argument makes the record inactive. By its status and missing memo it would
    // otherwise be listed.
    sync.put('truck_enquiry', 'e-5', { enquiryNumber: 'LD-0005', status: 'sent' }, false);
    loads.putLoad('e-6', { enquiryNumber: 'LD-0006', status: 'sent', transporterMemoId: 'lm-2' });
    loads.putLoad('e-7', { enquiryNumber: 'LD-0007', status: 'sent' });
    const numbers = async (query: Record<string, string>) => ((await send<Json[]>('GET', '/truck-enquiries', { query })).body.data ?? []).map((load) => load.enquiryNumber);

    expect(await numbers({ open: 'true', withoutMemo: 'true', limit: '100' })).toEqual(['LD-0007', 'LD-0003', 'LD-0001']);
    // The limit counts loads after filtering. Cutting to the newest two first would leave LD-0007
    // and LD-0006, and then only LD-0007 once the one with a memo is dropped.
    expect(await numbers({ open: 'true', withoutMemo: 'true', limit: '2' })).toEqual(['LD-0007', 'LD-0003']);
    // Without the memo filter LD-0006 comes back but LD-0002 does not: an approved load is not
    // open, whether or not it has a memo.
    expect(await numbers({ open: 'true' })).toEqual(['LD-0007', 'LD-0006', 'LD-0003', 'LD-0001']);
    const [first] = (await send<Json[]>('GET', '/truck-enquiries', { query: { open: 'true', limit: '1' } })).body.data ?? [];
    expect(first).toMatchObject({ id: 'e-7', enquiryNumber: 'LD-0007', status: 'sent' });
  });
});

describe('the demo’s stored vehicles', () => {
  // Runs after the outer setup, so the demo records are added to the ones put in there.
  beforeEach(() => {
    seedRecords(sync);
    seedTrucks(trucks);
    seedLoads(loads);
  });

  it('are in every state, with offers to the demo’s transporters', async () => {
    const listed = (await send<Json[]>('GET', '/stored-vehicles')).body.data ?? [];
    // Any status other than available reads as "onload". An available vehicle shows its offer
    // state, or "none" where it has no offers.
    const states = Object.fromEntries(listed.map((vehicle) => [vehicle.id, vehicle.status === 'available' ? (vehicle.offerState ?? 'none') : 'onload']));
    expect(states).toEqual({ 'sv-wb19': 'onload', 'sv-od02': 'replied', 'sv-jh01': 'asked', 'sv-wb41': 'none', 'sv-wb15': 'none' });
    const transporters = new Set(sync.list('transporter_record').map((record) => record.id));
    for (const id of ['sv-od02', 'sv-jh01']) {
      const { offers } = (await send('GET', `/stored-vehicles/${id}/offers`)).body.data as { offers: Json[] };
      expect(offers.length).toBeGreaterThan(1);
      // An offer to a typed mobile would fail here, since its null transporter id becomes the text
      // "null".
      for (const offer of offers) expect(transporters.has(String(offer.transporterId))).toBe(true);
    }
  });

  it('have a reply that can be confirmed as it stands, making the next load number', async () => {
    const offer = loads.vehicles.offersOf('sv-od02').find((candidate) => candidate.status === 'replied');
    expect(offer).toMatchObject({ ownerAmount: expect.any(String), reply: expect.objectContaining({ offeredRate: expect.any(String) }) });
    // Confirms with the amount and advance the offer already holds, so the seeded values must
    // themselves be acceptable to the route.
    const answer = await post<{ approved: boolean; enquiryId: string }>(`/stored-vehicles/sv-od02/offers/${String(offer?.id)}/confirm`, { quotedAmount: offer?.ownerAmount, expectedAdvance: offer?.ownerAdvance });
    expect(answer.body.data?.approved).toBe(true);
    // Here the destination does get an id, as the demo has a location for it. The expected number
    // depends on the load numbers the demo seeds.
    expect(loads.load(String(answer.body.data?.enquiryId))?.fields).toMatchObject({ enquiryNumber: 'LD-0099', originLocationId: 'loc-bbs', destinationLocationId: 'loc-kol', materialId: 'mat-rice' });
  });
});
