import type { LocalRecord } from '../../data/local_record';
import type { LocalStore } from '../../data/local_store';
import { characterCodeOrder } from '../../common/text_order';
import { masterKind, type MasterKind } from '../../masters/master_kinds';

type RecordFinder = Pick<LocalStore, 'find'>;

/** The name of the record's side `key` of a reference title: the referenced record's own title, "?" when it is not on the phone. */
function referencedName(store: RecordFinder, kind: MasterKind, record: LocalRecord, key: string): string {
  const referenceKind = kind.fields.find((field) => field.key === key)?.referenceKind ?? null;
  const found = referenceKind === null ? null : store.find(referenceKind, record.text(key));
  return found === null ? '?' : found.text(masterKind(found.kind).titleField);
}

/**
 * The name people see for a master record: its title field as stored, "(no name)" when that
 * is empty; a route names its two places ("Kolkata → ?" when one is not on the phone).
 */
export function displayName(store: RecordFinder, kind: MasterKind, record: LocalRecord): string {
  const title = kind.field(kind.titleField);
  if (title.type === 'reference') {
    return `${referencedName(store, kind, record, title.key)} → ${referencedName(store, kind, record, kind.subtitleField)}`;
  }
  const text = record.text(title.key);
  return text === '' ? `(no ${title.label.toLowerCase()})` : text;
}

/** One row of a master list, with what the search compares worked out once. */
export interface MasterRow {
  readonly record: LocalRecord;
  readonly name: string;
  readonly subtitle: string;
  readonly lowerName: string;
  /** The stored subtitle value in lower case, searched as well as the name. */
  readonly lowerStored: string;
}

const byCharacterCode = (left: string, right: string): number => (left < right ? -1 : left > right ? 1 : 0);

/** Every record of the kind on the phone (inactive ones when asked), sorted by name ignoring case. */
export function masterRows(store: Pick<LocalStore, 'find' | 'list'>, kind: MasterKind, includeInactive: boolean): MasterRow[] {
  const inReadOrder = store.list(kind.key, { includeInactive }).map(rowMaker(store, kind));
  const order = characterCodeOrder(inReadOrder.map((row) => row.lowerName));
  const rows: MasterRow[] = [];
  const positions = new Int32Array(order.length);
  for (let position = 0; position < order.length; position += 1) {
    rows.push(inReadOrder[order[position]]);
    positions[order[position]] = position;
  }
  // The search text takes the rows in the order they were read: that is the order their texts
  // lie in memory, which is faster to go through than the sorted one.
  keepSearchText(rows, inReadOrder, positions);
  return rows;
}

/**
 * One row: its `displayName`, the line under it (the subtitle field's text, or the label of its
 * choice; none for routes) and the lower-cased texts, with the kind's fields looked up once.
 */
function rowMaker(store: Pick<LocalStore, 'find'>, kind: MasterKind): (record: LocalRecord) => MasterRow {
  const title = kind.field(kind.titleField);
  const isRoute = title.type === 'reference';
  const noTitle = `(no ${title.label.toLowerCase()})`;
  const subtitleField = kind.fields.find((entry) => entry.key === kind.subtitleField);
  const choices = subtitleField?.type === 'choice' ? subtitleField.choices : null;
  return (record) => {
    const name = isRoute ? displayName(store, kind, record) : record.text(title.key) || noTitle;
    const stored = record.text(kind.subtitleField);
    return {
      record,
      name,
      subtitle: isRoute ? '' : (choices?.get(stored) ?? stored),
      lowerName: name.toLowerCase(),
      lowerStored: stored.toLowerCase(),
    };
  };
}

/** The search box's text as the rows are compared with it. */
export function listQuery(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * The lower-cased names and stored subtitles of a list's rows in one text, each followed by
 * `partEnd`: a search on every key press then reads one string from end to end instead of two
 * strings a row from all over memory, which for thousands of rows is about three times faster.
 */
interface SearchText {
  /** The rows of the list it was made for, to tell whether that list was changed since. */
  readonly rows: readonly MasterRow[];
  readonly text: string;
  /** Where each row's part of `text` starts, and one past the last part. */
  readonly starts: Int32Array;
  /** The position in the list of each part's row. */
  readonly positions: Int32Array;
}

const partEnd = '\u0000';
const searchTexts = new WeakMap<readonly MasterRow[], SearchText>();

/** Makes and keeps the search text of `rows` from the same rows in another order: `inTextOrder[i]` is `rows[positions[i]]`. */
function keepSearchText(rows: readonly MasterRow[], inTextOrder: readonly MasterRow[], positions: Int32Array): SearchText {
  const starts = new Int32Array(inTextOrder.length + 1);
  let text = '';
  inTextOrder.forEach((row, index) => {
    starts[index] = text.length;
    text += row.lowerName;
    text += partEnd;
    text += row.lowerStored;
    text += partEnd;
  });
  starts[inTextOrder.length] = text.length;
  const made: SearchText = { rows: [...rows], text, starts, positions };
  searchTexts.set(rows, made);
  return made;
}

function searchTextOf(rows: readonly MasterRow[]): SearchText {
  const kept = searchTexts.get(rows);
  if (kept !== undefined && sameRows(kept.rows, rows)) return kept;
  const positions = new Int32Array(rows.length);
  for (let index = 0; index < rows.length; index += 1) positions[index] = index;
  return keepSearchText(rows, rows, positions);
}

/** Whether the two lists hold the same rows in the same places. */
function sameRows(left: readonly MasterRow[], right: readonly MasterRow[]): boolean {
  if (left.length !== right.length) return false;
  for (let index = 0; index < left.length; index += 1) if (left[index] !== right[index]) return false;
  return true;
}

/** The rows whose name or stored subtitle holds the query (all of them for an empty one). */
export function matchingRows(rows: readonly MasterRow[], query: string): readonly MasterRow[] {
  if (query === '') return rows;
  // A query that holds the separator could match across two parts of the search text.
  if (query.includes(partEnd)) return rows.filter((row) => row.lowerName.includes(query) || row.lowerStored.includes(query));
  const { text, starts, positions } = searchTextOf(rows);
  const matched = new Uint8Array(rows.length);
  let part = 0;
  for (let at = text.indexOf(query); at !== -1; at = text.indexOf(query, starts[part])) {
    while (starts[part + 1] <= at) part += 1;
    matched[positions[part]] = 1;
    part += 1;
  }
  const found: MasterRow[] = [];
  for (let position = 0; position < rows.length; position += 1) if (matched[position] === 1) found.push(rows[position]);
  return found;
}

/** The centred text of a list without rows to show. */
export function emptyListText(kind: MasterKind, query: string): string {
  return query === '' ? `No ${kind.plural.toLowerCase()} yet.` : `Nothing matches "${query}".`;
}

/** Reference options: (id, display name) of the kind's active records, by name in character-code order. */
export function referenceOptions(store: Pick<LocalStore, 'find' | 'list'>, referenceKind: string): { id: string; name: string }[] {
  const kind = masterKind(referenceKind);
  return store
    .list(referenceKind)
    .map((record) => ({ id: record.id, name: displayName(store, kind, record) }))
    .sort((left, right) => byCharacterCode(left.name, right.name));
}
