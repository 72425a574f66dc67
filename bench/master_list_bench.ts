import { mkdtempSync, rmSync } from 'fs';
import os from 'os';
import path from 'path';

import { systemClock } from '../src/common/clock';
import { IdSource } from '../src/common/ids';
import type { JsonObject } from '../src/data/json_text';
import { LocalStore, type PulledChange } from '../src/data/local_store';
import { masterKind } from '../src/masters/master_kinds';
import { listQuery, masterRows, matchingRows } from '../src/ui/masters/master_list';
import { median, report } from './report';
import { benchRandom, keystrokes, mixed, openBenchDatabase, pick, pullInPages, takeTurns } from './setup';

const transporters = 10_000;
const runs = 31;
const target = 1.5;
/** What a user types into the search box, one key at a time: a name, then a mobile number. */
const typed = ['maa', '98300'];

const firms = {
  first: ['Maa', 'Shree', 'Jai', 'Sri', 'New', 'Om', 'Sai', 'Bharat', 'Royal', 'Bengal', 'Eastern', 'Ganga'],
  second: ['Tara', 'Durga', 'Ganesh', 'Balaji', 'Kali', 'Laxmi', 'Hanuman', 'Shyam', 'Annapurna', 'Santoshi', 'Vishwakarma', 'Krishna'],
  last: ['Transport', 'Roadways', 'Carriers', 'Logistics', 'Roadlines', 'Cargo Movers', 'Freight Carriers', 'Transport Co.', 'Goods Transport'],
};
const people = {
  first: ['Ramesh', 'Suresh', 'Sanjay', 'Amit', 'Bikash', 'Sk. Abdul', 'Md. Rafiq', 'Prakash', 'Dilip', 'Tapas', 'Manoj', 'Mithun'],
  last: ['Yadav', 'Singh', 'Das', 'Mondal', 'Ghosh', 'Sharma', 'Rahaman', 'Gupta', 'Paul', 'Sarkar', 'Mahato', 'Jha'],
};
const cities = ['Kolkata', 'Howrah', 'Durgapur', 'Asansol', 'Siliguri', 'Haldia', 'Kharagpur', 'Dhanbad', 'Jamshedpur', 'Raipur', 'Bhubaneswar', 'Patna'];
const mobileStarts = ['98300', '98310', '98740', '97330', '94330', '90070', '89100', '70030', '62900', '99030'];

/**
 * The transporters' master list: every active record of the kind read, named and sorted once,
 * then searched on every key press, next to the raw connection reading the same rows whole.
 */
export async function masterListBench(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zvk-master-list-bench-'));
  const database = await openBenchDatabase(dir, 'bench', 'masters', 'cd'.repeat(32));
  try {
    const ids = new IdSource(benchRandom, systemClock);
    const store = new LocalStore(database, 'bench', 'user', ids.uuidV7(), systemClock, ids);
    const sql = database.connection;
    sql.transaction(() => {
      pullInPages(store, transporters, pulledTransporter);
    });
    sql.all('PRAGMA wal_checkpoint(TRUNCATE)');

    const kind = masterKind('transporter_record');
    const queries = keystrokes(typed).map(listQuery);
    // The kind's active records, every column.
    const listSql = 'SELECT * FROM entity_transporter_record WHERE is_active = 1';
    let listed = 0;
    let matched = 0;
    const { ours, raw } = takeTurns(
      runs,
      () => (listed = sql.all(listSql).length),
      () => {
        const rows = masterRows(store, kind, false);
        matched = queries.reduce((sum, query) => sum + matchingRows(rows, query).length, 0);
      },
    );
    report(`master list: ${listed} transporters, ${queries.length} keys`, median(ours), median(raw), target);
    console.log(`${''.padEnd(48)} ${matched} rows matched over "${typed.join('", "')}" typed key by key (median of ${runs} runs)`);
  } finally {
    database.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A transporter as a first pull brings it; every fiftieth one deactivated. */
function pulledTransporter(i: number): PulledChange {
  const record: JsonObject = {
    id: `svc-transporter-${i}`,
    accountId: 'bench',
    ...transporterFields(i),
    isActive: i % 50 !== 0,
    syncVersion: i + 1,
    createdAt: '2024-04-01T10:00:00Z',
    updatedAt: '2024-04-01T10:00:00Z',
    branchId: i % 3 === 0 ? null : 'B1',
  };
  return {
    entityType: 'transporter_record',
    id: `svc-transporter-${i}`,
    operation: 'create',
    record,
    syncVersion: i + 1,
    updatedAt: '2024-04-01T10:00:00Z',
  };
}

function transporterFields(i: number): JsonObject {
  const city = pick(cities, i, 7);
  return {
    name: transporterName(i, city),
    mobile: `+91${pick(mobileStarts, i, 11)}${String(mixed(i, 13) % 100_000).padStart(5, '0')}`,
    city,
    state: 'West Bengal',
    gstin: mixed(i, 17) % 3 === 0 ? `19AB${String(mixed(i, 19) % 1_000_000).padStart(6, '0')}1Z5` : null,
    alternateMobile: mixed(i, 23) % 5 === 0 ? `+91${pick(mobileStarts, i, 29)}${String(mixed(i, 31) % 100_000).padStart(5, '0')}` : null,
    notes: mixed(i, 37) % 7 === 0 ? 'Pays on delivery' : null,
  };
}

/**
 * Mostly firms ("Maa Tara Roadways"), some people; many names come more than once, a few with
 * their town, and a few are typed all in capitals or all in small letters.
 */
function transporterName(i: number, city: string): string {
  const firm = mixed(i, 41) % 10 < 7;
  let name = firm
    ? `${pick(firms.first, i, 43)} ${pick(firms.second, i, 47)} ${pick(firms.last, i, 53)}`
    : `${pick(people.first, i, 59)} ${pick(people.last, i, 61)}`;
  if (mixed(i, 67) % 4 === 0) name += ` (${city})`;
  const casing = mixed(i, 71) % 20;
  return casing === 0 ? name.toUpperCase() : casing === 1 ? name.toLowerCase() : name;
}
