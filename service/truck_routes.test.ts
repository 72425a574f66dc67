/*
 * Exercises the truck, vehicle owner and tax declaration routes over HTTP against a started
 * double, looking into the service's own maps where an answer does not show enough. A fresh double
 * and service are set up before each test and the double is stopped after it, so nothing carries
 * over between tests. Records are seeded straight into the service with the put methods, which
 * normalise vehicle numbers but skip the checks the POST and PATCH routes make. Requests then go
 * through one helper that adds the API prefix, and the answers are compared by status, error code
 * or data.
 */
import { sendToDouble, type DoubleRequest } from '../test/support/double_requests';
import { API_PREFIX, BrokerDouble } from './http_double';
import { TruckService } from './truck_routes';

/**
 * `send` casts to this shape without checking it at run time. The members of `body` are optional
 * because a success carries `data` and a refusal carries `error`.
 */
interface Answer {
  status: number;
  body: { data?: unknown; meta?: { page?: { hasMore: boolean; nextCursor: string | null } }; error?: { code: string; fieldErrors?: unknown[] } };
}

let double: BrokerDouble;
let trucks: TruckService;

/** One JSON request to the double, signed in unless told. */
const send = async (method: string, path: string, request: DoubleRequest = {}): Promise<Answer> =>
  (await sendToDouble(`${double.baseUrl}${API_PREFIX}${path}`, method, request)) as Answer;

/**
 * Keeps the order of the rows, so comparing the result with `toEqual` checks the sorting as well
 * as the filtering. An answer without `data` makes it throw.
 */
const numbersOf = (answer: Answer) => (answer.body.data as { vehicleNumber: string }[]).map((row) => row.vehicleNumber);

/**
 * The three details a truck needs to avoid `truckMissing`. Leaving out or blanking one of them
 * flags the row.
 */
const complete = { modelNo: 'LPT 1613', chassisNo: 'MAT466231K1A12345', insuranceNo: 'OG-24-1901-1801-00012345' };

beforeEach(async () => {
  double = await BrokerDouble.start();
  // Mounting registers the routes on the double, so the double has to exist first.
  trucks = TruckService.mount(double);
  trucks.putVehicleType('vt-cat-truck', { name: 'Truck', categoryKey: 'truck', isCategory: true });
  trucks.putVehicleType('vt-open-14', { name: '14 ft open', categoryKey: 'truck', isCategory: false });
  trucks.putVehicleType('vt-cat-container', { name: 'Container', categoryKey: 'container', isCategory: true });
  trucks.putVehicleType('vt-closed-19', { name: '19 ft container', categoryKey: 'container', isCategory: false });
  // The truck and container categories each have a size beside them; this one has none, which is
  // what lets a truck take the category itself as its type.
  trucks.putVehicleType('vt-cat-tanker', { name: 'Tanker', categoryKey: 'tanker', isCategory: true });
});
afterEach(() => double.stop());

describe('the list of truck records', () => {
  it('pages 25 rows at a time by vehicle number behind a cursor', async () => {
    // Seeded from 30 down to 1, so insertion order is the reverse of the expected order and only
    // sorting can pass. The padding matters because numbers compare as text: without it, 10 would
    // come before 2.
    for (let n = 30; n >= 1; n -= 1) trucks.putTruck(`t${n}`, { number: `WB23A${String(n).padStart(4, '0')}` });
    const first = await send('GET', '/truck-records');
    expect(numbersOf(first)).toHaveLength(25);
    expect(numbersOf(first)[0]).toBe('WB23A0001');
    expect(first.body.meta?.page?.hasMore).toBe(true);

    // The cursor carries the sort key of the last row sent, WB23A0025 with its id, and the next
    // page starts at the first row greater than that. Five rows remain, and 25 + 25 is not below
    // 30, so `hasMore` is false and there is no further cursor.
    const second = await send('GET', '/truck-records', { query: { cursor: first.body.meta?.page?.nextCursor ?? '' } });
    expect(numbersOf(second)).toEqual(['WB23A0026', 'WB23A0027', 'WB23A0028', 'WB23A0029', 'WB23A0030']);
    expect(second.body.meta?.page).toEqual({ hasMore: false, nextCursor: null });

    const small = await send('GET', '/truck-records', { query: { limit: '10' } });
    expect([numbersOf(small).length, small.body.meta?.page?.hasMore]).toEqual([10, true]);
    // The decoded text lacks the `after:` prefix, so the cursor is refused instead of falling back
    // to the first page.
    expect((await send('GET', '/truck-records', { query: { cursor: 'garbled' } })).status).toBe(422);
  });

  describe('filters', () => {
    beforeEach(() => {
      trucks.putOwner('vo-rahul', { name: 'Rahul Mondal', mobile: '+919830022222' });
      trucks.putOwner('vo-sk', { name: 'Sk Imran', mobile: '+917001234567' });
      // The only truck here that lacks nothing. It has no branch, so it shows up for every branch.
      trucks.putTruck('a', { number: 'WB23D7988', vehicleTypeId: 'vt-open-14', ownerId: 'vo-rahul', ...complete });
      // Has a type and an owner but none of the required details, so only `truckMissing` is set.
      trucks.putTruck('b', { number: 'JH05AB1234', vehicleTypeId: 'vt-closed-19', ownerId: 'vo-sk', branchId: 'br-dgp' });
      // Has its type and details but no owner, so only `ownerMissing` is set.
      trucks.putTruck('c', { number: 'OD02C4567', vehicleTypeId: 'vt-open-14', branchId: 'br-kol', ...complete });
      // Lacks everything, yet is never counted as needing attention because it is inactive. It
      // still appears in the plain list.
      trucks.putTruck('d', { number: 'WB11E0001', isActive: false });
    });

    // Each row gives a label, the query, the branch header if one is sent, and the numbers in
    // sorted order. For example, "wb 23 d" is reduced to WB23D before it is looked for in the
    // stored numbers, and br-kol hides only the truck of br-dgp.
    it.each([
      ['a number typed with spaces and small letters', { q: 'wb 23 d' }, undefined, ['WB23D7988']],
      ['part of an owner name', { q: 'mondal' }, undefined, ['WB23D7988']],
      ['part of an owner mobile', { q: '70012' }, undefined, ['JH05AB1234']],
      ['a category', { category: 'truck' }, undefined, ['OD02C4567', 'WB23D7988']],
      ['the rows that need attention (active only)', { attention: 'true' }, undefined, ['JH05AB1234', 'OD02C4567']],
      ['the branch: its own trucks and those of every branch', {}, 'br-kol', ['OD02C4567', 'WB11E0001', 'WB23D7988']],
    ])('by %s', async (_case, query, branch, expected) => {
      const answer = await send('GET', '/truck-records', { query, headers: branch === undefined ? {} : { 'x-tq-branch': branch } });
      expect(numbersOf(answer)).toEqual(expected);
    });

    it('gives each row its type, owner and what it lacks, and counts the active rows that need attention', async () => {
      const rows = (await send('GET', '/truck-records')).body.data as Record<string, unknown>[];
      expect(rows.find((row) => row.id === 'a')).toEqual({
        id: 'a',
        vehicleNumber: 'WB23D7988',
        vehicleTypeName: '14 ft open',
        ownerName: 'Rahul Mondal',
        ownerMobile: '+919830022222',
        isActive: true,
        categoryMissing: false,
        ownerMissing: false,
        truckMissing: false,
      });
      // Names that cannot be resolved are left out of the row instead of being sent as null; the
      // three flags are present in either case.
      expect(rows.find((row) => row.id === 'd')).toEqual({
        id: 'd',
        vehicleNumber: 'WB11E0001',
        isActive: false,
        categoryMissing: true,
        ownerMissing: true,
        truckMissing: true,
      });
      // Trucks b and c count. From br-kol, b is out of sight, which leaves 1.
      expect((await send('GET', '/truck-records/summary')).body.data).toEqual({ attention: 2 });
      expect((await send('GET', '/truck-records/summary', { headers: { 'x-tq-branch': 'br-kol' } })).body.data).toEqual({ attention: 1 });
    });
  });
});

describe('adding and changing a truck', () => {
  // The capacity is sent as text on purpose: the service stores it as a number, so "12.5" reads
  // back as 12.5.
  const body = {
    truck: { number: 'WB23D7988', vehicleTypeId: 'vt-open-14', capacityTonnes: '12.5', modelNo: 'LPT 1613', permitNo: 'WB/2024/118' },
    owner: { name: 'Rahul Mondal', vehicleNumber: 'WB23D7988', mobile: '+919830022222' },
  };

  it('adds a truck with its owner once per idempotency key, and refuses a number already saved', async () => {
    const headers = { 'idempotency-key': 'key-1', 'x-tq-branch': 'br-kol' };
    const added = await send('POST', '/truck-records', { body, headers });
    expect(added.status).toBe(200);
    const data = added.body.data as { id: string; truck: Record<string, unknown>; owner: Record<string, unknown> };
    expect(data.truck).toMatchObject({ id: data.id, number: 'WB23D7988', vehicleTypeName: '14 ft open', capacityTonnes: 12.5, permitNo: 'WB/2024/118' });
    expect(data.owner).toMatchObject({ name: 'Rahul Mondal', vehicleNumber: 'WB23D7988', mobile: '+919830022222' });
    // The answer does not include the branch, so it is read from the stored truck.
    expect(trucks.trucks.get(data.id)?.branchId).toBe('br-kol');

    // Running the creation a second time would be refused, as the number is now taken. An equal
    // body therefore shows that the first answer was repeated.
    expect((await send('POST', '/truck-records', { body, headers })).body).toEqual(added.body);
    expect(trucks.trucks.size).toBe(1);
    const reused = await send('POST', '/truck-records', { body: { ...body, owner: null }, headers });
    expect(reused.status).toBe(409);

    // A new key gets past the replay and reaches the duplicate check, where the spaced, lower-case
    // number becomes WB23D7988 and collides.
    const again = await send('POST', '/truck-records', { body: { ...body, truck: { ...body.truck, number: 'wb 23 d 7988' } }, headers: { 'idempotency-key': 'key-2' } });
    expect([again.status, again.body.error?.code]).toEqual([409, 'DUPLICATE_IDENTIFIER']);
  });

  it('keeps one owner for the same name and number', async () => {
    trucks.putOwner('vo-rahul', { name: 'Rahul Mondal', vehicleNumber: 'WB23D7988', pan: 'ABCPM1234K' });
    // Case and repeated spaces are ignored when matching names, and the vehicle number agrees, so
    // the seeded owner is reused. Members the body does not mention, such as `pan`, survive the
    // merge while `mobile` is added.
    const added = await send('POST', '/truck-records', { body: { ...body, owner: { ...body.owner, name: ' rahul  mondal ' } } });
    expect((added.body.data as { owner: unknown }).owner).toMatchObject({ id: 'vo-rahul', pan: 'ABCPM1234K', mobile: '+919830022222' });
    expect(trucks.owners.size).toBe(1);
  });

  it.each([
    ['a category that has sizes', 'vt-cat-truck', 'SIZE_REQUIRED'],
    ['a type the service does not know', 'vt-gone', 'VALUE_OUT_OF_RANGE'],
  ])('refuses %s as the vehicle type', async (_case, vehicleTypeId, code) => {
    const refused = await send('POST', '/truck-records', { body: { ...body, truck: { ...body.truck, vehicleTypeId } } });
    expect([refused.status, refused.body.error?.code, refused.body.error?.fieldErrors]).toEqual([422, 'VALIDATION_FAILED', [{ field: 'vehicleTypeId', code }]]);
    // The checks run before anything is written, so a refused body leaves no truck behind.
    expect(trucks.trucks.size).toBe(0);
  });

  it('takes a category without sizes', async () => {
    expect((await send('POST', '/truck-records', { body: { ...body, truck: { number: 'OD02C4567', vehicleTypeId: 'vt-cat-tanker' } } })).status).toBe(200);
  });

  it('changes the given members, clears those sent as null, and reads back the truck with its owner', async () => {
    const { id } = (await send('POST', '/truck-records', { body })).body.data as { id: string };
    // Sending the truck's own number is allowed because the duplicate check passes over the truck
    // being changed. The owner's name is unchanged, so the same owner is updated and not replaced
    // by a new one.
    const changed = await send('PATCH', `/truck-records/${encodeURIComponent(id)}`, {
      body: { truck: { number: 'WB23D7988', permitNo: null, capacityTonnes: null, chassisNo: 'MAT1' }, owner: { name: 'Rahul Mondal', vehicleNumber: 'WB23D7988', mobile: null, city: 'Durgapur' } },
    });
    expect(changed.status).toBe(200);
    const read = (await send('GET', `/truck-records/${id}`)).body.data as { truck: Record<string, unknown>; owner: Record<string, unknown> };
    // PATCH puts the truck's id beside the record and GET does not, so that id is dropped before
    // the two are compared.
    expect(read).toEqual((({ id: _id, ...rest }) => rest)(changed.body.data as Record<string, unknown>));
    expect(read.truck).toMatchObject({ modelNo: 'LPT 1613', chassisNo: 'MAT1' });
    expect(read.truck).not.toHaveProperty('permitNo');
    expect(read.truck).not.toHaveProperty('capacityTonnes');
    expect(read.owner).toEqual({ id: read.owner.id, name: 'Rahul Mondal', vehicleNumber: 'WB23D7988', city: 'Durgapur' });

    expect((await send('GET', '/truck-records/trk-none')).body.error?.code).toBe('NOT_FOUND');
    expect((await send('PATCH', '/truck-records/trk-none', { body })).status).toBe(404);
  });

  it('tells the papers side which truck and owner hold a vehicle number', async () => {
    await send('POST', '/truck-records', { body });
    trucks.putOwner('vo-lone', { name: 'Tapan Roy', vehicleNumber: 'JH 05 AB 1234' });
    // The lookup expects a number already reduced to capitals and digits. A truck's own owner
    // wins; owners are searched by their vehicle number only when no truck with an owner holds it.
    const held = trucks.recordsForNumber('WB23D7988');
    expect(held).toEqual({ truck: { id: expect.any(String) }, vehicleOwner: { id: trucks.trucks.get(held.truck!.id)?.ownerId } });
    expect(trucks.recordsForNumber('JH05AB1234')).toEqual({ truck: null, vehicleOwner: { id: 'vo-lone' } });
    expect(trucks.recordsForNumber('OD02C4567')).toEqual({ truck: null, vehicleOwner: null });
  });
});

describe('vehicle owners', () => {
  it('suggests owners whose name holds the text, ignoring case, at most the limit', async () => {
    trucks.putOwner('vo-1', { name: 'Ramesh Nayak', mobile: '+919437288015' });
    trucks.putOwner('vo-2', { name: 'Bikram Pal' });
    trucks.putOwner('vo-3', { name: 'Ram Prasad' });
    const names = async (query: Record<string, string>) =>
      ((await send('GET', '/vehicle-owner-records', { query })).body.data as { name: string }[]).map((owner) => owner.name);
    // Names beginning with the text come first, then alphabetical order applies within each group.
    // Bikram Pal merely contains "ram", so it comes last despite its B. The limit cuts after
    // sorting, so a limit of 2 drops it.
    expect(await names({ q: 'RAM', limit: '8' })).toEqual(['Ram Prasad', 'Ramesh Nayak', 'Bikram Pal']);
    expect(await names({ q: 'ram', limit: '2' })).toEqual(['Ram Prasad', 'Ramesh Nayak']);
    const [ramesh] = (await send('GET', '/vehicle-owner-records', { query: { q: 'ramesh' } })).body.data as unknown[];
    expect(ramesh).toEqual({ id: 'vo-1', name: 'Ramesh Nayak', mobile: '+919437288015' });
  });

  it('keeps whether an owner filed a tax declaration', async () => {
    // The slash in the id checks the encoding: the route accepts a single path segment, which the
    // service decodes before looking up the owner.
    trucks.putOwner('vo/1', { name: 'Ramesh Nayak' });
    const path = `/tds/declarations/${encodeURIComponent('vo/1')}`;
    // An owner with nothing stored reads as false, whereas an unknown owner gets 404.
    expect((await send('GET', path)).body.data).toEqual({ declared: false });
    expect((await send('PUT', path, { body: { declared: true } })).status).toBe(200);
    expect((await send('GET', path)).body.data).toEqual({ declared: true });
    expect((await send('PUT', path, { body: { declared: 'yes' } })).status).toBe(422);
    expect((await send('GET', '/tds/declarations/vo-none')).status).toBe(404);
  });
});

it.each([
  ['GET', '/truck-records'],
  ['GET', '/truck-records/summary'],
  ['GET', '/truck-records/trk-1'],
  ['POST', '/truck-records'],
  ['PATCH', '/truck-records/trk-1'],
  ['GET', '/vehicle-owner-records'],
  ['GET', '/tds/declarations/vo-1'],
  ['PUT', '/tds/declarations/vo-1'],
])('refuses %s %s without a session', async (method, path) => {
  // The records exist, so the 401 cannot be mistaken for a missing truck or owner.
  trucks.putTruck('trk-1', { number: 'WB23D7988' });
  trucks.putOwner('vo-1', { name: 'Rahul Mondal' });
  const answer = await send(method, path, { body: method === 'GET' ? undefined : { declared: true }, signedIn: false });
  expect([answer.status, answer.body.error?.code]).toEqual([401, 'SESSION_INVALID']);
});
