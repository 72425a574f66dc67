/*
 * Draws the cards for sourcing a load: a vehicle that may be asked for a rate, a typed mobile
 * number already asked, a reply with its quote, and a prepared message. The cards keep no state of
 * their own. They read loosely typed JSON members where they draw them and report presses through
 * callbacks, so sending, confirming and marking a message as opened are left to the parent. Yes/no
 * members are compared with true, so a missing or odd value counts as no. The WhatsApp helper is
 * separate from its card, and its result tells the caller whether the message may be marked
 * opened.
 */
import { StyleSheet, View } from 'react-native';

import { asObject, isObject, textOf, type JsonMembers } from '../../common/json_members';
import { ZvkCard } from '../../design/card';
import { ZvkFilledButton, ZvkIconButton, ZvkOutlinedButton, ZvkTextButton } from '../../design/buttons';
import { StatusChip } from '../../design/chips';
import { ZvkText } from '../../design/text';
import { tokenSize } from '../../design/tokens';
import { createClipboard } from '../../platform/clipboard';
import { createLinkOpener } from '../../platform/links';
import { createShareSheet } from '../../platform/share';
import type { AppServices } from '../../services';
import { useScreenContext, type ScreenContext } from '../documents/server_files';
import { InfoRow, MessageBox, openEmailDraft } from '../documents/sharing';
import { VehiclePapersButton } from '../masters/vehicle_papers';
import { TickBox } from '../forms/check_tile';
import { tr } from '../strings/strings';
import { whatsappDraft } from '../../enquiries/quote_message';
import { joinedFacts } from './sourcing_board';
import { canSendAgain, linkLabel, quoteMargin, type SentMessage } from './sourcing_card_texts';


/** The members that hold text, joined with " · "; members of other types are left out. */
function textFacts(...values: unknown[]): string {
  // A number is not turned into text here: "Howrah" and 42 become ["Howrah", null], and the 42 is
  // lost. A member that may arrive as a number has to go through textOf first, as the vehicle line
  // of the quote card does.
  return joinedFacts(values.map((value) => (typeof value === 'string' ? value : null)));
}

/** A member that may be missing; null and absent both count as none. */
function isGiven(value: unknown): boolean {
  // An empty string, 0 and false all count as given. Only absence matters here, not whether there
  // is something to show.
  return value !== null && value !== undefined;
}

// ---- onboarded vehicles and typed numbers -------------------------------------------------

export interface VehicleCardProps {
  /** Kept for the callers' sake: the vehicle card shows no papers of its own. */
  services: AppServices;
  /**
   * Raw members from the service. A member of an unexpected type must not break the card, hence
   * the checks before use.
   */
  vehicle: JsonMembers;
  /**
   * Outranks the link in the status row and turns the quote button from "Enter quote" into "Edit
   * quote".
   */
  hasReply: boolean;
  /**
   * The parent owns the tick; the card shows it and reports a change through onTick.
   */
  selected: boolean;
  /**
   * Disables the tick box and every button of the card while the parent is working.
   */
  busy: boolean;
  /**
   * Can fire only for a selectable vehicle without a link, because the tick box is not drawn
   * otherwise.
   */
  onTick: (value: boolean) => void;
  /**
   * Offered only while the vehicle has no link; once there is one, showing and sending again take
   * its place.
   */
  onSend: () => void;
  onShowMessage: () => void;
  /**
   * Offered only when canSendAgain accepts the vehicle's link.
   */
  onSendAgain: () => void;
  onEnterQuote: () => void;
}

/** What the card says of the vehicle: its reply, its link, or what it lacks for being asked. */
function vehicleStatus(vehicle: JsonMembers, link: JsonMembers | null, hasReply: boolean): string {
  // The order decides the text: a selectable vehicle that has both a link and a reply reads
  // "Replied", and its link label is not used.
  if (hasReply) return 'Replied';
  // The link may still be null here, for a selectable vehicle that has not been asked, so
  // linkLabel has to accept null.
  if (vehicle.selectable === true) return linkLabel(link);
  // Reached only for a vehicle that is not selectable. A present mobile means the vehicle number
  // is named as what is lacking; the number itself is not looked at.
  return isGiven(vehicle.mobile) ? 'Needs a vehicle number' : 'Needs a mobile number';
}

/** One onboarded vehicle that may be asked for a rate. */
export function VehicleCard({ vehicle, hasReply, selected, busy, onTick, onSend, onShowMessage, onSendAgain, onEnterQuote }: VehicleCardProps) {
  // A link that is not an object counts as no link, so a selectable vehicle is then offered the
  // tick box and the first send.
  const link = isObject(vehicle.link) ? vehicle.link : null;
  const selectable = vehicle.selectable === true;
  // The dash also becomes the label of the tick box, so the box is not left without a name.
  const number = textOf(vehicle.vehicleNumber) || '—';
  const facts = textFacts(vehicle.name, vehicle.mobile, vehicle.vehicleTypeName);
  return (
    <ZvkCard>
      <View style={styles.topRow}>
        {selectable && link === null && <TickBox label={number} ticked={selected} disabled={busy} onChange={onTick} />}
        <ZvkText style={styles.heading}>{number}</ZvkText>
        {vehicle.matches === true && <StatusChip label="Matches" toneName="info" />}
      </View>
      {facts !== '' && <ZvkText>{facts}</ZvkText>}
      <InfoRow label="Status" value={vehicleStatus(vehicle, link, hasReply)} />
      {selectable && (
        <View style={styles.buttons}>
          {link === null && <ZvkFilledButton label={tr('moneysheet.send')} onPress={() => onSend()} disabled={busy} />}
          {link !== null && link.canShow === true && <ZvkOutlinedButton label={tr('vehicleoff.show_message')} onPress={() => onShowMessage()} disabled={busy} />}
          {link !== null && canSendAgain(link) && <ZvkOutlinedButton label={tr('vehicleoff.send_again')} onPress={() => onSendAgain()} disabled={busy} />}
          <ZvkOutlinedButton label={hasReply ? 'Edit quote' : 'Enter quote'} onPress={() => onEnterQuote()} disabled={busy} />
        </View>
      )}
    </ZvkCard>
  );
}

export interface LinkCardProps {
  /**
   * Required here, unlike the link of an onboarded vehicle: a typed number has a card because it
   * was asked.
   */
  link: JsonMembers;
  busy: boolean;
  onShowMessage: () => void;
  onSendAgain: () => void;
  onEnterQuote: () => void;
}

/** One typed mobile number that was asked for a rate. */
export function LinkCard({ link, busy, onShowMessage, onSendAgain, onEnterQuote }: LinkCardProps) {
  // There is no tick box and no first send, since the number has already been asked. The card is
  // not told of replies, so its quote button keeps one label.
  return (
    <ZvkCard>
      <ZvkText style={styles.bold}>{textOf(link.mobile)}</ZvkText>
      <InfoRow label="Status" value={linkLabel(link)} />
      <View style={styles.buttons}>
        {link.canShow === true && <ZvkOutlinedButton label={tr('vehicleoff.show_message')} onPress={() => onShowMessage()} disabled={busy} />}
        {canSendAgain(link) && <ZvkOutlinedButton label={tr('vehicleoff.send_again')} onPress={() => onSendAgain()} disabled={busy} />}
        <ZvkOutlinedButton label={tr('vehiclesou.enter_quote')} onPress={() => onEnterQuote()} disabled={busy} />
      </View>
    </ZvkCard>
  );
}

// ---- replies ------------------------------------------------------------------------------

export interface QuoteCardProps {
  /**
   * Used only to hand on to the papers button.
   */
  services: AppServices;
  reply: JsonMembers;
  /**
   * Adds the "Confirmed" chip and nothing else. Hiding the buttons after a confirmation is up to
   * canAct.
   */
  confirmed: boolean;
  /** Replies can still be confirmed or changed. */
  canAct: boolean;
  busy: boolean;
  /** The load's expected rate, for the margin of a partner's quote. */
  expectedRate: string | null;
  /**
   * Not offered for a reply that says no vehicle is available, although such a reply can still be
   * edited.
   */
  onConfirm: () => void;
  onEdit: () => void;
}

/** What one reply is: typed for a number, from a partner, a partner's "no vehicle". */
function replyKind(reply: JsonMembers) {
  // The payload is read only when isAdhoc is exactly true, so a payload on another reply is
  // ignored. For those replies typedDetails is an empty object, whose members can be read without
  // a null check.
  const typed = reply.isAdhoc === true;
  return {
    typed,
    typedDetails: typed ? asObject(reply.adhocPayload) : {},
    partner: isGiven(reply.ffpId),
    notAvailable: reply.notAvailable === true,
  };
}

function replyHeading(reply: JsonMembers, kind: ReturnType<typeof replyKind>): string {
  // A typed reply without a name is headed "Ad-hoc (unregistered)". Other replies show the owner's
  // name, or the mobile when that name is null or absent.
  if (kind.typed) return `${textOf(kind.typedDetails.name) || 'Ad-hoc'} (unregistered)`;
  return isGiven(reply.ownerName) ? textOf(reply.ownerName) : textOf(reply.mobile);
}

/** One reply to the load, with what the broker may do with it. */
export function QuoteCard({ services, reply, confirmed, canAct, busy, expectedRate, onConfirm, onEdit }: QuoteCardProps) {
  const kind = replyKind(reply);
  // A typed reply takes its number from the payload, and a number on the reply itself is ignored.
  // An empty number becomes null for the papers button, which expects null for no vehicle.
  const vehicleNumber = textOf(kind.typed ? kind.typedDetails.vehicleNumber : reply.vehicleNumber);
  // The type name is shown for partner replies only; for the others the empty text adds no type to
  // the vehicle row.
  const typeName = kind.partner ? textOf(reply.vehicleTypeName) : '';
  // Null leaves the margin row out. That covers every reply that is not a partner's, and a
  // partner's quote for which quoteMargin gives null.
  const margin = kind.partner ? quoteMargin(expectedRate, reply.quotedAmount) : null;
  // The name decides whether the row appears: a truck owner's mobile without a name is not shown.
  const realOwner = kind.partner && textOf(reply.realOwnerName) !== '' ? joinedFacts([textOf(reply.realOwnerName), textOf(reply.realOwnerMobile)]) : null;
  return (
    <ZvkCard>
      <View style={styles.headingRow}>
        <ZvkText style={styles.heading}>{replyHeading(reply, kind)}</ZvkText>
        {kind.partner && <StatusChip label={tr('ffp.marker')} toneName="info" />}
        {kind.notAvailable && <StatusChip label={tr('ffpsrc.status_not_available')} toneName="warning" />}
        {confirmed && <StatusChip label="Confirmed" toneName="success" />}
        {reply.isRevised === true && <StatusChip label="Revised" toneName="info" />}
        {reply.enteredBySupplier === true && <StatusChip label="Entered by you" toneName="info" />}
      </View>
      <InfoRow label="Quote" value={textOf(reply.quotedAmount)} />
      <InfoRow label="Available from" value={textOf(reply.availableFrom)} />
      {margin !== null && <InfoRow label={tr('ffp.margin')} value={margin} />}
      <InfoRow label="Vehicle" value={joinedFacts([vehicleNumber, typeName])} />
      {realOwner !== null && <InfoRow label={tr('ffp.truck_owner')} value={realOwner} />}
      <View style={styles.start}>
        <VehiclePapersButton services={services} vehicleNumber={vehicleNumber === '' ? null : vehicleNumber} />
      </View>
      <InfoRow label="Driver" value={textFacts(reply.driverName, reply.driverMobile)} />
      <InfoRow label="Remarks" value={textOf(reply.remarks)} />
      {canAct && (
        <View style={styles.actions}>
          <ZvkTextButton label={tr('invoices.edit')} onPress={() => onEdit()} disabled={busy} />
          {!kind.notAvailable && <ZvkFilledButton label={tr('vehicleoff.confirm')} onPress={() => onConfirm()} disabled={busy} />}
        </View>
      )}
    </ZvkCard>
  );
}

// ---- prepared messages --------------------------------------------------------------------

export interface MessageCardProps {
  /**
   * Its openByHand member chooses between the WhatsApp button and a line saying it was sent.
   * E-mail, copy and share are offered in both cases.
   */
  message: SentMessage;
  /** Opens WhatsApp with the message. */
  onOpen: () => void;
  onClose: () => void;
  /**
   * Used for the e-mail draft only; copy and share pass on the message text alone.
   */
  emailSubject: string;
}

/**
 * Opens WhatsApp with the message typed in; says so when the phone cannot. True when it
 * opened and the screen is still shown (the message is then to be marked opened).
 */
export async function openMessageInWhatsapp(context: ScreenContext, message: SentMessage): Promise<boolean> {
  // Starts as false so that an error while building the draft or opening the link ends the same
  // way as a refusal.
  let opened = false;
  try {
    opened = await createLinkOpener().open(whatsappDraft(message.mobile, message.text));
  } catch {
    // counts as not opened
  }
  // Opening takes time, and the user may have left the screen meanwhile. No notice is shown then,
  // and the result is false even if WhatsApp did open, so the caller does not mark a message on a
  // screen that is gone.
  if (!context.isShown()) return false;
  if (!opened) context.snacks.show(tr('accounts.whatsapp_could_not_be_opened_on_this_pho'));
  return opened;
}

/** One prepared message with its personal link, to send from the phone by WhatsApp, e-mail, copy or share. */
export function MessageCard({ message, onOpen, onClose, emailSubject }: MessageCardProps) {
  // Needed by the e-mail draft. Copy and share go straight to the platform, and their rejections
  // are swallowed so that they do not surface as unhandled promises.
  const context = useScreenContext();
  const { text } = message;
  return (
    <ZvkCard>
      <View style={styles.topRow}>
        <ZvkText style={styles.heading}>{message.name === '' ? message.mobile : `${message.name} · ${message.mobile}`}</ZvkText>
        {message.opened && <StatusChip label="Opened" toneName="success" />}
        <ZvkIconButton icon="close" label={tr('memos.close')} onPress={onClose} />
      </View>
      <View style={styles.gap2} />
      <MessageBox message={text} />
      <View style={styles.gap2} />
      <View style={styles.messageActions}>
        <View style={styles.fill}>
          {message.openByHand ? (
            <ZvkFilledButton
              icon={message.opened ? 'check' : 'chat'}
              label={message.opened ? 'Open again' : 'Open WhatsApp'}
              onPress={() => onOpen()}
              style={styles.start}
            />
          ) : (
            <ZvkText>{tr('vehiclesou.sent_on_whatsapp')}</ZvkText>
          )}
        </View>
        <ZvkIconButton icon="mail" label={tr('enquiries.send_by_email')} onPress={() => void openEmailDraft(context, text, emailSubject)} />
        <ZvkIconButton icon="copy" label={tr('vehiclesou.copy_message')} onPress={() => void createClipboard().setText(text).catch(() => undefined)} />
        <ZvkIconButton
          icon="share"
          label={tr('vehiclesou.share_message')}
          onPress={() => void createShareSheet().share([], text).catch(() => undefined)}
        />
      </View>
    </ZvkCard>
  );
}

/**
 * The heading row wraps because a reply can carry up to five chips next to its name, while the
 * plain top row holds at most one chip and a small control. The heading both grows and shrinks,
 * pushing the chips to the far side and giving way when its text is long.
 */
const styles = StyleSheet.create({
  topRow: { flexDirection: 'row', alignItems: 'center', gap: tokenSize('space.2') },
  headingRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: tokenSize('space.2') },
  heading: { flexGrow: 1, flexShrink: 1, fontWeight: '600' },
  bold: { fontWeight: '600' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: tokenSize('space.2'), marginTop: tokenSize('space.2') },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: tokenSize('space.2'), marginTop: tokenSize('space.2') },
  start: { alignSelf: 'flex-start' },
  gap2: { height: tokenSize('space.2') },
  messageActions: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
});
