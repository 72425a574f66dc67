import { asObject, isObject, textForm } from '../../common/json_members';
import type { LocalRecord } from '../../data/local_record';
import type { LocalStore } from '../../data/local_store';
import { RegisterRoute } from '../../files/file_lane';
import type { AppServices } from '../../services';
import type { ScreenContext } from '../documents/server_files';
import type { LabelValue } from '../forms/fields';
import { confirm, runOnline } from '../shell/online';
import { tr } from '../strings/strings';
import { isOnServer, isSideClosed, MEMO_KIND, memoEditable, memoInvoice, memoNames, type MemoNames, memoPath, memoSideFacts, memoStatus } from './memo_record';

type RecordReader = Pick<LocalStore, 'find' | 'list'>;

const NO_NAMES: MemoNames = { vehicle: '', transporter: '', vehicleOwner: '', driver: '', origin: '', destination: '', material: '' };

/** What the memo screen shows of one memo, all read from the phone in one go. */
export interface MemoDetail {
  /** Null when the memo is not on the phone. */
  readonly memo: LocalRecord | null;
  readonly names: MemoNames;
  /** The first active invoice of the memo's side made from it, if one is on the phone. */
  readonly invoiceId: string | null;
  /** An invoice of the side was made from the memo: one is on the phone, or the service says so. */
  readonly hasInvoice: boolean;
  /** The first vehicle owner memo of the same trip on the phone. */
  readonly ownerMemoId: string | null;
  /** The driver record of the memo, when it is on the phone. */
  readonly driver: LocalRecord | null;
  /** A draft of a vehicle owner with no truck on the phone: the service will not issue it. */
  readonly needsTruck: boolean;
}

const EMPTY_MEMO_DETAIL: MemoDetail = {
  memo: null,
  names: NO_NAMES,
  invoiceId: null,
  hasInvoice: false,
  ownerMemoId: null,
  driver: null,
  needsTruck: false,
};

/** Reads the memo and what its screen shows around it from the phone's store. */
export function readMemoDetail(store: RecordReader, memoId: string): MemoDetail {
  const memo = store.find(MEMO_KIND, memoId);
  if (memo === null) return EMPTY_MEMO_DETAIL;
  const driverId = memo.text('driverId');
  const tripId = memo.text('tripId');
  const ownerMemo =
    tripId === '' ? undefined : store.list(MEMO_KIND).find((other) => other.text('tripId') === tripId && other.text('side') === 'vehicle_owner');
  return {
    memo,
    names: memoNames(store, memo),
    ...memoInvoice(store, memo),
    ownerMemoId: ownerMemo?.id ?? null,
    driver: driverId === '' ? null : store.find('driver', driverId),
    needsTruck: needsTruck(store, memo),
  };
}

function needsTruck(store: RecordReader, memo: LocalRecord): boolean {
  const ownerId = memo.text('vehicleOwnerId');
  if (memoStatus(memo) !== 'draft' || ownerId === '' || memo.text('truckId') !== '') return false;
  return !store.list('truck').some((truck) => truck.text('vehicleOwnerId') === ownerId);
}

// ---- what the screen offers ---------------------------------------------------------------

/** The edit action of the app bar: none, or shown and whether it may be pressed now. */
export function memoEditAction(memo: Pick<LocalRecord, 'text' | 'isServerBacked' | 'pendingOpCount'>, hasInvoice: boolean): { enabled: boolean } | null {
  if (!memoEditable(memo, hasInvoice)) return null;
  // An issued memo is changed on the service, over the copy the phone has of it.
  return { enabled: memoStatus(memo) === 'draft' || isOnServer(memo) };
}

/** The invoice button: open the memo's invoice, make one, or nothing. */
export function memoInvoiceButton(memo: LocalRecord, invoiceId: string | null): 'open' | 'make' | null {
  if (invoiceId !== null) return 'open';
  // Any value the service put there, even an empty one, means the side is settled.
  const closedAt = memo.data.sideClosedAt;
  if (closedAt !== undefined && closedAt !== null) return null;
  return ['cancelled', 'closed'].includes(memoStatus(memo)) ? null : 'make';
}

/** Whether e-way bills may still be added to or taken off the memo. */
export function ewayBillsEditable(memo: LocalRecord, hasInvoice: boolean): boolean {
  return ['draft', 'issued', 'revised'].includes(memoStatus(memo)) && !isSideClosed(memo) && !hasInvoice;
}

/** The query of the memo's payment reconciliation: money received on a transporter memo, else paid. */
export function reconciliationQuery(memo: Pick<LocalRecord, 'text'>): { kind: string } {
  return { kind: memoSideFacts(memo.text('side'))?.reconciliationKind ?? 'payment_advice' };
}

/** The name the memo's PDF is shared under; the service's number goes through the file-name cleaner when written. */
export const memoShareFileName = (memo: Pick<LocalRecord, 'text'>): string => `memo-${memo.text('memoNumber')}.pdf`;

// ---- sections -----------------------------------------------------------------------------

/** The pairs of the "Trip" section. */
export function tripPairs(memo: LocalRecord, names: MemoNames): LabelValue[] {
  const pairs: LabelValue[] = [
    ['Indent', memo.text('indentNumber')],
    ['Vehicle', names.vehicle],
  ];
  if (memo.text('side') === 'transporter') pairs.push(['Transporter', names.transporter]);
  if (names.vehicleOwner !== '') pairs.push(['Vehicle owner', names.vehicleOwner]);
  pairs.push(['Driver', names.driver], ['Weight', memo.text('weight')], ['From', names.origin], ['To', names.destination], ['Material', names.material]);
  return pairs;
}

function joined(...values: unknown[]): string {
  return values.filter((value): value is string => typeof value === 'string' && value !== '').join(' · ');
}

/** The pairs of the vehicle owner's quote, or null when the memo has none. */
export function quotePairs(memo: LocalRecord): LabelValue[] | null {
  const quote = memo.data.vehicleOwnerQuote;
  if (!isObject(quote)) return null;
  return [
    ['Vehicle owner', joined(quote.ownerName, quote.ownerMobile)],
    ['Vehicle', textForm(quote.vehicleNumber)],
    ['Quote', textForm(quote.quotedAmount)],
    ['Available from', textForm(quote.availableFrom)],
    ['Driver', joined(quote.driverName, quote.driverMobile)],
    ['Remarks', textForm(quote.remarks)],
  ];
}

/** The pairs of the "Money" section: the amounts as stored, and whether the proof of delivery came. */
export function moneyPairs(memo: LocalRecord): LabelValue[] {
  const podReceived = memo.data.tripPodReceived === true || memo.data.podReceived === true;
  return [
    ['Freight', memo.text('freight')],
    ['Advance', memo.text('advance')],
    ['Balance', memo.text('balance')],
    ['POD', podReceived ? 'Received' : 'Not yet'],
  ];
}

/** The warning of a draft whose vehicle owner has no truck yet. */
export function truckLinkText(vehicle: string): string {
  return `No truck is linked to ${vehicle === '' ? 'this vehicle' : vehicle} yet. Issue is blocked until one is.`;
}

// ---- files --------------------------------------------------------------------------------

/** One files panel of the memo: where its files are registered and listed, and which kinds it offers. */
export interface MemoFilesPanel {
  readonly registerRoute: RegisterRoute;
  readonly offeredKinds: Readonly<Record<string, string>>;
  readonly savedFilesPath: string;
  readonly savedFilesQuery?: Readonly<Record<string, string>>;
  readonly title: string;
  readonly imageOnlyKinds: readonly string[];
}

const MEMO_DOCUMENT_KINDS: Readonly<Record<string, string>> = {
  aadhar_card: 'Aadhaar card',
  owner_photo: 'Owner photo',
  cheque_leaf: 'Cheque leaf',
  gst_certificate: 'GST certificate',
  payment_proof: 'Payment proof (photo)',
  other_document: 'Other document',
};

/** The proof-of-delivery panel; the tracking and POD screens of the list show the same one. */
export function podPanel(memoId: string): MemoFilesPanel {
  return {
    registerRoute: RegisterRoute.pod,
    offeredKinds: { pod: 'Proof of delivery' },
    savedFilesPath: memoPath(memoId, '/pod'),
    title: tr('memos.proof_of_delivery'),
    imageOnlyKinds: [],
  };
}

/** The lorry receipt panel of a vehicle owner memo. */
export function lrPanel(memoId: string): MemoFilesPanel {
  return {
    registerRoute: RegisterRoute.memoDocument,
    offeredKinds: { lr_document: 'LR' },
    savedFilesPath: memoPath(memoId, '/documents'),
    savedFilesQuery: { kind: 'lr_document' },
    title: tr('memos.lr_lorry_receipt'),
    imageOnlyKinds: [],
  };
}

/** The other papers of the memo; the saved ones are listed kind by kind. */
export function documentsPanel(memoId: string): MemoFilesPanel {
  return {
    registerRoute: RegisterRoute.memoDocument,
    offeredKinds: MEMO_DOCUMENT_KINDS,
    savedFilesPath: memoPath(memoId, '/documents'),
    title: 'Documents',
    imageOnlyKinds: ['payment_proof'],
  };
}

// ---- deleting -----------------------------------------------------------------------------

const IMPACT_NOUNS: readonly (readonly [string, string])[] = [
  ['invoices', 'invoices'],
  ['moneyReceipts', 'money receipts'],
  ['paymentAdvices', 'payment advices'],
  ['accountTransactions', 'account entries'],
  ['attachments', 'attached files'],
];

/** What deleting the memo takes with it, from the service's deletion impact, as the question says it. */
export function deletionImpactText(impact: unknown): string {
  const counts = asObject(impact);
  const parts = IMPACT_NOUNS.flatMap(([key, noun]) => {
    const count = counts[key];
    return typeof count === 'number' && count > 0 ? [`${count} ${noun}`] : [];
  });
  return parts.length === 0 ? 'This cannot be undone.' : `This also deletes ${parts.join(', ')}. This cannot be undone.`;
}

/**
 * Deletes a memo on the service after telling what goes with it, then takes it off the phone
 * (a memo with a change still waiting here stays until the next sync settles it). True only
 * when the service deleted it.
 */
export async function deleteLoadingMemo(context: ScreenContext, services: AppServices, memoId: string): Promise<boolean> {
  const path = memoPath(memoId);
  const impact = await runOnline(context, async () => ({ reply: await services.calls.call('GET', `${path}/deletion-impact`) }));
  if (impact === null || !context.isShown()) return false;
  const yes = await confirm(context, 'Delete', deletionImpactText(impact.reply), tr('memos.delete_this_memo'), { destructive: true });
  if (!yes || !context.isShown()) return false;
  const deleted = await runOnline(context, async () => (await services.calls.call('DELETE', path), true), { done: 'Memo deleted.' });
  if (deleted === null) return false;
  services.store.applyRemoved(MEMO_KIND, memoId);
  services.coordinator.sync('manual').catch(() => undefined);
  return true;
}
