import { characterCodeOrder } from '../../common/text_order';
import type { LocalRecord } from '../../data/local_record';
import type { LocalStore } from '../../data/local_store';
import { masterKind } from '../../masters/master_kinds';
import type { StandardCardActionId } from '../documents/card_actions';
import { tr } from '../strings/strings';
import {
  isIssuedOrRevised,
  isSideClosed,
  MEMO_KIND,
  memoEditable,
  memoNamesBy,
  memoPartyId,
  memoSideFacts,
  memoStatus,
  type MemoNameLookup,
  type MemoNames,
  type MemoSide,
} from './memo_record';

type RecordSource = Pick<LocalStore, 'list'>;

/** The side chips of the tab: label and side (none: both sides). The labels stay English. */
export const MEMO_SIDE_CHIPS: readonly (readonly [string, MemoSide | null])[] = [
  ['All', null],
  ['Transporter', 'transporter'],
  ['Vehicle owner', 'vehicle_owner'],
];

/**
 * One memo of the Memos tab. Its names and search text are worked out when first asked for,
 * once: the side chips need only the side, and the cards only the rows on the screen.
 */
export class MemoRow {
  readonly side: string;
  private _names: MemoNames | null = null;
  private _searchText: string | null = null;

  constructor(
    readonly record: LocalRecord,
    private readonly _book: MemoNameBook,
  ) {
    this.side = record.text('side');
  }

  get names(): MemoNames {
    return (this._names ??= this._book.namesOf(this.record));
  }

  /** The memo number and the seven names, one blank between each, in lower case. */
  get searchText(): string {
    return (this._searchText ??= this._book.searchTextOf(this.record));
  }
}

/**
 * The names of the memos from the records they name, each kind read once (inactive records
 * too) when first asked for: naming thousands of memos costs a few reads instead of seven
 * finds a memo. The names it made are kept by the memo's data, which the store hands out
 * again while the row is unchanged, so a book that still holds good names a read again for
 * the price of looking them up.
 */
class MemoNameBook implements MemoNameLookup {
  /** The records read of each kind, in the order read. */
  readonly records = new Map<string, readonly LocalRecord[]>();
  private readonly _texts = new Map<string, ReadonlyMap<string, string>>();
  private readonly _titleFields = new Map<string, string>();
  private readonly _names = new WeakMap<object, MemoNames>();
  private readonly _searchTexts = new WeakMap<object, string>();

  constructor(
    private readonly _store: RecordSource,
    /** The partner marker of the names, in the language of the time. */
    readonly marker: string,
    read: ReadonlyMap<string, readonly LocalRecord[]> = new Map(),
  ) {
    for (const [kind, records] of read) this.records.set(kind, records);
  }

  nameOf(kind: string, id: string): string {
    if (id === '') return '';
    let field = this._titleFields.get(kind);
    if (field === undefined) this._titleFields.set(kind, (field = masterKind(kind).titleField));
    return this._textsOf(kind, field).get(id) ?? '';
  }

  textOf(kind: string, id: string, key: string): string {
    return id === '' ? '' : (this._textsOf(kind, key).get(id) ?? '');
  }

  namesOf(memo: LocalRecord): MemoNames {
    let names = this._names.get(memo.data);
    if (names === undefined) this._names.set(memo.data, (names = memoNamesBy(this, memo)));
    return names;
  }

  searchTextOf(memo: LocalRecord): string {
    let text = this._searchTexts.get(memo.data);
    if (text === undefined) {
      const { vehicle, transporter, vehicleOwner, driver, origin, destination, material } = this.namesOf(memo);
      const number = memo.text('memoNumber');
      text = `${number} ${vehicle} ${transporter} ${vehicleOwner} ${driver} ${origin} ${destination} ${material}`.toLowerCase();
      this._searchTexts.set(memo.data, text);
    }
    return text;
  }

  private _textsOf(kind: string, key: string): ReadonlyMap<string, string> {
    const textsKey = `${kind}\u0000${key}`;
    let texts = this._texts.get(textsKey);
    if (texts === undefined) {
      let records = this.records.get(kind);
      if (records === undefined) this.records.set(kind, (records = this._store.list(kind, { includeInactive: true })));
      const made = new Map<string, string>();
      for (const record of records) made.set(record.id, record.text(key));
      this._texts.set(textsKey, (texts = made));
    }
    return texts;
  }
}

const lastBooks = new WeakMap<RecordSource, MemoNameBook>();

/**
 * The book of the last read when none of the records it read has changed since (the store
 * hands out an unchanged row's data again), else a new one with the records just read.
 */
function memoNameBook(store: RecordSource): MemoNameBook {
  const marker = tr('ffp.marker');
  const last = lastBooks.get(store);
  const read = new Map<string, readonly LocalRecord[]>();
  let same = last !== undefined && last.marker === marker;
  for (const [kind, before] of last?.records ?? []) {
    const now = store.list(kind, { includeInactive: true });
    read.set(kind, now);
    same &&= now.length === before.length && now.every((record, at) => record.id === before[at].id && record.data === before[at].data);
  }
  if (same && last !== undefined) return last;
  const book = new MemoNameBook(store, marker, read);
  lastBooks.set(store, book);
  return book;
}

/**
 * The active memos of the branch and those of no branch (with no branch given: every active
 * memo), newest `createdAt` first; memos the service does not hold yet have no `createdAt`
 * and come last, the newest of them first.
 */
export function memoRows(store: RecordSource, branchId: string | null): MemoRow[] {
  const book = memoNameBook(store);
  const taken: MemoRow[] = [];
  const notTaken: MemoRow[] = [];
  for (const record of store.list(MEMO_KIND, { branchId })) {
    const row = new MemoRow(record, book);
    (record.isServerBacked ? taken : notTaken).push(row);
  }
  // Equal times (or none) by id: the phone's ids are version 7 UUIDs, which begin with the time they were made.
  return [...newestFirst(taken, (row) => `${row.record.createdAt ?? ''}\u0000${row.record.id}`), ...newestFirst(notTaken, (row) => row.record.id)];
}

function newestFirst(rows: readonly MemoRow[], keyOf: (row: MemoRow) => string): MemoRow[] {
  const order = characterCodeOrder(rows.map(keyOf));
  const sorted: MemoRow[] = new Array(order.length);
  for (let at = 0; at < order.length; at += 1) sorted[order.length - 1 - at] = rows[order[at]];
  return sorted;
}

/** The last rows found in a list, kept so that typing one more letter searches only those. */
interface LastMatch {
  readonly side: string | null;
  readonly query: string;
  readonly found: readonly MemoRow[];
}

const lastMatches = new WeakMap<readonly MemoRow[], LastMatch>();

/** The rows of the side (any side for null) whose number or names hold the search text, in any letter case. */
export function matchingMemoRows(rows: readonly MemoRow[], side: string | null, searchText: string): readonly MemoRow[] {
  const query = searchText.trim().toLowerCase();
  if (side === null && query === '') return rows;
  const last = lastMatches.get(rows);
  if (last !== undefined && last.side === side && last.query === query) return last.found;
  // A row that holds the longer text holds the shorter one too.
  const narrowing = last !== undefined && last.side === side && query.startsWith(last.query);
  const found = (narrowing ? last.found : rows).filter(
    (row) => (side === null || row.side === side) && (query === '' || row.searchText.includes(query)),
  );
  lastMatches.set(rows, { side, query, found });
  return found;
}

/** What the tab shows for one read of the store: its memos, sorted, of the side and holding the search text. */
export function memoListRows(store: RecordSource, branchId: string | null, searchText: string, side: string | null): readonly MemoRow[] {
  return matchingMemoRows(memoRows(store, branchId), side, searchText);
}

type CardFacts = Pick<LocalRecord, 'data' | 'text' | 'isServerBacked'>;

/** Whether each action of a memo's card applies to it, in the order the card offers them. */
const CARD_ACTION_RULES: readonly (readonly [StandardCardActionId, (memo: CardFacts) => boolean])[] = [
  ['edit', (memo) => memoEditable(memo, memo.data.hasInvoice === true)],
  ['pdf', (memo) => memoStatus(memo) === 'issued' && memo.isServerBacked],
  ['download', (memo) => memoStatus(memo) === 'issued' && memo.isServerBacked],
  ['share', (memo) => memoStatus(memo) === 'issued' && memo.isServerBacked],
  ['account', (memo) => memoLedger(memo) !== null && memo.isServerBacked],
  ['track', (memo) => isIssuedOrRevised(memo) && memo.isServerBacked],
  ['pod', (memo) => memo.text('side') === 'transporter' && isIssuedOrRevised(memo) && memo.isServerBacked],
  // Cancelling is the service's delete, which a closed or cancelled memo still allows while its side is open.
  ['cancel', (memo) => memo.isServerBacked && !isSideClosed(memo)],
];

/** The actions a memo's card offers. */
export function memoCardActionIds(memo: CardFacts): StandardCardActionId[] {
  return CARD_ACTION_RULES.filter(([, applies]) => applies(memo)).map(([id]) => id);
}

/** A final memo the service has: its card shows the money panel. */
export const showsMemoMoney = (memo: CardFacts): boolean => isIssuedOrRevised(memo) && memo.isServerBacked;

/** The name the memo's PDF is previewed under. */
export const memoPreviewFileName = (memo: Pick<LocalRecord, 'id'>): string => `memo-${memo.id}.pdf`;

/** The name the memo's PDF is saved under in Downloads: its number, or its id before it has one. */
export const memoDownloadFileName = (memo: Pick<LocalRecord, 'id' | 'text'>): string => `loading-memo-${memo.text('memoNumber') || memo.id}.pdf`;

/**
 * The ledger of the memo's party: the side's ledger word and the party's id (a memo of no
 * known side is read as a transporter memo, as its party is); null while it has no party.
 */
export function memoLedger(memo: Pick<LocalRecord, 'text'>): { ledgerWord: string; partyId: string } | null {
  const partyId = memoPartyId(memo);
  if (partyId === '') return null;
  return { ledgerWord: memoSideFacts(memo.text('side'))?.ledgerWord ?? 'transporters', partyId };
}
