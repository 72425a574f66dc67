import { asObject, textOf } from '../src/common/json_members';
import type { DocumentService } from './document_routes';
import type { EnquiryService } from './enquiry_routes';
import type { FileService } from './file_routes';
import { fail, ok, type BrokerDouble, type LoggedRequest, type Reply } from './http_double';
import { INVOICE, OWNER_INVOICE, type InvoiceKind } from './invoice_routes';
import { MEMO, SENDABLE, type Json, type MemoService } from './memo_routes';
import type { PaymentService } from './payment_routes';
import { answeringRefusals, branchOf, compareText, given, invalid, paise, paiseText, present, Refused, segment, statusOf } from './route_helpers';
import type { ServiceRecord, SyncService } from './sync_routes';

/**
 * The service's trips, mounted on the broker double after the payments. A trip is no record of
 * its own: it is read from what the service already holds, so that every screen agrees with
 * it. A trip is the loading memos of one `tripId` (cancelled ones left out) with their
 * invoices, the money counted against them, their POD files and their sendings; a load still
 * open without a memo is a trip too, "trip-" and its number in small letters ("trip-ld-0094").
 *
 * - GET "/trips" lists the trips of the request's branch (and those of no branch), newest
 *   first, a page at a time: `limit` (20 unless told), `cursor` (the offset the page before
 *   gave as its meta.page.nextCursor, a number) and `stage`, which keeps the trips with that
 *   step of their journey waiting now (an unknown stage keeps none);
 * - GET "/trips/{id}" gives one trip: its journey, its money, its memos and bills and what of
 *   them was sent. The id of a load's trip still answers once the load has its memos.
 *
 * The journey has eight steps, each "done", "now" or "later" (a later step says why):
 * - load_available is now while the load is a draft, truck_available once the load is out to
 *   truck owners; both are done once the trip has memos;
 * - create_memo is now while a memo is missing or a draft;
 * - once both memos are final: send_memo is now until both are sent, pending_pod until a POD
 *   is on a memo, invoice until the owner's bill is made and the transporter invoice issued (a
 *   closed side needs no bill), receivable while money is left to receive and payable while
 *   money is left to pay; bills may be made before the POD. Before that they wait on the memos.
 * Several steps may be now at once; journeyNow names the first of them, "done" when none is.
 * What is left on a side is its memo's balance as the payment reconciliation counts it, and
 * nothing once the side is closed. A trip's stage is "delivered" once a POD is in, "on_route"
 * once both memos are final, "planned" before.
 */

export const JOURNEY = ['load_available', 'truck_available', 'create_memo', 'send_memo', 'pending_pod', 'invoice', 'receivable', 'payable'] as const;
export type JourneyKey = (typeof JOURNEY)[number];

export interface JourneyStep {
  key: JourneyKey;
  state: 'done' | 'now' | 'later';
  reason?: string;
}

/** What one trip is made of: its memo of each side, or (`load`) the open load it still is. */
interface TripParts {
  id: string;
  transporterMemo?: ServiceRecord;
  ownerMemo?: ServiceRecord;
  load?: ServiceRecord;
}

/** What the journey of a trip with memos turns on; amounts in paise. */
interface MemoTripState {
  memosFinal: boolean;
  memosSent: boolean;
  podUploaded: boolean;
  billsMade: boolean;
  toReceive: number;
  toPay: number;
}

const LOAD = 'truck_enquiry';
const DEFAULT_PAGE = 20;
const MAX_PAGE = 100;
const AFTER_MEMOS: ReadonlySet<JourneyKey> = new Set(['send_memo', 'pending_pod', 'invoice', 'receivable', 'payable']);
const WAITS_ON_SENDING = 'Send the load to truck owners first.';
const WAITS_ON_TRUCK = 'Confirm a truck for the load first.';
const WAITS_ON_MEMOS = 'Make the memos final first.';
const BILL_PATHS: Readonly<Record<InvoiceKind, string>> = { invoice: '/invoices/', vehicle_owner_invoice: '/vehicle-owner-invoices/' };
/** The members of a trip that a row of the list reads. */
const SUMMARY_MEMBERS: readonly string[] = [
  'tripId',
  'route',
  'transporterName',
  'vehicleNumber',
  'stage',
  'journeyNow',
  'transporterMemoNumber',
  'transporterMemoAmount',
  'transporterInvoiceNumber',
  'toReceive',
  'ownerName',
  'vehicleOwnerMemoNumber',
  'vehicleOwnerMemoAmount',
  'vehicleOwnerInvoiceNumber',
  'toPay',
];

const notFound = (): never => {
  throw new Refused(fail(404, 'NOT_FOUND'));
};

export class TripService {
  /** Memos and bills sent before the service kept count, by their document path ("/loading-memos/lm-1", "/invoices/inv-1"). */
  readonly sentEarlier = new Set<string>();

  private constructor(
    readonly sync: SyncService,
    readonly memos: MemoService,
    readonly payments: PaymentService,
    readonly documents: DocumentService,
    readonly loads: EnquiryService,
    readonly files: FileService | null,
  ) {}

  static mount(
    double: BrokerDouble,
    {
      sync,
      memos,
      payments,
      files,
      documents,
      loads,
    }: { sync: SyncService; memos: MemoService; payments: PaymentService; files?: FileService; documents: DocumentService; loads: EnquiryService },
  ): TripService {
    const service = new TripService(sync, memos, payments, documents, loads, files ?? memos.files);
    double.handle('GET', '/trips', answeringRefusals((request) => service._list(request)));
    double.handle('GET', /^\/trips\/[^/]+$/, answeringRefusals((request) => ok(service.trip(segment(request, 2)))));
    return service;
  }

  /** One trip as GET "/trips/{id}" gives it (a `Refused` 404 for none). */
  trip(id: string): Json {
    const trips = this._trips();
    const trip = trips.find((candidate) => candidate.id === id) ?? this._tripOfLoad(trips, id) ?? notFound();
    return this._read(trip);
  }

  /** The trips of the branch (and those of no branch; every trip for null), newest first, as GET "/trips/{id}" gives each. */
  branchTrips(branch: string | null): Json[] {
    return this._newestFirst(this._trips())
      .filter((trip) => branch === null || [null, branch].includes(this._branchOf(trip)))
      .map((trip) => this._read(trip));
  }

  // ---- the list -------------------------------------------------------------------------------

  private _list(request: LoggedRequest): Reply {
    const offset = cursorOf(request.query.cursor);
    const limit = limitOf(request.query.limit);
    const stage = given(request.query.stage);
    const trips = this.branchTrips(branchOf(request))
      .filter((trip) => stage === null || (trip.journey as JourneyStep[]).some((step) => step.key === stage && step.state === 'now'));
    const hasMore = offset + limit < trips.length;
    return ok(
      trips.slice(offset, offset + limit).map(summaryOf),
      { page: { hasMore, nextCursor: hasMore ? offset + limit : null } },
    );
  }

  /**
   * Newest first by the trip's day (its memo's date, else its load's loading date); a trip
   * without one was made on the service just now and comes first. Then the latest made first.
   */
  private _newestFirst(trips: TripParts[]): TripParts[] {
    const dayOf = (trip: TripParts) => {
      const day = Date.parse(textOf(given(leadOf(trip)?.fields.memoDate) ?? given(this._loadOf(trip)?.fields.loadingDate)));
      return Number.isNaN(day) ? Infinity : day;
    };
    const madeAt = (trip: TripParts) => (leadOf(trip) ?? trip.load)?.createdAt ?? '';
    return trips
      .map((trip) => ({ trip, day: dayOf(trip), madeAt: madeAt(trip) }))
      .sort((a, b) => (a.day === b.day ? 0 : b.day > a.day ? 1 : -1) || compareText(b.madeAt, a.madeAt) || compareText(b.trip.id, a.trip.id))
      .map(({ trip }) => trip);
  }

  private _branchOf(trip: TripParts): string | null {
    return given((leadOf(trip) ?? trip.load)?.fields.branchId);
  }

  // ---- what trips there are ------------------------------------------------------------------

  /** The trips of the memos, then the open loads without a memo. */
  private _trips(): TripParts[] {
    const trips = new Map<string, TripParts>();
    const loadsWithMemos = new Set<string>();
    for (const memo of this.sync.list(MEMO)) {
      const tripId = given(memo.fields.tripId);
      if (!memo.isActive || tripId === null || statusOf(memo) === 'cancelled') continue;
      const trip = trips.get(tripId) ?? { id: tripId };
      if (memo.fields.side === 'vehicle_owner') trip.ownerMemo ??= memo;
      else trip.transporterMemo ??= memo;
      trips.set(tripId, trip);
      const loadId = given(memo.fields.truckEnquiryId);
      if (loadId !== null) loadsWithMemos.add(loadId);
    }
    for (const load of this.sync.list(LOAD)) {
      const id = loadTripId(load);
      if (load.isActive && this.loads.isOpen(load) && !loadsWithMemos.has(load.id) && !this._namesMemo(load) && !trips.has(id)) trips.set(id, { id, load });
    }
    return [...trips.values()];
  }

  /** Whether the load names a memo of its own that is still held (one made from a confirmed reply). */
  private _namesMemo(load: ServiceRecord): boolean {
    const memoId = given(load.fields.transporterMemoId);
    const memo = memoId === null ? undefined : this.memos.memo(memoId);
    return memo !== undefined && statusOf(memo) !== 'cancelled';
  }

  /** The trip of the memos made for the load a load's trip id names. */
  private _tripOfLoad(trips: TripParts[], id: string): TripParts | undefined {
    const load = this.sync.list(LOAD).find((candidate) => loadTripId(candidate) === id);
    return load === undefined ? undefined : trips.find((trip) => trip.load === undefined && this._loadOf(trip)?.id === load.id);
  }

  private _loadOf(trip: TripParts): ServiceRecord | undefined {
    if (trip.load !== undefined) return trip.load;
    const loadId = given(leadOf(trip)?.fields.truckEnquiryId);
    return loadId === null ? undefined : this.loads.load(loadId);
  }

  // ---- one trip --------------------------------------------------------------------------------

  /** The trip as GET "/trips/{id}" gives it; the list's rows take their members from it. */
  private _read(trip: TripParts): Json {
    const { transporterMemo: t, ownerMemo: o } = trip;
    const load = this._loadOf(trip);
    const transporterBill = this._bill(t);
    const ownerBill = this._bill(o);
    const issuedBill = transporterBill !== undefined && statusOf(transporterBill) === 'issued' ? transporterBill : undefined;
    const toReceive = this._left(t);
    const toPay = this._left(o);
    const podUploaded = [t, o].some((memo) => this._hasPod(memo));
    const memosSent = { transporter: this._memoSent(t), vehicleOwner: this._memoSent(o) };
    const memosFinal = isFinal(t) && isFinal(o);
    const journey =
      trip.load !== undefined
        ? loadJourney(statusOf(trip.load) === 'draft')
        : memoJourney({
            memosFinal,
            memosSent: memosSent.transporter && memosSent.vehicleOwner,
            podUploaded,
            billsMade: (ownerBill !== undefined || isClosed(o)) && (issuedBill !== undefined || isClosed(t)),
            toReceive,
            toPay,
          });
    const names = this._names(trip, load);
    return present({
      tripId: trip.id,
      ...names,
      stage: podUploaded ? 'delivered' : memosFinal ? 'on_route' : 'planned',
      loadId: load?.id,
      journey,
      journeyNow: journey.find((step) => step.state === 'now')?.key ?? 'done',
      transporterMemoNumber: numberOf(t),
      transporterMemoAmount: amountOf(t),
      transporterInvoiceNumber: given(issuedBill?.fields.documentNumber),
      toReceive: paiseText(toReceive),
      vehicleOwnerMemoNumber: numberOf(o),
      vehicleOwnerMemoAmount: amountOf(o),
      vehicleOwnerInvoiceNumber: given(ownerBill?.fields.documentNumber),
      toPay: paiseText(toPay),
      money: { toReceive: paiseText(toReceive), toPay: paiseText(toPay) },
      transporterMemo: memoSummary(t, 'transporterId'),
      vehicleOwnerMemo: memoSummary(o, 'vehicleOwnerId'),
      transporterInvoice: transporterBill && present({ id: transporterBill.id, number: given(issuedBill?.fields.documentNumber), status: issuedBill === undefined ? 'draft' : 'issued' }),
      vehicleOwnerInvoice: ownerBill && present({ id: ownerBill.id, number: given(ownerBill.fields.documentNumber), status: 'issued' }),
      podUploaded,
      memosSent,
      billsSent: { vehicleOwner: this._billSent(OWNER_INVOICE, ownerBill), transporter: this._billSent(INVOICE, transporterBill) },
    });
  }

  /** The route and parties the trip's head shows: from its transporter memo (else its owner memo), or from the load. */
  private _names(trip: TripParts, load: ServiceRecord | undefined): Json {
    const lead = leadOf(trip);
    if (lead === undefined) {
      const f = load?.fields ?? {};
      return {
        route: `${this._place(f.originLocationId, f.originCity) || '?'} → ${this._place(f.destinationLocationId, f.destinationCity) || '?'}`,
        transporterName: given(this.sync.find('transporter_record', textOf(f.transporterId))?.fields.name) ?? given(f.transporterName),
      };
    }
    const names = this.memos.namesOf(lead);
    const owner = trip.ownerMemo === undefined ? names : this.memos.namesOf(trip.ownerMemo);
    return {
      route: `${names.origin || '?'} → ${names.destination || '?'}`,
      transporterName: given(trip.transporterMemo === undefined ? '' : names.transporter),
      vehicleNumber: given(names.vehicle),
      ownerName: given(owner.vehicleOwner),
    };
  }

  private _place(id: unknown, typed: unknown): string {
    return textOf(this.sync.find('location', textOf(id))?.fields.city) || textOf(typed);
  }

  /** The memo's bill: the transporter invoice of a transporter memo, the owner's bill of an owner memo. */
  private _bill(memo: ServiceRecord | undefined): ServiceRecord | undefined {
    return this.memos.invoicesOf(memo)[0];
  }

  /** What is left to receive or pay on the memo (paise): its balance as the payment reconciliation counts it; nothing on a closed side. */
  private _left(memo: ServiceRecord | undefined): number {
    if (memo === undefined || isClosed(memo)) return 0;
    const kind = memo.fields.side === 'vehicle_owner' ? 'payment_advice' : 'money_receipt';
    const counted = this.memos.reconciliation(memo, kind, { settled: this.payments.vouchers.settledOn(memo.id), noted: this.payments.notesOn(memo.id) });
    return Math.max(0, paise(asObject(asObject(counted.body).data).balance));
  }

  /** A POD file on the memo's list, or the memo noting the POD as received. */
  private _hasPod(memo: ServiceRecord | undefined): boolean {
    if (memo === undefined) return false;
    if (memo.fields.podReceived === true || memo.fields.tripPodReceived === true) return true;
    return (this.files?.documentsAt(`/loading-memos/${encodeURIComponent(memo.id)}/pod`) ?? []).length > 0;
  }

  private _memoSent(memo: ServiceRecord | undefined): boolean {
    if (memo === undefined) return false;
    return this.memos.shares.some((share) => share.memoId === memo.id) || this.sentEarlier.has(`/loading-memos/${encodeURIComponent(memo.id)}`);
  }

  private _billSent(kind: InvoiceKind, bill: ServiceRecord | undefined): boolean {
    if (bill === undefined) return false;
    const path = `${BILL_PATHS[kind]}${encodeURIComponent(bill.id)}`;
    return this.documents.shared.has(path) || this.sentEarlier.has(path);
  }
}

/** The steps of a trip that is only a load: it waits on being sent out to truck owners, then on a truck. */
function loadJourney(draft: boolean): JourneyStep[] {
  return JOURNEY.map((key): JourneyStep => {
    if (key === 'load_available') return { key, state: draft ? 'now' : 'done' };
    if (key === 'truck_available') return draft ? { key, state: 'later', reason: WAITS_ON_SENDING } : { key, state: 'now' };
    return { key, state: 'later', reason: key === 'create_memo' ? WAITS_ON_TRUCK : WAITS_ON_MEMOS };
  });
}

/** The steps of a trip with memos. */
function memoJourney(trip: MemoTripState): JourneyStep[] {
  const waiting: Readonly<Record<JourneyKey, boolean>> = {
    load_available: false,
    truck_available: false,
    create_memo: !trip.memosFinal,
    send_memo: !trip.memosSent,
    pending_pod: !trip.podUploaded,
    invoice: !trip.billsMade,
    receivable: trip.toReceive > 0,
    payable: trip.toPay > 0,
  };
  return JOURNEY.map((key): JourneyStep => {
    if (!trip.memosFinal && AFTER_MEMOS.has(key)) return { key, state: 'later', reason: WAITS_ON_MEMOS };
    return { key, state: waiting[key] ? 'now' : 'done' };
  });
}

/** The memo whose names head the trip: its transporter memo, else its owner memo. */
function leadOf(trip: TripParts): ServiceRecord | undefined {
  return trip.transporterMemo ?? trip.ownerMemo;
}

/** "trip-ld-0094" for the load LD-0094; a load without a number is "trip-load-" and its id. */
function loadTripId(load: ServiceRecord): string {
  const number = given(load.fields.enquiryNumber);
  return number === null ? `trip-load-${load.id}` : `trip-${number.toLowerCase()}`;
}

const isFinal = (memo: ServiceRecord | undefined): boolean => memo !== undefined && SENDABLE.has(statusOf(memo));
const isClosed = (memo: ServiceRecord | undefined): boolean => memo !== undefined && given(memo.fields.sideClosedAt) !== null;
/** A memo's number once it is final (a draft's may still change). */
const numberOf = (memo: ServiceRecord | undefined): string | null => (isFinal(memo) ? given(memo!.fields.memoNumber) : null);
/** The memo's freight, two decimals. */
function amountOf(memo: ServiceRecord | undefined): string | null {
  const freight = given(memo?.fields.freight);
  return freight === null ? null : paiseText(paise(freight));
}

/**
 * A memo of the trip as its screens read it: a final memo (issued, revised or closed) is
 * "issued"; `sideClosed` says its side is closed, so it needs no bill and takes none.
 */
function memoSummary(memo: ServiceRecord | undefined, partyMember: string): Json | undefined {
  if (memo === undefined) return undefined;
  return present({ id: memo.id, number: numberOf(memo), partyId: given(memo.fields[partyMember]), status: isFinal(memo) ? 'issued' : 'draft', sideClosed: isClosed(memo) });
}

function summaryOf(trip: Json): Json {
  return Object.fromEntries(SUMMARY_MEMBERS.filter((member) => member in trip).map((member) => [member, trip[member]]));
}

/** The offset a cursor names: its digits; none is the first page. */
function cursorOf(cursor: string | undefined): number {
  if (cursor === undefined || cursor === '') return 0;
  if (!/^\d{1,9}$/.test(cursor)) throw new Refused(invalid('cursor'));
  return Number(cursor);
}

function limitOf(limit: string | undefined): number {
  const asked = Number(limit);
  return Number.isInteger(asked) && asked > 0 ? Math.min(asked, MAX_PAGE) : DEFAULT_PAGE;
}
