import { urlSegment } from '../../common/paths';
import type { LocalRecord } from '../../data/local_record';
import type { LocalStore } from '../../data/local_store';
import { masterName } from '../forms/form_values';
import { tr } from '../strings/strings';

/** The record kind of a loading memo in the phone's store. */
export const MEMO_KIND = 'loading_memo';

export type MemoSide = 'transporter' | 'vehicle_owner';

type MemoText = Pick<LocalRecord, 'text'>;
type RecordReader = Pick<LocalStore, 'find' | 'list'>;

/** What a side means for the rest of the app: who the party is, and which invoices and money belong to it. */
export interface MemoSideFacts {
  readonly label: string;
  readonly invoiceKind: 'invoice' | 'vehicle_owner_invoice';
  readonly reconciliationKind: 'money_receipt' | 'payment_advice';
  /** The word the ledgers of the service use for the side's parties. */
  readonly ledgerWord: 'transporters' | 'vehicle-owners';
}

const SIDES: ReadonlyMap<string, MemoSideFacts> = new Map<string, MemoSideFacts>([
  ['transporter', { label: 'Transporter memo', invoiceKind: 'invoice', reconciliationKind: 'money_receipt', ledgerWord: 'transporters' }],
  ['vehicle_owner', { label: 'Vehicle owner memo', invoiceKind: 'vehicle_owner_invoice', reconciliationKind: 'payment_advice', ledgerWord: 'vehicle-owners' }],
]);

export function memoSideFacts(side: string): MemoSideFacts | null {
  return SIDES.get(side) ?? null;
}

/** "Transporter memo", "Vehicle owner memo", or "" for any other side. */
export function memoSideLabel(side: string): string {
  return memoSideFacts(side)?.label ?? '';
}

/** The party the memo's money is settled with: the transporter, or the partner or vehicle owner who gave the truck. */
export function memoPartyId(memo: MemoText): string {
  if (memo.text('side') === 'vehicle_owner') return memo.text('ffpId') || memo.text('vehicleOwnerId');
  return memo.text('transporterId');
}

export interface MemoStatusEntry {
  readonly label: string;
  readonly tone: string;
}

const STATUSES: ReadonlyMap<string, MemoStatusEntry> = new Map([
  ['draft', { label: 'Draft', tone: 'warning' }],
  ['issued', { label: 'Issued', tone: 'success' }],
  ['revised', { label: 'Revised', tone: 'success' }],
  ['closed', { label: 'Closed', tone: 'info' }],
  ['cancelled', { label: 'Cancelled', tone: 'op.neutral' }],
]);

/** The record's status; one without a status (not yet numbered by the service) is a draft. Loads and invoices read theirs the same way. */
export function memoStatus(record: MemoText): string {
  return record.text('status') || 'draft';
}

/** A status the app does not know is shown as it is, as a warning. */
export function memoStatusEntry(status: string): MemoStatusEntry {
  return STATUSES.get(status) ?? { label: status, tone: 'warning' };
}

/** Final: tracking, proof of delivery, sending and money apply. */
export const isIssuedOrRevised = (memo: MemoText): boolean => ['issued', 'revised'].includes(memoStatus(memo));

/** The service has the memo and nothing of it waits in the outbox. */
export const isOnServer = (memo: Pick<LocalRecord, 'isServerBacked' | 'pendingOpCount'>): boolean =>
  memo.isServerBacked && memo.pendingOpCount === 0;

export const isSideClosed = (memo: MemoText): boolean => memo.text('sideClosedAt') !== '';

/** A draft or an issued memo can be changed while its side is open and no invoice was made from it. */
export function memoEditable(memo: MemoText, hasInvoice: boolean): boolean {
  return ['draft', 'issued'].includes(memoStatus(memo)) && !isSideClosed(memo) && !hasInvoice;
}

/** The service's path of a memo, or of something below it ("/commit"); a `TypeError` for an id of "." or "..". */
export function memoPath(memoId: string, below = ''): string {
  return `/loading-memos/${urlSegment(memoId)}${below}`;
}

/** "Memo LM-0042"; "Number after sync" until the service has numbered it. */
export function memoTitle(memo: MemoText): string {
  const number = memo.text('memoNumber');
  return number === '' ? 'Number after sync' : `Memo ${number}`;
}

/** The display texts of a memo's vehicle, parties and places, always with these seven keys. */
export interface MemoNames {
  readonly vehicle: string;
  readonly transporter: string;
  readonly vehicleOwner: string;
  readonly driver: string;
  readonly origin: string;
  readonly destination: string;
  readonly material: string;
}

/** How `memoNamesBy` reads the phone's records: a master record's title by kind and id, and a record's text member. */
export interface MemoNameLookup {
  nameOf(kind: string, id: string): string;
  textOf(kind: string, id: string, key: string): string;
}

/** A lookup straight on the store. */
function storeLookup(store: RecordReader): MemoNameLookup {
  return {
    nameOf: (kind, id) => masterName(store, kind, id),
    textOf: (kind, id, key) => (id === '' ? '' : (store.find(kind, id)?.text(key) ?? '')),
  };
}

/** The memo's names from the records on the phone (inactive ones too), else the names typed on the memo. */
export function memoNames(store: RecordReader, memo: MemoText): MemoNames {
  return memoNamesBy(storeLookup(store), memo);
}

/** `memoNames` through a lookup of the caller's, so that a list can share one cache over many memos. */
export function memoNamesBy(lookup: MemoNameLookup, memo: MemoText): MemoNames {
  const named = (kind: string, idKey: string, nameKey: string) => lookup.nameOf(kind, memo.text(idKey)) || memo.text(nameKey);
  return {
    vehicle:
      memo.text('vehicleNumber') ||
      lookup.textOf('truck', memo.text('truckId'), 'number') ||
      lookup.textOf('vehicle_owner_record', memo.text('vehicleOwnerId'), 'vehicleNumber'),
    transporter: named('transporter_record', 'transporterId', 'transporterName'),
    vehicleOwner:
      memo.text('ffpId') !== ''
        ? `${memo.text('ffpName') || '—'} · ${tr('ffp.marker')}`
        : lookup.nameOf('vehicle_owner_record', memo.text('vehicleOwnerId')),
    driver: named('driver', 'driverId', 'driverName'),
    origin: named('location', 'originLocationId', 'originCity'),
    destination: named('location', 'destinationLocationId', 'destinationCity'),
    material: named('material', 'materialId', 'materialName'),
  };
}

type InvoicedMemo = Pick<LocalRecord, 'id' | 'data' | 'text'>;

/** The invoice of the memo's side made from it: the first active one on the phone, and whether there is one (the service says so, or one is on the phone). */
export function memoInvoice(store: Pick<RecordReader, 'list'>, memo: InvoicedMemo): { readonly invoiceId: string | null; readonly hasInvoice: boolean } {
  const kind = memoSideFacts(memo.text('side'))?.invoiceKind ?? 'invoice';
  const invoice = store.list(kind).find((other) => other.text('loadingMemoId') === memo.id);
  return { invoiceId: invoice?.id ?? null, hasInvoice: invoice !== undefined || memo.data.hasInvoice === true };
}

/** Whether an invoice of the memo's side was made from it: the service says so, or one is on the phone. */
export function memoHasInvoice(store: Pick<RecordReader, 'list'>, memo: InvoicedMemo): boolean {
  return memoInvoice(store, memo).hasInvoice;
}
