import { mkdtempSync, rmSync } from 'fs';
import os from 'os';
import path from 'path';

import { systemClock } from '../src/common/clock';
import { IdSource } from '../src/common/ids';
import type { JsonObject } from '../src/data/json_text';
import { LocalStore, type PulledChange } from '../src/data/local_store';
import { enquiryRows, matchingEnquiryRows } from '../src/ui/loads/enquiry_list';
import { median, report, timed } from './report';
import { benchRandom, keystrokes, mixed, openBenchDatabase, pick, pullInPages, shuffled, takeTurns } from './setup';

const loads = 10_000;
const locations = 300;
const materials = 200;
const transporters = 300;
const vehicleTypes = 40;
const runs = 31;
const target = 1.5;
const branchId = 'B1';
/** What a user types into the search box, one key at a time: part of a number, a city, a material. */
const typed = ['ld-01', 'durga', 'cement'];

const cities = ['Kolkata', 'Howrah', 'Durgapur', 'Asansol', 'Siliguri', 'Haldia', 'Kharagpur', 'Dhanbad', 'Jamshedpur', 'Raipur', 'Bhubaneswar', 'Patna'];
const goods = ['Cement', 'Steel coils', 'TMT bars', 'Coal', 'Rice', 'Potato', 'Fly ash', 'Sponge iron', 'Tiles', 'Paper rolls', 'Jute bags', 'Fertiliser'];
const firms = ['Maa Tara', 'Shree Durga', 'Jai Balaji', 'Eastern', 'Ganga', 'Bengal', 'Royal', 'Om Sai'];
const statuses = ['draft', 'draft', 'sent', 'sent', 'quoted', 'approved', 'cancelled', 'draft', 'sent', 'archived'];

/**
 * The Loads tab: every active load of the branch read, its places, material and transporter
 * named from the masters, then a filter chip tapped and a search typed key by key, next to the
 * raw connection reading the same rows whole. The tab reads its loads again on every sync
 * notification, which is what is timed; the first read of a store, which decodes every load,
 * is printed beside it.
 */
export async function enquiryListBench(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zvk-enquiry-list-bench-'));
  const database = await openBenchDatabase(dir, 'bench', 'loads', 'ef'.repeat(32));
  try {
    const ids = new IdSource(benchRandom, systemClock);
    const store = new LocalStore(database, 'bench', 'user', ids.uuidV7(), systemClock, ids);
    const sql = database.connection;
    sql.transaction(() => {
      pullAll(store, 'location', locations, (i) => ({ city: `${cities[i % cities.length]}${i < cities.length ? '' : ` ${i}`}`, state: 'West Bengal' }));
      pullAll(store, 'material', materials, (i) => ({ name: `${goods[i % goods.length]}${i < goods.length ? '' : ` grade ${i}`}` }));
      pullAll(store, 'transporter_record', transporters, (i) => ({ name: `${firms[i % firms.length]} Roadways ${i}` }));
      pullAll(store, 'vehicle_type', vehicleTypes, (i) => ({ name: `${14 + (i % 20)} ft ${i % 2 === 0 ? 'open' : 'closed'}` }));
      // The service's pages do not bring the loads in the order they were made.
      const loadIds = shuffled(Array.from({ length: loads }, () => ids.uuidV7()));
      pullAll(store, 'truck_enquiry', loads, (i) => loadFields(i), (i) => loadIds[i]);
    });
    sql.all('PRAGMA wal_checkpoint(TRUNCATE)');

    const queries = keystrokes(typed);
    // The branch's active loads, every column.
    const listSql = 'SELECT * FROM entity_truck_enquiry WHERE is_active = 1 AND (scope_branch_id IS NULL OR scope_branch_id = ?)';
    let listed = 0;
    let shown = 0;
    let matched = 0;
    const { ours, raw } = takeTurns(
      runs,
      () => (listed = sql.all(listSql, [branchId]).length),
      () => {
        const rows = enquiryRows(store, branchId);
        shown = matchingEnquiryRows(rows, 'open', '').length;
        matched = queries.reduce((sum, query) => sum + matchingEnquiryRows(rows, 'open', query).length, 0);
      },
    );
    report(`enquiry list: ${listed} loads, ${queries.length} keys`, median(ours), median(raw), target);
    console.log(`${''.padEnd(48)} ${shown} open, ${matched} rows matched over "${typed.join('", "')}" typed key by key (median of ${runs} runs)`);
    const firstReads: number[] = [];
    for (let run = 0; run < 7; run += 1) {
      const fresh = new LocalStore(database, 'bench', 'user', ids.uuidV7(), systemClock, ids);
      firstReads.push(timed(() => matchingEnquiryRows(enquiryRows(fresh, branchId), 'open', 'ld-01')));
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
  const record: JsonObject = {
    id,
    accountId: 'bench',
    ...fields,
    isActive: kind !== 'truck_enquiry' || i % 40 !== 0,
    syncVersion: i + 1,
    createdAt: '2024-04-01T10:00:00Z',
    updatedAt: '2024-04-01T10:00:00Z',
    branchId: kind !== 'truck_enquiry' || i % 3 === 0 ? null : i % 3 === 1 ? 'B1' : 'B2',
  };
  return { entityType: kind, id, operation: 'create', record, syncVersion: i + 1, updatedAt: '2024-04-01T10:00:00Z' };
}

/**
 * A load as the service sends it: numbered, in one of the statuses (a few unknown ones), places
 * mostly from the masters and some typed, a few pointing at places not on the phone; some
 * confirmed loads already have their memos.
 */
function loadFields(i: number): JsonObject {
  const status = pick(statuses, i, 5);
  const typedOrigin = mixed(i, 7) % 3 === 0;
  const typedDestination = mixed(i, 11) % 4 === 0;
  const typedMaterial = mixed(i, 13) % 5 === 0;
  const withMemos = status === 'approved' && mixed(i, 17) % 2 === 0;
  return {
    enquiryNumber: `LD-${String(i + 1).padStart(5, '0')}`,
    status,
    transporterId: mixed(i, 19) % 6 === 0 ? null : `svc-transporter_record-${mixed(i, 23) % transporters}`,
    transporterName: null,
    transporterRate: String(20_000 + (mixed(i, 29) % 40_000)),
    originLocationId: typedOrigin ? null : `svc-location-${mixed(i, 31) % (locations + 10)}`,
    originCity: typedOrigin ? pick(cities, i, 37) : null,
    destinationLocationId: typedDestination ? null : `svc-location-${mixed(i, 41) % (locations + 10)}`,
    destinationCity: typedDestination ? pick(cities, i, 43) : null,
    materialId: typedMaterial ? null : `svc-material-${mixed(i, 47) % materials}`,
    materialName: typedMaterial ? pick(goods, i, 53) : null,
    vehicleTypeId: mixed(i, 59) % 4 === 0 ? null : `svc-vehicle_type-${mixed(i, 61) % vehicleTypes}`,
    requiredBodyType: null,
    weight: `${10 + (mixed(i, 67) % 30)} MT`,
    loadingDate: `2024-0${1 + (mixed(i, 71) % 9)}-${String(1 + (mixed(i, 73) % 28)).padStart(2, '0')}`,
    notes: mixed(i, 79) % 7 === 0 ? 'Tarpaulin needed' : null,
    originPincode: null,
    destinationPincode: null,
    transporterMemoId: withMemos ? `svc-memo-t-${i}` : null,
    vehicleOwnerMemoId: withMemos ? `svc-memo-v-${i}` : null,
    categoryMissing: mixed(i, 83) % 10 === 0,
  };
}

