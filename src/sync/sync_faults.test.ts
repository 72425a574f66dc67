/*
 * Drives a phone store and sync engine against a service double with random steps drawn from one
 * seeded generator. The policies and rules installed on the service read the shared `faultsOn`
 * flag at every call, so clearing it ends all injection at once. Each step makes a few local
 * edits, sometimes a service edit, moves the clock and runs a cycle that also checks for stale
 * data. Afterwards a settling loop resolves refused changes and runs more cycles, and the final
 * checks compare the outbox, the service's log of applied changes and the records of both sides.
 */
import { SeededRandom } from '../../test/support/fakes';
import { openSyncRig, outboxRows, type SyncRig } from '../../test/support/sync_rig';
import type { PullFault, PushFault } from '../../service/sync_routes';
import { referencesOf } from '../data/entity_kinds';
import type { JsonObject } from '../data/json_text';

/**
 * Local changes of several kinds with parents and children, interleaved with every kind of
 * push and pull fault and with lost replies. With the faults off, a few clean cycles must
 * empty the outbox, the service must hold every change once, and both sides must agree.
 * Set SYNC_FAULT_SEED to replay a failing run.
 */
const seed = process.env.SYNC_FAULT_SEED ? Number(process.env.SYNC_FAULT_SEED) : 20260115;
/**
 * With 0 to 3 local changes a cycle, 250 cycles make about 375 local steps.
 */
const CYCLES = 250;

/**
 * `pick` draws evenly from the list, so the doubled 'drop-after' comes up in 2 of 12 faults. It is
 * the case where the service has applied a batch and the phone does not know it.
 */
const pushFaults: PushFault[] = [
  { kind: 'drop-before' },
  { kind: 'drop-after' },
  { kind: 'drop-after' },
  { kind: 'status', status: 429, code: 'RATE_LIMITED' },
  { kind: 'status', status: 408, code: 'REQUEST_TIMEOUT' },
  { kind: 'status', status: 503, code: 'SERVICE_UNAVAILABLE' },
  { kind: 'status', status: 500, code: 'INTERNAL_ERROR' },
  { kind: 'status', status: 409, code: 'IDEMPOTENCY_IN_PROGRESS' },
  { kind: 'status', status: 401, code: 'SESSION_EXPIRED' },
  { kind: 'status', status: 403, code: 'READ_ONLY_ACCOUNT' },
  { kind: 'malformed', data: { results: null } },
  { kind: 'malformed', data: null },
];
/**
 * The malformed page carries a string where the list of changes belongs, which makes the engine
 * throw the `TypeError` that `cycle` lets through.
 */
const pullFaults: PullFault[] = [
  { kind: 'drop' },
  { kind: 'status', status: 500, code: 'INTERNAL_ERROR' },
  { kind: 'status', status: 401, code: 'SESSION_INVALID' },
  { kind: 'malformed', data: { changes: 'none' } },
];

/**
 * Kinds that `localStep` creates from a name alone, without a reference to another record.
 */
const parentKinds = ['location', 'driver', 'vehicle_owner_record', 'transporter_record', 'material'];
/**
 * The kinds scanned for stale data and compared at the end. Loading memos are created on the
 * service side alone, so they test the pull without any local edit.
 */
const keptKinds = [...parentKinds, 'route', 'truck', 'truck_enquiry', 'loading_memo'];

/**
 * Held outside the test so that `afterAll` can close it after a failed assertion; it is still
 * undefined if opening the rig fails.
 */
let rig: SyncRig;
afterAll(() => rig?.close());

it(`converges after a few hundred cycles of faults (seed ${seed})`, async () => {
  rig = await openSyncRig({ seed });
  // The XOR gives this generator another starting value than the seed handed to the rig. Policies,
  // rules and steps all draw from it in turn, so adding, removing or reordering a draw changes the
  // whole run for a given seed.
  const dice = new SeededRandom(seed ^ 0x5bd1e995);
  const chance = (p: number) => dice.next() < p;
  const pick = <T>(list: readonly T[]): T => list[Math.floor(dice.next() * list.length)];
  const { store, service, engine, session, clock } = rig;
  let faultsOn = true;

  service.pushFaultPolicy = () => (faultsOn && chance(0.3) ? pick(pushFaults) : undefined);
  // The checks run in order and may combine: invalidating the cursors returns no fault by itself,
  // and a stale answer without a candidate falls through to the last draw.
  service.pullFaultPolicy = (request) => {
    if (!faultsOn) return undefined;
    if (chance(0.03) && request.query.cursor) service.invalidateCursors();
    if (chance(0.06)) {
      const stale = staleCopy();
      // A lagging copy of the service answers: an old version and nothing more, cursor unmoved.
      const page = { hasMore: false, nextCursor: request.query.cursor ?? null };
      if (stale) return { kind: 'malformed', data: { changes: [stale] }, meta: { page } };
    }
    return chance(0.12) ? pick(pullFaults) : undefined;
  };

  /**
   * An older version of a record made on this phone, below the version at which the service
   * accepted the phone's latest change of it and above the version last pulled into it.
   */
  const staleCopy = (): JsonObject | undefined => {
    // The gap must be at least 2 for a version to fit strictly between. With a pulled version of 4
    // and an accepted one of 6, version 5 qualifies; with 4 and 5 nothing does. A record that was
    // not pulled yet counts as 0.
    const candidates = keptKinds.flatMap((kind) =>
      rig.db
        .all<{ id: string; sync_version: number | null; server_sync_version: number }>(
          `SELECT id, sync_version, server_sync_version FROM entity_${kind} WHERE origin_device IS NOT NULL AND server_sync_version > coalesce(sync_version, 0) + 1`,
        )
        .map((row) => ({ kind, ...row })),
    );
    if (candidates.length === 0) return undefined;
    const { kind, id, server_sync_version: accepted } = pick(candidates);
    const current = service.find(kind, id);
    if (!current) return undefined;
    const version = accepted - 1;
    // The `staleCopy` field marks the record, so `staleOnPhone` can tell if the phone ever stored
    // this answer.
    return {
      entityType: kind,
      id,
      operation: 'update',
      syncVersion: version,
      updatedAt: new Date(Date.UTC(2026, 0, 1) + version * 1000).toISOString(),
      record: { ...service.wireRecord(current), syncVersion: version, staleCopy: true } as JsonObject,
    };
  };
  const staleOnPhone = () =>
    keptKinds.flatMap((kind) => store.list(kind, { includeInactive: true }).filter((record) => record.data.staleCopy !== undefined));
  // Refuses or spoils single changes inside a batch that otherwise goes through, while the push
  // faults above hit the whole request.
  service.rules = [
    () => {
      if (!faultsOn || !chance(0.12)) return undefined;
      return pick([
        { status: 'rejected', reasonCode: 'INVALID_VALUE' },
        { status: 'failed', reasonCode: 'LOCKED' },
        { status: 'conflict' },
        { status: 'omit' },
        { status: 'garbled' },
      ]);
    },
  ];
  for (let i = 0; i < 30; i += 1) service.put('driver', `svc-driver-${i}`, { name: `Service driver ${i}` });

  // The service keeps changing some of its drivers while the phone edits them too.
  const ids = (kind: string) => store.list(kind).map((record) => record.id);
  // The clock moves first so that two changes of one record get different times; the final check
  // tells changes apart by record id and time.
  const localStep = () => {
    clock.advance(1);
    // One roll picks the action, and a branch whose parents are lacking passes the roll on. A roll
    // of 0.35 without any location makes a truck if an owner exists, and otherwise ends up as an
    // update.
    const roll = dice.next();
    if (roll < 0.3) {
      const kind = pick(parentKinds);
      store.create(kind, { name: `${kind} ${clock.now()}` }, { branchId: chance(0.5) ? 'br-1' : null });
    } else if (roll < 0.4 && ids('location').length > 0) {
      store.create('route', { fromLocationId: pick(ids('location')), toLocationId: pick(ids('location')) });
    } else if (roll < 0.5 && ids('vehicle_owner_record').length > 0) {
      store.create('truck', { vehicleNumber: `WB${clock.now() % 10000}`, vehicleOwnerId: pick(ids('vehicle_owner_record')) });
    } else if (roll < 0.58 && ids('location').length > 0) {
      const enquiry = { originLocationId: pick(ids('location')), notes: `load ${clock.now()}` };
      store.create('truck_enquiry', enquiry, { branchId: 'br-1' });
    } else if (roll < 0.85) {
      const kind = pick([...parentKinds, 'route', 'truck', 'truck_enquiry']);
      const candidates = ids(kind);
      if (candidates.length > 0) store.update(kind, pick(candidates), { note: `changed ${clock.now()}` });
    } else {
      const kind = pick([...parentKinds, 'route', 'truck']);
      const candidates = ids(kind);
      if (candidates.length > 0) store.deactivate(kind, pick(candidates));
    }
  };
  const serviceStep = () => {
    // Touches the first 15 of the 30 service drivers, leaving the others without edits from this
    // side.
    if (chance(0.5)) service.put('driver', `svc-driver-${Math.floor(dice.next() * 15)}`, { note: `elsewhere ${clock.now()}` });
    else if (chance(0.5)) service.put('loading_memo', `svc-memo-${clock.now()}`, { memoNumber: `LM-${clock.now()}` });
    else {
      const memo = [...service.records.values()].find((r) => r.entityType === 'loading_memo' && !r.removed);
      if (memo) service.remove('loading_memo', memo.id);
    }
  };
  const cycle = async () => {
    // Injected session codes can end the session, and without this reset later cycles could be
    // turned away.
    session.usable = true;
    try {
      await engine.runCycle('periodic');
    } catch (error) {
      // A pulled page without a list of changes is an error the cycle lets through.
      if (!(error instanceof TypeError) || !/no list of changes/.test(error.message)) throw error;
    }
    // The phone never goes back to a version older than one it already has.
    expect(staleOnPhone()).toEqual([]);
  };

  for (let step = 0; step < CYCLES; step += 1) {
    const changes = Math.floor(dice.next() * 4);
    for (let i = 0; i < changes; i += 1) localStep();
    if (chance(0.2)) serviceStep();
    // Less than a minute passes between cycles while back-off can reach 900 s, so failed changes
    // may wait through many cycles and hold others behind them.
    clock.advance(Math.floor(dice.next() * 60_000));
    await cycle();
  }

  faultsOn = false;
  // Refused changes need a decision before their dependants can move, so resolving and syncing
  // alternate, for at most 8 rounds.
  for (let round = 0; round < 8 && (store.refused().length > 0 || outboxRows(rig.db, "state <> 'synced'").length > 0); round += 1) {
    for (const change of store.refused()) {
      clock.advance(1);
      const kind = change.entityType;
      // Looks at the references present in the payload itself; an update that does not carry the
      // reference is not held to be orphaned.
      const parentGone = [...referencesOf(kind)].some(([key, parentKind]) => {
        const parentId = change.payload[key];
        return typeof parentId === 'string' && store.find(parentKind, parentId) === null;
      });
      const copy = service.find(kind, change.entityLocalId);
      // Resending makes no sense once the record or its parent is gone from the phone, so the
      // change is dropped and the service's copy, if there is one, is handed over in its place.
      if (store.find(kind, change.entityLocalId) === null || parentGone) {
        store.discard(change, copy ? (service.wireRecord(copy) as JsonObject) : null);
      } else {
        store.resend(change, { ...change.payload });
      }
    }
    // 901 s is just over the 900 s back-off cap, so every failed change is due at the next cycle.
    // Four cycles let children follow once their parents are accepted.
    for (let i = 0; i < 4; i += 1) {
      clock.advance(901_000);
      await cycle();
    }
  }

  expect(outboxRows(rig.db, "state <> 'synced'")).toEqual([]);
  expect(service.appliedTwice()).toEqual([]);
  expect(service.keysReusedWithOtherBody).toEqual([]);
  // Sorted lists rather than sets, so a change applied twice or missing shows up as a difference.
  const synced = outboxRows(rig.db, "state = 'synced'").map((row) => `${row.entity_local_id} ${new Date(Number(row.created_at)).toISOString()}`);
  expect(service.applied.map((a) => `${a.clientRecordId} ${a.clientUpdatedAt}`).sort()).toEqual(synced.sort());

  const onPhone = keptKinds.flatMap((kind) =>
    store.list(kind, { includeInactive: true }).map((r) => ({ kind, id: r.id, data: r.data, isActive: r.isActive })),
  );
  const onService = [...service.records.values()]
    .filter((r) => !r.removed && keptKinds.includes(r.entityType))
    .map((r) => ({ kind: r.entityType, id: r.id, data: r.fields, isActive: r.isActive }));
  const byId = (a: { kind: string; id: string }, b: { kind: string; id: string }) =>
    `${a.kind}/${a.id}`.localeCompare(`${b.kind}/${b.id}`);
  expect(onPhone.sort(byId)).toEqual(onService.sort(byId));
  // Guards against two empty or nearly empty sides agreeing.
  expect(onPhone.length).toBeGreaterThan(100);
}, 60_000);
