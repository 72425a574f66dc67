import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { isObject, textOf, type JsonMembers } from '../../common/json_members';
import { urlSegment } from '../../common/paths';
import { ZvkFilledButton, ZvkOutlinedButton } from '../../design/buttons';
import { ZvkErrorState, ZvkLoading } from '../../design/states';
import { ZvkText } from '../../design/text';
import { statusColors, tokenSize } from '../../design/tokens';
import type { AppServices } from '../../services';
import type { ScreenContext } from '../documents/server_files';
import { sendDocumentOnWhatsapp } from '../documents/sharing';
import { PageFrame } from '../shell/page_frame';
import { tr } from '../strings/strings';
import { memoPath } from './memo_record';

/** The two sides of a trip: the memo and bill of the transporter, and those of the truck owner. */
export type TripSide = 'transporter' | 'vehicleOwner';

/** The members of a trip reply that hold each side's memo and bill summaries. */
export const MEMO_MEMBERS: Readonly<Record<TripSide, string>> = { transporter: 'transporterMemo', vehicleOwner: 'vehicleOwnerMemo' };
export const BILL_MEMBERS: Readonly<Record<TripSide, string>> = { transporter: 'transporterInvoice', vehicleOwner: 'vehicleOwnerInvoice' };

/** One of the trip's summaries (a memo or a bill) when the reply carries it. */
export function tripSummary(trip: JsonMembers | null, member: string): JsonMembers | null {
  const summary = trip?.[member];
  return isObject(summary) ? summary : null;
}

/** The id of one of the trip's summaries; null when the summary or its id is missing. */
export function tripSummaryId(trip: JsonMembers | null, member: string): string | null {
  const id = textOf(tripSummary(trip, member)?.id);
  return id === '' ? null : id;
}

/** The trip as GET "/trips/{id}" gives it; a reply that is no object is a failed read. */
export async function readTrip(services: AppServices, tripId: string): Promise<JsonMembers> {
  const data = await services.calls.call('GET', `/trips/${urlSegment(tripId)}`);
  if (!isObject(data)) throw new TypeError('The trip reply is no object');
  return { ...data };
}

/** One read of a trip's memos screen or bills screen: the trip and each side's memo, taken together. */
export interface TripWithMemos {
  readonly trip: JsonMembers;
  readonly memos: Readonly<Record<TripSide, JsonMembers | null>>;
}

/**
 * The trip, then each side's memo, the transporter's first. A memo or bill whose id cannot
 * stand in a request path ("." or "..") fails the read here, not a press later on.
 */
export async function readTripAndMemos(services: AppServices, tripId: string): Promise<TripWithMemos> {
  const trip = await readTrip(services, tripId);
  const memos: Record<TripSide, JsonMembers | null> = { transporter: null, vehicleOwner: null };
  for (const side of ['transporter', 'vehicleOwner'] as const) {
    const billId = tripSummaryId(trip, BILL_MEMBERS[side]);
    if (billId !== null) urlSegment(billId);
    const memoId = tripSummaryId(trip, MEMO_MEMBERS[side]);
    if (memoId === null) continue;
    const memo = await services.calls.call('GET', memoPath(memoId));
    if (!isObject(memo)) throw new TypeError('The memo reply is no object');
    memos[side] = { ...memo };
  }
  return { trip, memos };
}

/** Sends the memo or bill at the service's path `base` on WhatsApp, with its preview and attachments. */
export function sendDocumentAt(context: ScreenContext, services: AppServices, base: string): Promise<void> {
  return sendDocumentOnWhatsapp(context, services, `${base}/document`, `${base}/share/preview`, `${base}/share`, {
    attachmentsPath: `${base}/share/attachments`,
  });
}

export interface SendInTurn<Read, Side> {
  readonly first: Read;
  /** The sides still to send after a read, in the order they are sent. */
  readonly pending: (read: Read) => readonly Side[];
  readonly send: (read: Read, side: Side) => Promise<void>;
  /** Reads again; null when the read failed or was overtaken. */
  readonly reload: () => Promise<Read | null>;
  readonly shown: () => boolean;
}

/** Sends what is still to send one side after the other, reading again after each; a send that did not take ends it. */
export async function sendInTurn<Read, Side>({ first, pending, send, reload, shown }: SendInTurn<Read, Side>): Promise<void> {
  let read = first;
  while (shown()) {
    const [side] = pending(read);
    if (side === undefined) return;
    await send(read, side);
    const again = await reload();
    if (again === null || pending(again).includes(side)) return;
    read = again;
  }
}

/** The error view of the trip screens: they all need the service. */
export function TripsLoadFailed({ onRetry }: { onRetry: () => void }) {
  return <ZvkErrorState onRetry={onRetry} retryLabel={tr('filespanel.try_again')} title={tr('design.cant_load')} message={tr('tripbills.trips_need_internet')} />;
}

export interface TripPageProps {
  title: string;
  testID: string;
  /** Whether a read is in: until then the page shows loading, or the error view once the read failed. */
  loaded: boolean;
  failed: boolean;
  onRetry: () => void;
  children: ReactNode;
}

/** A page of one trip: its read once it is in, loading before, the error view after a failure. */
export function TripPage({ title, testID, loaded, failed, onRetry, children }: TripPageProps) {
  return (
    <PageFrame title={title} testID={testID}>
      {loaded ? children : failed ? <TripsLoadFailed onRetry={onRetry} /> : <ZvkLoading />}
    </PageFrame>
  );
}

/** Why the first document could not be made final, or why the second could not after the first was; the latter with its Try again. */
export function ActionErrors({ first, partial, busy, onRetry }: { first: string; partial: string; busy: boolean; onRetry: () => void }) {
  const negative = { color: statusColors('op.negative').text };
  return (
    <>
      {first !== '' && <ZvkText style={negative}>{first}</ZvkText>}
      {partial !== '' && (
        <>
          <ZvkText style={negative}>{partial}</ZvkText>
          <ZvkFilledButton label={tr('filespanel.try_again')} disabled={busy} onPress={onRetry} />
        </>
      )}
    </>
  );
}

export interface NotSentRowsProps<Side extends string> {
  sides: readonly Side[];
  labelOf: (side: Side) => string;
  /** The line once nothing is left to send. */
  allSent: string;
  busy: boolean;
  onSend: (side: Side) => void;
}

/** Each document still to send with its own Send; once none is left, the line that says so. */
export function NotSentRows<Side extends string>({ sides, labelOf, allSent, busy, onSend }: NotSentRowsProps<Side>) {
  if (sides.length === 0) return <ZvkText style={styles.semibold}>{allSent}</ZvkText>;
  return (
    <>
      {sides.map((side) => (
        <View key={side} style={styles.row}>
          <ZvkText style={styles.grow}>{`Not sent yet: ${labelOf(side)}`}</ZvkText>
          <ZvkOutlinedButton label={tr('moneysheet.send')} disabled={busy} onPress={() => onSend(side)} />
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  semibold: { fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', gap: tokenSize('space.2') },
  grow: { flex: 1 },
});
