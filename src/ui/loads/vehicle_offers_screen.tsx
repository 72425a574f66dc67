/*
 * Shows one stored vehicle with the open loads it could go on, the transporters it can be offered
 * to, the messages prepared and the replies received. One `VehicleOffers` object per opened page
 * holds the state and does the reading and writing; the components draw that state and call its
 * methods. Opening the page reads the transporters from the phone, then the vehicle with its
 * offers, then the loads, and a timer repeats the middle step. A send adds messages and reads the
 * offers again, while a load made from here normally replaces the page with its board.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { isObject, textOf, type JsonMembers } from '../../common/json_members';
import { ZvkFilledButton, ZvkOutlinedButton } from '../../design/buttons';
import { ZvkCard } from '../../design/card';
import { StatusChip } from '../../design/chips';
import { ZvkLoading } from '../../design/states';
import { SectionTitle, ZvkText } from '../../design/text';
import { tokenColor, tokenSize } from '../../design/tokens';
import type { AppServices } from '../../services';
import { useScreenContext, type ScreenContext } from '../documents/server_files';
import { InfoRow } from '../documents/sharing';
import { TenDigitMobileField } from '../forms/fields';
import { TextField } from '../forms/formatted_input';
import { VehiclePapersPanel } from '../masters/vehicle_papers';
import { pushPageForResult } from '../shell/navigation';
import { runOnline } from '../shell/online';
import { PageFrame } from '../shell/page_frame';
import { ShownState } from '../shell/shown_state';
import { tr } from '../strings/strings';
import { TripStageChip } from '../trips/trip_screen';
import { markedOpened, mergedMessages, MOBILE_PREFIX, tickedMobiles } from './find_vehicles';
import { TickBox } from '../forms/check_tile';
import { MessageCard, openMessageInWhatsapp } from './sourcing_cards';
import type { SentMessage } from './sourcing_card_texts';
import { StoredVehicleFormScreen } from './stored_vehicle_form_screen';
import { StoredVehicleLoadScreen } from './stored_vehicle_load_screen';
import { VehicleOfferConfirmScreen } from './vehicle_offer_confirm_screen';
import {
  _offerLabel,
  canActOn,
  canSendTyped,
  canTick,
  isOpenVehicle,
  loadsWithAVehicle,
  offerHeading,
  offerLinksOf,
  offerMessages,
  offerSendBody,
  openLoadEntries,
  readOffersReply,
  replyOf,
  replyRows,
  RetryKeys,
  sentNumbers,
  transporterEntries,
  transporterLine,
  vehicleFacts,
  type OpenLoadEntry,
  type TransporterEntry,
} from './vehicle_offers';
import { openSourcing } from './vehicle_sourcing_screens';

/** How often the offers are read again while the vehicle is free, for replies that came meanwhile. */
const REFRESH_MS = 20_000;
const EMAIL_SUBJECT = 'A vehicle is available: please send your load and rate';
const TRANSPORTERS_NOTE =
  'Each Transporter gets a link to send their load and rate. The owner and driver numbers are never shown. Nothing is sent from here: you tap WhatsApp or open your mail app.';

/**
 * The whole state of the page. `vehicle`, `companyName` and `offers` are replaced together by one
 * read, so they belong to the same moment; the other members change on their own.
 */
interface OffersState {
  /** The vehicle as last read from the service (at first as the list gave it). */
  readonly vehicle: JsonMembers;
  /** Null until the offers were read once. */
  readonly offers: readonly JsonMembers[] | null;
  /**
   * Null when the service gave no name; the message then says "a supplier".
   */
  readonly companyName: string | null;
  /**
   * Taken from the phone once, when the page starts; reading the offers again does not change it.
   */
  readonly transporters: readonly TransporterEntry[];
  /** The ids of the ticked transporters, in the order they were ticked. */
  readonly selected: readonly string[];
  /**
   * The digits without a prefix: `MOBILE_PREFIX` is put before them when they are sent.
   */
  readonly mobileInput: string;
  /**
   * Kept as typed. While it is blank, neither it nor the advance is sent.
   */
  readonly ownerAmount: string;
  readonly ownerAdvance: string;
  /** The messages prepared in this visit, newest first. */
  readonly messages: readonly SentMessage[];
  /** Null until read. */
  readonly openLoads: readonly OpenLoadEntry[] | null;
  /**
   * The loads that already have a stored vehicle, for which "Use this load" is off.
   */
  readonly loadsWithVehicle: ReadonlySet<string>;
  /** A send runs: the writes are off and nothing is refreshed by itself. */
  readonly busy: boolean;
  /** The first read was tried, so no offers means no connection. */
  readonly tried: boolean;
}

/**
 * Called for React's state and again for the `VehicleOffers` object, so both begin with equal
 * values and the first drawing matches the object before any update.
 */
function initialState(vehicle: JsonMembers): OffersState {
  return {
    vehicle,
    offers: null,
    companyName: null,
    transporters: [],
    selected: [],
    mobileInput: '',
    ownerAmount: '',
    ownerAdvance: '',
    messages: [],
    openLoads: null,
    loadsWithVehicle: new Set(),
    busy: false,
    tried: false,
  };
}

/** The offers of one stored vehicle and the work done on them, kept outside React so that every wait reads the latest state. */
class VehicleOffers extends ShownState<OffersState> {
  /**
   * The start of each path that concerns this vehicle. It is set once from the id, so reading the
   * vehicle again does not move it.
   */
  readonly path: string;
  /** Counts the reads started: only the latest one may take its replies over. */
  private _fetches = 0;
  /**
   * Lives as long as the page, so a send that failed can be pressed again under the same key.
   */
  private readonly _keys: RetryKeys;

  constructor(
    readonly services: AppServices,
    vehicle: JsonMembers,
    context: ScreenContext,
    show: (state: OffersState) => void,
  ) {
    // `show` is the setter of the screen's React state, which is how an update gets drawn.
    super(initialState(vehicle), context, show);
    this.path = `/stored-vehicles/${encodeURIComponent(textOf(vehicle.id))}`;
    this._keys = new RetryKeys(() => services.ids.uuidV7());
  }

  /**
   * Judged from the vehicle as last read, so it turns false once a read finds the vehicle on a
   * load.
   */
  get isOpen(): boolean {
    return isOpenVehicle(this.state.vehicle);
  }

  /**
   * Runs once per opened page. The transporters need no connection and come first. `tried` is set
   * whether or not the read worked, because it turns the loading sign into the "try again" text
   * when there are still no offers.
   */
  async start(): Promise<void> {
    this.update({ transporters: transporterEntries(this.services.store) });
    await runOnline(this.context, () => this.fetch());
    if (!this.context.isShown()) return;
    this.update({ tried: true });
    // Also reached when reading the offers failed; the loads are a separate list with their own
    // waiting state.
    await this.fetchLoads();
  }

  /**
   * Reads the vehicle and then its offers, and takes both over in one update. It rejects when a
   * call fails, and the caller decides whether that is told: `runOnline` wraps the reads a user
   * waits for, while the timer and the pull swallow the failure.
   */
  async fetch(): Promise<void> {
    // If read 3 comes from the timer and a pull starts read 4 before it ends, 3 no longer equals
    // the count and its replies are dropped, even when they arrive last.
    const fetch = (this._fetches += 1);
    const calls = this.services.calls;
    const vehicle = await calls.call('GET', this.path);
    const reply = readOffersReply(await calls.call('GET', `${this.path}/offers`));
    // Thrown before the update, so a malformed reply leaves the earlier vehicle and offers on the
    // page.
    if (!isObject(vehicle)) throw new TypeError('The stored vehicle reply is not an object');
    if (!this.context.isShown() || fetch !== this._fetches) return;
    this.update({ vehicle, companyName: reply.companyName, offers: reply.offers });
  }

  /**
   * Reads the loads and the stored vehicles one after the other. Null in `openLoads` means still
   * waiting, so a failure has to put in an empty list to end the spinner.
   */
  async fetchLoads(): Promise<void> {
    const calls = this.services.calls;
    try {
      const loads = await calls.call('GET', '/truck-enquiries', { query: { open: 'true', withoutMemo: 'true', limit: '100' } });
      const stored = await calls.call('GET', '/stored-vehicles', { query: { limit: '100' } });
      // Both go in together: loads shown before the stored vehicles were known would offer "Use
      // this load" on one that already has a vehicle.
      this.update({ openLoads: openLoadEntries(this.services.store, loads), loadsWithVehicle: loadsWithAVehicle(stored) });
    } catch {
      this.update({ openLoads: [] });
    }
  }

  /**
   * Called by the timer, so nobody waits for it and a failure stays silent. It does nothing during
   * a send, before the offers were read once (the first read and "try again" handle that) and when
   * the vehicle is no longer free.
   */
  async refreshQuietly(): Promise<void> {
    if (this.state.busy || this.state.offers === null || !this.isOpen) return;
    await this.fetch().catch(() => undefined);
  }

  /** Pulled down: the offers read again; a failure leaves them as they were. */
  pull(): Promise<void> {
    // Resolves after a failure too, which lets the caller end its refresh sign in either case.
    return this.fetch().catch(() => undefined);
  }

  /** Posts a write that makes offer links while busy; the reply's data, or null after a failure (said so). */
  private async _postLinks(path: string, body: JsonMembers, done?: string): Promise<{ data: unknown } | null> {
    // A second press during a send gets null, the same as a failure, so its caller stops without
    // touching the messages or the ticks.
    if (this.state.busy) return null;
    this.update({ busy: true });
    // The data is wrapped in an object because null already means failure; a reply whose data is
    // itself null still counts as a success.
    const posted = await runOnline(
      this.context,
      () => this.services.calls.call('POST', path, { body, idempotencyKey: this._keys.keyFor(path, body) }).then((data) => ({ data })),
      done === undefined ? {} : { done },
    );
    // Dropped after a success alone. After a failure the key must stay, since the service may have
    // made the offers and lost the reply. This comes before `busy` is turned off, so the next send
    // cannot pick up the used key.
    if (posted !== null) this._keys.succeeded(path);
    this.update({ busy: false });
    return posted;
  }

  /**
   * Sends to ticked transporters or to typed numbers; the side not given is an empty list. With
   * two ids, an amount of "45000" and no advance, the body holds both ids, no numbers and
   * `ownerAmount: '45000'`.
   */
  async send({ transporterIds = [], adhoc = [] }: { transporterIds?: readonly string[]; adhoc?: readonly string[] }): Promise<void> {
    const { ownerAmount, ownerAdvance } = this.state;
    const body = offerSendBody(transporterIds, adhoc, ownerAmount, ownerAdvance);
    const sent = await this._postLinks(`${this.path}/offers`, body, 'Ready. Now open WhatsApp for each Transporter.');
    if (sent === null || !this.context.isShown()) return;
    // Added before the offers are read again, so the messages are there even if that read fails.
    this.addMessages(offerLinksOf(sent.data));
    // Clears the ticks and the typed number whichever of them was sent. The amounts stay for the
    // next send.
    this.update({ selected: [], mobileInput: '' });
    // Brings in the new offers, from which the rows learn that their numbers were sent to.
    await runOnline(this.context, () => this.fetch());
  }

  /**
   * Makes a new link for one offer. The body is empty, so the amounts typed on the page play no
   * part, and the offer's own path keeps its retry key apart from those of other offers.
   */
  async sendAgain(offer: JsonMembers): Promise<void> {
    const sent = await this._postLinks(`${this._offerPath(offer)}/resend`, {});
    if (sent === null || !this.context.isShown()) return;
    this.addMessages(offerLinksOf(sent.data));
    await runOnline(this.context, () => this.fetch());
  }

  /**
   * Fetches the link of an offer again without writing anything, so it needs neither a key nor the
   * busy state, and the offers are not read afterwards.
   */
  async showAgain(offer: JsonMembers): Promise<void> {
    const shown = await runOnline(this.context, () => this.services.calls.call('GET', `${this._offerPath(offer)}/message-link`).then((data) => ({ data })));
    if (shown === null || !this.context.isShown()) return;
    // This reply is a single link rather than a list of them; anything that is not an object adds
    // no message.
    this.addMessages(isObject(shown.data) ? [shown.data] : []);
  }

  /**
   * The offer's id is encoded so that it stays one segment of the path.
   */
  private _offerPath(offer: JsonMembers): string {
    return `${this.path}/offers/${encodeURIComponent(textOf(offer.id))}`;
  }

  /** Puts the messages of the links first; a link's earlier message gives way to its new one. */
  addMessages(links: readonly JsonMembers[]): void {
    const { companyName, vehicle, messages } = this.state;
    // The text is built from the vehicle and company name as they are now, so showing a link again
    // after an edit gives the edited details.
    const newer = offerMessages(links, companyName, vehicle, (path) => this.services.calls.webPage(path));
    this.update({ messages: mergedMessages(messages, newer) });
  }

  async openWhatsapp(message: SentMessage): Promise<void> {
    // The messages are read from the state after the wait, so one added or closed meanwhile is not
    // undone. Nothing is marked when opening did not succeed.
    if (await openMessageInWhatsapp(this.context, message)) this.update({ messages: markedOpened(this.state.messages, message.linkId) });
  }

  /**
   * Takes the message off this page alone; the service is not told and the offer stays as it is.
   */
  closeMessage(linkId: string): void {
    this.update({ messages: this.state.messages.filter((message) => message.linkId !== linkId) });
  }

  /**
   * The helper is named for mobiles but gets transporter ids here. The order it returns is the
   * order in which they are sent.
   */
  tick(id: string, ticked: boolean): void {
    this.update({ selected: tickedMobiles(this.state.selected, id, ticked) });
  }

  /**
   * Opens above this page, so going back returns to the offers; compare `_afterLoadMade`, which
   * replaces the page.
   */
  openLoad(loadId: string): void {
    void openSourcing(this.services, loadId, { isShown: this.context.isShown });
  }

  /**
   * Waits for the page that puts the vehicle on the chosen load. It is handed the vehicle as last
   * read, and later reads do not reach that page.
   */
  async useLoad(loadId: string): Promise<void> {
    const vehicle = this.state.vehicle;
    const madeOn = await pushPageForResult<string>((finish) => (
      <StoredVehicleLoadScreen services={this.services} vehicle={vehicle} loadId={loadId} finish={finish} />
    ));
    await this._afterLoadMade(madeOn);
  }

  /**
   * The same path as `useLoad`, but the load is made from a transporter's reply and its id comes
   * from the service's answer.
   */
  async confirm(offer: JsonMembers): Promise<void> {
    const vehicle = this.state.vehicle;
    const made = await pushPageForResult<string>((finish) => (
      <VehicleOfferConfirmScreen services={this.services} vehicle={vehicle} offer={offer} finish={finish} />
    ));
    await this._afterLoadMade(made);
  }

  /** The load's board takes this screen's place once the vehicle is on it. */
  private async _afterLoadMade(loadId: string | null): Promise<void> {
    // Null means that the page closed without making a load, so the offers stay as they were.
    if (loadId === null || !this.context.isShown()) return;
    // An empty id is a success whose answer named no load. There is no board to open, so the
    // vehicle and offers are read again to show what changed.
    if (loadId === '') await runOnline(this.context, () => this.fetch());
    else await openSourcing(this.services, loadId, { replace: true, isShown: this.context.isShown });
  }

  /**
   * Reads again only after a save. The form's values are not copied into the state, so the page
   * shows what the service holds.
   */
  async editVehicle(): Promise<void> {
    const vehicle = this.state.vehicle;
    const saved = await pushPageForResult<boolean>((finish) => <StoredVehicleFormScreen services={this.services} vehicle={vehicle} finish={finish} />);
    if (saved === true && this.context.isShown()) await runOnline(this.context, () => this.fetch());
  }
}

/** One stored vehicle: put it on an open load of the broker's, or offer it to transporters and confirm a reply. */
export function VehicleOffersScreen({ services, vehicle }: { services: AppServices; vehicle: JsonMembers }) {
  const context = useScreenContext();
  // Only the first `vehicle` counts; from then on the state is fed by the reads.
  const [state, setState] = useState<OffersState>(() => initialState(vehicle));
  // The initialiser runs once, so one object keeps the keys, the read count and the messages
  // through all drawings of the page.
  const [offers] = useState(() => new VehicleOffers(services, vehicle, context, setState));

  useEffect(() => {
    const refresh = setInterval(() => void offers.refreshQuietly(), REFRESH_MS);
    // After the first frame, so that the page shows before anything is read.
    const first = setTimeout(() => void offers.start(), 0);
    // Stops both timers when the page goes; the interval would otherwise keep reading for a page
    // that no longer exists.
    return () => {
      clearInterval(refresh);
      clearTimeout(first);
    };
  }, [offers]);

  // Uses the vehicle in the state rather than the prop, so a changed number reaches the title
  // after the next read.
  const title = tr('vehicleoff.find_a_load_for', { number: textOf(state.vehicle.vehicleNumber) });
  return (
    <PageFrame title={title} trailing={state.offers === null ? null : <TripStageChip stage={textOf(state.vehicle.tripStage)} />} testID="vehicle-offers">
      {state.offers === null ? <NotLoaded offers={offers} tried={state.tried} /> : <LoadedOffers offers={offers} state={state} />}
    </PageFrame>
  );
}

/**
 * Stands in until the offers were read once: a loading sign during the first try, then a text with
 * a button. The button repeats the read itself, and its success replaces this component.
 */
function NotLoaded({ offers, tried }: { offers: VehicleOffers; tried: boolean }) {
  if (!tried) return <ZvkLoading />;
  return (
    <View style={styles.gutter}>
      <ZvkText>{tr('vehicleoff.offers_need_internet')}</ZvkText>
      <View style={styles.gap2} />
      <ZvkOutlinedButton label={tr('filespanel.try_again')} onPress={() => void runOnline(offers.context, () => offers.fetch())} style={styles.start} />
    </View>
  );
}

/**
 * Drawn once there are offers to show, even an empty list. `refreshing` belongs to the pull
 * gesture alone and is separate from `busy`, so pulling down does not turn the send buttons off.
 */
function LoadedOffers({ offers, state }: { offers: VehicleOffers; state: OffersState }) {
  const [refreshing, setRefreshing] = useState(false);
  const pull = () => {
    setRefreshing(true);
    void offers.pull().finally(() => {
      // The page may have been left during the read.
      if (offers.context.isShown()) setRefreshing(false);
    });
  };
  const open = isOpenVehicle(state.vehicle);
  // Covers offers of any status, so a number whose offer was closed still counts as sent to. The
  // set is worked out here once and shared by the rows and the typed number.
  const sent = sentNumbers(state.offers ?? []);
  return (
    <ScrollView contentContainerStyle={styles.gutter} keyboardShouldPersistTaps="handled" refreshControl={<RefreshControl refreshing={refreshing} onRefresh={pull} />}>
      <VehicleSection offers={offers} state={state} open={open} />
      {open && <FindALoadSection offers={offers} state={state} sent={sent} />}
      {state.messages.length > 0 && <MessagesSection offers={offers} messages={state.messages} />}
      <SectionTitle title={tr('vehicleoff.step_replies')} />
      {(state.offers ?? []).length === 0 ? (
        <ZvkText>{tr('vehicleoff.no_offer_has_been_sent_yet')}</ZvkText>
      ) : (
        (state.offers ?? []).map((offer, index) => <ReplyCard key={`${index}:${textOf(offer.id)}`} offers={offers} offer={offer} open={open} busy={state.busy} />)
      )}
    </ScrollView>
  );
}

/**
 * A function rather than a constant, so the colour is looked up at each drawing and not once when
 * the module loads.
 */
const secondary = () => ({ color: tokenColor('color.text.secondary') });

/**
 * The facts and the papers are shown in either case; a vehicle that is no longer free gets an
 * explanation where the edit button would be.
 */
function VehicleSection({ offers, state, open }: { offers: VehicleOffers; state: OffersState; open: boolean }) {
  const facts = vehicleFacts(state.vehicle);
  return (
    <View>
      <SectionTitle title={tr('vehicleoff.step_vehicle')} />
      {facts !== '' && <ZvkText>{facts}</ZvkText>}
      <VehiclePapersPanel services={offers.services} vehicleNumber={textOf(state.vehicle.vehicleNumber)} title="Vehicle papers" />
      <View style={styles.gap2} />
      {open ? (
        <ZvkOutlinedButton label={tr('vehicleoff.edit_vehicle')} disabled={state.busy} onPress={() => void offers.editVehicle()} style={styles.start} />
      ) : (
        <ZvkText>{tr('vehicleoff.this_vehicle_is_in_a_load_so_it_cannot_b')}</ZvkText>
      )}
    </View>
  );
}

/**
 * Drawn only while the vehicle is free, so the components below need not check that themselves.
 */
function FindALoadSection({ offers, state, sent }: { offers: VehicleOffers; state: OffersState; sent: ReadonlySet<string> }) {
  return (
    <View>
      <SectionTitle title={tr('vehicleoff.step_find_a_load')} />
      <OpenLoads offers={offers} state={state} />
      <Transporters offers={offers} state={state} sent={sent} />
    </View>
  );
}

/**
 * Tells three cases apart: null is still being read, an empty list gets a text, and the rest
 * become cards. The keys include the position because an id can be an empty text when the service
 * left it out.
 */
function OpenLoads({ offers, state }: { offers: VehicleOffers; state: OffersState }) {
  const loads = state.openLoads;
  return (
    <View>
      <SectionTitle title={tr('vehicleoff.my_open_loads')} />
      <ZvkText style={secondary()}>{tr('vehicleoff.my_open_loads_helper')}</ZvkText>
      <View style={styles.gap2} />
      {loads === null ? (
        <ActivityIndicator size="small" accessibilityLabel="Loading" style={styles.start} />
      ) : loads.length === 0 ? (
        <ZvkText>{tr('vehicleoff.no_open_loads')}</ZvkText>
      ) : (
        loads.map((load, index) => (
          <OpenLoadCard key={`${index}:${load.id}`} offers={offers} load={load} busy={state.busy} hasVehicle={state.loadsWithVehicle.has(load.id)} />
        ))
      )}
    </View>
  );
}

/**
 * "Use this load" is off during a send and when the load has a stored vehicle already. "Open"
 * stays on, as it only shows the load.
 */
function OpenLoadCard({ offers, load, busy, hasVehicle }: { offers: VehicleOffers; load: OpenLoadEntry; busy: boolean; hasVehicle: boolean }) {
  return (
    <ZvkCard style={styles.card}>
      <ZvkText style={styles.bold}>{load.name}</ZvkText>
      {load.line !== '' && <ZvkText>{load.line}</ZvkText>}
      {load.type !== '' && <ZvkText style={secondary()}>{tr('vehicleoff.load_vehicle_type', { type: load.type })}</ZvkText>}
      {hasVehicle && <ZvkText style={secondary()}>{tr('vehicleoff.load_has_a_vehicle')}</ZvkText>}
      <View style={styles.buttons}>
        <ZvkOutlinedButton label={tr('vehicleoff.open')} onPress={() => offers.openLoad(load.id)} />
        <ZvkFilledButton label={tr('vehicleoff.use_this_load')} disabled={busy || hasVehicle} onPress={() => void offers.useLoad(load.id)} />
      </View>
    </ZvkCard>
  );
}

/**
 * Holds the two ways to send, by ticks and by a typed number, which share the amounts above them.
 * The advance can be typed only once there is an amount, matching the body, which leaves it out
 * otherwise. The send buttons take their values from `offers.state` at the press, not from the
 * drawing, so the latest input is what goes out.
 */
function Transporters({ offers, state, sent }: { offers: VehicleOffers; state: OffersState; sent: ReadonlySet<string> }) {
  const { selected, busy, ownerAmount } = state;
  return (
    <View>
      <SectionTitle title={tr('vehicleoff.transporters')} />
      <ZvkText style={secondary()}>{TRANSPORTERS_NOTE}</ZvkText>
      <View style={styles.gap2} />
      <TextField
        label={tr('vehicleoff.pay_to_vehicle_owner')}
        hint={tr('vehicleoff.pay_to_vehicle_owner_helper')}
        hintLines={3}
        keyboardType="decimal-pad"
        value={ownerAmount}
        onChangeText={(text) => offers.update({ ownerAmount: text })}
      />
      <View style={styles.gap2} />
      <TextField
        label={tr('vehicleoff.advance_optional')}
        keyboardType="decimal-pad"
        value={state.ownerAdvance}
        enabled={ownerAmount.trim() !== ''}
        onChangeText={(text) => offers.update({ ownerAdvance: text })}
      />
      <View style={styles.gap2} />
      {state.transporters.length === 0 ? (
        <ZvkText>{tr('vehicleoff.no_transporters_on_file')}</ZvkText>
      ) : (
        state.transporters.map((entry) => (
          <TransporterRow key={entry.id} entry={entry} sent={sent} ticked={selected.includes(entry.id)} onTick={(ticked) => offers.tick(entry.id, ticked)} />
        ))
      )}
      <View style={styles.gap2} />
      <ZvkFilledButton
        label={`Send to selected (${selected.length})`}
        disabled={selected.length === 0 || busy}
        onPress={() => void offers.send({ transporterIds: offers.state.selected })}
        style={styles.start}
      />
      <SectionTitle title={tr('vehicleoff.add_a_number')} />
      <TenDigitMobileField
        label="Transporter's mobile"
        value={state.mobileInput}
        onChangeText={(text) => offers.update({ mobileInput: text })}
      />
      <View style={styles.gap2} />
      <ZvkFilledButton
        label={tr('vehicleoff.send_to_this_number')}
        disabled={!canSendTyped(state.mobileInput, sent) || busy}
        onPress={() => void offers.send({ adhoc: [`${MOBILE_PREFIX}${offers.state.mobileInput}`] })}
        style={styles.start}
      />
    </View>
  );
}

/**
 * The box is off for a transporter without a mobile and for one already offered; the line under
 * the name says which of the two it is.
 */
function TransporterRow({ entry, sent, ticked, onTick }: { entry: TransporterEntry; sent: ReadonlySet<string>; ticked: boolean; onTick: (ticked: boolean) => void }) {
  return (
    <View style={styles.transporter}>
      <TickBox label={entry.name} ticked={ticked} disabled={!canTick(entry, sent)} onChange={onTick} />
      <View style={styles.fill}>
        <ZvkText>{entry.name}</ZvkText>
        <ZvkText style={[styles.small, secondary()]}>{transporterLine(entry, sent)}</ZvkText>
      </View>
    </View>
  );
}

/**
 * The link id serves as the key because a link has one message at a time: a newer one takes the
 * earlier one's place.
 */
function MessagesSection({ offers, messages }: { offers: VehicleOffers; messages: readonly SentMessage[] }) {
  return (
    <View>
      <SectionTitle title="Messages" />
      <ZvkText style={secondary()}>{tr('vehicleoff.open_whatsapp_for_each_transporter_and_p')}</ZvkText>
      {messages.map((message) => (
        <MessageCard
          key={message.linkId}
          message={message}
          onOpen={() => void offers.openWhatsapp(message)}
          onClose={() => offers.closeMessage(message.linkId)}
          emailSubject={EMAIL_SUBJECT}
        />
      ))}
    </View>
  );
}

/**
 * What can be done depends on the status and on the vehicle. A free vehicle with a replied offer
 * gets the confirm button plus one of "show message" or "send again", chosen by `canShow`; a sent
 * offer gets just the latter. With the vehicle on a load these disappear, while a confirmed offer
 * keeps the button to its load.
 */
function ReplyCard({ offers, offer, open, busy }: { offers: VehicleOffers; offer: JsonMembers; open: boolean; busy: boolean }) {
  const reply = replyOf(offer);
  // Empty for an offer that names no load, which hides the button.
  const confirmedLoad = textOf(offer.confirmedEnquiryId);
  return (
    <ZvkCard style={styles.card}>
      <View style={styles.row}>
        <ZvkText style={[styles.bold, styles.fill]}>{offerHeading(offer)}</ZvkText>
        <StatusChip label={_offerLabel(offer)} toneName={offer.status === 'replied' ? 'success' : 'op.neutral'} />
      </View>
      {offer.isAdhoc === true && <ZvkText style={secondary()}>{tr('vehicleoff.typed_number')}</ZvkText>}
      {reply !== null && replyRows(reply).map(([label, value]) => <InfoRow key={label} label={label} value={value} />)}
      {canActOn(offer, open) && (
        <View style={styles.buttons}>
          {offer.status === 'replied' && <ZvkFilledButton label={tr('vehicleoff.review_and_confirm')} disabled={busy} onPress={() => void offers.confirm(offer)} />}
          {offer.canShow === true ? (
            <ZvkOutlinedButton label={tr('vehicleoff.show_message')} disabled={busy} onPress={() => void offers.showAgain(offer)} />
          ) : (
            <ZvkOutlinedButton label={tr('vehicleoff.send_again')} disabled={busy} onPress={() => void offers.sendAgain(offer)} />
          )}
        </View>
      )}
      {confirmedLoad !== '' && (
        <View style={styles.buttons}>
          <ZvkOutlinedButton label={tr('storedvehi.open_load')} onPress={() => offers.openLoad(confirmedLoad)} />
        </View>
      )}
    </ZvkCard>
  );
}

/**
 * `gap2` is the height of an empty spacer view, while `gap` in the other entries sets the space
 * between children.
 */
const styles = StyleSheet.create({
  gutter: { padding: tokenSize('layout.gutter.mobile') },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: tokenSize('space.2') },
  transporter: { flexDirection: 'row', alignItems: 'center', gap: tokenSize('space.3'), paddingVertical: tokenSize('space.1') },
  card: { gap: tokenSize('space.1'), marginBottom: tokenSize('space.2') },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: tokenSize('space.2'), marginTop: tokenSize('space.2') },
  bold: { fontWeight: '600' },
  fill: { flex: 1 },
  small: { fontSize: 13 },
  start: { alignSelf: 'flex-start' },
  gap2: { height: tokenSize('space.2') },
});
