import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { isObject, textOf, type JsonMembers } from '../../common/json_members';
import { quotePreviewValues, quoteRequestMessage } from '../../enquiries/quote_message';
import { ZvkCard } from '../../design/card';
import { ZvkFilledButton, ZvkOutlinedButton } from '../../design/buttons';
import { StatusChip } from '../../design/chips';
import { SectionTitle, ZvkText } from '../../design/text';
import { tokenColor, tokenSize } from '../../design/tokens';
import { InfoRow, MessageBox } from '../documents/sharing';
import { TenDigitMobileField } from '../forms/fields';
import { TextField } from '../forms/formatted_input';
import { VehiclePapersButton } from '../masters/vehicle_papers';
import { pushPageForResult } from '../shell/navigation';
import { confirm, runOnline } from '../shell/online';
import { tr } from '../strings/strings';
import { isOpenStatus } from './enquiry_record';
import {
  isTypedMobile,
  latestTypedReply,
  markedOpened,
  mergedMessages,
  messagesFor,
  mineListed,
  MOBILE_PREFIX,
  onboarded,
  quoteFor,
  quoteLinksOf,
  sendTitle,
  showOnboarded,
  shownFreeVehicles,
  shownVehicles as searchedVehicles,
  tickedMobiles,
  TRUCK_REQUIRED_SUBJECT,
} from './find_vehicles';
import { QuoteEntryScreen } from './quote_entry_screen';
import { LinkCard, MessageCard, openMessageInWhatsapp, VehicleCard } from './sourcing_cards';
import type { SentMessage } from './sourcing_card_texts';
import { storedVehicleCapacity, storedVehicleCurrent, storedVehicleDriver } from './stored_vehicle';
import { StoredVehicleLoadScreen } from './stored_vehicle_load_screen';
import type { Board } from './vehicle_sourcing_screens';

const PREVIEW_LINK = '(their own link)';

/** Section 2 of the board: the broker's free vehicles, the onboarded vehicles, typed numbers and the prepared messages. */
export function findVehiclesSection(board: Board): ReactNode {
  const { state, status } = board;
  const open = isOpenStatus(status);
  const shownMine = shownFreeVehicles(board);
  const wanted = showOnboarded(board);
  return (
    <View>
      <SectionTitle title="2  Find vehicles" />
      {state.messages.length > 0 && <MessagesBlock board={board} />}
      {open && (
        <>
          <SectionTitle title="Vehicles" />
          {shownMine.map((vehicle, index) => (
            <MineCard key={`${index}:${textOf(vehicle.id)}`} board={board} vehicle={vehicle} />
          ))}
          {mineListed(board).length === 0 && <ZvkText style={secondary()}>{tr('vehiclesou.no_free_vehicle_of_yours')}</ZvkText>}
          {wanted ? (
            <OnboardedEntry board={board} />
          ) : (
            <>
              <View style={styles.gap2} />
              <ZvkOutlinedButton
                icon="truck"
                label={tr('vehiclesou.source_onboarded_vehicle')}
                disabled={state.busy}
                onPress={() => board.update({ onboardedWanted: true })}
                style={styles.start}
              />
            </>
          )}
        </>
      )}
    </View>
  );
}

/** Whether the board lists the onboarded vehicles and typed numbers under the load. */
function listsOnboarded(board: Board): boolean {
  return isOpenStatus(board.status) && board.state.storedVehicle === null && showOnboarded(board);
}

/** The onboarded vehicles whose cards the board lists under the load. */
export function shownVehicles(board: Board): readonly JsonMembers[] {
  return listsOnboarded(board) ? searchedVehicles(board) : [];
}

/** The card of one onboarded vehicle. */
export function vehicleCard(board: Board, vehicle: JsonMembers, _index: number): ReactElement {
  const { selectedMobiles, busy } = board.state;
  const reply = quoteFor(board.quotes, vehicle);
  const mobile = vehicle.mobile === undefined || vehicle.mobile === null ? null : textOf(vehicle.mobile);
  const number = textOf(vehicle.vehicleNumber);
  const link = linkOf(vehicle);
  return (
    <VehicleCard
      services={board.services}
      vehicle={vehicle}
      hasReply={reply !== null}
      selected={mobile !== null && selectedMobiles.includes(mobile)}
      busy={busy}
      onTick={(ticked) => {
        if (mobile !== null) board.update({ selectedMobiles: tickedMobiles(board.state.selectedMobiles, mobile, ticked) });
      }}
      onSend={() => {
        if (mobile !== null) void send(board, { recipients: [mobile] });
      }}
      onShowMessage={() => {
        if (link !== null) void showMessage(board, link);
      }}
      onSendAgain={() => {
        if (link !== null) void sendAgain(board, link);
      }}
      onEnterQuote={() => void enterQuote(board, reply, `Quote for ${number}`, { vehicleOwnerId: textOf(vehicle.vehicleOwnerId), vehicleNumber: number })}
    />
  );
}

/** The cards of the typed numbers that were asked. */
export function linkCards(board: Board): ReactNode {
  if (!listsOnboarded(board)) return null;
  return board.state.numbers.map((link, index) => (
    <LinkCard
      key={`${index}:${textOf(link.linkId)}`}
      link={link}
      busy={board.state.busy}
      onShowMessage={() => void showMessage(board, link)}
      onSendAgain={() => void sendAgain(board, link)}
      onEnterQuote={() => void enterForNumber(board, textOf(link.mobile))}
    />
  ));
}

/** Opens the quote form for a vehicle owner or a typed number; reads the board again when a quote was saved. */
export async function enterQuote(
  board: Board,
  reply: JsonMembers | null,
  title: string,
  { adhocMobile = null, vehicleNumber = null, vehicleOwnerId = null }: { adhocMobile?: string | null; vehicleNumber?: string | null; vehicleOwnerId?: string | null },
): Promise<void> {
  const saved = await pushPageForResult<boolean>((finish) => (
    <QuoteEntryScreen
      services={board.services}
      loadId={board.loadId}
      title={title}
      vehicleOwnerId={vehicleOwnerId}
      adhocMobile={adhocMobile}
      quote={reply}
      vehicleNumber={vehicleNumber}
      finish={finish}
    />
  ));
  if (saved === true && board.context.isShown()) await board.afterChange();
}

/** The quote of a typed number: a new one, or the latest one typed for it. */
export function enterForNumber(board: Board, mobile: string): Promise<void> {
  return enterQuote(board, latestTypedReply(board.quotes, mobile), `Quote for ${mobile}`, { adhocMobile: mobile });
}

// ---- views --------------------------------------------------------------------------------

const secondary = () => ({ color: tokenColor('color.text.secondary') });

function linkOf(vehicle: JsonMembers): JsonMembers | null {
  return isObject(vehicle.link) ? vehicle.link : null;
}

/** The messages prepared in this visit, newest first, each to send from the phone. */
function MessagesBlock({ board }: { board: Board }) {
  const messages = board.state.messages;
  return (
    <View>
      <SectionTitle title="Messages" />
      {messages.some((message) => message.openByHand) && <ZvkText style={secondary()}>{tr('vehiclesou.open_whatsapp_for_each_person_and_press_')}</ZvkText>}
      {messages.map((message) => (
        <MessageCard
          key={message.linkId}
          message={message}
          onOpen={() => void openWhatsapp(board, message)}
          onClose={() => board.update({ messages: board.state.messages.filter((each) => each.linkId !== message.linkId) })}
          emailSubject={TRUCK_REQUIRED_SUBJECT}
        />
      ))}
    </View>
  );
}

/** One of the broker's own free vehicles that fits the load. */
function MineCard({ board, vehicle }: { board: Board; vehicle: JsonMembers }) {
  const number = textOf(vehicle.vehicleNumber);
  const busy = board.state.busy;
  return (
    <ZvkCard style={styles.mine}>
      <View style={styles.row}>
        <ZvkText style={styles.bold}>{number}</ZvkText>
        <StatusChip label="Mine" toneName="info" />
      </View>
      <View style={styles.start}>
        <VehiclePapersButton services={board.services} vehicleNumber={number} disabled={busy} />
      </View>
      <InfoRow label="Type" value={textOf(vehicle.vehicleTypeName)} />
      <InfoRow label="Driver" value={storedVehicleDriver(vehicle)} />
      <InfoRow label="Capacity" value={storedVehicleCapacity(vehicle)} />
      <InfoRow label="Now at" value={storedVehicleCurrent(vehicle)} />
      <InfoRow label="Available from" value={textOf(vehicle.availableFrom)} />
      <InfoRow label="Status" value="Free" />
      <ZvkFilledButton label={tr('vehiclesou.use_this_vehicle')} disabled={busy} onPress={() => void addVehicle(board, vehicle)} style={styles.end} />
    </ZvkCard>
  );
}

/** The search of the onboarded vehicles, sending to the ticked ones, and a typed number. */
function OnboardedEntry({ board }: { board: Board }) {
  const { state } = board;
  const selected = state.selectedMobiles;
  return (
    <View>
      <SectionTitle title={tr('vehiclesou.onboarded_vehicles')} />
      <TextField
        label={tr('vehiclesou.search_vehicles')}
        hint={tr('vehiclesou.vehicles_that_match_this_load_come_first')}
        value={state.searchText}
        onChangeText={(searchText) => board.update({ searchText })}
      />
      {selected.length > 0 && (
        <>
          <View style={styles.gap2} />
          <ZvkFilledButton
            label={`Send to selected (${selected.length})`}
            disabled={state.busy}
            onPress={() => void send(board, { recipients: board.state.selectedMobiles })}
          />
        </>
      )}
      <View style={styles.gap2} />
      <NumberEntry board={board} />
      {onboarded(board).length === 0 && state.numbers.length === 0 && <ZvkText>{tr('vehiclesou.no_vehicles_on_file_yet')}</ZvkText>}
    </View>
  );
}

/** "Add a number": a mobile typed by hand, to send to or to enter a quote for. */
function NumberEntry({ board }: { board: Board }) {
  const { numberInput, busy } = board.state;
  const usable = isTypedMobile(numberInput) && !busy;
  const mobile = `${MOBILE_PREFIX}${numberInput}`;
  return (
    <View>
      <SectionTitle title="Add a number" />
      <TenDigitMobileField
        label="Vehicle owner's mobile"
        value={numberInput}
        onChangeText={(text) => board.update({ numberInput: text })}
      />
      <View style={styles.gap2} />
      <View style={styles.row}>
        <ZvkFilledButton label={tr('vehicleoff.send_to_this_number')} disabled={!usable} onPress={() => void send(board, { adhoc: [mobile] })} />
        <ZvkOutlinedButton label={tr('vehiclesou.enter_quote')} disabled={!usable} onPress={() => void enterForNumber(board, mobile)} />
      </View>
    </View>
  );
}

// ---- operations ---------------------------------------------------------------------------

/** Reads the values of the quote request message and keeps them on the board; null when they could not be read (said so). */
async function messageValues(board: Board): Promise<Readonly<Record<string, string>> | null> {
  const values = await runOnline(board.context, () =>
    board.services.calls.call('GET', `${board.path}/whatsapp-preview`, { query: { kind: 'quote_request' } }).then(quotePreviewValues),
  );
  if (values !== null) board.update({ messageValues: values });
  return values;
}

/** Shows the message each person gets (with a stand-in for the link); true when "Send" was pressed. */
function confirmMessage(board: Board, title: string, intro: string, values: Readonly<Record<string, string>>): Promise<boolean> {
  const closing = board.state.serverSendsWhatsapp
    ? 'ZORVANTIK sends it on WhatsApp.'
    : 'Next, WhatsApp opens for each person, one tap each. Press Send in WhatsApp, then come back for the next.';
  return confirm(
    board.context,
    'Send',
    <View>
      <ZvkText>{intro}</ZvkText>
      <View style={styles.gap2} />
      <MessageBox message={quoteRequestMessage(values, PREVIEW_LINK)} />
      <View style={styles.gap2} />
      <ZvkText>{closing}</ZvkText>
    </View>,
    title,
  );
}

/** Posts a call that makes quote links while the board is busy; the reply's data, or null after a failure (said so). */
async function postLinks(board: Board, path: string, body: JsonMembers, done?: string): Promise<{ data: unknown } | null> {
  board.setBusy(true);
  const sent = await runOnline(
    board.context,
    () => board.services.calls.call('POST', path, { body, idempotent: true }).then((data) => ({ data })),
    done === undefined ? {} : { done },
  );
  board.setBusy(false);
  return sent;
}

/** Asks the service to send quote requests: to ticked or single onboarded vehicles (`recipients`), or to typed numbers (`adhoc`). */
async function send(board: Board, { recipients = [], adhoc = [] }: { recipients?: readonly string[]; adhoc?: readonly string[] }): Promise<void> {
  const sent = await board.exclusively(async () => {
    const values = await messageValues(board);
    if (values === null || !board.context.isShown()) return null;
    const yes = await confirmMessage(board, sendTitle(recipients.length + adhoc.length), 'This is the message each person gets:', values);
    if (!yes || !board.context.isShown()) return null;
    const done = board.state.serverSendsWhatsapp ? 'Sent.' : 'Ready. Now open WhatsApp for each person.';
    return postLinks(board, `${board.path}/send`, { recipientMobiles: [...recipients], adhocMobiles: [...adhoc] }, done);
  });
  if (sent === null || !board.context.isShown()) return;
  addMessages(board, quoteLinksOf(sent.data));
  board.update({ selectedMobiles: [], numberInput: '' });
  await board.afterChange();
}

/** Makes a new link for one that was asked (the old one stops working) and prepares its message. */
async function sendAgain(board: Board, link: JsonMembers): Promise<void> {
  const sent = await board.exclusively(async () => {
    const values = await messageValues(board);
    if (values === null || !board.context.isShown()) return null;
    const intro = 'A new link is made and the old one stops working. This is the message:';
    const yes = await confirmMessage(board, `Send again to ${textOf(link.mobile)}?`, intro, values);
    if (!yes || !board.context.isShown()) return null;
    return postLinks(board, `${linkPath(board, link)}/resend`, {});
  });
  if (sent === null || !board.context.isShown()) return;
  addMessages(board, quoteLinksOf(sent.data));
  await board.afterChange();
}

function linkPath(board: Board, link: JsonMembers): string {
  return `${board.path}/links/${encodeURIComponent(textOf(link.linkId))}`;
}

/** Prepares the message of a link again, when the service still shows it. */
async function showMessage(board: Board, link: JsonMembers): Promise<void> {
  const shown = await runOnline(board.context, () => board.services.calls.call('GET', `${linkPath(board, link)}/message-link`).then((data) => ({ data })));
  if (shown === null || !board.context.isShown()) return;
  const values = await messageValues(board);
  if (values === null || !board.context.isShown()) return;
  addMessages(board, isObject(shown.data) ? [shown.data] : []);
}

/** Puts the messages of the links first; a link's earlier message gives way to its new one. */
function addMessages(board: Board, links: readonly JsonMembers[]): void {
  const { messageValues: values, serverSendsWhatsapp, vehicles, messages } = board.state;
  const newer = messagesFor(links, { values, serverSendsWhatsapp, vehicles, webPage: (path) => board.services.calls.webPage(path) });
  board.update({ messages: mergedMessages(messages, newer) });
}

/** Opens WhatsApp with the message typed in, and marks it opened. */
async function openWhatsapp(board: Board, message: SentMessage): Promise<void> {
  if (await openMessageInWhatsapp(board.context, message)) board.update({ messages: markedOpened(board.state.messages, message.linkId) });
}

/** Puts one of the broker's stored vehicles on the load with its rate. */
async function addVehicle(board: Board, vehicle: JsonMembers): Promise<void> {
  const loadId = await pushPageForResult<string>((finish) => (
    <StoredVehicleLoadScreen services={board.services} vehicle={vehicle} loadId={board.loadId} finish={finish} />
  ));
  if (loadId !== null && board.context.isShown()) await board.afterChange();
}

const styles = StyleSheet.create({
  mine: { gap: tokenSize('space.1') },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: tokenSize('space.2') },
  bold: { fontWeight: '600' },
  start: { alignSelf: 'flex-start' },
  end: { alignSelf: 'flex-end' },
  gap2: { height: tokenSize('space.2') },
});
