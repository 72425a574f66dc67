import { mkdtempSync, rmSync } from 'fs';
import os from 'os';
import path from 'path';

import { systemClock } from '../src/common/clock';
import { IdSource } from '../src/common/ids';
import type { JsonObject } from '../src/data/json_text';
import { LocalStore, type PulledChange } from '../src/data/local_store';
import { matchingMemoRows, memoRows } from '../src/ui/trips/memo_list';
import { MEMO_KIND } from '../src/ui/trips/memo_record';
import { median, report, timed } from './report';
import { benchRandom, keystrokes, mixed, openBenchDatabase, pick, pullInPages, shuffled, takeTurns } from './setup';

/** Memos the branch's tab lists: pulled from the service, and a few made on the phone and not sent yet. */
const pulledMemos = 9_900;
const unsentMemos = 100;
/** Memos of another branch, and cancelled-and-removed ones, which the tab must leave out. */
const otherMemos = 1_000;
const locations = 300;
const materials = 200;
const transporters = 300;
const vehicleOwners = 500;
const trucks = 800;
const drivers = 400;
const runs = 31;
const target = 1.5;
const branchId = 'B1';
/** What a user types into the search box, one key at a time: the end of a memo number, a vehicle number, a city. */
const typed = ['0123', 'wb23', 'durga'];

const cities = ['Kolkata', 'Howrah', 'Durgapur', 'Asansol', 'Siliguri', 'Haldia', 'Kharagpur', 'Dhanbad', 'Jamshedpur', 'Raipur', 'Bhubaneswar', 'Patna'];
const goods = ['Cement', 'Steel coils', 'TMT bars', 'Coal', 'Rice', 'Potato', 'Fly ash', 'Sponge iron', 'Tiles', 'Paper rolls', 'Jute bags', 'Fertiliser'];
const firms = ['Maa Tara', 'Shree Durga', 'Jai Balaji', 'Eastern', 'Ganga', 'Bengal', 'Royal', 'Om Sai'];
const people = ['Ramesh Yadav', 'Sk. Abdul', 'Bikash Mondal', 'Tapas Ghosh', 'Manoj Mahato', 'Dilip Das', 'Md. Rafiq', 'Sanjay Singh'];
const states = ['WB', 'JH', 'OD', 'BR', 'CG'];
const statuses = ['draft', 'issued', 'issued', 'issued', 'revised', 'closed', 'closed', 'cancelled'];

/**
 * The Memos tab: every active memo of the branch read, named from the masters and sorted by
 * the service's creation time (those not sent yet last), then a side chip tapped and a search
 * typed key by key, next to the raw connection reading the same rows whole. The tab reads its
 * memos again on every sync notification, which is what is timed; the first read of a store,
 * which decodes every memo, is printed beside it.
 */
export async function memoListBench(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zvk-memo-list-bench-'));
  const database = await openBenchDatabase(dir, 'bench', 'memos', 'ab'.repeat(32));
  try {
    const ids = new IdSource(benchRandom, systemClock);
    const store = new LocalStore(database, 'bench', 'user', ids.uuidV7(), systemClock, ids);
    const sql = database.connection;
    sql.transaction(() => {
      pullAll(store, 'location', locations, (i) => ({ city: `${cities[i % cities.length]}${i < cities.length ? '' : ` ${i}`}`, state: 'West Bengal' }));
      pullAll(store, 'material', materials, (i) => ({ name: `${goods[i % goods.length]}${i < goods.length ? '' : ` grade ${i}`}` }));
      pullAll(store, 'transporter_record', transporters, (i) => ({ name: `${firms[i % firms.length]} Roadways ${i}` }));
      pullAll(store, 'vehicle_owner_record', vehicleOwners, (i) => ({ name: `${pick(people, i, 3)} ${i}`, vehicleNumber: vehicleNumber(i, 5) }));
      pullAll(store, 'truck', trucks, (i) => ({ number: vehicleNumber(i, 7), vehicleOwnerId: `svc-vehicle_owner_record-${mixed(i, 9) % vehicleOwners}` }));
      pullAll(store, 'driver', drivers, (i) => ({ name: `${pick(people, i, 11)} ${i}`, licenceNo: `WB-${String(i).padStart(6, '0')}` }));
      // The service's pages do not bring the memos in the order they were made.
      const count = pulledMemos + otherMemos;
      const memoIds = shuffled(Array.from({ length: count }, () => ids.uuidV7()));
      pullAll(store, MEMO_KIND, count, (i) => memoFields(i), (i) => memoIds[i]);
      for (let i = 0; i < unsentMemos; i += 1) store.create(MEMO_KIND, unsentMemoFields(i), { branchId });
    });
    sql.all('PRAGMA wal_checkpoint(TRUNCATE)');

    const queries = keystrokes(typed);
    // The branch's active memos, every column.
    const listSql = 'SELECT * FROM entity_loading_memo WHERE is_active = 1 AND (scope_branch_id IS NULL OR scope_branch_id = ?)';
    let listed = 0;
    let shown = 0;
    let sided = 0;
    let matched = 0;
    const { ours, raw } = takeTurns(
      runs,
      () => (listed = sql.all(listSql, [branchId]).length),
      () => {
        const rows = memoRows(store, branchId);
        shown = matchingMemoRows(rows, null, '').length;
        sided = matchingMemoRows(rows, 'vehicle_owner', '').length;
        matched = queries.reduce((sum, query) => sum + matchingMemoRows(rows, null, query).length, 0);
      },
    );
    report(`memo list: ${listed} memos, ${queries.length} keys`, median(ours), median(raw), target);
    console.log(
      `${''.padEnd(48)} ${shown} listed, ${sided} vehicle owner memos, ${matched} rows matched over "${typed.join('", "')}" typed key by key (median of ${runs} runs)`,
    );
    const firstReads: number[] = [];
    for (let run = 0; run < 7; run += 1) {
      const fresh = new LocalStore(database, 'bench', 'user', ids.uuidV7(), systemClock, ids);
      firstReads.push(timed(() => matchingMemoRows(memoRows(fresh, branchId), null, 'wb23')));
    }
    console.log(`${''.padEnd(48)} the first read of a store: ${median(firstReads).toFixed(1)} ms`);
  } finally {
    database.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Takes in `count` records of the kind as a first pull brings them, page by page. */
function pullAll(store: LocalStore, kind: string, count: number, fields: (i: number) => JsonObject, idOf = (i: number) => `svc-${kind}-${i}`): void {
  pullInPages(store, count, (i) => pulled(kind, idOf(i), i, fields(i)));
}

function pulled(kind: string, id: string, i: number, fields: JsonObject): PulledChange {
  const memo = kind === MEMO_KIND;
  const other = memo && i >= pulledMemos;
  const record: JsonObject = {
    id,
    accountId: 'bench',
    ...fields,
    isActive: !(other && i % 4 === 0),
    syncVersion: i + 1,
    updatedAt: '2024-04-01T10:00:00Z',
    branchId: !memo ? null : other ? (i % 4 === 0 ? branchId : 'B2') : i % 3 === 0 ? null : branchId,
  };
  if (!memo) record.createdAt = '2024-04-01T10:00:00Z';
  return { entityType: kind, id, operation: 'create', record, syncVersion: i + 1, updatedAt: '2024-04-01T10:00:00Z' };
}

/** A vehicle number as the masters keep it: "WB23AB1234". */
function vehicleNumber(i: number, salt: number): string {
  const letters = String.fromCharCode(65 + (mixed(i, salt) % 26), 65 + (mixed(i, salt + 1) % 26));
  return `${pick(states, i, salt + 2)}${10 + (mixed(i, salt + 3) % 80)}${letters}${String(mixed(i, salt + 4) % 10_000).padStart(4, '0')}`;
}

/** A time in the financial year 2024-25, spread over the days and the hours. */
function createdAt(i: number): string {
  const month = 1 + (mixed(i, 101) % 12);
  const day = String(1 + (mixed(i, 103) % 28)).padStart(2, '0');
  const time = [mixed(i, 107) % 24, mixed(i, 109) % 60, mixed(i, 113) % 60].map((part) => String(part).padStart(2, '0')).join(':');
  return `${month >= 4 ? 2024 : 2025}-${String(month).padStart(2, '0')}-${day}T${time}Z`;
}

/**
 * A memo as the service sends it: numbered, of either side, in one of the statuses (a few
 * unknown ones); its truck, parties and places mostly from the masters and some typed, a few
 * pointing at records not on the phone; some vehicles came through a partner.
 */
function memoFields(i: number): JsonObject {
  const side = mixed(i, 3) % 2 === 0 ? 'transporter' : 'vehicle_owner';
  const viaPartner = side === 'vehicle_owner' && mixed(i, 5) % 8 === 0;
  const typedOrigin = mixed(i, 7) % 3 === 0;
  const typedDestination = mixed(i, 11) % 4 === 0;
  const typedMaterial = mixed(i, 13) % 5 === 0;
  const typedDriver = mixed(i, 17) % 3 === 0;
  const status = mixed(i, 19) % 50 === 0 ? 'on_hold' : pick(statuses, i, 23);
  return {
    memoNumber: `LM/${mixed(i, 29) % 3 === 0 ? '23-24' : '24-25'}/${String(i + 1).padStart(5, '0')}`,
    status,
    side,
    tripId: `svc-trip-${Math.floor(i / 2)}`,
    transporterId: mixed(i, 31) % 6 === 0 ? null : `svc-transporter_record-${mixed(i, 37) % (transporters + 10)}`,
    transporterName: mixed(i, 31) % 6 === 0 ? `${pick(firms, i, 41)} Carriers` : null,
    vehicleOwnerId: viaPartner ? null : `svc-vehicle_owner_record-${mixed(i, 43) % vehicleOwners}`,
    ffpId: viaPartner ? `svc-ffp-${mixed(i, 47) % 50}` : null,
    ffpName: viaPartner && mixed(i, 53) % 3 !== 0 ? `${pick(firms, i, 59)} Logistics` : null,
    truckId: mixed(i, 61) % 5 === 0 ? null : `svc-truck-${mixed(i, 67) % trucks}`,
    vehicleNumber: mixed(i, 71) % 3 === 0 ? '' : vehicleNumber(i, 73),
    driverId: typedDriver ? null : `svc-driver-${mixed(i, 79) % drivers}`,
    driverName: typedDriver ? pick(people, i, 83) : null,
    originLocationId: typedOrigin ? null : `svc-location-${mixed(i, 89) % (locations + 10)}`,
    originCity: typedOrigin ? pick(cities, i, 97) : null,
    destinationLocationId: typedDestination ? null : `svc-location-${mixed(i, 127) % (locations + 10)}`,
    destinationCity: typedDestination ? pick(cities, i, 131) : null,
    materialId: typedMaterial ? null : `svc-material-${mixed(i, 137) % materials}`,
    materialName: typedMaterial ? pick(goods, i, 139) : null,
    weight: `${10 + (mixed(i, 149) % 30)} MT`,
    freight: `${40_000 + (mixed(i, 151) % 60_000)}.00`,
    advance: `${10_000 + (mixed(i, 157) % 20_000)}.00`,
    balance: `${mixed(i, 163) % 50_000}.00`,
    hasInvoice: status === 'closed' || (status === 'issued' && mixed(i, 167) % 4 === 0),
    sideClosedAt: status === 'closed' && mixed(i, 173) % 2 === 0 ? createdAt(i + 1) : '',
    createdAt: createdAt(i),
  };
}

/** A draft made on the phone today: typed places, no number and no creation time yet. */
function unsentMemoFields(i: number): JsonObject {
  return {
    side: i % 2 === 0 ? 'transporter' : 'vehicle_owner',
    transporterId: `svc-transporter_record-${mixed(i, 181) % transporters}`,
    vehicleNumber: vehicleNumber(i, 191),
    driverName: pick(people, i, 193),
    originCity: pick(cities, i, 197),
    destinationCity: pick(cities, i, 199),
    materialName: pick(goods, i, 211),
    weight: '21 MT',
    freight: '52000',
    advance: '15000',
  };
}

