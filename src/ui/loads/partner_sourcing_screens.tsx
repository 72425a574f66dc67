/*
 * Draws the two steps of finding a vehicle through partners: picking an open load, then choosing
 * partners, asking them and opening the messages on WhatsApp. Step 1 keeps its state in React
 * hooks and opens step 2 as a further page with the chosen load's id. Step 2 is a view over one
 * PartnerSourcing object, which makes the calls, holds the state and hands each new state to
 * React. The load and the candidates are derived from the last sourcing reply, while ticks,
 * partners added by name and messages belong to the visit. A saved reply, an onboarding and a send
 * are each followed by a new read, which brings the partners' statuses up to date. For drawing,
 * the state becomes a flat list of rows, and each row is then drawn by its kind.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { isObject, textList, textOf, type JsonMembers } from '../../common/json_members';
import { ZvkFilledButton, ZvkOutlinedButton, ZvkTextButton } from '../../design/buttons';
import { ZvkCard } from '../../design/card';
import { StatusChip } from '../../design/chips';
import { ZvkList } from '../../design/list';
import { ZvkSearchField } from '../../design/search_field';
import { ZvkEmptyState, ZvkErrorState, ZvkLoading } from '../../design/states';
import { SectionTitle, ZvkText } from '../../design/text';
import { statusColors, tokenColor, tokenSize } from '../../design/tokens';
import type { AppServices } from '../../services';
import { useScreenContext, type ScreenContext } from '../documents/server_files';
import { InfoRow, MessageBox } from '../documents/sharing';
import { CheckTile } from '../forms/check_tile';
import { TextField } from '../forms/formatted_input';
import { vehicleTypeOptions, type VehicleTypeOption } from '../forms/vehicle_type_picker';
import { ffpContactLine, ffpPlaceText, ffpSummariesOf, ffpSuppliesText } from '../masters/ffp_record';
import { FfpFormScreen } from '../masters/ffp_form_screen';
import { RetryKey } from '../masters/truck_form';
import { popToHome, pushPage, pushPageForResult } from '../shell/navigation';
import { confirm, runOnline } from '../shell/online';
import { PageFrame } from '../shell/page_frame';
import { ShownState } from '../shell/shown_state';
import { tr } from '../strings/strings';
import { markedOpened, TRUCK_REQUIRED_SUBJECT } from './find_vehicles';
import { withMessages } from './load_source';
import { FfpFillReplyScreen } from './partner_reply_form_screen';
import {
  canFillReply,
  chosenCandidates,
  ffpGroups,
  ffpLoadLine,
  ffpStatusText,
  ffpTagTone,
  isSendable,
  linksBody,
  loadsPassing,
  nameDecision,
  openLoadsOf,
  partnerSearchQuery,
  previewText,
  sentMessagesOf,
  sourcingCandidates,
  sourcingLoad,
  type NameDecision,
} from './partner_sourcing';
import { MessageCard, openMessageInWhatsapp } from './sourcing_cards';
import type { SentMessage } from './sourcing_card_texts';

/** Room under the last row. */
const BOTTOM_SPACE = 96;

/** Sources a vehicle for a load from freight forwarding partners; without a load it first asks for one. */
export function FfpSourceScreen({ services, loadId }: { services: AppServices; loadId: string | null }) {
  return loadId === null ? <PickLoad services={services} /> : <PickPartners services={services} loadId={loadId} />;
}

/**
 * A function, so that the colour is looked up at each drawing and not fixed when the module loads.
 */
const muted = () => ({ color: tokenColor('color.text.secondary') });

/**
 * Shown only while nothing has been read yet. A later failed read leaves the content already on
 * the page in place.
 */
function NeedsInternet({ onRetry }: { onRetry: () => void }) {
  return <ZvkErrorState title={tr('design.cant_load')} message={tr('ffp.needs_internet')} retryLabel={tr('filespanel.try_again')} onRetry={onRetry} />;
}

/** A load's number in bold and its route. */
function LoadHeading({ load }: { load: JsonMembers }) {
  // A load with an empty number falls back to the general word for a load, so the bold line is
  // never blank.
  return (
    <>
      <ZvkText style={styles.bold}>{textOf(load.enquiryNumber) || tr('ffpsrc.load')}</ZvkText>
      <ZvkText style={styles.semiBold}>{ffpLoadLine(load)}</ZvkText>
    </>
  );
}

/**
 * Throws before anything is stored, so the state holds either a real object or null and the code
 * that reads it need not check the shape again.
 */
function objectOrFailure(reply: unknown, what: string): JsonMembers {
  if (!isObject(reply)) throw new TypeError(`${what} is not an object`);
  return reply;
}

// ---- step 1: the load ---------------------------------------------------------------------

type LoadRow = { kind: 'head'; empty: boolean } | { kind: 'load'; load: JsonMembers; index: number } | { kind: 'end' };

/**
 * The head and end rows occur once, so their kind is key enough. The head keeps its key when the
 * list turns empty, which lets the search box in it live on while the user types. A load without
 * an id takes its position as the key instead.
 */
const loadRowKey = (row: LoadRow): string => (row.kind === 'load' ? `load:${textOf(row.load.id) || row.index}` : row.kind);

/** The loads that can still be sourced, to pick the one to ask partners for. */
function PickLoad({ services }: { services: AppServices }) {
  const context = useScreenContext();
  // Null means not read yet, while an empty list means read and nothing open. The first shows
  // loading or the error, the second the search box with the empty state.
  const [loads, setLoads] = useState<JsonMembers[] | null>(null);
  const [search, setSearch] = useState('');
  // Tells a first read still under way from one that has failed, as the list is null in both
  // cases.
  const [tried, setTried] = useState(false);
  // Only the latest read is put in place.
  const reads = useRef(0);

  const start = async () => {
    // If read 1 is slow and a retry starts read 2, the late reply of read 1 finds the counter at 2
    // and is dropped.
    const read = (reads.current += 1);
    const made = await runOnline(context, async () => {
      const reply = await services.calls.call('GET', '/truck-enquiries/ffp-open-loads');
      if (!Array.isArray(reply)) throw new TypeError('The open loads are not a list');
      return openLoadsOf(reply);
    });
    if (!context.isShown() || read !== reads.current) return;
    // A failed read gives null and leaves the list as it was. Only the tried flag is set then,
    // which turns loading into the error state.
    if (made !== null) setLoads(made);
    setTried(true);
  };

  useEffect(() => {
    // After the first frame, so that the page shows before anything is read.
    const first = setTimeout(() => void start(), 0);
    // Stops the read from starting at all when the page is closed before the timer fires.
    return () => clearTimeout(first);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- read once, when the page opens
  }, []);

  let body: ReactElement;
  if (loads !== null) {
    // Filtered from the full list at each drawing, so clearing the search brings every load back
    // without a new read.
    const passing = loadsPassing(loads, search);
    // Two passing loads give four rows: head, load, load, end. With none passing, the head remains
    // and carries the empty state, so the search can still be changed.
    const rows: LoadRow[] = [{ kind: 'head', empty: passing.length === 0 }, ...passing.map((load, index): LoadRow => ({ kind: 'load', load, index })), { kind: 'end' }];
    const renderRow = (row: LoadRow): ReactElement => {
      switch (row.kind) {
        case 'head':
          return (
            <View style={styles.column}>
              <SectionTitle title={tr('ffpsrc.step1')} />
              <ZvkText style={muted()}>{tr('ffpsrc.step1_help')}</ZvkText>
              <ZvkSearchField hint={tr('ffpsrc.search_loads')} onChange={setSearch} />
              {row.empty && <ZvkEmptyState title={tr('ffpsrc.no_open_loads')} />}
            </View>
          );
        case 'load':
          return <OpenLoadCard services={services} load={row.load} />;
        case 'end':
          return <View style={styles.bottom} />;
      }
    };
    body = <ZvkList data={rows} keyOf={loadRowKey} renderRow={renderRow} padding={tokenSize('layout.gutter.mobile')} gap={tokenSize('space.2')} />;
  } else if (tried) {
    // The error stays on the page while the retry runs, because the tried flag is not taken back.
    body = <NeedsInternet onRetry={() => void start()} />;
  } else {
    body = <ZvkLoading />;
  }
  return (
    <PageFrame title={tr('ffpsrc.title')} testID="ffp-source">
      {body}
    </PageFrame>
  );
}

/**
 * Picking pushes a new page, so this list stays underneath with its search and is there again on
 * going back.
 */
function OpenLoadCard({ services, load }: { services: AppServices; load: JsonMembers }) {
  return (
    <ZvkCard style={styles.card}>
      <View style={styles.row}>
        <View style={[styles.fill, styles.facts]}>
          <LoadHeading load={load} />
          <InfoRow label={tr('ffpsrc.material')} value={textOf(load.materialName)} />
          <InfoRow label={tr('ffpsrc.vehicle_needed')} value={textOf(load.vehicleTypeName)} />
          <InfoRow label={tr('ffpsrc.loading_date')} value={textOf(load.loadingDate)} />
        </View>
        <ZvkFilledButton label={tr('ffpsrc.pick_load')} onPress={() => void pushPage(() => <FfpSourceScreen services={services} loadId={textOf(load.id)} />)} />
      </View>
    </ZvkCard>
  );
}

// ---- step 2: the partners -----------------------------------------------------------------

interface PartnersState {
  /** The sourcing reply: the load and its candidate partners; null until read. */
  readonly reply: JsonMembers | null;
  /** The company profile the messages are framed with; null until read. */
  readonly messageContext: JsonMembers | null;
  /**
   * Taken from the local store at the start. The cards need them to word what a partner supplies,
   * and the reply form is given them too.
   */
  readonly vehicleTypes: readonly VehicleTypeOption[];
  /**
   * Ids of the ticked partners. It may still hold one that a later read shows as already asked, so
   * count and send through the chosen getter and not through this set.
   */
  readonly chosen: ReadonlySet<string>;
  /**
   * Ids brought in by name, which puts those partners under their own heading. Emptied after a
   * send, when they fall back into their usual groups.
   */
  readonly added: ReadonlySet<string>;
  readonly nameField: string;
  /**
   * The text as shown, already translated; null means that no refusal card is drawn.
   */
  readonly refusal: string | null;
  /**
   * Has meaning only together with a refusal. Typing clears the refusal and leaves this flag, so
   * each new refusal must set both.
   */
  readonly offerOnboarding: boolean;
  /**
   * True while the request is on its way, which disables the button. It is not yet true while the
   * question is open; the private flag of the class covers that time.
   */
  readonly sending: boolean;
  readonly tried: boolean;
  /** The messages made in this visit, oldest first. */
  readonly messages: readonly SentMessage[];
}

/**
 * Shared by every visit to the screen, sets included. That works because the sets are copied on
 * change and never altered in place.
 */
const INITIAL_PARTNERS: PartnersState = {
  reply: null,
  messageContext: null,
  vehicleTypes: [],
  chosen: new Set(),
  added: new Set(),
  nameField: '',
  refusal: null,
  offerOnboarding: false,
  sending: false,
  tried: false,
  messages: [],
};

/**
 * Gives a changed copy and leaves the old set as it is, so a state already drawn does not change
 * behind React. Turning b on in {a} gives {a, b}; turning on an id already there, or off one that
 * is missing, gives an equal set.
 */
const withId = (ids: ReadonlySet<string>, id: string, on: boolean): ReadonlySet<string> => {
  const next = new Set(ids);
  if (on) next.add(id);
  else next.delete(id);
  return next;
};

/** The partner screen's state and work, kept outside React so that every wait reads the latest state. */
class PartnerSourcing extends ShownState<PartnersState> {
  /**
   * Kept for the whole visit, since a repeat after a failure can send the earlier key only if
   * something remembers it between two sends.
   */
  private readonly _sendKey: RetryKey;
  /** Counts the reads started: only the latest one may take its replies over. */
  private _reads = 0;
  /**
   * Set at once, unlike drawn state, so the Add button and the keyboard's done key cannot start
   * two lookups side by side.
   */
  private _adding = false;
  /** Set from the first tap on Send until the send has ended, the question included. */
  private _sending = false;

  constructor(
    readonly services: AppServices,
    readonly loadId: string,
    context: ScreenContext,
    show: (state: PartnersState) => void,
  ) {
    super(INITIAL_PARTNERS, context, show);
    this._sendKey = new RetryKey(() => services.ids.uuidV7());
  }

  /**
   * Worked out from the reply at each use and not stored, so after a read the load and the
   * candidates change together.
   */
  get load(): JsonMembers {
    return sourcingLoad(this.state.reply);
  }

  get candidates(): JsonMembers[] {
    return sourcingCandidates(this.state.reply);
  }

  /**
   * Matches the ticks against the latest candidates, so a tick left on a partner who has since
   * been asked no longer counts.
   */
  get chosen(): JsonMembers[] {
    return chosenCandidates(this.candidates, this.state.chosen);
  }

  /**
   * The message context is needed as well as a choice, because neither the preview nor the
   * messages can be worded without it.
   */
  get canSend(): boolean {
    return !this.state.sending && this.chosen.length > 0 && this.state.messageContext !== null;
  }

  /**
   * The id is encoded so that a slash or question mark in it stays inside its own path segment.
   */
  private get _path(): string {
    return `/truck-enquiries/${encodeURIComponent(this.loadId)}`;
  }

  /**
   * Also serves as the retry of the error page. The vehicle types come from the local store and
   * need no waiting. The tried flag is set last, after a failure too, so that loading does not go
   * on for ever.
   */
  async start(): Promise<void> {
    this.update({ vehicleTypes: vehicleTypeOptions(this.services.store) });
    await this.fetchOnline();
    this.update({ tried: true });
  }

  /** Reads again; true once both replies are in place, null after a failure (already shown). */
  fetchOnline(): Promise<true | null> {
    return runOnline(this.context, () => this._fetch());
  }

  /** Reads the candidates, then the message context until it has been read once; both are taken over together, or neither. */
  private async _fetch(): Promise<true> {
    // Numbered before the first wait. The number is compared at the end, so a slow older reply
    // cannot overwrite a newer one.
    const read = (this._reads += 1);
    const calls = this.services.calls;
    const reply = objectOrFailure(await calls.call('GET', `${this._path}/ffp-sourcing`), 'The sourcing reply');
    // Later reads reuse the context already held and make one call instead of two. If this call
    // fails, the error leaves before the update, so the sourcing reply just read is not taken over
    // either.
    const messageContext = this.state.messageContext ?? objectOrFailure(await calls.call('GET', '/stored-vehicles/source-context'), 'The message context');
    if (read === this._reads) this.update({ reply, messageContext });
    return true;
  }

  /**
   * Keeps the id and not the candidate, so after a new read the tick applies to the partner's
   * fresh facts.
   */
  tick(id: string, on: boolean): void {
    this.update({ chosen: withId(this.state.chosen, id, on) });
  }

  typeName(nameField: string): void {
    // The refusal was about the name before this change, so it goes with the first key typed.
    this.update({ nameField, refusal: null });
  }

  async addByName(): Promise<void> {
    // Fixed here for the whole lookup: both decisions below use this name even if the box is
    // changed while the calls run.
    const typed = this.state.nameField.trim();
    if (typed === '' || this._adding) return;
    this._adding = true;
    try {
      this.update({ refusal: null });
      const partners = await runOnline(this.context, async () => ffpSummariesOf(await this.services.calls.call('GET', '/ffps', { query: partnerSearchQuery(typed) })));
      // A failed lookup leaves the name in the box, so it can be tried again without typing it
      // anew.
      if (partners === null || !this.context.isShown()) return;
      let decision = nameDecision(partners, typed, this.candidates);
      if (decision.kind === 'not_candidate') {
        // Perhaps made or made active after the candidates were read: read them once more.
        if ((await this.fetchOnline()) === null || !this.context.isShown()) return;
        // Decided anew from the same search result but with the candidates just read. A partner
        // still missing now is refused, so one press causes at most one extra read.
        decision = nameDecision(partners, typed, this.candidates);
      }
      this._take(decision);
    } finally {
      // In a finally block because of the early returns above; without it one failed lookup would
      // block Add for the rest of the visit.
      this._adding = false;
    }
  }

  private _take(decision: NameDecision): void {
    // Every refusal leaves the name in the box for correcting and sets the onboarding offer along
    // with the text. Only a name that is not saved gets the offer, since the other refused
    // partners already exist.
    switch (decision.kind) {
      case 'add':
        this._added(decision.id);
        return;
      case 'not_onboarded':
        this.update({ refusal: tr('ffpsrc.not_onboarded'), offerOnboarding: true });
        return;
      case 'refused':
        this.update({ refusal: tr(decision.textKey), offerOnboarding: false });
        return;
      case 'not_candidate':
        // Adding it would show it nowhere and ask it nothing: say so, and keep the name typed.
        this.update({ refusal: tr('ffpsrc.refuse_not_candidate'), offerOnboarding: false });
        return;
    }
  }

  private _added(id: string): void {
    // One update for all four, so the partner appears under its heading already ticked and with
    // the box empty. Adding the same partner twice changes nothing, as both are sets.
    this.update({ added: withId(this.state.added, id, true), chosen: withId(this.state.chosen, id, true), nameField: '', refusal: null });
  }

  /**
   * Opens the onboarding form with the typed name and waits for its result. The new partner cannot
   * be in the candidates read earlier, so they are read again before it is added.
   */
  async fullOnboarding(): Promise<void> {
    const name = this.state.nameField.trim();
    const saved = await pushPageForResult<{ id: string | null }>((finish) => (
      <FfpFormScreen services={this.services} ffpId={null} name={name} returnToSourcing finish={finish} />
    ));
    // Leaving the form without a saved partner changes nothing here: the name and the refusal stay
    // as they were.
    if (saved === null || saved.id === null || !this.context.isShown()) return;
    const read = await this.fetchOnline();
    if (!this.context.isShown()) return;
    // After a failed read the candidates tell nothing about this partner, so it is added by id all
    // the same and shows once a later read lists it. Only a read that succeeded and lacks it leads
    // to the refusal.
    const id = saved.id;
    // Saved as one that cannot be asked (blacklisted, say): added, it would show nowhere.
    if (read !== null && !this.candidates.some((candidate) => textOf(candidate.id) === id)) this._take({ kind: 'not_candidate', id });
    else this._added(id);
  }

  async fillReply(candidate: JsonMembers): Promise<void> {
    // The form gets the partner's id and name as they stood when the button was pressed. It gives
    // true once a reply is saved, and any other ending skips the new read, since nothing has
    // changed.
    const saved = await pushPageForResult<boolean>((finish) => (
      <FfpFillReplyScreen
        services={this.services}
        loadId={this.loadId}
        ffpId={textOf(candidate.id)}
        ffpName={textOf(candidate.name)}
        vehicleTypes={this.state.vehicleTypes}
        finish={finish}
      />
    ));
    if (saved === true && this.context.isShown()) await this.fetchOnline();
  }

  async send(): Promise<void> {
    // Checked and set with no wait in between, so a second tap cannot open a second question while
    // the first is unanswered.
    if (this._sending) return;
    this._sending = true;
    try {
      await this._send();
    } finally {
      this._sending = false;
    }
  }

  private async _send(): Promise<void> {
    // Taken once, before the question. The names confirmed and the ids posted come from this same
    // list, whatever happens to the ticks while the dialog is open.
    const chosen = this.chosen;
    const messageContext = this.state.messageContext;
    if (chosen.length === 0 || messageContext === null) return;
    const count = String(chosen.length);
    // The real links do not exist yet, so this shows one example text for everybody, with a
    // placeholder in place of the link.
    const content = <SendPreview names={chosen.map((candidate) => textOf(candidate.name)).join(', ')} preview={previewText(messageContext, this.load)} />;
    const yes = await confirm(this.context, tr('ffpsrc.confirm_send', { count }), content, tr('ffpsrc.preview_title', { count }));
    if (!yes || !this.context.isShown()) return;
    this.update({ sending: true });
    // Built from the partners confirmed above. An unchanged choice gives the same body again after
    // a failure, which goes with using the same key again.
    const body = linksBody(chosen);
    const calls = this.services.calls;
    // The reply is wrapped in an object so that null from runOnline can only mean failure,
    // whatever the service itself answered.
    const sent = await runOnline(
      this.context,
      // A retry after a lost reply sends the same key, so the partners get one link each.
      async () => ({ reply: await this._sendKey.send(body, (idempotencyKey) => calls.call('POST', `${this._path}/ffp-links`, { body, idempotencyKey })) }),
      { done: tr('loadsrc.ready_now_open_whatsapp') },
    );
    // Before the check for failure, so that the button works again in either case. After a failure
    // the ticks are still there for the retry.
    this.update({ sending: false });
    if (sent === null) return;
    if (!this.context.isShown()) return;
    // Made from the load and candidates that were on screen for the send, so it comes before the
    // new read. That read may find the load closed, and the messages must not depend on it.
    const made = sentMessagesOf(sent.reply, messageContext, this.load, this.candidates, (path) => calls.webPage(path));
    // The new messages join those of earlier sends in this visit. The ticks go in the same update,
    // so the partners just asked are not left chosen.
    this.update({ messages: withMessages(this.state.messages, made), chosen: new Set(), added: new Set() });
    await this.fetchOnline();
  }

  async openWhatsapp(message: SentMessage): Promise<void> {
    // Marked only when the opening succeeded; otherwise the card stays as it was and can be tried
    // again.
    if (await openMessageInWhatsapp(this.context, message)) this.update({ messages: markedOpened(this.state.messages, message.linkId) });
  }

  closeMessage(message: SentMessage): void {
    // Takes the card off this screen only. No call is made, so the partner's link on the service
    // is not touched.
    this.update({ messages: this.state.messages.filter((each) => each.linkId !== message.linkId) });
  }
}

function SendPreview({ names, preview }: { names: string; preview: string }) {
  return (
    <View style={styles.column}>
      <ZvkText>{names}</ZvkText>
      <MessageBox message={preview} />
      <ZvkText style={muted()}>{tr('ffpsrc.preview_help')}</ZvkText>
    </View>
  );
}

type PartnersRow =
  | { kind: 'stepHead' }
  | { kind: 'load' }
  | { kind: 'help' }
  | { kind: 'nameEntry' }
  | { kind: 'refusal' }
  | { kind: 'groupTitle'; titleKey: string }
  | { kind: 'partner'; candidate: JsonMembers }
  | { kind: 'noPartners' }
  | { kind: 'sendFoot' }
  | { kind: 'notOpen' }
  | { kind: 'messagesHead' }
  | { kind: 'message'; message: SentMessage }
  | { kind: 'openLoad' }
  | { kind: 'end' };

/**
 * Kinds that occur once use their own name, and repeated kinds add an id. The name box therefore
 * keeps its key when a refusal row or a new group appears near it, and React does not build it
 * anew and lose the focus.
 */
function partnersRowKey(row: PartnersRow): string {
  switch (row.kind) {
    case 'groupTitle':
      return `group:${row.titleKey}`;
    case 'partner':
      return `ffp-partner-${textOf(row.candidate.id)}`;
    case 'message':
      return `message:${row.message.linkId}`;
    default:
      return row.kind;
  }
}

/** The rows: the load, then (while it can be sourced) the partners to choose, then the messages made. */
function partnersRows(state: PartnersState, sourcing: PartnerSourcing): PartnersRow[] {
  const rows: PartnersRow[] = [{ kind: 'stepHead' }, { kind: 'load' }];
  // Only a true value opens the choosing part; a missing or odd value counts as not open.
  if (sourcing.load.open === true) {
    rows.push({ kind: 'help' }, { kind: 'nameEntry' });
    if (state.refusal !== null) rows.push({ kind: 'refusal' });
    const candidates = sourcing.candidates;
    const groups = ffpGroups(candidates, state.added);
    const titled: [string, JsonMembers[]][] = [
      ['ffpsrc.group_added', groups.added],
      ['ffpsrc.group_suggested', groups.suggested],
      ['ffpsrc.group_other', groups.other],
    ];
    // A group without partners gets no heading. With none added, two suggested and three others,
    // this makes two headings and five partner rows.
    for (const [titleKey, group] of titled) {
      if (group.length > 0) rows.push({ kind: 'groupTitle', titleKey }, ...group.map((candidate): PartnersRow => ({ kind: 'partner', candidate })));
    }
    // Looks at all candidates, not at one group. The send row still follows, with its button
    // disabled because nobody can be chosen.
    if (candidates.length === 0) rows.push({ kind: 'noPartners' });
    rows.push({ kind: 'sendFoot' });
  } else rows.push({ kind: 'notOpen' });
  // Outside the check for an open load on purpose of order: messages already made stay usable
  // after the load has closed.
  if (state.messages.length > 0) {
    rows.push({ kind: 'messagesHead' }, ...state.messages.map((message): PartnersRow => ({ kind: 'message', message })), { kind: 'openLoad' });
  }
  rows.push({ kind: 'end' });
  return rows;
}

/** The partners to ask for a truck for one load, the sending, and the messages to open on WhatsApp. */
function PickPartners({ services, loadId }: { services: AppServices; loadId: string }) {
  const context = useScreenContext();
  const [state, setState] = useState<PartnersState>(INITIAL_PARTNERS);
  // The initializer runs once, so the same object lives as long as the page. React's setter does
  // not change between drawings, which is why the object may hold on to it.
  const [sourcing] = useState(() => new PartnerSourcing(services, loadId, context, setState));

  useEffect(() => {
    const first = setTimeout(() => void sourcing.start(), 0);
    return () => clearTimeout(first);
  }, [sourcing]);

  let body: ReactElement;
  // Asked first, so a failed later read keeps the partners on the page. The full error page is
  // only for a visit in which nothing has been read.
  if (state.reply !== null) {
    // A plain scroll view: the partners are few, and the name box must keep its focus while the rows change.
    body = (
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        {partnersRows(state, sourcing).map((row) => (
          <PartnersRowView key={partnersRowKey(row)} sourcing={sourcing} state={state} row={row} />
        ))}
      </ScrollView>
    );
  } else if (state.tried) {
    body = <NeedsInternet onRetry={() => void sourcing.start()} />;
  } else {
    body = <ZvkLoading />;
  }
  // The header action leaves for the home page and closes step 1 along with this page, if it lies
  // underneath.
  return (
    <PageFrame title={tr('ffpsrc.title')} testID="ffp-source" actions={[{ icon: 'open-in-new', label: tr('ffpsrc.open_load'), onPress: popToHome, text: true }]}>
      {body}
    </PageFrame>
  );
}

/**
 * Has no default case: with strict null checks a new row kind does not compile until it is drawn
 * here.
 */
function PartnersRowView({ sourcing, state, row }: { sourcing: PartnerSourcing; state: PartnersState; row: PartnersRow }): ReactElement {
  switch (row.kind) {
    case 'stepHead':
      return <SectionTitle title={tr('ffpsrc.step2')} />;
    case 'load':
      return <SourcingLoadCard load={sourcing.load} />;
    case 'help':
      return <ZvkText style={muted()}>{tr('ffpsrc.step2_help')}</ZvkText>;
    case 'nameEntry':
      return <NameEntry sourcing={sourcing} value={state.nameField} />;
    case 'refusal':
      // The row is made only for a refusal that is not null, so the empty fallback is there for
      // the type and not for a real case.
      return <RefusalCard text={state.refusal ?? ''} offerOnboarding={state.offerOnboarding} onOnboard={() => void sourcing.fullOnboarding()} />;
    case 'groupTitle':
      return <SectionTitle title={tr(row.titleKey)} />;
    case 'partner':
      // The tick follows the raw set, so a partner asked in the meantime still shows its tick,
      // though it is locked and no longer counted.
      return <PartnerCard sourcing={sourcing} candidate={row.candidate} ticked={state.chosen.has(textOf(row.candidate.id))} vehicleTypes={state.vehicleTypes} />;
    case 'noPartners':
      return <ZvkEmptyState title={tr('ffpsrc.no_partners')} icon="handshake" />;
    case 'sendFoot': {
      // Counts the partners that would really be asked. The help text, the label and the disabled
      // state all follow from it, so they cannot disagree.
      const count = sourcing.chosen.length;
      return (
        <View style={styles.column}>
          <ZvkText style={muted()}>{tr(count > 0 ? 'ffpsrc.nothing_is_sent' : 'ffpsrc.nothing_selected')}</ZvkText>
          <ZvkFilledButton label={tr('ffpsrc.send_to', { count: String(count) })} icon="send" disabled={!sourcing.canSend} onPress={() => void sourcing.send()} />
        </View>
      );
    }
    case 'notOpen':
      return <ZvkText style={muted()}>{tr('ffpsrc.not_open')}</ZvkText>;
    case 'messagesHead':
      return (
        <View>
          <SectionTitle title={tr('ffpsrc.step3')} />
          <ZvkText style={muted()}>{tr('ffpsrc.step3_help')}</ZvkText>
        </View>
      );
    case 'message':
      return (
        <MessageCard
          message={row.message}
          onOpen={() => void sourcing.openWhatsapp(row.message)}
          onClose={() => sourcing.closeMessage(row.message)}
          emailSubject={TRUCK_REQUIRED_SUBJECT}
        />
      );
    case 'openLoad':
      return <ZvkFilledButton label={tr('ffpsrc.open_load_compare')} onPress={popToHome} />;
    case 'end':
      return <View style={styles.bottom} />;
  }
}

function SourcingLoadCard({ load }: { load: JsonMembers }) {
  return (
    <ZvkCard style={[styles.card, styles.facts]}>
      <LoadHeading load={load} />
      <InfoRow label={tr('ffpsrc.vehicle_needed')} value={textOf(load.vehicleTypeName)} />
      <InfoRow label={tr('ffpsrc.loading_date')} value={textOf(load.loadingDate)} />
      <InfoRow label={tr('ffpsrc.material')} value={textOf(load.materialName)} />
      <InfoRow label={tr('ffpsrc.weight')} value={textOf(load.weight)} />
    </ZvkCard>
  );
}

/**
 * The box shows the value held in the state, which is how a successful add empties it. The done
 * key and the button start the same lookup, and a second start during the first does nothing.
 */
function NameEntry({ sourcing, value }: { sourcing: PartnerSourcing; value: string }) {
  return (
    <View style={styles.nameRow}>
      <View style={styles.fill}>
        <TextField
          label={tr('ffpsrc.ffp_name')}
          hint={tr('ffpsrc.ffp_name_help')}
          value={value}
          onChangeText={(text) => sourcing.typeName(text)}
          onSubmitEditing={() => void sourcing.addByName()}
          returnKeyType="done"
        />
      </View>
      <ZvkOutlinedButton label={tr('ffpsrc.add_by_name')} onPress={() => void sourcing.addByName()} style={styles.addButton} />
    </View>
  );
}

function RefusalCard({ text, offerOnboarding, onOnboard }: { text: string; offerOnboarding: boolean; onOnboard: () => void }) {
  const danger = statusColors('danger');
  return (
    <ZvkCard style={[styles.card, { backgroundColor: danger.background, borderColor: danger.border }]}>
      <ZvkText style={{ color: danger.text }}>{text}</ZvkText>
      {offerOnboarding && <ZvkTextButton label={tr('ffpsrc.full_onboarding')} onPress={onOnboard} style={styles.start} />}
    </ZvkCard>
  );
}

/** One candidate partner: its tick (only while it can be asked), facts, tags and where it stands on the load. */
function PartnerCard({ sourcing, candidate, ticked, vehicleTypes }: { sourcing: PartnerSourcing; candidate: JsonMembers; ticked: boolean; vehicleTypes: readonly VehicleTypeOption[] }) {
  // Used both for the tick and in the test id that the tests find the card by.
  const id = textOf(candidate.id);
  const place = ffpPlaceText(candidate);
  const categories = textList(candidate.suppliesCategories);
  // Each tag is also the last part of its text key, so a new tag needs a text under ffpsrc.tag
  // before it can show a proper label.
  const tags = textList(candidate.tags);
  // Lines without content are left out whole, so a partner with only a name and a mobile has no
  // bare "Based at" label. Ticking and filling in a reply follow separate rules: one already asked
  // cannot be ticked, yet its reply can still be entered.
  return (
    <ZvkCard style={styles.card} testID={`ffp-partner-${id}`}>
      <CheckTile title={textOf(candidate.name)} subtitle={ffpContactLine(candidate)} strong ticked={ticked} disabled={!isSendable(candidate)} onChange={(on) => sourcing.tick(id, on)} />
      <View style={[styles.indented, styles.facts]}>
        {place !== '' && <ZvkText>{`${tr('ffpsrc.col_based_at')}: ${place}`}</ZvkText>}
        {categories.length > 0 && <ZvkText>{`${tr('ffpsrc.col_supplies')}: ${ffpSuppliesText(candidate, vehicleTypes)}`}</ZvkText>}
        {tags.length > 0 && (
          <View style={styles.wrap}>
            {tags.map((tag) => (
              <StatusChip key={tag} label={tr(`ffpsrc.tag.${tag}`)} toneName={ffpTagTone(tag)} />
            ))}
          </View>
        )}
        <View style={styles.row}>
          <ZvkText style={styles.fill}>{`${tr('ffpsrc.col_status')}: ${ffpStatusText(candidate)}`}</ZvkText>
          {canFillReply(candidate) && <ZvkTextButton label={tr('ffpsrc.fill_reply')} onPress={() => void sourcing.fillReply(candidate)} />}
        </View>
      </View>
    </ZvkCard>
  );
}


/**
 * The bottom row is shorter than BOTTOM_SPACE by one gutter, because the padding of the list or
 * page adds that gutter below it. With a gutter of 16 the row would be 80 high, and the two
 * together 96.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: tokenSize('space.2') },
  column: { gap: tokenSize('space.2') },
  facts: { gap: tokenSize('space.1') },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: tokenSize('space.1') },
  bold: { fontWeight: '700' },
  semiBold: { fontWeight: '600' },
  card: { padding: tokenSize('space.3') },
  nameRow: { flexDirection: 'row', alignItems: 'flex-start', gap: tokenSize('space.2') },
  addButton: { marginTop: 22 },
  indented: { marginLeft: 36 },
  start: { alignSelf: 'flex-start' },
  bottom: { height: BOTTOM_SPACE - tokenSize('layout.gutter.mobile') },
  page: { padding: tokenSize('layout.gutter.mobile'), gap: tokenSize('space.2') },
});
