import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { textOf, type JsonMembers } from '../../common/json_members';
import type { LocalRecord } from '../../data/local_record';
import { ZvkOutlinedButton, ZvkTextButton } from '../../design/buttons';
import { StatusChip } from '../../design/chips';
import { ZvkList } from '../../design/list';
import { ZvkEmptyState } from '../../design/states';
import { SectionTitle, ZvkText } from '../../design/text';
import { tokenColor, tokenSize } from '../../design/tokens';
import type { AppServices } from '../../services';
import { useScreenContext, type ScreenContext } from '../documents/server_files';
import { InfoRow, serverSendsWhatsapp } from '../documents/sharing';
import { pushPage, replacePage } from '../shell/navigation';
import { confirm, runOnline } from '../shell/online';
import { PageFrame } from '../shell/page_frame';
import { ShownState } from '../shell/shown_state';
import { tr } from '../strings/strings';
import { TripStageChip } from '../trips/trip_screen';
import { ENQUIRY_KIND } from './enquiry_form';
import { EnquiryFormScreen } from './enquiry_form_screen';
import { enquiryNames, enquiryRoute, enquiryStatusEntry, isOpenStatus, type EnquiryNames } from './enquiry_record';
import { LoadSourceScreen } from './load_source_screen';
import {
  availableStoredVehicles,
  boardQuotes,
  boardStatus,
  boardTitle,
  detailsFacts,
  detailsNote,
  isReadyOnline,
  loadRowValues,
  pincodeFacts,
  readLoadReply,
  readSourcingReply,
  summaryRows,
} from './sourcing_board';
import { storedVehicleQuote } from './stored_vehicle';
import { StoredVehicleCard } from './stored_vehicle_cards';
import { findVehiclesSection, linkCards, shownVehicles, vehicleCard } from './find_vehicles_section';
import { repliesSection, storedVehicleActions } from './replies_section';
import type { SentMessage } from './sourcing_card_texts';

/** How often the board reads the load again while it is open, for replies that came meanwhile. */
const REFRESH_MS = 20_000;

const NO_NAMES: EnquiryNames = { origin: '', destination: '', material: '', transporter: '', vehicleType: '' };

/** What the board holds of the load, on the phone and on the server. */
export interface BoardState {
  /** The load's record on the phone; null while it has not been read, or when it is gone. */
  readonly record: LocalRecord | null;
  readonly names: EnquiryNames;
  /** The load as the server holds it. */
  readonly loadReply: JsonMembers | null;
  /** The onboarded vehicles that may be asked; null until the board has been fetched. */
  readonly vehicles: readonly JsonMembers[] | null;
  /** The links of typed numbers that were asked. */
  readonly numbers: readonly JsonMembers[];
  /** The broker's own stored vehicle put on this load. */
  readonly storedVehicle: JsonMembers | null;
  /** The broker's stored vehicles that are free. */
  readonly freeVehicles: readonly JsonMembers[];
  /** Which free stored vehicles may serve this load; null: any of them. */
  readonly freeVehicleIds: ReadonlySet<string> | null;
  readonly serverSendsWhatsapp: boolean;
  /** An action of the board runs: its buttons are off and it refreshes nothing by itself. */
  readonly busy: boolean;
  /** The labels and values of the last quote request preview. */
  readonly messageValues: Readonly<Record<string, string>>;
  /** What is typed in the search of the onboarded vehicles. */
  readonly searchText: string;
  /** "Source Onboarded Vehicle" was pressed: the onboarded vehicles stay shown. */
  readonly onboardedWanted: boolean;
  /** The mobiles of the onboarded vehicles ticked for sending, in the order they were ticked. */
  readonly selectedMobiles: readonly string[];
  /** The typed mobile of "Add a number": up to ten digits. */
  readonly numberInput: string;
  /** The messages prepared for sending in this visit, newest first. */
  readonly messages: readonly SentMessage[];
}

const INITIAL_STATE: BoardState = {
  record: null,
  names: NO_NAMES,
  loadReply: null,
  vehicles: null,
  numbers: [],
  storedVehicle: null,
  freeVehicles: [],
  freeVehicleIds: null,
  serverSendsWhatsapp: false,
  busy: false,
  messageValues: {},
  searchText: '',
  onboardedWanted: false,
  selectedMobiles: [],
  numberInput: '',
  messages: [],
};

/** What a section of the board is drawn from, and what it may do to the board. */
export interface Board {
  readonly services: AppServices;
  readonly loadId: string;
  /** The load's path on the service. */
  readonly path: string;
  readonly context: ScreenContext;
  readonly state: BoardState;
  readonly status: string;
  readonly quotes: JsonMembers[];
  setBusy(busy: boolean): void;
  /** Changes the board's state and draws it again (only while the board is shown). */
  update(change: Partial<BoardState>): void;
  /**
   * Runs one action of the board that changes the server, from the first press to its end
   * (previews and dialogs included), unless the board is busy or another one runs: a second
   * press meanwhile does nothing, so nothing is posted twice. Null when it ran none.
   */
  exclusively<T>(action: () => Promise<T | null>): Promise<T | null>;
  /** Reads the load and its sourcing from the service; fails as the calls fail. */
  fetch(): Promise<void>;
  /** After a change on the server: a sync for the phone's record, and the board read again. */
  afterChange(): Promise<void>;
  loadLocal(): Promise<void>;
}

/**
 * The parts of the fetched board beyond the load itself: finding vehicles under the load's
 * details, a card per onboarded vehicle (drawn as it scrolls into view), and, at the bottom,
 * the links of typed numbers and the replies.
 */
export interface BoardSections {
  findVehicles(board: Board): ReactNode;
  shownVehicles(board: Board): readonly JsonMembers[];
  vehicleCard(board: Board, vehicle: JsonMembers, index: number): ReactElement;
  bottomRun(board: Board): ReactNode;
}

/** The sections the board draws. */
const boardSections: BoardSections = {
  findVehicles: findVehiclesSection,
  shownVehicles,
  vehicleCard,
  bottomRun: (board) => (
    <>
      {linkCards(board)}
      {repliesSection(board)}
    </>
  ),
};

/** The board's state and the work it does, kept outside React so that every wait reads the latest state. */
export class SourcingBoard extends ShownState<BoardState> implements Board {
  readonly path: string;
  /** Counts the fetches started: only the latest one may take its replies over. */
  private _fetches = 0;
  private _acting = false;

  constructor(
    readonly services: AppServices,
    readonly loadId: string,
    context: ScreenContext,
    show: (state: BoardState) => void,
  ) {
    super(INITIAL_STATE, context, show);
    this.path = `/truck-enquiries/${encodeURIComponent(loadId)}`;
  }

  get status(): string {
    return boardStatus(this.state.loadReply, this.state.record);
  }

  get quotes(): JsonMembers[] {
    return boardQuotes(this.state.loadReply);
  }

  get isFetched(): boolean {
    return this.state.vehicles !== null;
  }

  setBusy(busy: boolean): void {
    this.update({ busy });
  }

  async exclusively<T>(action: () => Promise<T | null>): Promise<T | null> {
    if (this.state.busy || this._acting) return null;
    this._acting = true;
    try {
      return await action();
    } finally {
      this._acting = false;
    }
  }

  async start(): Promise<void> {
    await this.loadLocal();
    if (!this.context.isShown()) return;
    if (!isReadyOnline(this.state.record)) {
      if (!this.services.coordinator.running) this._syncInBackground();
    } else {
      await runOnline(this.context, () => this.fetch());
    }
    const sends = await serverSendsWhatsapp(this.services);
    this.update({ serverSendsWhatsapp: sends });
  }

  async loadLocal(): Promise<void> {
    const store = this.services.store;
    const record = store.find(ENQUIRY_KIND, this.loadId);
    const names = record === null ? NO_NAMES : enquiryNames(store, record);
    if (!this.context.isShown()) return;
    this.update({ record, names });
    if (isReadyOnline(record) && !this.isFetched && !this.state.busy) {
      try {
        await this.fetch();
      } catch {
        // a quiet read: the board says it needs the internet
      }
    }
  }

  async fetch(): Promise<void> {
    const fetch = (this._fetches += 1);
    const calls = this.services.calls;
    const loadReply = readLoadReply(await calls.call('GET', this.path));
    const sourcing = readSourcingReply(await calls.call('GET', `${this.path}/sourcing`));
    // A read started later may have landed first; its replies are the newer ones.
    if (!this.context.isShown() || fetch !== this._fetches) return;
    this.update({
      loadReply,
      vehicles: sourcing.vehicles,
      numbers: sourcing.numbers,
      storedVehicle: sourcing.storedVehicle,
      freeVehicleIds: sourcing.freeVehicleIds,
    });
    await this._fetchFreeVehicles(fetch);
  }

  private async _fetchFreeVehicles(fetch: number): Promise<void> {
    if (isOpenStatus(this.status) && this.state.storedVehicle === null) {
      try {
        const free = availableStoredVehicles(await this.services.calls.call('GET', '/stored-vehicles', { query: { limit: '100' } }));
        if (fetch === this._fetches) this.update({ freeVehicles: free });
      } catch {
        // the last list stays
      }
    } else if (this.state.freeVehicles.length > 0) {
      this.update({ freeVehicles: [] });
    }
  }

  async refreshQuietly(): Promise<void> {
    if (!isReadyOnline(this.state.record) || !isOpenStatus(this.status) || this.state.busy) return;
    try {
      await this.fetch();
    } catch {
      // the last replies stay on screen
    }
  }

  async pullToRefresh(): Promise<void> {
    try {
      await this.services.coordinator.sync('manual');
    } catch {
      // the sync bar tells what went wrong
      return;
    }
    if (this.context.isShown()) await runOnline(this.context, () => this.fetch());
  }

  async afterChange(): Promise<void> {
    this._syncInBackground();
    await runOnline(this.context, () => this.fetch());
  }

  async retry(): Promise<void> {
    await runOnline(this.context, () => this.fetch());
  }

  async cancel(): Promise<void> {
    const done = await this.exclusively(async () => {
      const yes = await confirm(this.context, 'Cancel load', tr('vehiclesou.every_open_quote_link_stops_working_this'), tr('vehiclesou.cancel_this_load'), {
        destructive: true,
      });
      if (!yes || !this.context.isShown()) return null;
      this.update({ busy: true });
      const cancelled = await runOnline(this.context, () => this.services.calls.call('POST', `${this.path}/cancel`, { body: {}, idempotent: true }).then(() => true), {
        done: 'Done.',
      });
      this.setBusy(false);
      return cancelled;
    });
    if (done === true && this.context.isShown()) await this.afterChange();
  }

  async edit(): Promise<void> {
    const record = this.state.record;
    await pushPage(() => <EnquiryFormScreen services={this.services} record={record} change={null} />);
    await this.loadLocal();
  }

  private _syncInBackground(): void {
    this.services.coordinator.sync('manual').catch(() => undefined);
  }
}

export interface VehicleSourcingScreenProps {
  services: AppServices;
  /** The id of the load's record on the phone. */
  loadId: string;
}

/** The sourcing board of one load: its details at once from the phone, its sourcing from the service once the server holds it. */
export function VehicleSourcingScreen({ services, loadId }: VehicleSourcingScreenProps) {
  const context = useScreenContext();
  const [state, setState] = useState<BoardState>(INITIAL_STATE);
  const [board] = useState(() => new SourcingBoard(services, loadId, context, setState));

  useEffect(() => {
    const unsubscribe = services.coordinator.subscribe(() => void board.loadLocal());
    const refresh = setInterval(() => void board.refreshQuietly(), REFRESH_MS);
    // After the first frame, so that the page shows before anything is read.
    const first = setTimeout(() => void board.start(), 0);
    return () => {
      unsubscribe();
      clearInterval(refresh);
      clearTimeout(first);
    };
  }, [services, board]);

  const record = state.record;
  if (record === null) {
    return (
      <PageFrame title={tr('enquiries.load')} testID="sourcing-board">
        <ZvkEmptyState title={tr('vehiclesou.this_load_is_no_longer_on_this_phone')} icon="search-off" />
      </PageFrame>
    );
  }
  if (!isReadyOnline(record) || state.vehicles === null) {
    return <BoardSummary board={board} record={record} state={state} />;
  }
  return <FetchedBoard board={board} record={record} state={state} />;
}

function LoadStatusChip({ status }: { status: string }) {
  const entry = enquiryStatusEntry(status);
  return <StatusChip label={entry.label} toneName={entry.tone} />;
}

/** The route with the trip's stage and the load's status. */
function LoadHeading({ state, status }: { state: BoardState; status: string }) {
  return (
    <View style={styles.heading}>
      <ZvkText variant="titleMedium" style={styles.fill}>
        {enquiryRoute(state.names)}
      </ZvkText>
      <TripStageChip stage={state.loadReply === null ? null : textOf(state.loadReply.tripStage)} />
      <LoadStatusChip status={status} />
    </View>
  );
}

/** The load as the phone has it, while the board cannot be read from the service. */
function BoardSummary({ board, record, state }: { board: SourcingBoard; record: LocalRecord; state: BoardState }) {
  const coordinator = board.services.coordinator;
  const ready = isReadyOnline(record);
  return (
    <PageFrame title={tr('enquiries.load')} testID="sourcing-board">
      <ScrollView contentContainerStyle={styles.gutter}>
        <LoadHeading state={state} status={board.status} />
        {summaryRows(record, state.names).map(([label, value]) => (
          <InfoRow key={label} label={label} value={value} />
        ))}
        <View style={[styles.divider, { backgroundColor: tokenColor('color.border.default') }]} />
        <ZvkText>{ready ? 'The load screen needs internet.' : 'Saved on this phone. The load screen needs this load on the server first.'}</ZvkText>
        <View style={styles.gap} />
        <ZvkOutlinedButton
          label={tr('homeshell.sync_now')}
          disabled={coordinator.running}
          onPress={() => void coordinator.sync('manual').catch(() => undefined)}
        />
        {ready && <ZvkTextButton label={tr('filespanel.try_again')} onPress={() => void board.retry()} />}
      </ScrollView>
    </PageFrame>
  );
}

type BoardRow =
  | { readonly kind: 'top'; readonly key: string; readonly state: BoardState }
  | { readonly kind: 'vehicle'; readonly key: string; readonly vehicle: JsonMembers; readonly index: number }
  | { readonly kind: 'bottom'; readonly key: string; readonly state: BoardState };

const boardRowKey = (row: BoardRow) => row.key;

/** The rows of the board's list: the load on top, a card per shown vehicle, the replies below. */
function boardRows(board: Board, state: BoardState): BoardRow[] {
  const vehicles = boardSections.shownVehicles(board).map(
    (vehicle, index): BoardRow => ({ kind: 'vehicle', key: `vehicle:${textOf(vehicle.vehicleOwnerId)}:${textOf(vehicle.vehicleNumber)}`, vehicle, index }),
  );
  return [{ kind: 'top', key: 'top', state }, ...vehicles, { kind: 'bottom', key: 'bottom', state }];
}

/** The board of a load the service holds. */
function FetchedBoard({ board, record, state }: { board: SourcingBoard; record: LocalRecord; state: BoardState }) {
  const [refreshing, setRefreshing] = useState(false);
  const status = board.status;
  const pull = () => {
    setRefreshing(true);
    void board.pullToRefresh().finally(() => {
      if (board.context.isShown()) setRefreshing(false);
    });
  };
  const actions = isOpenStatus(status)
    ? [{ icon: 'send' as const, label: tr('loadsrc.title'), text: true, onPress: () => void pushPage(() => <LoadSourceScreen services={board.services} loadId={board.loadId} />) }]
    : [];
  const renderRow = (row: BoardRow): ReactElement => {
    switch (row.kind) {
      case 'top':
        return <TopRun board={board} record={record} state={row.state} status={status} />;
      case 'vehicle':
        return boardSections.vehicleCard(board, row.vehicle, row.index);
      case 'bottom':
        return <View>{boardSections.bottomRun(board)}</View>;
    }
  };
  return (
    <PageFrame title={boardTitle(state.loadReply, record)} actions={actions} testID="sourcing-board">
      <ZvkList
        data={boardRows(board, state)}
        keyOf={boardRowKey}
        renderRow={renderRow}
        padding={tokenSize('layout.gutter.mobile')}
        refreshing={refreshing}
        onRefresh={pull}
      />
    </PageFrame>
  );
}

function TopRun({ board, record, state, status }: { board: SourcingBoard; record: LocalRecord; state: BoardState; status: string }) {
  const stored = state.storedVehicle;
  return (
    <View>
      {status === 'cancelled' && <ZvkText>{tr('vehiclesou.this_load_is_cancelled')}</ZvkText>}
      {stored === null ? (
        <>
          <SectionTitle title="1  Load details" />
          <LoadDetails board={board} record={record} state={state} status={status} />
          {boardSections.findVehicles(board)}
        </>
      ) : (
        <StoredVehicleCard
          services={board.services}
          vehicle={stored}
          reply={storedVehicleQuote(stored, board.quotes)}
          trailing={<LoadStatusChip status={status} />}
          loadRows={loadRowValues(record, state.names).map(([label, value]) => (
            <InfoRow key={label} label={label} value={value} />
          ))}
          {...storedVehicleActions(board, stored)}
          busy={state.busy}
          onEditLoad={() => void board.edit()}
          onCancelLoad={() => void board.cancel()}
        />
      )}
    </View>
  );
}

function LoadDetails({ board, record, state, status }: { board: SourcingBoard; record: LocalRecord; state: BoardState; status: string }) {
  const pincodes = pincodeFacts(record);
  const secondary = [styles.small, { color: tokenColor('color.text.secondary') }];
  return (
    <View>
      <LoadHeading state={state} status={status} />
      <ZvkText>{detailsFacts(record, state.names)}</ZvkText>
      {pincodes !== null && <ZvkText style={secondary}>{pincodes}</ZvkText>}
      <ZvkText style={secondary}>{detailsNote(record, state.names)}</ZvkText>
      {isOpenStatus(status) && (
        <View style={styles.buttons}>
          <ZvkOutlinedButton label={tr('vehiclesou.edit_load')} disabled={state.busy} onPress={() => void board.edit()} />
          <ZvkOutlinedButton label={tr('vehiclesou.cancel_load')} destructive disabled={state.busy} onPress={() => void board.cancel()} />
        </View>
      )}
    </View>
  );
}

/**
 * Opens the sourcing board of a load once a sync has brought the phone's record up to date
 * (also when it could not), in place of the current page when `replace` is set; resolves
 * when the board has closed. Opens nothing when the calling screen has gone meanwhile.
 */
export async function openSourcing(
  services: AppServices,
  loadId: string,
  { replace = false, isShown }: { replace?: boolean; isShown?: () => boolean } = {},
): Promise<void> {
  try {
    await services.coordinator.sync('manual');
  } catch {
    // the board shows what the phone holds
  }
  if (isShown !== undefined && !isShown()) return;
  const page = () => <VehicleSourcingScreen services={services} loadId={loadId} />;
  await (replace ? replacePage(page) : pushPage(page));
}

const styles = StyleSheet.create({
  gutter: { padding: tokenSize('layout.gutter.mobile') },
  fill: { flex: 1 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: tokenSize('space.2') },
  divider: { height: 1, marginVertical: tokenSize('space.3') },
  gap: { height: tokenSize('space.2') },
  small: { fontSize: 13 },
  buttons: { flexDirection: 'row', gap: tokenSize('space.2'), marginTop: tokenSize('space.2') },
});
