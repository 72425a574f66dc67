import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { asObject, textOf, type JsonMembers } from '../../common/json_members';
import { _paise, _twoDecimals } from '../../common/money';
import { ZvkFilledButton, ZvkTextButton } from '../../design/buttons';
import { ZvkCard } from '../../design/card';
import { ZvkText } from '../../design/text';
import { tokenSize } from '../../design/tokens';
import type { AppServices } from '../../services';
import { useScreenContext, type ScreenContext } from '../documents/server_files';
import { RetryKey } from '../masters/truck_form';
import { NewestLoad } from '../shell/latest_load';
import { errorText } from '../shell/messages';
import { pushPage } from '../shell/navigation';
import { confirm } from '../shell/online';
import { ShownState } from '../shell/shown_state';
import { tr } from '../strings/strings';
import { MemoFormScreen } from './memo_form_screen';
import { memoPath } from './memo_record';
import {
  ActionErrors,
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

export type TripMemoSide = TripSide;

const SIDES: readonly TripMemoSide[] = ['transporter', 'vehicleOwner'];
const SIDE_LABELS: Readonly<Record<TripMemoSide, string>> = { transporter: 'Memo to Transporter', vehicleOwner: 'Memo to Truck Owner' };
const PARTIAL_FAILURE = 'Memo to Transporter is final. Memo to Truck Owner is not: ';

/** A freight as the service sends it: a finite number, or a plain decimal text. */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** The paise of a freight; null when it is absent or no decimal number. */
function freightPaise(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? _paise(String(value)) : null;
  if (typeof value !== 'string' || !DECIMAL.test(value.trim())) return null;
  return _paise(value);
}

/** The broker's margin between the two freights, two decimals; null when either freight is unreadable. */
export function tripMargin(transporterFreight: unknown, ownerFreight: unknown): string | null {
  const received = freightPaise(transporterFreight);
  const paid = freightPaise(ownerFreight);
  if (received === null || paid === null) return null;
  return _twoDecimals(received - paid);
}

const memoIdOf = (trip: JsonMembers | null, side: TripMemoSide) => tripSummaryId(trip, MEMO_MEMBERS[side]);

/** The sides whose memo the trip has and has not sent yet, transporter first. */
export function tripMemosToSend(trip: Record<string, unknown>): TripMemoSide[] {
  const sent = asObject(trip.memosSent);
  return SIDES.filter((side) => tripSummary(trip, MEMO_MEMBERS[side]) !== null && sent[side] !== true);
}

/** Which memos a run of commits made final: both, or only the transporter's. */
type Made = 'both' | 'transporter';

interface MemosState {
  readonly trip: JsonMembers | null;
  readonly memos: TripWithMemos['memos'];
  readonly failed: boolean;
  /** While the memos are being made final. */
  readonly busy: boolean;
  /** Why the transporter memo could not be made final. */
  readonly firstError: string;
  /** Why the owner memo could not be made final after the transporter memo was. */
  readonly partialError: string;
}

const INITIAL: MemosState = {
  trip: null,
  memos: { transporter: null, vehicleOwner: null },
  failed: false,
  busy: false,
  firstError: '',
  partialError: '',
};

/** The trip's memos and the work on them, kept outside React so that every wait reads the latest trip. */
export class TripMemos extends ShownState<MemosState> {
  private readonly _loads = new NewestLoad<JsonMembers | null>();
  private _committing = false;
  // A commit sent again after a lost reply keeps its key, so the service takes it as done once
  // rather than refusing a memo that is already final.
  private readonly _commitKeys: Readonly<Record<TripMemoSide, RetryKey>>;

  constructor(
    readonly services: AppServices,
    readonly tripId: string,
    context: ScreenContext,
    show: (state: MemosState) => void,
  ) {
    super(INITIAL, context, show);
    const newKey = () => services.ids.uuidV7();
    this._commitKeys = { transporter: new RetryKey(newKey), vehicleOwner: new RetryKey(newKey) };
  }

  /**
   * Reads the trip and then its memos; all of it is taken over together, or none. Gives the trip,
   * or null when the read failed; a load overtaken by a later one gives what the later one gives.
   */
  _load(): Promise<JsonMembers | null> {
    return this._loads.run(async (isNewest) => {
      try {
        const { trip, memos } = await readTripAndMemos(this.services, this.tripId);
        if (!isNewest() || !this.context.isShown()) return null;
        this.update({ trip, memos, failed: false });
        return trip;
      } catch {
        if (isNewest() && this.state.trip === null) this.update({ failed: true });
        return null;
      }
    });
  }

  _idOf(side: TripMemoSide): string | null {
    return memoIdOf(this.state.trip, side);
  }

  async _edit(side: TripMemoSide): Promise<void> {
    const id = this._idOf(side);
    const record = id === null ? null : this.services.store.find('loading_memo', id);
    if (!this.context.isShown()) return;
    if (record === null) {
      this.context.snacks.show(tr('tripmemos.this_memo_is_not_on_this_phone_yet_sync_'));
      return;
    }
    await pushPage(() => <MemoFormScreen services={this.services} side={record.text('side')} record={record} />);
    await this._load();
  }

  /** Makes the side's memo final on the service; a failure is thrown to the caller. */
  async _commit(side: TripMemoSide): Promise<void> {
    const id = this._idOf(side);
    if (id === null) throw new Error(`The trip has no ${side} memo`);
    await this._commitKeys[side].send(id, (idempotencyKey) => this.services.calls.call('POST', memoPath(id, '/commit'), { idempotencyKey }));
    this.services.coordinator.sync('manual').catch(() => undefined);
  }

  async _finalAndSendBoth(): Promise<void> {
    const made = await this._commitsAlone(async () => {
      const yes = await confirm(this.context, 'Final & send both', tr('tripbills.after_this_the_numbers_are_fixed'), tr('tripmemos.make_both_memos_final_and_send_them'));
      if (!yes || !this.context.isShown()) return null;
      this.update({ busy: true, firstError: '', partialError: '' });
      try {
        await this._commit('transporter');
      } catch (error) {
        this.update({ firstError: errorText(error), busy: false });
        return null;
      }
      return (await this._commitOwner()) ? 'both' : 'transporter';
    });
    if (made === null) return;
    await this._load();
    if (made === 'both' && this.context.isShown()) await this._sendAll();
  }

  async _retrySecond(): Promise<void> {
    const made = await this._commitsAlone(async () => {
      this.update({ busy: true, firstError: '' });
      return (await this._commitOwner()) ? 'both' : null;
    });
    if (made === null) return;
    await this._load();
    if (this.context.isShown()) await this._sendAll();
  }

  /** Runs commits that may not overlap others; a press meanwhile does nothing. Gives which memos were made final, or null. */
  private async _commitsAlone(commits: () => Promise<Made | null>): Promise<Made | null> {
    if (this._committing) return null;
    this._committing = true;
    try {
      return await commits();
    } finally {
      this._committing = false;
    }
  }

  /** The owner memo's commit after the transporter memo's; true when it was made final. */
  private async _commitOwner(): Promise<boolean> {
    try {
      await this._commit('vehicleOwner');
    } catch (error) {
      this.update({ partialError: `${PARTIAL_FAILURE}${errorText(error)}`, busy: false });
      return false;
    }
    this.update({ partialError: '', busy: false });
    return true;
  }

  async _send(side: TripMemoSide): Promise<void> {
    const id = this._idOf(side);
    if (id !== null) await sendDocumentAt(this.context, this.services, memoPath(id));
  }

  /** Sends the memos still to send one after the other; a send that does not take ends it. */
  async _sendAll(): Promise<void> {
    const trip = this.state.trip;
    if (trip === null) return;
    await sendInTurn({
      first: trip,
      pending: tripMemosToSend,
      send: (_trip, side) => this._send(side),
      reload: () => this._load(),
      shown: () => this.context.isShown(),
    });
  }

  /** The "Send" of a row: that one memo, then the trip again. */
  async sendOne(side: TripMemoSide): Promise<void> {
    await this._send(side);
    await this._load();
  }
}

/** A trip's two loading memos side by side, made final together and sent one after the other. */
export function TripMemosScreen({ services, tripId }: { services: AppServices; tripId: string }) {
  const screenContext = useScreenContext();
  const [state, setState] = useState<MemosState>(INITIAL);
  const [memos] = useState(() => new TripMemos(services, tripId, screenContext, setState));
  useEffect(() => {
    void memos._load();
  }, [memos]);

  const { trip } = state;
  const { transporter, vehicleOwner } = state.memos;
  const margin = tripMargin(transporter?.freight, vehicleOwner?.freight);
  const bothAre = (status: string) => transporter?.status === status && vehicleOwner?.status === status;
  return (
    <TripPage title={tr('tripmemos.both_memos')} testID="trip-memos" loaded={trip !== null} failed={state.failed} onRetry={() => void memos._load()}>
      {trip !== null && (
        <ScrollView contentContainerStyle={styles.gutter}>
          <ActionErrors first={state.firstError} partial={state.partialError} busy={state.busy} onRetry={() => void memos._retrySecond()} />
          <MemoCard side="transporter" trip={trip} memo={transporter} onEdit={() => void memos._edit('transporter')} />
          {margin !== null && <ZvkText style={styles.bold}>{`Your margin: ₹${margin}`}</ZvkText>}
          <MemoCard side="vehicleOwner" trip={trip} memo={vehicleOwner} onEdit={() => void memos._edit('vehicleOwner')} />
          {bothAre('draft') && (
            <ZvkFilledButton label={tr('tripbills.final_send_both')} disabled={state.busy} onPress={() => void memos._finalAndSendBoth()} />
          )}
          {bothAre('issued') && (
            <NotSentRows
              sides={tripMemosToSend(trip)}
              labelOf={(side) => SIDE_LABELS[side]}
              allSent={tr('tripmemos.both_memos_are_final_and_sent')}
              busy={state.busy}
              onSend={(side) => void memos.sendOne(side)}
            />
          )}
        </ScrollView>
      )}
    </TripPage>
  );
}

/** Whether a memo may still be changed here: any memo not final, and a final one that nothing holds. */
function editable(memo: JsonMembers): boolean {
  if (memo.status !== 'issued') return true;
  return memo.hasInvoice !== true && textOf(memo.sideClosedAt) === '';
}

/** A value as the service sent it; "—" when it is absent. */
const shown = (value: unknown) => (textOf(value) === '' ? '—' : textOf(value));

/** One side's memo: its number and state, the trip it is for and its money. */
function MemoCard({ side, trip, memo, onEdit }: { side: TripMemoSide; trip: JsonMembers; memo: JsonMembers | null; onEdit: () => void }) {
  const label = SIDE_LABELS[side];
  if (memo === null) {
    return (
      <ZvkCard>
        <ZvkText variant="titleMedium" style={styles.bold}>
          {label}
        </ZvkText>
        <ZvkText>{tr('tripmemos.none_on_this_trip_yet')}</ZvkText>
      </ZvkCard>
    );
  }
  const number = textOf(memo.memoNumber) || '(draft)';
  const transporterName = textOf(trip.transporterName);
  return (
    <ZvkCard>
      <ZvkText variant="titleMedium" style={styles.bold}>
        {label}
      </ZvkText>
      <ZvkText>{`${number} · ${memo.status === 'issued' ? 'Final' : 'Draft'}`}</ZvkText>
      {side === 'transporter' && transporterName !== '' && <ZvkText>{`Transporter: ${transporterName}`}</ZvkText>}
      <ZvkText>{`Truck: ${shown(trip.vehicleNumber)}`}</ZvkText>
      <ZvkText>{`Route: ${textOf(trip.route)}`}</ZvkText>
      <ZvkText>{`Freight: ${shown(memo.freight)}`}</ZvkText>
      <ZvkText>{`Advance: ${shown(memo.advance)}`}</ZvkText>
      {editable(memo) && (
        <View style={styles.start}>
          <ZvkTextButton label={tr('invoices.edit')} onPress={onEdit} />
        </View>
      )}
    </ZvkCard>
  );
}

const styles = StyleSheet.create({
  gutter: { padding: tokenSize('layout.gutter.mobile'), paddingBottom: tokenSize('space.6'), gap: tokenSize('space.2') },
  bold: { fontWeight: '700' },
  start: { alignItems: 'flex-start' },
});
