import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { asObject, isObject, textOf, type JsonMembers } from '../../common/json_members';
import { _day } from '../../common/money';
import { ZvkFilledButton, ZvkTextButton } from '../../design/buttons';
import { ZvkCard } from '../../design/card';
import { ZvkText } from '../../design/text';
import { tokenColor, tokenSize } from '../../design/tokens';
import type { AppServices } from '../../services';
import { useScreenContext } from '../documents/server_files';
import { InvoiceDetailScreen, VehicleOwnerInvoiceScreen } from '../money/invoice_detail_screen';
import { VehicleOwnerInvoiceFormScreen } from '../money/invoice_form_screen';
import { makeTransporterInvoice } from '../money/invoice_memo_picker';
import { invoicePath, type InvoiceKind } from '../money/invoice_parts';
import { useNewestLoad } from '../shell/latest_load';
import { errorText } from '../shell/messages';
import { pushPage } from '../shell/navigation';
import { confirm } from '../shell/online';
import { tr } from '../strings/strings';
import { MemoDetailScreen } from './memo_detail_screen';
import { memoPath } from './memo_record';
import {
  ActionErrors,
  BILL_MEMBERS,
  MEMO_MEMBERS,
  NotSentRows,
  readTripAndMemos,
  sendDocumentAt,
  sendInTurn,
  TripPage,
  tripSummary,
  tripSummaryId,
  type TripSide,
  type TripWithMemos,
} from './trip_parts';

export type TripBillSide = TripSide;

/** The owner's bill is always made before the transporter's invoice. */
const SIDES: readonly TripBillSide[] = ['vehicleOwner', 'transporter'];

const SIDE_TERMS: Readonly<Record<TripBillSide, { label: string; kind: InvoiceKind; withoutBill: string }>> = {
  vehicleOwner: {
    label: 'Bill from Truck Owner',
    kind: 'vehicle_owner_invoice',
    withoutBill: "Made with the memo freight, today's date and no extra charges",
  },
  transporter: {
    label: 'Bill to Transporter',
    kind: 'invoice',
    withoutBill: 'Made with the memo freight and the bill defaults',
  },
};

const NO_OWNER_MEMO = 'There is no memo to Truck Owner on this trip yet.';
const NO_TRANSPORTER_MEMO = 'There is no memo to Transporter on this trip yet.';
const CLOSED_WITHOUT_BILL = 'No bill needed: this side is closed.';

/** A summary of the trip (a memo or a bill) that names its id; null otherwise. */
function summaryWithId(trip: JsonMembers | null, member: string): JsonMembers | null {
  return tripSummaryId(trip, member) === null ? null : tripSummary(trip, member);
}

export const _memo = (trip: JsonMembers | null, side: TripBillSide) => summaryWithId(trip, MEMO_MEMBERS[side]);
export const _invoice = (trip: JsonMembers | null, side: TripBillSide) => summaryWithId(trip, BILL_MEMBERS[side]);

const isIssued = (part: JsonMembers | null) => part !== null && textOf(part.status) === 'issued';
const billPath = (side: TripBillSide, billId: string, below = '') => invoicePath(SIDE_TERMS[side].kind, billId, below);

/** A side closed on its memo needs no bill: the service takes no bill for it. */
const isSideClosed = (trip: JsonMembers, side: TripBillSide) => _memo(trip, side)?.sideClosed === true;

/** The side's bill is in place: the owner's bill exists (whatever its status), the transporter's invoice is final; or the side is closed. */
function billInPlace(trip: JsonMembers, side: TripBillSide): boolean {
  const bill = _invoice(trip, side);
  return (side === 'vehicleOwner' ? bill !== null : isIssued(bill)) || isSideClosed(trip, side);
}

const billsDone = (trip: JsonMembers) => SIDES.every((side) => billInPlace(trip, side));

/** The freight of a side's memo as the service sent it. */
function freightOf(read: TripWithMemos, side: TripBillSide): string | null {
  const freight = read.memos[side]?.freight;
  return freight === undefined || freight === null ? null : textOf(freight);
}

/** The body that makes the truck owner's bill with the memo freight, the given day and no charges. */
export function ownerBillDefaultBody(freight: unknown, date: Date): { invoiceDate: string; freight: string | null; charges: never[] } {
  const trimmed = typeof freight === 'string' || typeof freight === 'number' ? String(freight).trim() : '';
  return { invoiceDate: _day(date), freight: trimmed === '' ? null : trimmed, charges: [] };
}

/** The sides whose bill is in place and not sent yet, the truck owner's first. */
export function tripBillsToSend(trip: JsonMembers): TripBillSide[] {
  const sent = asObject(trip.billsSent);
  const sides: TripBillSide[] = [];
  if (_invoice(trip, 'vehicleOwner') !== null && sent.vehicleOwner !== true) sides.push('vehicleOwner');
  if (isIssued(_invoice(trip, 'transporter')) && sent.transporter !== true) sides.push('transporter');
  return sides;
}

/** Makes the transporter's invoice of the memo, a draft; gives its id. */
async function makeTransporterDraft(services: AppServices, memoId: string): Promise<string> {
  const made = await services.calls.call('POST', memoPath(memoId, '/invoices'));
  const id = isObject(made) ? textOf(made.id) : '';
  if (id === '') throw new Error('The invoice came back without its id');
  return id;
}

interface Shown {
  read: TripWithMemos | null;
  failed: boolean;
}

/** A trip's two bills: the truck owner's made from its memo, the transporter's made and issued, both sent. */
export function TripBillsScreen({ services, tripId }: { services: AppServices; tripId: string }) {
  const context = useScreenContext();
  const [shown, setShown] = useState<Shown>({ read: null, failed: false });
  const [busy, setBusy] = useState(false);
  const [firstError, setFirstError] = useState('');
  const [partialError, setPartialError] = useState('');
  // The read shown, for the actions that go on after a render.
  const held = useRef<TripWithMemos | null>(null);
  const loads = useNewestLoad<TripWithMemos | null>();
  const acting = useRef(false);

  /** Reads the trip again; a load overtaken by a later one gives what the later one gives. */
  const load = useCallback(
    (): Promise<TripWithMemos | null> =>
      loads.run(async (isNewest) => {
        const read = await readTripAndMemos(services, tripId).catch(() => null);
        if (!isNewest() || !context.isShown()) return null;
        if (read === null) {
          setShown((before) => (before.read === null ? { read: null, failed: true } : before));
          return null;
        }
        held.current = read;
        setShown({ read, failed: false });
        return read;
      }),
    [services, tripId, context, loads],
  );

  useEffect(() => {
    void load();
  }, [load]);

  const loadIfShown = async () => {
    if (context.isShown()) await load();
  };

  const makeOwnerBill = async (read: TripWithMemos): Promise<boolean> => {
    const { trip } = read;
    const memo = _memo(trip, 'vehicleOwner');
    if (memo === null) {
      setFirstError(NO_OWNER_MEMO);
      return false;
    }
    try {
      const body = ownerBillDefaultBody(freightOf(read, 'vehicleOwner'), new Date(services.clock.now()));
      await services.calls.call('POST', memoPath(textOf(memo.id), '/vehicle-owner-invoice'), { body });
      return true;
    } catch (error) {
      if (context.isShown()) setFirstError(errorText(error));
      return false;
    }
  };

  /** Makes the transporter's invoice (unless a draft is there already) and issues it; null when done, else why not. */
  const issueTransporterInvoice = async (trip: JsonMembers): Promise<string | null> => {
    const draft = _invoice(trip, 'transporter');
    const memoId = textOf(_memo(trip, 'transporter')?.id);
    if (draft === null && memoId === '') return NO_TRANSPORTER_MEMO;
    try {
      const invoiceId = draft === null ? await makeTransporterDraft(services, memoId) : textOf(draft.id);
      await services.calls.call('POST', billPath('transporter', invoiceId, '/issue'), { idempotent: true });
      return null;
    } catch (error) {
      return errorText(error);
    }
  };

  /** Makes what is missing of the two bills, the owner's first; true when both are now in place. */
  const makeBills = async (read: TripWithMemos): Promise<boolean> => {
    const { trip } = read;
    if (!billInPlace(trip, 'vehicleOwner') && !(await makeOwnerBill(read))) return false;
    if (!billInPlace(trip, 'transporter')) {
      const why = await issueTransporterInvoice(trip);
      if (why !== null) {
        if (!context.isShown()) return false;
        if (_invoice(trip, 'vehicleOwner') === null && isSideClosed(trip, 'vehicleOwner')) setFirstError(why);
        else setPartialError(`${SIDE_TERMS.vehicleOwner.label} is final. ${SIDE_TERMS.transporter.label} is not: ${why}`);
        await loadIfShown();
        return false;
      }
    }
    services.coordinator.sync('manual').catch(() => undefined);
    return true;
  };

  const send = async (trip: JsonMembers, side: TripBillSide): Promise<void> => {
    const bill = _invoice(trip, side);
    if (bill !== null) await sendDocumentAt(context, services, billPath(side, textOf(bill.id)));
  };

  /** Sends the bills not sent yet in turn, the owner's first; stops at a send that did not take. */
  const sendAll = (first: TripWithMemos) =>
    sendInTurn({ first, pending: (read) => tripBillsToSend(read.trip), send: (read, side) => send(read.trip, side), reload: load, shown: () => context.isShown() });

  const finalAndSendBoth = async () => {
    if (acting.current) return;
    acting.current = true;
    try {
      const yes = await confirm(context, 'Final & send both', tr('tripbills.after_this_the_numbers_are_fixed'), tr('tripbills.make_both_bills_final_and_send_them'));
      const read = held.current;
      if (!yes || !context.isShown() || read === null) return;
      setBusy(true);
      setFirstError('');
      setPartialError('');
      const made = await makeBills(read);
      if (context.isShown()) setBusy(false);
      // A run that stopped short has read the trip again itself, where it made something.
      if (!made || !context.isShown()) return;
      const reloaded = await load();
      if (reloaded !== null && context.isShown()) await sendAll(reloaded);
    } finally {
      acting.current = false;
    }
  };

  const edit = async (trip: JsonMembers, side: TripBillSide) => {
    const bill = _invoice(trip, side);
    const memo = _memo(trip, side);
    if (bill !== null) {
      const billId = textOf(bill.id);
      await pushPage(() =>
        side === 'transporter' ? <InvoiceDetailScreen services={services} invoiceId={billId} /> : <VehicleOwnerInvoiceScreen services={services} invoiceId={billId} />,
      );
    } else if (memo === null) {
      return;
    } else if (side === 'transporter') {
      await makeTransporterInvoice(context, services, textOf(memo.id));
    } else {
      const memoId = textOf(memo.id);
      await pushPage(() => <VehicleOwnerInvoiceFormScreen services={services} record={null} memoId={memoId} />);
    }
    await loadIfShown();
  };

  const bills = (read: TripWithMemos) => {
    const { trip } = read;
    const done = billsDone(trip);
    const canMake = !done && isIssued(_memo(trip, 'vehicleOwner')) && isIssued(_memo(trip, 'transporter'));
    return (
      <ScrollView contentContainerStyle={styles.gutter}>
        <ZvkText style={styles.route}>{textOf(trip.route)}</ZvkText>
        <PodCard services={services} trip={trip} />
        <ActionErrors first={firstError} partial={partialError} busy={busy} onRetry={() => void finalAndSendBoth()} />
        {SIDES.map((side) => (
          <BillCard key={side} side={side} trip={trip} freight={freightOf(read, side)} busy={busy} onEdit={() => void edit(trip, side)} />
        ))}
        {canMake && <ZvkFilledButton label={tr('tripbills.final_send_both')} disabled={busy} onPress={() => void finalAndSendBoth()} />}
        {done && (
          <NotSentRows
            sides={tripBillsToSend(trip)}
            labelOf={(side) => SIDE_TERMS[side].label}
            allSent={tr('tripbills.both_bills_are_final_and_sent')}
            busy={busy}
            onSend={(side) => void send(trip, side).then(loadIfShown)}
          />
        )}
      </ScrollView>
    );
  };

  return (
    <TripPage title={tr('tripbills.make_bills')} testID="trip-bills" loaded={shown.read !== null} failed={shown.failed} onRetry={() => void load()}>
      {shown.read !== null && bills(shown.read)}
    </TripPage>
  );
}

/** Whether the proof of delivery is uploaded, and the way to it on the transporter's memo. */
function PodCard({ services, trip }: { services: AppServices; trip: JsonMembers }) {
  const uploaded = trip.podUploaded === true;
  const memo = _memo(trip, 'transporter');
  const memoId = memo === null ? '' : textOf(memo.id);
  return (
    <ZvkCard>
      <ZvkText style={styles.cardTitle}>{tr('tripbills.proof_of_delivery_pod')}</ZvkText>
      <ZvkText>{uploaded ? 'The POD is uploaded.' : 'You may also make the bills without it.'}</ZvkText>
      <ZvkTextButton
        label={uploaded ? 'Open POD' : 'Upload POD'}
        disabled={memo === null}
        onPress={() => void pushPage(() => <MemoDetailScreen services={services} memoId={memoId} />)}
      />
    </ZvkCard>
  );
}

interface BillCardProps {
  side: TripBillSide;
  trip: JsonMembers;
  freight: string | null;
  busy: boolean;
  onEdit: () => void;
}

function BillCard({ side, trip, freight, busy, onEdit }: BillCardProps) {
  const terms = SIDE_TERMS[side];
  const bill = _invoice(trip, side);
  const number = bill === null ? '' : textOf(bill.number);
  // A closed side takes no new bill: the service refuses one.
  const closedWithoutBill = bill === null && isSideClosed(trip, side);
  return (
    <ZvkCard testID={`trip-bill-${side}`}>
      <ZvkText variant="titleMedium" style={styles.cardTitle}>
        {terms.label}
      </ZvkText>
      <ZvkText>{bill === null ? 'Not made yet' : `${number === '' ? '(draft)' : number} · ${isIssued(bill) ? 'Final' : 'Draft'}`}</ZvkText>
      <ZvkText>{`Freight: ${freight ?? '—'}`}</ZvkText>
      {bill === null && <ZvkText style={styles.secondary}>{closedWithoutBill ? CLOSED_WITHOUT_BILL : terms.withoutBill}</ZvkText>}
      {!closedWithoutBill && <ZvkTextButton label={tr('invoices.edit')} disabled={busy} onPress={onEdit} />}
    </ZvkCard>
  );
}

const styles = StyleSheet.create({
  gutter: { padding: tokenSize('space.4'), gap: tokenSize('space.2') },
  route: { fontWeight: '700' },
  cardTitle: { fontWeight: '700' },
  secondary: { color: tokenColor('color.text.secondary') },
});
