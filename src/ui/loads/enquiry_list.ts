import { characterCodeOrder } from '../../common/text_order';
import type { LocalRecord } from '../../data/local_record';
import type { LocalStore } from '../../data/local_store';
import { masterKind } from '../../masters/master_kinds';
import { enquiryMatchesFilter, enquiryNamesBy, enquiryRoute, enquiryStatus, type EnquiryNames, type MasterNameOf } from './enquiry_record';

/**
 * One load of the Loads tab. Its names and search text are worked out when first asked for,
 * once: a filter needs only the status, and the cards only the rows on the screen.
 */
export class EnquiryRow {
  readonly status: string;
  private _names: EnquiryNames | null = null;
  private _searchText: string | null = null;

  constructor(
    readonly record: LocalRecord,
    private readonly _nameOf: MasterNameOf,
  ) {
    this.status = enquiryStatus(record);
  }

  get names(): EnquiryNames {
    return (this._names ??= enquiryNamesBy(this._nameOf, this.record));
  }

  get route(): string {
    return enquiryRoute(this.names);
  }

  /** The number, route and material in lower case. */
  get searchText(): string {
    return (this._searchText ??= `${this.record.text('enquiryNumber')} ${this.route} ${this.names.material}`.toLowerCase());
  }
}

type RecordSource = Pick<LocalStore, 'list'>;

/**
 * The names of master records from one read of each kind, made when the kind is first asked
 * for: naming thousands of loads then costs a few reads instead of five per load.
 */
function masterNameBook(store: RecordSource): MasterNameOf {
  const kinds = new Map<string, ReadonlyMap<string, string>>();
  return (kind, id) => {
    let names = kinds.get(kind);
    if (names === undefined) {
      const { titleField } = masterKind(kind);
      names = new Map(store.list(kind, { includeInactive: true }).map((record) => [record.id, record.text(titleField)]));
      kinds.set(kind, names);
    }
    return names.get(id) ?? '';
  };
}

/** Whether the load has become a trip: a loading memo was made for it. */
const hasMemos = (record: LocalRecord): boolean => record.text('transporterMemoId') !== '' || record.text('vehicleOwnerMemoId') !== '';

/**
 * The active loads of the branch and those of no branch (with no branch given: every active
 * load) that have no memos yet, newest first.
 */
export function enquiryRows(store: RecordSource, branchId: string | null): EnquiryRow[] {
  const nameOf = masterNameBook(store);
  const rows: EnquiryRow[] = [];
  for (const record of store.list('truck_enquiry', { branchId })) {
    if (!hasMemos(record)) rows.push(new EnquiryRow(record, nameOf));
  }
  // Newest first by id: ids are version 7 UUIDs, which begin with the time they were made; a load's data holds no such time.
  const order = characterCodeOrder(rows.map((row) => row.record.id));
  const newestFirst: EnquiryRow[] = new Array(order.length);
  for (let at = 0; at < order.length; at += 1) newestFirst[order.length - 1 - at] = rows[order[at]];
  return newestFirst;
}

/** The last rows found in a list, kept so that typing one more letter searches only those. */
interface LastMatch {
  readonly filter: string | null;
  readonly query: string;
  readonly found: readonly EnquiryRow[];
}

const lastMatches = new WeakMap<readonly EnquiryRow[], LastMatch>();

/** The rows that pass the status filter and whose number, route or material holds the search text. */
export function matchingEnquiryRows(rows: readonly EnquiryRow[], filter: string | null, searchText: string): readonly EnquiryRow[] {
  const query = searchText.trim().toLowerCase();
  if (filter === null && query === '') return rows;
  const last = lastMatches.get(rows);
  if (last !== undefined && last.filter === filter && last.query === query) return last.found;
  // A row that holds the longer text holds the shorter one too.
  const narrowing = last !== undefined && last.filter === filter && query.startsWith(last.query);
  const found = narrowing
    ? last.found.filter((row) => row.searchText.includes(query))
    : rows.filter((row) => enquiryMatchesFilter(row.status, filter) && (query === '' || row.searchText.includes(query)));
  lastMatches.set(rows, { filter, query, found });
  return found;
}
