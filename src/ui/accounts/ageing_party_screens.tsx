/*
 * Draws the drill-down from one party's outstanding money: its open invoices, the trip behind one
 * of them, and the sending of a statement PDF. A side value picks the wording and path words, so
 * transporters and vehicle owners share the same components. Rows of the party's reply are handed
 * on to the screens opened from them, which take their figures from that row. The trip screen
 * loads only the status and money documents on top of it, and the invoice's send screen loads
 * nothing to draw itself. Party and invoice statements both leave through one send panel, which
 * fetches the PDF when a button asks for it.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { asObject, isObject, textOf, type JsonMembers } from '../../common/json_members';
import { rupees } from '../../common/money';
import { urlSegment } from '../../common/paths';
import { whatsappDigits } from '../../common/whatsapp';
import { ZvkFilledButton, ZvkOutlinedButton, ZvkTextButton } from '../../design/buttons';
import { ZvkCard } from '../../design/card';
import { ZvkText } from '../../design/text';
import { useZvkTheme } from '../../design/theme';
import { tokenColor, tokenSize } from '../../design/tokens';
import { whatsappDraft } from '../../enquiries/quote_message';
import { createClipboard } from '../../platform/clipboard';
import { createLinkOpener } from '../../platform/links';
import type { AppServices } from '../../services';
import { downloadServerFile, previewServerPdf, shareServerFile, useScreenContext } from '../documents/server_files';
import { openEmailDraft } from '../documents/sharing';
import { FormattedInput } from '../forms/formatted_input';
import { runOnline } from '../shell/online';
import { PageFrame } from '../shell/page_frame';
import { tr } from '../strings/strings';
import { _dash, _open, _Remote, entriesOf, Heading, MoneyCard, Muted, Pair, type AccountsFilters } from './accounts_screens';

/** The side of an outstanding screen, as its paths name it. */
export type AgeingSide = 'transporters' | 'vehicle-owners';

/** What differs between the transporter side (money to receive) and the vehicle-owner side (money to pay). */
interface SideWords {
  /** The path word of an invoice's money and the start of the statement's file name. */
  readonly money: 'receivable' | 'payable';
  /** "Received" / "Paid", as a line label. */
  readonly moved: string;
  /** The party as a record's name: "Transporter" / "Vehicle Owner". */
  readonly party: string;
  /**
   * The name of a design token, not a colour value; it goes as it is to the MoneyCard heading the
   * party screen and the invoice's send screen.
   */
  readonly background: string;
  /**
   * Stands above the entries that belong to no invoice, and is left out when the reply has none.
   */
  readonly unadjustedHeading: string;
  /**
   * Labels the document number in the trip details.
   */
  readonly invoiceNumber: string;
  /**
   * Stays on the trip screen even when the list under it is empty, where "None recorded yet."
   * follows it.
   */
  readonly moneyDocumentsHeading: string;
}

/**
 * The words are kept capitalised for use as labels and lowered where they fall inside a sentence:
 * "Received" becomes "₹ 5,000.00 received not yet set against an invoice", and "Transporter"
 * becomes "Send to transporter".
 */
const TRANSPORTER_WORDS: SideWords = {
  money: 'receivable',
  moved: 'Received',
  party: 'Transporter',
  background: 'status.success.background',
  unadjustedHeading: 'Received but not set against an invoice',
  invoiceNumber: 'Invoice no.',
  moneyDocumentsHeading: 'Money receipts on this trip',
};

/**
 * The money word reaches both the service and the phone: an invoice's trip is asked from
 * /outstanding/payable/ and its id, and with a today of 2025-04-01 the statement is named
 * payable-statement-2025-04-01.pdf.
 */
const VEHICLE_OWNER_WORDS: SideWords = {
  money: 'payable',
  moved: 'Paid',
  party: 'Vehicle Owner',
  background: 'status.warning.background',
  unadjustedHeading: 'Paid but not set against a Vehicle Owner Invoice',
  invoiceNumber: 'Vehicle Owner Invoice no.',
  moneyDocumentsHeading: 'Payment advices on this trip',
};

/**
 * Whatever is not "vehicle-owners" gets the transporter words. A third side would compile here
 * without complaint, so adding one means changing this choice and the one in statementQuery
 * together.
 */
const wordsOf = (side: AgeingSide): SideWords => (side === 'vehicle-owners' ? VEHICLE_OWNER_WORDS : TRANSPORTER_WORDS);

/** The path of a party's statement; the invoice statement differs only by the query's "key". */
const statementPath = (partyId: string) => `/outstanding/ageing-statement/${urlSegment(partyId)}`;

/** The party statement's query: the branch and year, and on the vehicle-owner side which kind of party it is. */
function statementQuery(filters: AccountsFilters, side: AgeingSide): Record<string, string> {
  // The query starts from the same scope the party screen was loaded with, so the PDF covers the
  // same selection as the list on the screen.
  const query = filters.scope();
  // The statement path carries only the party's id, so the side has to travel in the query;
  // transporters are the case without partyKind. The member is written straight into the object
  // scope() returned, which therefore must not be one that other callers keep using.
  if (side === 'vehicle-owners') query.partyKind = 'vehicle-owners';
  return query;
}

/** The one file name of a side's statements, party or invoice, as on the service's today. */
const statementFileName = (side: AgeingSide, today: string) => `${wordsOf(side).money}-statement-${today}.pdf`;

// ---- the party ----------------------------------------------------------------------------

export interface AgeingSelectedProps {
  services: AppServices;
  /**
   * Gives the scope for the party's request and for its statements; the invoice's send screen
   * receives a copy of it.
   */
  filters: AccountsFilters;
  /**
   * Goes into the request path literally, so its values must stay the words the service's paths
   * use.
   */
  side: AgeingSide;
  /**
   * May hold any text, since urlSegment encodes it wherever a path is built from it.
   */
  partyId: string;
  /**
   * Comes from the caller and not from the reply, so the title can be drawn before the data has
   * arrived.
   */
  partyName: string;
  /** The service's date of today, for the statement's file name. */
  today: string;
}

/** One party's open invoices, with the sending of its statement. */
export function AgeingSelectedScreen(props: AgeingSelectedProps) {
  // The side is part of this path, which is why the query is the plain scope without the partyKind
  // that statementQuery adds. The remaining props, today among them, reach PartyReport through the
  // spread.
  const { services, filters, side, partyId, partyName } = props;
  return (
    <PageFrame title={`Outstanding — ${partyName}`} testID="ageing-party">
      <_Remote
        services={services}
        path={() => `/outstanding/ageing-selected/${side}/${urlSegment(partyId)}`}
        query={filters.scope()}
        builder={(data) => <PartyReport {...props} data={data} />}
      />
    </PageFrame>
  );
}

/**
 * Turns the loaded reply into the screen. The reply decides what is offered: its "send" object
 * brings the send panel and a send button on each invoice card, while the trip button is there
 * either way.
 */
function PartyReport({ services, filters, side, partyId, partyName, today, data }: AgeingSelectedProps & { data: JsonMembers }) {
  const words = wordsOf(side);
  // The reply's own date, used in the texts; the file name takes the today prop instead, so the
  // two need not be equal.
  const asOf = textOf(data.asOf);
  const rows = entriesOf(data.rows);
  const unadjustedRows = entriesOf(data.unadjustedRows);
  // Anything but an object is no "send": the screen offers no sending then.
  const send = isObject(data.send) ? data.send : null;
  // The subtitle is built as a list and joined with line breaks, so the second line can be left
  // out without leaving an empty one.
  const lines = [`${_dash(data.count)} invoice(s)`];
  // The comparison is on text, not on a number: only exactly "0.00" hides the line. A value of "0"
  // still adds it, as does a missing one.
  if (textOf(data.unadjusted) !== '0.00') lines.push(`${rupees(data.unadjusted)} ${words.moved.toLowerCase()} not yet set against an invoice`);

  // The row is passed on as it stands, so the new screen needs no request for its figures. The
  // optional access to send is there for the type: the button calling this is drawn only when send
  // is not null.
  const openSend = (row: JsonMembers) =>
    void _open(() => (
      <SendInvoiceScreen services={services} filters={filters.copy()} side={side} partyId={partyId} today={today} row={row} recipients={asObject(send?.recipients)} />
    ));
  // Needs neither filters nor recipients, because a trip is found by the row's document id alone.
  const openTrip = (row: JsonMembers) => void _open(() => <AgeingTripScreen services={services} side={side} row={row} />);

  // Invoice cards are keyed by document id and index together, so rows with the same id, or with
  // none, still have distinct keys. The message about no invoices does not depend on the
  // unadjusted entries, so both can be on the screen at once.
  return (
    <View style={styles.gutter}>
      <MoneyCard title={`Total outstanding as on ${asOf}`} amount={rupees(data.total)} subtitle={lines.join('\n')} background={words.background} />
      {send !== null && (
        <SendPanel
          services={services}
          side={side}
          path={() => statementPath(partyId)}
          query={statementQuery(filters, side)}
          fileName={statementFileName(side, today)}
          send={send}
          invoice={false}
        />
      )}
      {rows.length === 0 && <ZvkText style={styles.empty}>{`No outstanding invoices for ${partyName} as on ${asOf}.`}</ZvkText>}
      {rows.map((row, index) => (
        <InvoiceCard key={`${textOf(row.documentId)}-${index}`} row={row} words={words} onSend={send !== null ? () => openSend(row) : null} onTrip={() => openTrip(row)} />
      ))}
      {unadjustedRows.length > 0 && <Heading text={words.unadjustedHeading} />}
      {unadjustedRows.map((entry, index) => (
        <UnadjustedCard key={index} partyName={partyName} entry={entry} />
      ))}
    </View>
  );
}

/**
 * A null onSend means the party cannot be sent anything, and the card then leaves the button out
 * instead of disabling it.
 */
function InvoiceCard({ row, words, onSend, onTrip }: { row: JsonMembers; words: SideWords; onSend: (() => void) | null; onTrip: () => void }) {
  // The code in row.bucket decides whether there is a bucket at all, while the text comes from its
  // label and priority, as in "Above 90 Days · Critical". Without the code a lone dash is shown,
  // even if a label is present.
  const bucket = textOf(row.bucket) === '' ? '—' : `${textOf(row.bucketLabel)} · ${textOf(row.priority)}`;
  return (
    <ZvkCard>
      <ZvkText style={styles.bold}>{_dash(row.documentNumber)}</ZvkText>
      <Pair label="Indent no." value={_dash(row.indentNumber)} />
      <Pair label="Memo no." value={_dash(row.memoNumber)} />
      <Pair label="Vehicle no." value={_dash(row.vehicleNumber)} />
      <Pair label="Route" value={_dash(row.route)} />
      <Pair label="Invoice date" value={_dash(row.documentDate)} />
      <Pair label="Bill amount" value={rupees(row.billAmount)} />
      <Pair label={words.moved} value={rupees(row.received)} />
      <Pair label="Balance" value={rupees(row.balance)} bold />
      <Pair label="Ageing days" value={_dash(row.ageingDays)} />
      <Pair label="Bucket" value={bucket} />
      <View style={styles.cardActions}>
        {onSend !== null && <ZvkTextButton label={tr('accounts.send')} onPress={onSend} />}
        <ZvkTextButton label={tr('accounts.trip_details')} onPress={onTrip} />
      </View>
    </ZvkCard>
  );
}

/**
 * The amount shown is the entry's balance, meaning what is still not set against an invoice.
 */
function UnadjustedCard({ partyName, entry }: { partyName: string; entry: JsonMembers }) {
  return (
    <ZvkCard>
      <ZvkText style={styles.semiBold}>{partyName}</ZvkText>
      <Muted>{textOf(entry.lineTypeLabel)}</Muted>
      <Pair label="Document" value={_dash(entry.documentNumber)} />
      <Pair label="Date" value={_dash(entry.documentDate)} />
      <Pair label="Memo" value={_dash(entry.memoNumber)} />
      <Pair label="Amount" value={rupees(entry.balance)} bold />
    </ZvkCard>
  );
}

// ---- one invoice's trip -------------------------------------------------------------------

/** One open invoice's trip, with the money documents recorded on it. */
export function AgeingTripScreen({ services, side, row }: { services: AppServices; side: AgeingSide; row: JsonMembers }) {
  // The words serve twice here: money completes the request path, and the whole set goes on to
  // TripReport for its labels.
  const words = wordsOf(side);
  return (
    <PageFrame title={`Trip Details — ${_dash(row.documentNumber)}`} testID="ageing-trip">
      <_Remote
        services={services}
        path={() => `/outstanding/${words.money}/${urlSegment(textOf(row.documentId))}`}
        builder={(data) => <TripReport row={row} words={words} data={data} />}
      />
    </PageFrame>
  );
}

/**
 * Two sources meet here: the row from the party's list fills the card except for the payment
 * status, which comes from the freshly loaded data, as do the money documents. The amounts in the
 * card are therefore those of the earlier reply.
 */
function TripReport({ row, words, data }: { row: JsonMembers; words: SideWords; data: JsonMembers }) {
  const bucketLabel = textOf(row.bucketLabel);
  // An ageing of 95 days labelled "Above 90 Days" reads "95 (Above 90 Days)"; without a label the
  // brackets go too, leaving "95".
  const ageing = _dash(row.ageingDays) + (bucketLabel === '' ? '' : ` (${bucketLabel})`);
  const moneyDocuments = entriesOf(data.moneyDocuments);
  return (
    <View style={styles.gutter}>
      <ZvkCard>
        <Pair label="Indent no." value={_dash(row.indentNumber)} />
        <Pair label="Memo no." value={_dash(row.memoNumber)} />
        <Pair label="Vehicle no." value={_dash(row.vehicleNumber)} />
        <Pair label="Route" value={_dash(row.route)} />
        <Pair label={words.invoiceNumber} value={_dash(row.documentNumber)} />
        <Pair label="Invoice date" value={_dash(row.documentDate)} />
        <Pair label="Bill amount" value={rupees(row.billAmount)} />
        <Pair label={`Amount ${words.moved.toLowerCase()}`} value={rupees(row.received)} />
        <Pair label="Outstanding balance" value={rupees(row.balance)} />
        <Pair label="Ageing days" value={ageing} />
        <Pair label="Payment status" value={_dash(asObject(data.document).statusLabel)} />
        <Pair label="Branch" value={_dash(row.branchName)} />
        <Pair label="Remarks" value={_dash(row.remarks)} />
      </ZvkCard>
      <Muted>Ageing days are counted from the invoice date to today.</Muted>
      <Heading text={words.moneyDocumentsHeading} />
      {moneyDocuments.length === 0 ? (
        <Muted>None recorded yet.</Muted>
      ) : (
        moneyDocuments.map((entry, index) => (
          <View key={index} style={styles.moneyDocument}>
            <View style={styles.fill}>
              <ZvkText>{_dash(entry.documentNumber)}</ZvkText>
              <Muted>{textOf(entry.date)}</Muted>
            </View>
            <ZvkText style={styles.semiBold}>{rupees(entry.amount)}</ZvkText>
          </View>
        ))
      )}
    </View>
  );
}

// ---- one invoice's statement ------------------------------------------------------------------

export interface SendInvoiceProps {
  services: AppServices;
  /**
   * The scope of the statement, which should be the one the row was listed under.
   */
  filters: AccountsFilters;
  side: AgeingSide;
  /**
   * Needed because the statement path is the party's even for a single invoice.
   */
  partyId: string;
  today: string;
  /** The invoice's row as it was in the party's reply. */
  row: JsonMembers;
  /** The party's recipients, which the row's own send members may replace. */
  recipients: JsonMembers;
}

/** The sending of one invoice's statement. */
function SendInvoiceScreen({ services, filters, side, partyId, today, row, recipients }: SendInvoiceProps) {
  // Shares the wording of the party screen, so the balance card reads "Received" or "Paid" and
  // takes the same background as the total did.
  const words = wordsOf(side);
  // The row's key narrows the party's statement to this invoice. It is added after the spread, so
  // it wins over a member of the same name in the scope, and partyKind stays in place for vehicle
  // owners.
  const query = { ...statementQuery(filters, side), key: textOf(row.key) };
  // The order matters: the row's members come last and replace the party's. The replacement is of
  // whole members, so a row with its own recipients brings both the number and the e-mail address,
  // and nothing is filled in from the party's.
  const send: JsonMembers = { recipients, ...asObject(row.send) };
  return (
    <PageFrame title={`Invoice ${_dash(row.documentNumber)}`}>
      <ScrollView style={styles.fill} contentContainerStyle={styles.gutter} keyboardShouldPersistTaps="handled">
        <MoneyCard
          title="Balance"
          amount={rupees(row.balance)}
          subtitle={`${words.moved} ${rupees(row.received)} of ${rupees(row.billAmount)}`}
          background={words.background}
        />
        <SendPanel services={services} side={side} path={() => statementPath(partyId)} query={query} fileName={statementFileName(side, today)} send={send} invoice />
      </ScrollView>
    </PageFrame>
  );
}

// ---- the send panel -----------------------------------------------------------------------

export interface SendPanelProps {
  services: AppServices;
  side: AgeingSide;
  /** The statement PDF's path, made when it is asked for (an id it cannot take fails the sending, not the drawing), and its query. */
  path: () => string;
  /**
   * Goes with each request for the PDF, so the shared, mailed and previewed documents are the same
   * statement.
   */
  query: Record<string, string>;
  /**
   * Already complete with its extension, for example receivable-statement-2025-04-01.pdf.
   */
  fileName: string;
  /** The service's "send": recipients {whatsapp, email}, message, subject and emailBody. */
  send: JsonMembers;
  /** An invoice's statement rather than the whole party's. */
  invoice: boolean;
}

/** A statement's ways out: the share sheet with the PDF, an e-mail draft, a WhatsApp chat, the clipboard, the preview. */
function SendPanel({ services, side, path, query, fileName, send, invoice }: SendPanelProps) {
  // One context serves the handlers below: it shows their snack bar messages and tells whether the
  // screen is still there after a wait.
  const context = useScreenContext();
  const theme = useZvkTheme();
  // The service's message is only the starting text. It is read once, when the panel is first
  // drawn, so what the user types survives later renders, and a changed send object does not
  // replace it.
  const [message, setMessage] = useState(() => textOf(send.message));
  const party = wordsOf(side).party;
  const recipients = asObject(send.recipients);
  // Kept as saved for the line on the card; openChat reduces it to digits only when a chat is
  // asked for.
  const whatsapp = textOf(recipients.whatsapp);
  const email = textOf(recipients.email);

  /** The statement's path; null once the snack bar said why there is none. */
  const statement = () => runOnline(context, async () => path());

  // Hands the PDF and the edited message to the phone's share list, where the user picks the app
  // and the chat. The saved number plays no part here, so the button works without one.
  const sendOnWhatsapp = async () => {
    const asked = await statement();
    if (asked !== null) await shareServerFile(context, services, asked, fileName, { query, text: message });
  };

  // Downloads first and opens the draft second, because the draft attaches the PDF by its path on
  // the phone.
  const sendByEmail = async () => {
    const asked = await statement();
    if (asked === null) return;
    const file = await downloadServerFile(context, services, asked, fileName, query);
    // The download can outlast the screen. Without the check a mail app would open over whatever
    // the user has moved on to.
    if (file === null || !context.isShown()) return;
    // The draft uses the service's own body and subject; edits in the message box do not reach it.
    await openEmailDraft(context, textOf(send.emailBody), textOf(send.subject), { to: email, attachmentPaths: [file] });
  };

  // The way that needs no PDF: it opens the chat of the saved number with the message typed in,
  // and neither asks for a path nor downloads anything.
  const openChat = async () => {
    const digits = whatsappDigits(whatsapp);
    // Judged on the digits and not on the saved text, so a record holding only words or signs is
    // treated like an empty one.
    if (digits === '') {
      context.snacks.show(`Save a mobile number on the ${party} record first.`);
      return;
    }
    // An opener that answers false and one that throws are brought to the same false, so both end
    // in the same message.
    const opened = await createLinkOpener()
      .open(whatsappDraft(digits, message))
      .catch(() => false);
    if (!opened) context.snacks.show(tr('accounts.whatsapp_could_not_be_opened_on_this_pho'));
  };

  const copy = async () => {
    // Success becomes true and a rejection false, so the snack bar confirms only a copy that took
    // place.
    const copied = await createClipboard()
      .setText(message)
      .then(() => true)
      .catch(() => false);
    if (copied) context.snacks.show(tr('accounts.message_copied'));
  };

  // Shows the same PDF the other buttons send, so it can be looked at before it goes out.
  const openPdf = async () => {
    const asked = await statement();
    if (asked !== null) await previewServerPdf(context, services, asked, fileName, 'Statement', { query });
  };

  // The invoice flag changes nothing but the heading: "Send invoice to transporter" against "Send
  // to transporter". What is really sent is settled by the query and the send object.
  return (
    <ZvkCard testID="send-panel">
      <ZvkText style={styles.bold}>{`${invoice ? 'Send invoice to ' : 'Send to '}${party.toLowerCase()}`}</ZvkText>
      <Muted>
        {`WhatsApp: ${whatsapp === '' ? `no mobile on the ${party} record` : whatsapp} · Email: ${email === '' ? `no email on the ${party} record` : email}`}
      </Muted>
      <FormattedInput
        accessibilityLabel="Message"
        value={message}
        onChangeText={setMessage}
        multiline
        numberOfLines={6}
        autoCorrect
        style={[styles.message, { borderColor: theme.input.enabledBorderColor, borderRadius: theme.input.radius }]}
      />
      <View style={styles.buttons}>
        <ZvkFilledButton label={tr('accounts.send_via_whatsapp')} onPress={() => void sendOnWhatsapp()} />
        <ZvkOutlinedButton label={tr('accounts.send_via_email')} onPress={() => void sendByEmail()} />
        <ZvkOutlinedButton label={tr('accounts.open_whatsapp_chat_message_only')} onPress={() => void openChat()} />
        <ZvkOutlinedButton label={tr('accounts.copy')} onPress={() => void copy()} />
        <ZvkOutlinedButton label={tr('accounts.open_statement_pdf')} onPress={() => void openPdf()} />
      </View>
      <Muted>
        {`Send via WhatsApp opens your phone's share list with the statement PDF and this message: choose WhatsApp, then the ${party.toLowerCase()}. Send via Email attaches the PDF in your email app and you press Send there.`}
      </Muted>
    </ZvkCard>
  );
}

/**
 * Inside this module the two components keep their plain names; importers get them with an
 * underscore, like the _Remote and _open used above.
 */
export { SendInvoiceScreen as _SendInvoiceScreen, SendPanel as _SendPanel };

// The message box shows 6 lines to start with and grows to 12 before it scrolls.
const LINE_HEIGHT = 22;

/**
 * Must come after LINE_HEIGHT, which is read as soon as the module loads. The message box is 6 ×
 * 22 + 20 = 152 high at least and 12 × 22 + 20 = 284 at most, the 20 being its padding of 10 above
 * and below. A change to the padding or to the input's six lines has to be carried into these
 * sums.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  gutter: { padding: tokenSize('layout.gutter.mobile') },
  bold: { fontWeight: '700' },
  semiBold: { fontWeight: '600' },
  empty: { marginVertical: tokenSize('space.3'), color: tokenColor('color.text.secondary') },
  cardActions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  moneyDocument: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  message: {
    marginVertical: tokenSize('space.2'),
    borderWidth: 1,
    padding: 10,
    minHeight: 6 * LINE_HEIGHT + 20,
    maxHeight: 12 * LINE_HEIGHT + 20,
    lineHeight: LINE_HEIGHT,
    fontSize: 15,
    textAlignVertical: 'top',
    color: tokenColor('color.text.primary'),
  },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: tokenSize('space.2') },
});
