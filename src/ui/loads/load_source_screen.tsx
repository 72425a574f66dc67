/*
 * Finds vehicles for a load in two stages that share one entry component. Without a load id it
 * lists loads and filters them in memory as the user types; choosing one pushes the same component
 * again with that load's id. With an id, a `SourceSteps` object made once per screen holds the
 * state, does the service calls and hands every new state to React through `setState`. The list
 * rows are worked out afresh from that state on each render, and the row views call back into the
 * object. A send posts the current choice, keeps the prepared messages for opening in WhatsApp,
 * clears the choice and then reads the steps again.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { asObject, textOf, type JsonMembers } from '../../common/json_members';
import { ZvkFilledButton, ZvkOutlinedButton } from '../../design/buttons';
import { ZvkCard } from '../../design/card';
import { StatusChip } from '../../design/chips';
import { ZvkIcon } from '../../design/icons';
import { ZvkList } from '../../design/list';
import { ZvkErrorState, ZvkLoading } from '../../design/states';
import { SectionTitle, ZvkText } from '../../design/text';
import { tokenColor, tokenSize } from '../../design/tokens';
import type { AppServices } from '../../services';
import { useScreenContext, type ScreenContext } from '../documents/server_files';
import { InfoRow } from '../documents/sharing';
import { TenDigitMobileField } from '../forms/fields';
import { TextField } from '../forms/formatted_input';
import { masterName } from '../forms/form_values';
import { RetryKey } from '../masters/truck_form';
import { pushPage } from '../shell/navigation';
import { runOnline } from '../shell/online';
import { PageFrame } from '../shell/page_frame';
import { ShownState } from '../shell/shown_state';
import { tr } from '../strings/strings';
import { enquiryStatusEntry } from './enquiry_record';
import {
  canSend,
  currentStep,
  entriesPassing,
  isWholeNumber,
  loadEntries,
  nextStep,
  preparedMessages,
  recipientCount,
  sourceBody,
  stepCards,
  vehicleLines,
  withMessages,
  withNumber,
  withTick,
  type LoadEntry,
  type StepsChoice,
} from './load_source';
import { markedOpened } from './find_vehicles';
import { TickBox } from '../forms/check_tile';
import { MessageCard, openMessageInWhatsapp } from './sourcing_cards';
import type { SentMessage } from './sourcing_card_texts';

/**
 * Sent as the `limit` of the list request. The search box makes no request of its own: it filters
 * only the loads this one read returned.
 */
const LIST_LIMIT = '100';
/** Room under the last row. */
const BOTTOM_SPACE = 96;

/** The source-vehicle wizard: for one load, or with a list of loads to pick from when no load is given. */
export function LoadSourceScreen({ services, loadId }: { services: AppServices; loadId: string | null }) {
  // Only null leads to the list. Any string, even an empty one, opens the steps.
  return loadId === null ? <ChooseLoad services={services} /> : <SourceStepsScreen services={services} loadId={loadId} />;
}

/**
 * A function rather than a constant, so the colour token is looked up at each render. The sizes in
 * `styles` are read once, when the module loads.
 */
const secondary = () => ({ color: tokenColor('color.text.secondary') });

/**
 * Label and tone come from the same entry, so they can't disagree about a status.
 */
function LoadStatusChip({ status }: { status: string }) {
  const entry = enquiryStatusEntry(status);
  return <StatusChip label={entry.label} toneName={entry.tone} />;
}

/**
 * Both screens show this only while they have no data at all and their first read has ended. A
 * failed read after a successful one leaves the earlier data on screen.
 */
function NeedsInternet({ onRetry }: { onRetry: () => void }) {
  return <ZvkErrorState title={tr('design.cant_load')} message={tr('loadsrc.needs_internet')} retryLabel={tr('filespanel.try_again')} onRetry={onRetry} />;
}

/** A load's number and status, its route and its details. */
function LoadFacts({ number, status, route, rows }: { number: string; status: string; route: string; rows: readonly [string, string][] }) {
  // A blank number falls back to a general title and a blank status is shown as `draft`. Each
  // row's label is also its React key, so the labels passed in for one load must differ.
  return (
    <>
      <View style={styles.row}>
        <ZvkText style={[styles.bold, styles.fill]}>{number || tr('loadsrc.load')}</ZvkText>
        <LoadStatusChip status={status || 'draft'} />
      </View>
      <ZvkText style={styles.semiBold}>{route}</ZvkText>
      {rows.map(([label, value]) => (
        <InfoRow key={label} label={label} value={value} />
      ))}
    </>
  );
}

// ---- the load list ------------------------------------------------------------------------

type ChooseRow = { kind: 'head' } | { kind: 'load'; entry: LoadEntry; index: number } | { kind: 'end' };

/**
 * A load without an id is keyed by its place in the filtered list: the third one shown gets
 * `load:2`. Such a key can change while the user types in the search field. The head and the end
 * occur once each, so their kind is enough.
 */
const chooseRowKey = (row: ChooseRow): string => (row.kind === 'load' ? `load:${textOf(row.entry.row.id) || row.index}` : row.kind);

/** The open loads the service lists, to choose the one to find a vehicle for. */
function ChooseLoad({ services }: { services: AppServices }) {
  const context = useScreenContext();
  // Null means nothing has been read yet, while an empty array means the service listed no loads.
  // The body below depends on that difference.
  const [entries, setEntries] = useState<readonly LoadEntry[] | null>(null);
  const [search, setSearch] = useState('');
  const [readEnded, setReadEnded] = useState(false);
  // Only the latest read is put in place.
  const reads = useRef(0);

  // The read takes its number before waiting. If a retry starts as read 2 while read 1 is still
  // out, a late reply to read 1 finds 1 against 2 and is dropped, so older data can't overwrite
  // newer.
  const fetch = async () => {
    const read = (reads.current += 1);
    const reply = await services.calls.call('GET', '/truck-enquiries', { query: { limit: LIST_LIMIT, withoutMemo: 'true' } });
    const made = loadEntries(reply, (kind, id) => masterName(services.store, kind, id));
    if (context.isShown() && read === reads.current) setEntries(made);
  };
  const fetchOnline = () => runOnline(context, fetch);

  useEffect(() => {
    // After the first frame, so that the page shows before anything is read.
    const first = setTimeout(() => {
      // `readEnded` is set whether or not loads arrived, which is what ends the loading view. It
      // never goes back to false, so during a retry the error state stays up until entries come
      // in.
      void fetchOnline().then(() => {
        if (context.isShown()) setReadEnded(true);
      });
    }, 0);
    // Leaving before the timer fires cancels the read. Once it has fired, the `isShown` checks
    // keep results from being set on a page that has gone.
    return () => clearTimeout(first);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- read once, when the page opens
  }, []);

  let body: ReactElement;
  // Entries are tested first, so once a list has been read it wins over the error and loading
  // views.
  if (entries !== null) {
    const passing = entriesPassing(entries, search);
    // The search field lives in the head row, which is always present, so the user can still
    // change the text when nothing passes. With three loads of which one passes, the list has
    // three rows: head, that load, end.
    const rows: ChooseRow[] = [{ kind: 'head' }, ...passing.map((entry, index): ChooseRow => ({ kind: 'load', entry, index })), { kind: 'end' }];
    const renderRow = (row: ChooseRow): ReactElement => {
      switch (row.kind) {
        case 'head':
          return (
            <View>
              <SectionTitle title={tr('loadsrc2.pick_load')} />
              <ZvkText style={secondary()}>{tr('loadsrc2.pick_helper')}</ZvkText>
              <View style={styles.gap2} />
              <TextField label={tr('loadsrc.search_loads')} value={search} onChangeText={setSearch} />
              {passing.length === 0 && <ZvkText style={styles.noLoads}>{tr('loadsrc2.no_open_loads')}</ZvkText>}
            </View>
          );
        case 'load':
          return <LoadCard services={services} entry={row.entry} />;
        case 'end':
          return <View style={styles.bottom} />;
      }
    };
    body = <ZvkList data={rows} keyOf={chooseRowKey} renderRow={renderRow} padding={tokenSize('layout.gutter.mobile')} gap={tokenSize('space.2')} />;
  } else if (readEnded) {
    body = <NeedsInternet onRetry={() => void fetchOnline()} />;
  } else {
    body = <ZvkLoading />;
  }
  return (
    <PageFrame title={tr('loadsrc.title')} testID="load-source">
      {body}
    </PageFrame>
  );
}

/**
 * The material and vehicle type names were already resolved by `loadEntries` through the local
 * store. The other values are taken straight from the service's row.
 */
function LoadCard({ services, entry }: { services: AppServices; entry: LoadEntry }) {
  const { row } = entry;
  const rows: [string, string][] = [
    [tr('loadsrc.material'), entry.material],
    [tr('loadsrc.weight'), textOf(row.weight)],
    [tr('loadsrc.loading_date'), textOf(row.loadingDate)],
    [tr('loadsrc.vehicle_needed'), entry.vehicleType],
  ];
  return (
    <ZvkCard style={styles.card}>
      <LoadFacts number={textOf(row.enquiryNumber)} status={textOf(row.status)} route={entry.route} rows={rows} />
      <ZvkFilledButton
        label={tr('loadsrc2.choose')}
        onPress={() => void pushPage(() => <LoadSourceScreen services={services} loadId={textOf(row.id)} />)}
        style={styles.end}
      />
    </ZvkCard>
  );
}

// ---- the steps ----------------------------------------------------------------------------

interface StepsState extends StepsChoice {
  /** The company profile the messages are framed with; null until read. */
  readonly context: JsonMembers | null;
  /** What is typed in the number field: up to ten digits. */
  readonly numberInput: string;
  /** The messages prepared in this visit, oldest first. */
  readonly messages: readonly SentMessage[];
  /**
   * True from the start of a send until its request has ended. The read that follows a send runs
   * with this already false.
   */
  readonly busy: boolean;
  /**
   * Turns true after the first read, with or without a reply, and stays true. Together with a null
   * `reply` it selects the retry view.
   */
  readonly readEnded: boolean;
}

/**
 * Used both as React's first state and as the starting state of `SourceSteps`, so the two agree
 * before the first update.
 */
const INITIAL_STEPS: StepsState = {
  reply: null,
  context: null,
  chosenStep: null,
  ticked: [],
  typed: [],
  numberInput: '',
  messages: [],
  busy: false,
  readEnded: false,
};

/** The steps' state and the work they do, kept outside React so that every wait reads the latest state. */
class SourceSteps extends ShownState<StepsState> {
  /**
   * One instance serves every send of this screen. It is given the body and calls back with the
   * idempotency key to post with.
   */
  private readonly _sendKey: RetryKey;
  /** Counts the reads started: only the latest one may take its replies over. */
  private _reads = 0;
  /**
   * A plain field beside the `busy` state, set before `send` first waits, so a second tap during
   * the request returns at once.
   */
  private _sending = false;

  /**
   * `show` is the screen's `setState`. The state and the screen context are handed to the base
   * class, which is where `this.state`, `this.context` and `update` come from.
   */
  constructor(
    readonly services: AppServices,
    readonly loadId: string,
    context: ScreenContext,
    show: (state: StepsState) => void,
  ) {
    super(INITIAL_STEPS, context, show);
    this._sendKey = new RetryKey(() => services.ids.uuidV7());
  }

  /**
   * Worked out from the state at each read and never stored, so a fresh reply or a new
   * `chosenStep` can change the step without anything else being kept in line.
   */
  get step(): number {
    return currentStep(this.state);
  }

  get recipients(): number {
    return recipientCount(this.state);
  }

  get canSend(): boolean {
    return canSend(this.state);
  }

  /**
   * If the read brings nothing, `reply` is still null when `readEnded` turns true, and the screen
   * then offers a retry.
   */
  async start(): Promise<void> {
    await this.fetchOnline();
    this.update({ readEnded: true });
  }

  /**
   * Shared by the first read, the retry button and the refresh after a send.
   */
  fetchOnline(): Promise<void | null> {
    return runOnline(this.context, () => this.fetch());
  }

  /** Reads the steps, then the message context; both are taken over together, or neither. */
  async fetch(): Promise<void> {
    // Numbered before the first wait, as in the load list. When a pull starts during the refresh
    // after a send, the earlier read's replies are dropped even if they arrive last.
    const read = (this._reads += 1);
    const calls = this.services.calls;
    // The id is encoded so that a character such as a slash stays inside its path segment.
    const reply = await calls.call('GET', `/truck-enquiries/${encodeURIComponent(this.loadId)}/source-steps`);
    const context = await calls.call('GET', '/stored-vehicles/source-context');
    // This check comes after both calls. A failure in either one throws before the update, so the
    // steps are never paired with a context from another read.
    if (read !== this._reads) return;
    // Only the two replies are replaced. Ticks, typed numbers and prepared messages survive a
    // refresh.
    this.update({ reply: asObject(reply), context: asObject(context) });
  }

  /**
   * Calls `fetch` directly, not through `runOnline`, and swallows a failure. The promise therefore
   * never rejects, and the caller can rely on it to end the refresh indicator.
   */
  async pull(): Promise<void> {
    try {
      await this.fetch();
    } catch {
      // the steps stay as they were
    }
  }

  /**
   * `key` must be the card's `key` as text, the same form the row view uses to look a tick up.
   */
  tick(key: string, on: boolean): void {
    this.update({ ticked: withTick(this.state.ticked, key, on) });
  }

  /**
   * The ticks belong to the vehicles of the step being left, so they are cleared in the same
   * update that changes the step. Typed numbers are kept. With no further step this does nothing.
   */
  moveOn(): void {
    const next = nextStep(this.state.reply, this.step);
    if (next !== null) this.update({ ticked: [], chosenStep: next });
  }

  /**
   * A null result means the number was not taken; the list and the input then stay as they are.
   * Otherwise the field is emptied in the same update that adds the number.
   */
  addNumber(): void {
    const typed = withNumber(this.state.typed, this.state.numberInput);
    if (typed !== null) this.update({ typed, numberInput: '' });
  }

  removeNumber(mobile: string): void {
    this.update({ typed: this.state.typed.filter((each) => each !== mobile) });
  }

  /**
   * Posts the current choice and adds the messages made from the reply to those already prepared.
   * A null result means there is nothing to add: the ticks and typed numbers stay, so the user can
   * send the same choice again.
   */
  async send(): Promise<void> {
    if (this._sending || !this.canSend) return;
    this._sending = true;
    this.update({ busy: true });
    // Body and frame are taken once, before the wait. Ticks or numbers changed while the request
    // is out don't alter what is posted or how its messages are framed.
    const body = sourceBody(this.loadId, this.state);
    const frame = this.state.context ?? {};
    const calls = this.services.calls;
    const sent = await runOnline(
      this.context,
      () =>
        this._sendKey.send(body, (idempotencyKey) =>
          calls
            .call('POST', '/truck-enquiries/source', { body, idempotencyKey })
            .then((reply) => ({ messages: preparedMessages(reply, frame, (path) => calls.webPage(path)) })),
        ),
      { done: tr('loadsrc.ready_now_open_whatsapp') },
    );
    // Both flags are lowered before the early return below, otherwise a send that came to nothing
    // would block the next one.
    this._sending = false;
    this.update({ busy: false });
    if (sent === null || !this.context.isShown()) return;
    // The choice is cleared only now that the messages exist, and in the same update, so no render
    // shows the new messages beside the old ticks.
    this.update({ messages: withMessages(this.state.messages, sent.messages), ticked: [], typed: [] });
    // The cards on screen still date from before the send, so the steps are read again.
    await this.fetchOnline();
  }

  async openWhatsapp(message: SentMessage): Promise<void> {
    // The message is marked only if opening succeeded. `state.messages` is read after the wait, so
    // a message closed in the meantime isn't brought back.
    if (await openMessageInWhatsapp(this.context, message)) this.update({ messages: markedOpened(this.state.messages, message.linkId) });
  }

  /**
   * Removes the message from this screen's list only; no call goes to the service.
   */
  closeMessage(message: SentMessage): void {
    this.update({ messages: this.state.messages.filter((each) => each.linkId !== message.linkId) });
  }
}

/**
 * `load` and `end` are present in every list. The category notice, the step rows and the closed
 * notice exclude one another.
 */
type StepsRow =
  | { kind: 'load' }
  | { kind: 'category' }
  | { kind: 'stepHead' }
  | { kind: 'numberEntry' }
  | { kind: 'typed'; mobile: string }
  | { kind: 'vehicle'; card: JsonMembers; index: number }
  | { kind: 'sendFoot' }
  | { kind: 'closed' }
  | { kind: 'messagesHead' }
  | { kind: 'message'; message: SentMessage }
  | { kind: 'end' };

/**
 * The prefixes keep typed numbers, vehicles and messages from sharing a key. The second vehicle,
 * if it has no key of its own, becomes `vehicle:1`. A typed number is its own key, so the same
 * number must not appear twice in the list.
 */
function stepsRowKey(row: StepsRow): string {
  switch (row.kind) {
    case 'typed':
      return `typed:${row.mobile}`;
    case 'vehicle':
      return `vehicle:${textOf(row.card.key) || row.index}`;
    case 'message':
      return `message:${row.message.linkId}`;
    default:
      return row.kind;
  }
}

/** The rows of the steps: the load, then the step (or why nothing can be sent), then the prepared messages. */
function stepsRows(steps: SourceSteps, state: StepsState): StepsRow[] {
  // A missing category is tested first and hides the steps even when the load is open. For an open
  // load on step 3 with two typed numbers and one message the rows are load, stepHead,
  // numberEntry, typed, typed, sendFoot, messagesHead, message, end: nine in all.
  const reply = asObject(state.reply);
  const rows: StepsRow[] = [{ kind: 'load' }];
  if (reply.categoryMissing === true) rows.push({ kind: 'category' });
  else if (reply.open === true) {
    const step = steps.step;
    rows.push({ kind: 'stepHead' });
    if (step === 3) rows.push({ kind: 'numberEntry' }, ...state.typed.map((mobile): StepsRow => ({ kind: 'typed', mobile })));
    else rows.push(...stepCards(state.reply, step === 1 ? 'step1' : 'step2').map((card, index): StepsRow => ({ kind: 'vehicle', card, index })));
    rows.push({ kind: 'sendFoot' });
  } else rows.push({ kind: 'closed' });
  // Added outside the branches above, so prepared messages can still be opened after the load has
  // closed.
  if (state.messages.length > 0) rows.push({ kind: 'messagesHead' }, ...state.messages.map((message): StepsRow => ({ kind: 'message', message })));
  rows.push({ kind: 'end' });
  return rows;
}

/** The steps of one load: its vehicles step by step, typed numbers last, and the messages of each send. */
function SourceStepsScreen({ services, loadId }: { services: AppServices; loadId: string }) {
  const context = useScreenContext();
  const [state, setState] = useState<StepsState>(INITIAL_STEPS);
  // The initialiser runs once per mount, so the object keeps the `loadId` it was first given.
  // Another load needs a new screen instance, not a changed prop.
  const [steps] = useState(() => new SourceSteps(services, loadId, context, setState));
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    // Deferred for the same reason as in the load list. `steps` never changes, so the effect
    // starts one read per mount.
    const first = setTimeout(() => void steps.start(), 0);
    return () => clearTimeout(first);
  }, [steps]);

  let body: ReactElement;
  // The reply is tested before `readEnded`, so a failed refresh leaves the steps visible instead
  // of replacing them with the error state.
  if (state.reply !== null) {
    const pull = () => {
      setRefreshing(true);
      // The indicator is cleared after success and failure alike, but only while the page is still
      // shown.
      void steps.pull().finally(() => {
        if (context.isShown()) setRefreshing(false);
      });
    };
    body = (
      <ZvkList
        data={stepsRows(steps, state)}
        keyOf={stepsRowKey}
        renderRow={(row) => <StepsRowView steps={steps} state={state} row={row} />}
        padding={tokenSize('layout.gutter.mobile')}
        refreshing={refreshing}
        onRefresh={pull}
      />
    );
  } else if (state.readEnded) {
    body = <NeedsInternet onRetry={() => void steps.fetchOnline()} />;
  } else {
    body = <ZvkLoading />;
  }
  return (
    <PageFrame title={tr('loadsrc.title')} testID="load-source">
      {body}
    </PageFrame>
  );
}

/**
 * Data to show comes from `state`; actions and values worked out from the state go through
 * `steps`.
 */
function StepsRowView({ steps, state, row }: { steps: SourceSteps; state: StepsState; row: StepsRow }): ReactElement {
  const reply = asObject(state.reply);
  switch (row.kind) {
    case 'load':
      return <StepsLoadCard load={asObject(reply.load)} />;
    case 'category':
      return (
        <View>
          <SectionTitle title={tr('loadsrc2.category_missing_title')} />
          <ZvkText>{tr('loadsrc2.category_missing_help')}</ZvkText>
        </View>
      );
    case 'stepHead': {
      // The step number is part of the string keys: step 2 reads `loadsrc2.step2_title` and
      // `loadsrc2.step2_help`. A new step value needs both strings.
      const step = steps.step;
      return (
        <View>
          <SectionTitle title={`${tr('loadsrc2.step_of', { n: String(step) })} · ${tr(`loadsrc2.step${step}_title`)}`} />
          <ZvkText style={secondary()}>{tr(`loadsrc2.step${step}_help`)}</ZvkText>
        </View>
      );
    }
    case 'numberEntry':
      return <NumberEntry steps={steps} input={state.numberInput} />;
    case 'typed':
      return <TypedNumber mobile={row.mobile} onRemove={() => steps.removeNumber(row.mobile)} />;
    case 'vehicle':
      return <VehicleCard card={row.card} ticked={state.ticked.includes(textOf(row.card.key))} onTick={(on) => steps.tick(textOf(row.card.key), on)} />;
    case 'sendFoot':
      return <SendFoot steps={steps} />;
    // An approved load gets its own wording. Any other status is put into the general text as the
    // service sent it.
    case 'closed':
      return (
        <ZvkText style={styles.closed}>
          {textOf(asObject(reply.load).status) === 'approved' ? tr('loadsrc2.confirmed') : tr('loadsrc2.not_open', { status: textOf(asObject(reply.load).status) })}
        </ZvkText>
      );
    case 'messagesHead':
      return (
        <View>
          <SectionTitle title={tr('vehiclesrc.messages')} />
          <ZvkText style={secondary()}>{tr('loadsrc2.messages_helper')}</ZvkText>
        </View>
      );
    case 'message':
      return (
        <MessageCard
          message={row.message}
          onOpen={() => void steps.openWhatsapp(row.message)}
          onClose={() => steps.closeMessage(row.message)}
          emailSubject={tr('loadsrc.email_subject')}
        />
      );
    case 'end':
      return <View style={styles.bottom} />;
  }
}

function StepsLoadCard({ load }: { load: JsonMembers }) {
  // An absent city shows as a question mark, so a load with only the origin Pune reads `Pune → ?`.
  const place = (member: string) => textOf(load[member]) || '?';
  const rows: [string, string][] = [
    [tr('loadsrc.material'), textOf(load.materialName)],
    [tr('loadsrc.weight'), textOf(load.weight)],
    [tr('loadsrc.loading_date'), textOf(load.loadingDate)],
    [tr('loadsrc.vehicle_needed'), textOf(load.vehicleTypeName) || '—'],
  ];
  return (
    <ZvkCard style={styles.card}>
      <LoadFacts number={textOf(load.enquiryNumber)} status={textOf(load.status)} route={`${place('originCity')} → ${place('destinationCity')}`} rows={rows} />
    </ZvkCard>
  );
}

/** One vehicle of a step; only one with a mobile can be ticked. */
function VehicleCard({ card, ticked, onTick }: { card: JsonMembers; ticked: boolean; onTick: (on: boolean) => void }) {
  // The `sent` chip only informs: the tick box depends on the mobile alone, so a vehicle already
  // sent to can be ticked again. The detail lines serve as their own React keys and must differ
  // within a card.
  const number = textOf(card.vehicleNumber);
  return (
    <ZvkCard style={styles.vehicle}>
      <View style={styles.tile}>
        <TickBox label={number} ticked={ticked} disabled={textOf(card.mobile) === ''} onChange={onTick} />
        <View style={styles.fill}>
          <View style={styles.row}>
            <ZvkText style={[styles.bold, styles.fill]}>{number}</ZvkText>
            {card.onRoute === true && <StatusChip label={tr('loadsrc2.on_route')} toneName="warning" />}
            {card.sent === true && <StatusChip label={tr('loadsrc2.sent')} toneName="info" />}
          </View>
          <ZvkText>{textOf(card.vehicleTypeName) || '—'}</ZvkText>
          {vehicleLines(card).map((line) => (
            <ZvkText key={line} style={secondary()}>
              {line}
            </ZvkText>
          ))}
        </View>
      </View>
    </ZvkCard>
  );
}

/**
 * The typed text is kept in the steps' state, not here, so `addNumber` can read it and empty the
 * field. The button stays disabled until the input counts as a whole number.
 */
function NumberEntry({ steps, input }: { steps: SourceSteps; input: string }) {
  return (
    <View>
      <TenDigitMobileField
        label={tr('loadsrc.owner_mobile')}
        value={input}
        onChangeText={(numberInput) => steps.update({ numberInput })}
      />
      <View style={styles.gap2} />
      <ZvkOutlinedButton label={tr('vehiclesrc.add_number')} disabled={!isWholeNumber(input)} onPress={() => steps.addNumber()} style={styles.start} />
    </View>
  );
}

function TypedNumber({ mobile, onRemove }: { mobile: string; onRemove: () => void }) {
  return (
    <View style={styles.typed}>
      <ZvkText style={styles.fill}>{mobile}</ZvkText>
      <Pressable accessibilityRole="button" accessibilityLabel={tr('vehiclesrc.remove_number')} hitSlop={8} onPress={onRemove} style={styles.iconButton}>
        <ZvkIcon name="close" size={20} color={tokenColor('color.text.secondary')} />
      </Pressable>
    </View>
  );
}

/** What sending does, the send button, and the way on to the next step. */
function SendFoot({ steps }: { steps: SourceSteps }) {
  // These values are read from `steps`, whose reference never changes. The component relies on
  // being rendered along with its parent; memoising it on its props would freeze the count and the
  // buttons.
  const count = steps.recipients;
  // The same call `moveOn` makes, so the button appears only when pressing it would lead
  // somewhere.
  const next = nextStep(steps.state.reply, steps.step);
  return (
    <View style={styles.foot}>
      <ZvkText style={secondary()}>{count > 0 ? tr('loadsrc.nothing_is_sent') : tr('loadsrc2.nothing_selected')}</ZvkText>
      <ZvkFilledButton label={tr('loadsrc2.send', { count: String(count) })} icon="send" disabled={!steps.canSend} onPress={() => void steps.send()} />
      {next !== null && <ZvkOutlinedButton label={tr('loadsrc2.not_suitable')} onPress={() => steps.moveOn()} />}
    </View>
  );
}

/**
 * The height of `bottom` leaves out the list's own gutter, which is passed to it as padding. With
 * a gutter of 16, for example, the spacer is 80 and the two add up to 96.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: tokenSize('space.1') },
  bold: { fontWeight: '700' },
  semiBold: { fontWeight: '600' },
  card: { padding: tokenSize('space.3'), gap: tokenSize('space.1') },
  vehicle: { marginTop: tokenSize('space.2') },
  tile: { flexDirection: 'row', alignItems: 'flex-start', gap: tokenSize('space.3') },
  gap2: { height: tokenSize('space.2') },
  noLoads: { marginTop: 12 },
  closed: { marginTop: tokenSize('space.3') },
  start: { alignSelf: 'flex-start' },
  end: { alignSelf: 'flex-end', marginTop: tokenSize('space.2') },
  bottom: { height: BOTTOM_SPACE - tokenSize('layout.gutter.mobile') },
  typed: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  iconButton: { minWidth: 40, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  foot: { marginTop: tokenSize('space.3'), gap: tokenSize('space.2') },
});
