import { asObject, textOf } from '../src/common/json_members';
import type { EnquiryService } from './enquiry_routes';
import { fail, ok, type BrokerDouble, type LoggedRequest } from './http_double';
import type { LedgerService } from './ledger_routes';
import type { Json, MemoService } from './memo_routes';
import type { OpenItem, OutstandingService, OutstandingSide } from './outstanding_routes';
import { answeringRefusals, branchOf, compareText, given, isRealDay, paise, paiseText, present, Refused, segment } from './route_helpers';
import type { JourneyKey, JourneyStep, TripService } from './trip_routes';

/**
 * The first tab's work and figures, mounted on the broker double after the books. Nothing is
 * kept here: every reply is worked out from what the trips, memos, loads, outstanding money
 * and books already hold, so that each line agrees with the screen its rows open.
 *
 * - GET "/todays-work" gives the eight lines, each with the number of its rows (0 when nothing
 *   waits), and the two money lines with the sum of their rows' amounts;
 * - GET "/todays-work/{key}" gives a line's rows, newest first, each with the in-app path of
 *   the screen that deals with it;
 * - GET "/dashboard" (startDate, endDate) gives the money received and paid in the period as
 *   the cash and bank books count it, what is outstanding as the ageing board has it, and the
 *   net profit: what came and is to come in, less what went and is to go out.
 *
 * Everything is of the request's branch and of no branch, as the trips list is; the stored
 * vehicles belong to no branch. Where the rows come from:
 * - loads_waiting: the trips that are still only an open load (no truck confirmed);
 * - vehicles_waiting: the free stored vehicles that are on no load;
 * - memos_to_finish: the draft memos of the trips;
 * - memos_not_sent: the final memos not sent yet, one row for a trip whose two memos both wait;
 * - pod_missing, bills_to_make: the trips whose pending_pod or invoice step is now;
 * - money_to_collect, payments_due: the open items of the ageing board (one per memo or
 *   invoice, its balance as the amount), each opening its party's money.
 */

export const TODAY_KEYS = ['loads_waiting', 'vehicles_waiting', 'memos_to_finish', 'memos_not_sent', 'pod_missing', 'bills_to_make', 'money_to_collect', 'payments_due'] as const;
export type TodayKey = (typeof TODAY_KEYS)[number];

/** The money lines, with the side of the ageing board their rows come from and the payments side they open. */
const MONEY_LINES: Readonly<Partial<Record<TodayKey, { side: OutstandingSide; paymentsSide: string }>>> = {
  money_to_collect: { side: 'receivable', paymentsSide: 'received' },
  payments_due: { side: 'payable', paymentsSide: 'paid' },
};
const SIDE_LABELS = { transporter: 'Transporter memo', vehicleOwner: 'Vehicle owner memo' } as const;
type TripSide = keyof typeof SIDE_LABELS;
const TRIP_SIDES: readonly TripSide[] = ['transporter', 'vehicleOwner'];

/** What one request's rows are read from: the branch's trips, worked out once. */
interface Work {
  branch: string | null;
  trips: Json[];
}

const notFound = (): never => {
  throw new Refused(fail(404, 'NOT_FOUND'));
};

export class TodaysWorkService {
  private constructor(
    readonly trips: TripService,
    readonly memos: MemoService,
    readonly loads: EnquiryService,
    readonly outstanding: OutstandingService,
    readonly ledgers: LedgerService,
  ) {}

  static mount(
    double: BrokerDouble,
    {
      trips,
      memos,
      loads,
      outstanding,
      ledgers,
    }: { trips: TripService; memos: MemoService; loads: EnquiryService; outstanding: OutstandingService; ledgers: LedgerService },
  ): TodaysWorkService {
    const service = new TodaysWorkService(trips, memos, loads, outstanding, ledgers);
    double.handle('GET', '/todays-work', answeringRefusals((request) => ok({ lines: service.lines(branchOf(request)) })));
    double.handle('GET', /^\/todays-work\/[^/]+$/, answeringRefusals((request) => ok({ rows: service.rows(keyOf(segment(request, 2)), branchOf(request)) })));
    double.handle('GET', '/dashboard', answeringRefusals((request) => ok(service.figures(periodOf(request), branchOf(request)))));
    return service;
  }

  /** The eight lines of the branch, in their order. */
  lines(branch: string | null): Json[] {
    const work = this._work(branch);
    return TODAY_KEYS.map((key) => {
      const rows = this._rows(key, work);
      return key in MONEY_LINES ? { key, count: rows.length, amount: paiseText(sum(rows.map((row) => paise(row.amount)))) } : { key, count: rows.length };
    });
  }

  /** The rows of one line of the branch, newest first. */
  rows(key: TodayKey, branch: string | null): Json[] {
    return this._rows(key, this._work(branch));
  }

  /** The dashboard's five figures for the period, as decimal texts. */
  figures(period: { startDate: string; endDate: string }, branch: string | null): Json {
    const { received, paid } = this.ledgers.moneyMoved(period.startDate, period.endDate, branch);
    const board = this.outstanding.board(branch);
    const receivable = paise(asObject(board.receivable).total);
    const payable = paise(asObject(board.payable).total);
    return {
      receivedFromTransporters: paiseText(received),
      paidToVehicleOwners: paiseText(paid),
      outstandingReceivable: paiseText(receivable),
      outstandingPayable: paiseText(payable),
      netProfit: paiseText(received + receivable - (paid + payable)),
    };
  }

  private _work(branch: string | null): Work {
    return { branch, trips: this.trips.branchTrips(branch) };
  }

  private _rows(key: TodayKey, work: Work): Json[] {
    const rows = ((): Json[] => {
      switch (key) {
        case 'loads_waiting':
          return this._loadsWaiting(work);
        case 'vehicles_waiting':
          return this._vehiclesWaiting();
        case 'memos_to_finish':
          return this._memosToFinish(work);
        case 'memos_not_sent':
          return this._memosNotSent(work);
        case 'pod_missing':
          return this._podMissing(work);
        case 'bills_to_make':
          return this._billsToMake(work);
        case 'money_to_collect':
        case 'payments_due':
          return this._moneyRows(key, work);
      }
    })();
    return newestFirst(rows);
  }

  // ---- the lines' rows ------------------------------------------------------------------------

  private _loadsWaiting(work: Work): Json[] {
    return work.trips
      .filter((trip) => isNow(trip, 'load_available') || isNow(trip, 'truck_available'))
      .map((trip) => {
        const loadId = textOf(trip.loadId);
        const load = this.loads.load(loadId)?.fields ?? {};
        return rowOf({
          number: given(load.enquiryNumber),
          title: textOf(trip.route),
          date: given(load.loadingDate),
          route: trip.route,
          subtitle: isNow(trip, 'load_available') ? 'Not sent to truck owners yet' : 'Out to truck owners',
          transporterName: trip.transporterName,
          openPath: `/loads/${inPath(loadId)}`,
        });
      });
  }

  private _vehiclesWaiting(): Json[] {
    return [...this.loads.storedVehicles.values()]
      .filter((vehicle) => vehicle.status === 'available' && given(vehicle.truckEnquiryId) === null)
      .map((vehicle) => {
        const from = given(vehicle.originCity);
        const to = given(vehicle.destinationCity);
        const at = given(vehicle.currentCity);
        return rowOf({
          title: given(vehicle.vehicleTypeName) ?? textOf(vehicle.vehicleNumber),
          date: given(vehicle.availableFrom),
          route: from !== null && to !== null ? `${from} → ${to}` : null,
          subtitle: given(vehicle.preferredRoute) ?? (at === null ? null : `At ${at}`),
          ownerName: given(vehicle.fileOwnerName) ?? given(vehicle.ownerName),
          vehicleNumber: given(vehicle.vehicleNumber),
          openPath: '/vehicles/open',
        });
      });
  }

  private _memosToFinish(work: Work): Json[] {
    return work.trips.flatMap((trip) =>
      TRIP_SIDES.filter((side) => memoOf(trip, side)?.status === 'draft').map((side) => {
        const memoId = textOf(memoOf(trip, side)?.id);
        const memo = this.memos.memo(memoId)?.fields ?? {};
        return this._tripRow(trip, {
          number: given(memo.memoNumber),
          date: dayOf(memo.memoDate),
          subtitle: `${SIDE_LABELS[side]}, draft`,
          openPath: `/memos/${inPath(memoId)}/edit`,
        });
      }),
    );
  }

  private _memosNotSent(work: Work): Json[] {
    return work.trips.flatMap((trip) => {
      const sent = asObject(trip.memosSent);
      const waiting = TRIP_SIDES.filter((side) => memoOf(trip, side)?.status === 'issued' && sent[side] !== true);
      if (waiting.length === 0) return [];
      const numbers = waiting.map((side) => textOf(memoOf(trip, side)?.number)).filter((number) => number !== '');
      const memoId = textOf(memoOf(trip, waiting[0])?.id);
      return [
        this._tripRow(trip, {
          number: numbers.join(', ') || null,
          date: this._dayOfMemo(memoId),
          subtitle: waiting.length === 2 ? 'Both memos' : SIDE_LABELS[waiting[0]],
          openPath: waiting.length === 2 ? `/trips/${inPath(textOf(trip.tripId))}/memos` : `/memos/${inPath(memoId)}`,
        }),
      ];
    });
  }

  private _podMissing(work: Work): Json[] {
    return work.trips
      .filter((trip) => isNow(trip, 'pending_pod'))
      .map((trip) => {
        // The POD goes on the transporter memo; a trip that has only its owner's memo takes it there.
        const memoId = textOf(memoOf(trip, 'transporter')?.id ?? memoOf(trip, 'vehicleOwner')?.id);
        return this._tripRow(trip, {
          number: given(trip.transporterMemoNumber) ?? given(trip.vehicleOwnerMemoNumber),
          date: this._dayOfMemo(memoId),
          subtitle: 'Proof of delivery missing',
          openPath: `/memos/${inPath(memoId)}/pod`,
        });
      });
  }

  private _billsToMake(work: Work): Json[] {
    return work.trips
      .filter((trip) => isNow(trip, 'invoice'))
      .map((trip) => {
        const missing = [
          given(trip.transporterInvoiceNumber) === null && memoOf(trip, 'transporter')?.sideClosed !== true ? 'Transporter invoice' : null,
          trip.vehicleOwnerInvoice === undefined && memoOf(trip, 'vehicleOwner')?.sideClosed !== true ? 'Vehicle owner invoice' : null,
        ].filter((bill) => bill !== null);
        return this._tripRow(trip, {
          number: given(trip.transporterMemoNumber) ?? given(trip.vehicleOwnerMemoNumber),
          date: this._dayOfMemo(textOf(memoOf(trip, 'transporter')?.id ?? memoOf(trip, 'vehicleOwner')?.id)),
          subtitle: missing.length === 2 ? 'Both bills' : (missing[0] ?? null),
          openPath: `/trips/${inPath(textOf(trip.tripId))}/bills`,
        });
      });
  }

  /** One row per open item of the side's ageing board, its balance as the amount. */
  private _moneyRows(key: TodayKey, work: Work): Json[] {
    const line = MONEY_LINES[key]!;
    const tripsById = new Map(work.trips.map((trip) => [textOf(trip.tripId), trip]));
    return this.outstanding.openItems(line.side, work.branch).map((item: OpenItem) => {
      const trip = tripsById.get(textOf(item.memo.fields.tripId));
      const names = this.memos.namesOf(item.memo);
      const receivable = line.side === 'receivable';
      return rowOf({
        number: item.documentNumber || null,
        date: item.documentDate,
        route: item.origin === '' && item.destination === '' ? null : `${item.origin || '?'} → ${item.destination || '?'}`,
        subtitle: item.invoice === undefined ? 'Not invoiced yet' : null,
        transporterName: receivable ? item.partyName : (given(trip?.transporterName) ?? null),
        ownerName: receivable ? (given(trip?.ownerName) ?? null) : item.partyName,
        vehicleNumber: given(names.vehicle),
        amount: paiseText(item.balance),
        openPath: `/payments?side=${line.paymentsSide}&party=${inPath(item.partyId)}`,
      });
    });
  }

  // ---- what the rows share --------------------------------------------------------------------

  /** A row of a trip: its route, parties and vehicle, with the members given. */
  private _tripRow(trip: Json, members: Json): Json {
    return rowOf({
      route: trip.route,
      transporterName: trip.transporterName,
      ownerName: trip.ownerName,
      vehicleNumber: trip.vehicleNumber,
      ...members,
    });
  }

  private _dayOfMemo(memoId: string): string | null {
    return dayOf(this.memos.memo(memoId)?.fields.memoDate);
  }
}

function keyOf(key: string): TodayKey {
  return (TODAY_KEYS as readonly string[]).includes(key) ? (key as TodayKey) : notFound();
}

/** The period the dashboard is asked for; a missing or malformed day is refused with its field. */
function periodOf(request: LoggedRequest): { startDate: string; endDate: string } {
  const fieldErrors: { field: string; code: string }[] = [];
  const day = (field: 'startDate' | 'endDate') => {
    const text = given(request.query[field]);
    if (text === null || !isRealDay(text)) fieldErrors.push({ field, code: text === null ? 'REQUIRED' : 'INVALID' });
    return text ?? '';
  };
  const period = { startDate: day('startDate'), endDate: day('endDate') };
  if (fieldErrors.length === 0 && period.endDate < period.startDate) fieldErrors.push({ field: 'endDate', code: 'VALUE_OUT_OF_RANGE' });
  if (fieldErrors.length > 0) throw new Refused(fail(422, 'VALIDATION_FAILED', { fieldErrors }));
  return period;
}

const isNow = (trip: Json, key: JourneyKey): boolean => (trip.journey as JourneyStep[]).some((step) => step.key === key && step.state === 'now');
/** The trip's memo of a side, as the trip gives it (id, number once final, status "issued" or "draft", sideClosed). */
const memoOf = (trip: Json, side: TripSide): Json | undefined => trip[`${side}Memo`] as Json | undefined;
/** The day of a date or date-time text ("2026-12-24"); null for none. */
const dayOf = (value: unknown): string | null => given(value)?.slice(0, 10) ?? null;
/** An id as one segment (or one query value) of an in-app path. */
const inPath = (id: string): string => encodeURIComponent(id);
const sum = (amounts: readonly number[]): number => amounts.reduce((total, amount) => total + amount, 0);

/** Newest first by day; a row without a day (made just now) first, rows of one day as they came. */
function newestFirst(rows: Json[]): Json[] {
  const dayText = (row: Json) => textOf(row.date) || '~';
  return rows
    .map((row, order) => ({ row, order }))
    .sort((a, b) => compareText(dayText(b.row), dayText(a.row)) || a.order - b.order)
    .map(({ row }) => row);
}

/** A row's members that hold a value (an empty text is none either). */
const rowOf = (members: Json): Json => present(members, { dropEmpty: true });
