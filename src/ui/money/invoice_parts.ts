import { urlSegment } from '../../common/paths';
import { characterCodeOrder } from '../../common/text_order';
import type { LocalRecord } from '../../data/local_record';
import type { ListOptions, LocalStore } from '../../data/local_store';
import type { ZvkIconName } from '../../design/icons';
import type { AppServices } from '../../services';
import type { StandardCardActionId } from '../documents/card_actions';
import { NOT_TAKEN_TEXT } from '../../sync/save_on_server';
import type { ScreenContext } from '../documents/server_files';
import { confirm, runOnline } from '../shell/online';
import { tr } from '../strings/strings';
import { isOnServer, isSideClosed, MEMO_KIND, memoHasInvoice, memoStatus, type MemoNames, type MemoSide } from '../trips/memo_record';
import { memoRows } from '../trips/memo_list';

export type InvoiceKind = 'invoice' | 'vehicle_owner_invoice';

/** The icon the invoice screens show for an invoice, as the Trips menu does. */
export const INVOICE_ICON: ZvkIconName = 'document';

type RecordSource = Pick<LocalStore, 'list'>;
type InvoiceFacts = Pick<LocalRecord, 'id' | 'data' | 'text' | 'isServerBacked' | 'pendingOpCount'>;

/** The signed-in branch; null when nobody is signed in. */
export const signedInBranch = (services: AppServices): string | null => services.session.signedIn?.branchId ?? null;

/** Ids of the branch's loading memos whose side is closed. */
export function closedMemoIds(services: AppServices): Set<string> {
  const closed = new Set<string>();
  for (const memo of services.store.list(MEMO_KIND, { branchId: signedInBranch(services) })) {
    if (isSideClosed(memo)) closed.add(memo.id);
  }
  return closed;
}

/** Whether the invoice's side is closed: the invoice says so (the boolean true only), or its memo does. */
export function invoiceSideClosed(record: Pick<LocalRecord, 'data' | 'text'>, closed: ReadonlySet<string>): boolean {
  return record.data.sideClosed === true || closed.has(record.text('loadingMemoId'));
}

/** The invoice's title: the service's name for it, else "Invoice" and its number. */
export function invoiceTitle(record: Pick<LocalRecord, 'text'>): string {
  const displayName = record.text('displayName');
  if (displayName !== '') return displayName;
  const number = record.text('documentNumber');
  return number === '' ? 'Invoice' : `Invoice ${number}`;
}

/** The service's path of an invoice, or of something below it ("/document"); a `TypeError` for an id of "." or "..". */
export function invoicePath(kind: InvoiceKind, invoiceId: string, below = ''): string {
  const family = kind === 'invoice' ? '/invoices/' : '/vehicle-owner-invoices/';
  return `${family}${urlSegment(invoiceId)}${below}`;
}

/** The status chip of a transporter invoice: label and tone, fixed English. */
export function invoiceStatusChip(record: Pick<LocalRecord, 'text'>): readonly [label: string, tone: string] {
  return memoStatus(record) === 'issued' ? ['Issued', 'success'] : ['Draft', 'warning'];
}

/** An issued transporter invoice, or any vehicle owner invoice: it has a PDF to show and send. */
export function invoicePrintable(kind: InvoiceKind, record: Pick<LocalRecord, 'text'>): boolean {
  return kind === 'vehicle_owner_invoice' || memoStatus(record) === 'issued';
}

/** The name the invoice's PDF is previewed under. */
export const invoicePreviewFileName = (record: Pick<LocalRecord, 'id'>): string => `invoice-${record.id}.pdf`;

/** The name the invoice's PDF is saved under in Downloads: its number, or its id without one. */
export const invoiceDownloadFileName = (record: Pick<LocalRecord, 'id' | 'text'>): string =>
  `invoice-${record.text('documentNumber') || record.id}.pdf`;

/** The ledger of the invoice's party: the service's word for the side and the party's id; null without a party. */
export function invoiceLedger(kind: InvoiceKind, record: Pick<LocalRecord, 'text'>): { ledgerWord: 'transporters' | 'vehicle-owners'; partyId: string } | null {
  const partyId = record.text(kind === 'invoice' ? 'transporterId' : 'vehicleOwnerId');
  if (partyId === '') return null;
  return { ledgerWord: kind === 'invoice' ? 'transporters' : 'vehicle-owners', partyId };
}

/**
 * An issued invoice is changed against the service's copy: while this phone still holds a
 * change of it (or the service has never had it), the change has to be sent first.
 */
export const issuedChangeWaits = (record: Pick<LocalRecord, 'text' | 'isServerBacked' | 'pendingOpCount'>): boolean =>
  memoStatus(record) === 'issued' && !isOnServer(record);

/** The actions an invoice's card offers, in the order the card shows them. */
export function invoiceCardActionIds(kind: InvoiceKind, record: InvoiceFacts, closed: ReadonlySet<string>): StandardCardActionId[] {
  const sideClosed = invoiceSideClosed(record, closed);
  const printable = invoicePrintable(kind, record) && record.isServerBacked;
  const rules: readonly (readonly [StandardCardActionId, boolean])[] = [
    ['edit', !sideClosed],
    ['pdf', printable],
    ['download', printable],
    ['share', printable],
    ['account', invoiceLedger(kind, record) !== null && record.isServerBacked],
    ['cancel', kind === 'invoice' && !sideClosed && record.isServerBacked],
  ];
  return rules.filter(([, applies]) => applies).map(([id]) => id);
}

/**
 * The branch's invoices of one kind (and those of no branch), newest `createdAt` first; one
 * the service has given no time sorts last.
 */
export function invoiceRecords(store: RecordSource, kind: InvoiceKind, branchId: string | null): LocalRecord[] {
  const records = store.list(kind, { branchId });
  const order = characterCodeOrder(records.map((record) => record.createdAt ?? ''));
  const sorted: LocalRecord[] = new Array(order.length);
  for (let at = 0; at < order.length; at += 1) sorted[order.length - 1 - at] = records[order[at]];
  return sorted;
}

/** The id member of a reply's data as text; "" when the data is no object or has no id. */
export function replyId(data: unknown): string {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return '';
  const id = (data as Record<string, unknown>).id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

/** Asks, deletes a transporter invoice on the service and drops it from the phone; true only when it was deleted. */
export async function deleteInvoice(context: ScreenContext, services: AppServices, invoiceId: string): Promise<boolean> {
  const yes = await confirm(context, 'Delete', tr('invoices.money_receipts_linked_to_it_are_removed_'), tr('invoices.delete_this_invoice'), {
    destructive: true,
  });
  if (!yes || !context.isShown()) return false;
  const snacks = context.snacks;
  const reply = await runOnline(context, async () => ({ data: await services.calls.call('DELETE', invoicePath('invoice', invoiceId)) }));
  if (reply === null) return false;
  // A reply without data is no proof that the service deleted it, so it is not called deleted either.
  if (reply.data === null || reply.data === undefined) {
    snacks.show(NOT_TAKEN_TEXT);
    return false;
  }
  snacks.show('Invoice deleted.');
  services.store.applyRemoved('invoice', invoiceId);
  services.coordinator.sync('manual').catch(() => undefined);
  return true;
}

// ---- the memos waiting for an invoice -----------------------------------------------------

/** A memo the picker offers, with its names and the text a search looks in. */
export interface WaitingMemo {
  readonly memo: LocalRecord;
  readonly names: MemoNames;
  /** The memo number, the indent number and the names, one blank between each, in lower case. */
  readonly searchText: string;
}

/** Reads each kind once, however many memos ask whether an invoice names them. */
function listedOnce(store: RecordSource): RecordSource {
  const lists = new Map<string, LocalRecord[]>();
  return {
    list: (kind: string, options?: ListOptions) => {
      const key = `${kind}\u0000${JSON.stringify(options ?? {})}`;
      let records = lists.get(key);
      if (records === undefined) lists.set(key, (records = store.list(kind, options)));
      return records;
    },
  };
}

/**
 * The active memos of the side in the branch (and of no branch) that still wait for their
 * invoice: a draft or final memo, its side open, with no invoice the service told of or that
 * is on the phone; newest first.
 */
export function waitingMemos(store: RecordSource, branchId: string | null, side: MemoSide): WaitingMemo[] {
  const invoices = listedOnce(store);
  return memoRows(store, branchId)
    .filter(
      ({ record }) =>
        record.isActive &&
        record.text('side') === side &&
        ['draft', 'issued'].includes(memoStatus(record)) &&
        !isSideClosed(record) &&
        !memoHasInvoice(invoices, record),
    )
    .map(({ record, names }) => ({
      memo: record,
      names,
      searchText: [record.text('memoNumber'), record.text('indentNumber'), ...Object.values(names)].join(' ').toLowerCase(),
    }));
}

/** What the picker searches for: the typed text without white space around it, in lower case. */
export const pickerQuery = (typed: string): string => typed.trim().toLowerCase();

/** The waiting memos whose number, indent or names hold the query (already trimmed and lower-cased). */
export function matchingWaitingMemos(rows: readonly WaitingMemo[], query: string): readonly WaitingMemo[] {
  return query === '' ? rows : rows.filter((row) => row.searchText.includes(query));
}

/** The day part of a service time ("2026-05-02T10:00:00Z" → "2026-05-02"). */
export const dayOf = (time: string | null): string => (time ?? '').split('T')[0];
