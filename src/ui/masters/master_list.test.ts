/*
 * Checks how master records are named, sorted, searched and offered as options, using a local
 * store that the kit opens once and resets before every test. Records go in as pulled pages, and
 * some are then deactivated in the store. The helpers under test read them back, either directly
 * or through `rowsOf`, which supplies the rows that the search tests filter.
 */
import { LocalStoreKit } from '../../../test/support/local_store_kit';
import type { JsonObject } from '../../data/json_text';
import type { LocalStore } from '../../data/local_store';
import { masterKind } from '../../masters/master_kinds';
import { displayName, emptyListText, listQuery, masterRows, matchingRows, referenceOptions } from './master_list';

const kit = new LocalStoreKit();
let store: LocalStore;

beforeAll(() => kit.open());
afterAll(() => kit.close());
// This outer hook runs before the `beforeEach` hooks inside the describe blocks, so `store` is
// already set when they deactivate records.
beforeEach(() => {
  kit.reset();
  store = kit.local;
});

const rowsOf = (kind: string, includeInactive = false) => masterRows(store, masterKind(kind), includeInactive);

describe('displayName', () => {
  beforeEach(() => {
    // The `blank` location has no city at all, while the `blank` transporter below has an empty
    // name; both must end in a "(no …)" text. No location is called `gone`, which gives the
    // unknown route its "?".
    kit.pulledPage('location', { kol: { city: 'Kolkata' }, dgp: { city: 'Durgapur' }, old: { city: 'Bally' }, blank: { state: 'West Bengal' } });
    // Deactivating "old" must not remove it from `find`: the route that starts there still has to
    // read "Bally → Durgapur".
    store.deactivate('location', 'old');
    kit.pulledPage('transporter_record', { apex: { name: '  Apex Roadways ' }, blank: { name: '' } });
    kit.pulledPage('route', {
      known: { fromLocationId: 'kol', toLocationId: 'dgp' },
      unknown: { fromLocationId: 'gone', toLocationId: 'dgp' },
      emptyId: { fromLocationId: '', toLocationId: 'dgp' },
      inactive: { fromLocationId: 'old', toLocationId: 'dgp' },
    });
  });

  // The first case keeps the spaces around the name, because a title is shown as stored; trimming
  // it in `displayName` would fail here.
  it.each([
    ['transporter_record', 'apex', '  Apex Roadways '],
    ['transporter_record', 'blank', '(no name)'],
    ['location', 'blank', '(no city)'],
    ['route', 'known', 'Kolkata → Durgapur'],
    ['route', 'unknown', '? → Durgapur'],
    ['route', 'emptyId', '? → Durgapur'],
    ['route', 'inactive', 'Bally → Durgapur'],
  ])('names %s %s "%s"', (kind, id, expected) => {
    const record = store.find(kind, id);
    expect(record).not.toBeNull();
    expect(displayName(store, masterKind(kind), record!)).toBe(expected);
  });
});

describe('masterRows', () => {
  it('sorts by name ignoring case and shows inactive records only when asked', () => {
    kit.pulledPage('transporter_record', { z: { name: 'Zenith' }, a: { name: 'apex' }, b: { name: 'Bharat' }, c: { name: 'Chandan' } });
    store.deactivate('transporter_record', 'c');
    // An order by plain character code would put "apex" last, since "a" (97) comes after "Z" (90).
    expect(rowsOf('transporter_record').map((row) => row.name)).toEqual(['apex', 'Bharat', 'Zenith']);
    expect(rowsOf('transporter_record', true).map((row) => row.name)).toEqual(['apex', 'Bharat', 'Chandan', 'Zenith']);
  });

  it.each([
    ['transporter_record', { name: 'Apex', mobile: '+919800000001' }, '+919800000001'],
    ['vehicle_type', { name: '32 ft', bodyType: 'open' }, 'Open'],
    ['vehicle_type', { name: '32 ft', bodyType: 'flatbed' }, 'flatbed'],
    ['route', { fromLocationId: 'kol', toLocationId: 'dgp' }, ''],
  ])('gives a %s %j the subtitle "%s"', (kind, data, expected) => {
    // "open" is a known choice and becomes its label, "flatbed" is not and stays as stored. The
    // route's places are not needed, as its subtitle is empty whatever they are.
    kit.pulledPage(kind, { r1: data });
    expect(rowsOf(kind).map((row) => row.subtitle)).toEqual([expected]);
  });
});

describe('searching a list', () => {
  beforeEach(() => {
    kit.pulledPage('transporter_record', { apex: { name: 'Apex Roadways', mobile: '+919876543210' }, bharat: { name: 'Bharat Cargo', mobile: '+919800000001' } });
  });

  it.each([
    ['54321', ['Apex Roadways']],
    ['  APEX ', ['Apex Roadways']],
    ['cargo', ['Bharat Cargo']],
    ['', ['Apex Roadways', 'Bharat Cargo']],
    ['   ', ['Apex Roadways', 'Bharat Cargo']],
    ['xyz', []],
  ])('finds "%s" in names and stored subtitles', (text, expected) => {
    // `listQuery` turns "  APEX " into "apex" and blanks into an empty query, which returns every
    // row. "54321" is found inside the mobile +919876543210.
    expect(matchingRows(rowsOf('transporter_record'), listQuery(text)).map((row) => row.name)).toEqual(expected);
  });

  it('gives what a plain sort and filter would over many rows, also for lists it did not make', () => {
    // Three of the ten names differ only in case from "maa tara", so 60 records give 18 rows with
    // equal lower-case names, and the row positions must still be right among ties.
    const names = ['maa tara', 'Maa Durga', 'MAA TARA', 'bengal', 'Bengal Roadways', 'zeta', 'Ajay', 'ajay', 'Maa tara', 'x'];
    const records: Record<string, JsonObject> = {};
    for (let i = 0; i < 60; i += 1) records[`t${i}`] = { name: names[i % names.length], mobile: `+91983${String(i).padStart(7, '0')}` };
    kit.pulledPage('transporter_record', records);
    const rows = rowsOf('transporter_record');
    const lower = rows.map((row) => row.name.toLowerCase());
    expect(lower).toEqual([...lower].sort());
    // The last query is the character that separates the parts of the joined search text. No row
    // contains it, so the result must be empty although the joined text is full of it.
    for (const query of ['maa', 'ta', '0000012', 'ajay', 'x', '\u0000']) {
      const plain = (list: typeof rows) => list.filter((row) => row.lowerName.includes(query) || row.lowerStored.includes(query));
      expect(matchingRows(rows, query)).toEqual(plain(rows));
      // a list the screen filtered or changed itself
      const part = rows.filter((_, index) => index % 3 === 0);
      expect(matchingRows(part, query)).toEqual(plain(part));
      // `reverse` works in place, so a copy is reversed; otherwise `rows` would change under the
      // queries that follow.
      const changed = [...rows].reverse();
      expect(matchingRows(changed, query)).toEqual(plain(changed));
    }
  });

  it.each([
    ['', 'No materials yet.'],
    ['xyz', 'Nothing matches "xyz".'],
  ])('says so when there is nothing to show for "%s"', (query, expected) => {
    expect(emptyListText(masterKind('material'), query)).toBe(expected);
  });
});

describe('referenceOptions', () => {
  it('offers active places only, by name in character-code order', () => {
    kit.pulledPage('location', { z: { city: 'Zirakpur' }, lower: { city: 'agra' }, upper: { city: 'Agra' }, old: { city: 'Bally' } });
    store.deactivate('location', 'old');
    // Case counts here, unlike in `masterRows`: "A" is 65, "Z" 90 and "a" 97, so "agra" comes
    // last.
    expect(referenceOptions(store, 'location')).toEqual([
      { id: 'upper', name: 'Agra' },
      { id: 'z', name: 'Zirakpur' },
      { id: 'lower', name: 'agra' },
    ]);
  });
});
