/*
 * Sends documents out of the app: by WhatsApp, by e-mail, as a link, or into the phone's Downloads
 * folder. The flows follow one pattern: `runOnline` makes the requests and gives null after
 * showing a failure, then `isShown` is asked again before anything else opens, because the user
 * may have left during the wait. Files are first written to the temporary directory, since the
 * share sheet, the mail composer and the device channel all take paths. Answers of the service are
 * read as untyped JSON through small readers, and a flag counts as set only when it is exactly
 * true. The preview component at the end shows prepared messages and reuses the e-mail draft.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { asObject, textList, textOf } from '../../common/json_members';
import { ZvkFilledButton, ZvkTextButton } from '../../design/buttons';
import { ZvkIcon } from '../../design/icons';
import { ZvkText } from '../../design/text';
import { useZvkTheme } from '../../design/theme';
import { brand, tokenColor, tokenSize } from '../../design/tokens';
import { createClipboard } from '../../platform/clipboard';
import { createDeviceChannel, type DeviceChannel } from '../../platform/device';
import { DeviceMethodMissing, DevicePlatformError } from '../../platform/device_error';
import { createLinkOpener } from '../../platform/links';
import { MailUnavailable } from '../../platform/mail_error';
import { createMailComposer, createShareSheet, type SharedFile } from '../../platform/share';
import { attachmentFileName, downloadFileName } from './file_names';
import { confirm, runOnline } from '../shell/online';
import { fetchDocumentBytes, useScreenContext, writeTemporary, type ScreenContext } from './server_files';
import type { AppServices } from '../../services';
import { tr } from '../strings/strings';
import {
  documentLinkBody,
  emailRecipients,
  enquiryEmailDraft,
  isWhatsappChatAddress,
  ShareChannel,
  whatsappSendSentence,
  type LabelledField,
  type LinkedDocumentType,
} from './sharing_texts';

/**
 * Passed as the duration of the snack bars that tell the user what to do next or how a save ended.
 */
const SNACK_MS = 4000;

// ---- small views --------------------------------------------------------------------------

/** A label and its value; "—" stands for a missing value. */
export function InfoRow({ label, value }: { label: string; value?: string | null }) {
  // An empty string counts as missing too, so text read from the service can be passed in without
  // a check.
  return (
    <View style={styles.infoRow}>
      <ZvkText style={[styles.infoLabel, { color: tokenColor('color.text.secondary') }]}>{label}</ZvkText>
      <ZvkText style={styles.infoValue}>{value === undefined || value === null || value === '' ? '—' : value}</ZvkText>
    </View>
  );
}

/** A message as it will be sent, selectable for copying. */
export function MessageBox({ message }: { message: string }) {
  return (
    <View style={styles.messageBox}>
      <ZvkText selectable>{message}</ZvkText>
    </View>
  );
}

// ---- e-mail -------------------------------------------------------------------------------

/** Opens the phone's e-mail composer; says so in a snack bar when it cannot. Never fails. */
export async function openEmailDraft(
  context: Pick<ScreenContext, 'snacks'>,
  body: string,
  subject: string,
  options: { to?: string | null; attachmentPaths?: readonly string[] } = {},
): Promise<void> {
  const snacks = context.snacks;
  try {
    // An address that is not a single bare one gives an empty recipient list, so the draft opens
    // and the user types the address. The attachment paths are copied because the parameter is a
    // read-only array.
    await createMailComposer().compose({
      subject,
      recipients: emailRecipients(options.to),
      body,
      attachments: [...(options.attachmentPaths ?? [])],
    });
  } catch (error) {
    // A missing mail app and a failed attempt get different texts, as only the second is worth
    // trying again. Callers need no catch of their own.
    snacks.show(
      error instanceof MailUnavailable
        ? tr('emaildraft.no_email_app_is_set_up_on_this_phone')
        : tr('emaildraft.email_could_not_be_opened_please_try_aga'),
    );
  }
}

// ---- WhatsApp -----------------------------------------------------------------------------

/** Whether the service sends WhatsApp messages itself; any failure counts as no. */
export async function serverSendsWhatsapp(services: AppServices): Promise<boolean> {
  // A failed request and an answer of another shape both end in false. That leads to the share
  // sheet, which does not need the service's WhatsApp connection.
  try {
    const tokens = asObject(await services.calls.call('GET', '/tokens'));
    const message = asObject(asObject(tokens.services).message);
    return message.connected === true;
  } catch {
    return false;
  }
}

/** Downloads the attachments listed at `path` into the temporary directory, in order. */
async function downloadAttachments(services: AppServices, path: string): Promise<SharedFile[]> {
  const list = await services.calls.call('GET', path);
  // The error is left to the caller's `runOnline`, so an unexpected answer is handled like the
  // other failures of the action and does not pass for an empty list.
  if (!Array.isArray(list)) throw new TypeError('The attachments are not a list');
  const files: SharedFile[] = [];
  // One file at a time, which keeps the order of the list. The position, counted from 1, goes into
  // the name: two entries called "bill.pdf" become 1-bill.pdf and 2-bill.pdf and do not overwrite
  // each other.
  for (const [index, element] of list.entries()) {
    const entry = asObject(element);
    // The bytes come from the address given in the entry, through a call that takes no session or
    // branch from here, unlike `fetchDocumentBytes`.
    const bytes = await services.api.grantBytes(textOf(entry.downloadUrl));
    const file = await writeTemporary(services, attachmentFileName(index + 1, textOf(entry.filename)), bytes);
    files.push({ path: file, mime: textOf(entry.mime) });
  }
  return files;
}

/**
 * Sends a document on WhatsApp: by the service itself when its WhatsApp connection is set up,
 * otherwise through the share sheet with the PDF (and the attachments) and the message.
 */
export async function sendDocumentOnWhatsapp(
  context: ScreenContext,
  services: AppServices,
  documentPath: string,
  previewPath: string,
  sharePath: string,
  options: { attachmentsPath?: string } = {},
): Promise<void> {
  // The preview has to come first: it supplies the recipient, the message and the file names used
  // by the dialog and by the share later.
  const preview = await runOnline(context, async () => asObject(await services.calls.call('GET', previewPath)));
  if (preview === null || !context.isShown()) return;
  const recipient = textOf(preview.recipient);
  const message = textOf(preview.message);
  const fileNames = textList(preview.files);
  // The first name belongs to the PDF; further names are used only for display. With "LM
  // 12/2024.pdf" and "extra.pdf" the PDF is written as "LM 12_2024.pdf", the slash being replaced
  // on writing.
  const pdfName = fileNames[0] ?? 'document.pdf';

  // Asked before the dialog because the sentence shown there depends on it. The same answer
  // decides what happens after the POST, so the user gets what the dialog announced.
  const serviceSends = await serverSendsWhatsapp(services);
  if (!context.isShown()) return;

  const content = (
    <View style={styles.column}>
      <InfoRow label="To" value={recipient} />
      <InfoRow label="Files" value={fileNames.length > 0 ? fileNames.join(', ') : pdfName} />
      <View style={styles.gap2} />
      <ZvkText>{tr('whatsappse.this_is_the_message')}</ZvkText>
      <View style={styles.gap2} />
      <MessageBox message={message} />
      <View style={styles.gap2} />
      <ZvkText>{whatsappSendSentence(serviceSends, fileNames, recipient)}</ZvkText>
    </View>
  );
  const confirmed = await confirm(context, 'Send', content, tr('whatsappse.send_on_whatsapp'));
  if (!confirmed || !context.isShown()) return;

  // The POST is made in both cases. The success text is passed only when the service sends the
  // message, because otherwise the user still has to send it from the share list.
  const posted = await runOnline(context, async () => (await services.calls.call('POST', sharePath)) ?? null, {
    done: serviceSends ? 'Sent on WhatsApp.' : undefined,
  });
  // When the service has sent the message, the action ends here; what follows is the way through
  // the phone.
  if (posted === null || serviceSends || !context.isShown()) return;

  // Downloaded only now, so a cancelled confirmation or a refused POST costs no download.
  const pdf = await runOnline(context, async () => writeTemporary(services, pdfName, await fetchDocumentBytes(services, documentPath)));
  if (pdf === null || !context.isShown()) return;
  const files: SharedFile[] = [{ path: pdf, mime: 'application/pdf' }];
  if (options.attachmentsPath !== undefined) {
    // The copy keeps its type of plain string inside the callback below; TypeScript drops the
    // undefined check on a property once it is read in a closure.
    const attachmentsPath = options.attachmentsPath;
    const attachments = await runOnline(context, () => downloadAttachments(services, attachmentsPath));
    // If one attachment fails, nothing is shared, so the recipient does not get a partial set of
    // files.
    if (attachments === null || !context.isShown()) return;
    files.push(...attachments);
  }

  // Kept as a function because the dialog offers it again with the same files and message. Its
  // rejection is swallowed, so the dialog below still appears and the user can copy the message or
  // retry.
  const share = () => createShareSheet().share(files, message).catch(() => undefined);
  await share();
  if (!context.isShown()) return;
  // Awaited, so the action's promise settles once this dialog has closed.
  await context.dialogs.show<null>({
    title: `Message for ${recipient}`,
    content: (
      <View style={styles.column}>
        <MessageBox message={message} />
        <View style={styles.gap2} />
        <ZvkText style={{ color: tokenColor('color.text.secondary') }}>{tr('whatsappse.if_whatsapp_did_not_keep_the_message_wit')}</ZvkText>
      </View>
    ),
    // Copying and sharing again leave the dialog open, so both can be used more than once; Done
    // closes it.
    render: (close) => (
      <View style={styles.dialogActions}>
        <ZvkTextButton label={tr('vehiclesou.copy_message')} onPress={() => void createClipboard().setText(message).catch(() => undefined)} />
        <ZvkTextButton label={tr('whatsappse.share_again')} onPress={() => void share()} />
        <ZvkFilledButton label={tr('whatsappse.done')} onPress={() => close(null)} />
      </View>
    ),
  });
}

/** Sends a document by e-mail: the PDF (and the attachments) in a draft of the phone's mail app. */
export async function sendDocumentByEmail(
  context: ScreenContext,
  services: AppServices,
  documentPath: string,
  previewPath: string,
  options: { attachmentsPath?: string } = {},
): Promise<void> {
  // Preview, PDF and attachments are prepared in one `runOnline`, so a failure at any step is
  // shown once and no draft opens with files missing.
  const prepared = await runOnline(context, async () => {
    const preview = asObject(await services.calls.call('GET', previewPath, { query: { channel: 'email' } }));
    const pdfName = textList(preview.files)[0] ?? 'document.pdf';
    const pdf = await writeTemporary(services, pdfName, await fetchDocumentBytes(services, documentPath));
    const attachments = options.attachmentsPath === undefined ? [] : await downloadAttachments(services, options.attachmentsPath);
    // The PDF stays in front of the attachments, and the composer gets bare paths where the share
    // sheet also takes a type.
    return { preview, paths: [pdf, ...attachments.map((file) => file.path)] };
  });
  if (prepared === null || !context.isShown()) return;
  const { preview, paths } = prepared;
  // The draft opens outside `runOnline`, because `openEmailDraft` reports its own failures. An
  // address that is not a string is passed as null, which leaves the recipient blank.
  await openEmailDraft(context, textOf(preview.message), textOf(preview.subject), {
    to: typeof preview.email === 'string' ? preview.email : null,
    attachmentPaths: paths,
  });
}

// ---- document links -----------------------------------------------------------------------

function ChannelTile({ label, logo, testID, onPress }: { label: string; logo: ReactNode; testID: string; onPress: () => void }) {
  // The label is both the visible text and the accessibility label, so the tile is announced by
  // its name whatever the logo contains.
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.channelTile}>
      {logo}
      <View style={{ height: 6 }} />
      <ZvkText style={styles.semiBold}>{label}</ZvkText>
    </Pressable>
  );
}

function WhatsappLogo() {
  // The tail is a square turned by 45 degrees and placed before the bubble, so the bubble is drawn
  // over it. Just the corners past the lower left of the circle remain visible, as the tip of a
  // speech bubble.
  return (
    <View style={styles.whatsappLogo}>
      <View style={styles.whatsappTail} />
      <View style={styles.whatsappBubble}>
        <ZvkIcon name="phone" size={20} color={tokenColor('color.text.inverse')} />
      </View>
    </View>
  );
}

/** Asks e-mail or WhatsApp; null when the dialog is cancelled or dismissed. */
export async function chooseShareChannel(context: Pick<ScreenContext, 'dialogs'>): Promise<ShareChannel | null> {
  const chosen = await context.dialogs.show<ShareChannel | null>({
    title: tr('card.share'),
    // Both tiles close the dialog with their channel; the Cancel action below closes it with null.
    render: (close) => (
      <View style={styles.channelRow}>
        <ChannelTile
          label="Email"
          testID="share-channel-email"
          logo={<ZvkIcon name="mail" size={40} color={brand.mail} />}
          onPress={() => close(ShareChannel.email)}
        />
        <ChannelTile label="WhatsApp" testID="share-channel-whatsapp" logo={<WhatsappLogo />} onPress={() => close(ShareChannel.whatsapp)} />
      </View>
    ),
    actions: [{ label: tr('filespanel.cancel'), value: null }],
  });
  // Folds a result of undefined into null, so callers have a single value to test for "no choice".
  return chosen ?? null;
}

/** Shares a document with its party by e-mail or WhatsApp, as the service addresses it. */
export async function shareDocumentNow(
  context: ScreenContext,
  services: AppServices,
  documentId: string,
  documentType: LinkedDocumentType,
  options: { partyAccountId?: string } = {},
): Promise<void> {
  const snacks = context.snacks;
  // The choice comes before the request, so cancelling asks the service for no link.
  const channel = await chooseShareChannel(context);
  if (channel === null || !context.isShown()) return;
  // The chosen channel is not part of the body. One reply holds the fields for both channels, and
  // the branches below pick theirs.
  const body = documentLinkBody(documentType, documentId, options.partyAccountId);
  const links = await runOnline(context, async () => asObject(await services.calls.call('POST', '/document-links', { body })));
  if (links === null || !context.isShown()) return;
  const recipient = asObject(links.recipient);

  if (channel === ShareChannel.email) {
    await openEmailDraft(context, textOf(links.message), textOf(links.subject), { to: typeof links.email === 'string' ? links.email : null });
    // Only the boolean true means a saved address; a value such as "yes" counts as missing, and
    // the hint tells the user why the recipient is blank.
    if (recipient.hasEmail !== true) {
      snacks.show('No email address is saved for this party: type one in your email app.', { durationMs: SNACK_MS });
    }
    return;
  }
  const url = textOf(links.whatsappUrl);
  // The address comes from the service, so it is checked first; a refused one does not reach the
  // link opener. A refused address and a failed opening then share one message.
  const opened = isWhatsappChatAddress(url) && (await createLinkOpener().open(url));
  if (!opened) {
    snacks.show('WhatsApp could not be opened on this phone.', { durationMs: SNACK_MS });
  } else if (recipient.hasWhatsapp !== true) {
    snacks.show('No WhatsApp number is saved for this party: choose the contact in WhatsApp.', { durationMs: SNACK_MS });
  }
}

/** Saves a copy of the file in the phone's Downloads folder; false when the phone cannot. */
export async function saveToDownloads(file: string, channel: DeviceChannel = createDeviceChannel()): Promise<boolean> {
  // Takes what follows the last slash: ".../INV-12-2024.pdf" gives "INV-12-2024.pdf". Without a
  // slash, lastIndexOf gives -1 and the slice starts at 0, so the whole text is the name.
  const name = file.slice(file.lastIndexOf('/') + 1);
  try {
    // An answer of null or false means not saved, and the caller then turns to the share sheet.
    return (await channel.invoke('saveToDownloads', { path: file, name, mime: 'application/pdf' })) === true;
  } catch (error) {
    // A phone without the method and a failure on the phone's side both mean that another way is
    // needed. Other errors are passed on, so they are not mistaken for a full disk or an old
    // phone.
    if (error instanceof DeviceMethodMissing || error instanceof DevicePlatformError) return false;
    throw error;
  }
}

/** Downloads a document's PDF into the phone's Downloads folder, or hands it to the share sheet. */
export async function downloadToDevice(context: ScreenContext, services: AppServices, fileName: string, path: string): Promise<void> {
  const snacks = context.snacks;
  // `downloadFileName` runs before the write, so "INV 12/2024" is stored as "INV-12-2024.pdf".
  // `saveToDownloads` takes the name from this path, which makes it the name seen in Downloads as
  // well.
  const file = await runOnline(context, async () => writeTemporary(services, downloadFileName(fileName), await fetchDocumentBytes(services, path)));
  if (file === null || !context.isShown()) return;
  // Works on the copy in the temporary directory, which stays in place for the share sheet if this
  // fails.
  if (await saveToDownloads(file)) {
    snacks.show('The PDF was saved to your Downloads folder.', { durationMs: SNACK_MS });
    return;
  }
  // Shown before the share sheet opens, so the user knows why a choice is being asked for.
  snacks.show('This phone could not save it to Downloads. Choose where to save it.', { durationMs: SNACK_MS });
  // A rejected share is ignored: the message above has already told the user what happened.
  await createShareSheet()
    .share([{ path: file, mime: 'application/pdf' }])
    .catch(() => undefined);
}

// ---- the sourcing preview -----------------------------------------------------------------

/** What the service sends, or has prepared, on WhatsApp for a load's sourcing. */
export function WhatsappPreview({ preview, intro }: { preview: unknown; intro: string }) {
  // Taken for the snack bars, which `openEmailDraft` uses when no draft can be opened.
  const context = useScreenContext();
  const theme = useZvkTheme();
  const data = asObject(preview);
  const kind = textOf(data.kind);
  // The preview arrives untyped; an answer without a list of messages leaves just the intro on the
  // screen.
  const messages = Array.isArray(data.messages) ? data.messages.map(asObject) : [];
  return (
    <View style={styles.column}>
      <ZvkText>{intro}</ZvkText>
      {messages.map((message, index) => {
        // Labels are turned into text here, while values stay as received: the draft builder gets
        // the raw values, and the rows convert them when drawn.
        const fields: LabelledField[] = Array.isArray(message.fields)
          ? message.fields.map(asObject).map((field) => ({ label: textOf(field.label), value: field.value }))
          : [];
        // Null for a kind that has no e-mail, which also hides the button below: "approved" gives
        // a draft, "offer" does not. The kind belongs to the whole preview, the fields to one
        // message.
        const draft = enquiryEmailDraft(kind, fields);
        const recipient = textOf(message.recipient);
        return (
          <View key={index} style={styles.column}>
            <View style={styles.gap3} />
            {recipient !== '' && (
              <ZvkText>
                {'To '}
                <ZvkText style={[theme.text.bodyMedium, styles.semiBold]}>{recipient}</ZvkText>
              </ZvkText>
            )}
            {fields.map((field, fieldIndex) => (
              <InfoRow key={fieldIndex} label={field.label} value={textOf(field.value)} />
            ))}
            {draft !== null && (
              <ZvkTextButton icon="mail" label={tr('enquiries.send_by_email')} onPress={() => void openEmailDraft(context, draft.body, draft.subject)} />
            )}
          </View>
        );
      })}
    </View>
  );
}

/**
 * The token lookups in here run once, when the module loads, whereas those written inside the
 * components run on each render. The label column has a fixed width so that the values of
 * successive rows line up, and the value takes the rest.
 */
const styles = StyleSheet.create({
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: tokenSize('space.1') },
  infoLabel: { width: 140, paddingRight: tokenSize('space.2') },
  infoValue: { flex: 1 },
  messageBox: {
    padding: tokenSize('space.3'),
    backgroundColor: tokenColor('color.background.subtle'),
    borderRadius: tokenSize('radius.md'),
  },
  column: { alignItems: 'stretch' },
  gap2: { height: tokenSize('space.2') },
  gap3: { height: tokenSize('space.3') },
  semiBold: { fontWeight: '600' },
  dialogActions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, paddingHorizontal: 16, paddingBottom: 16 },
  channelRow: { flexDirection: 'row', justifyContent: 'space-evenly', paddingHorizontal: 16, paddingBottom: 8 },
  channelTile: { flex: 1, alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, borderRadius: 12 },
  whatsappLogo: { width: 40, height: 40 },
  whatsappBubble: { width: 40, height: 40, borderRadius: 20, backgroundColor: brand.whatsapp, alignItems: 'center', justifyContent: 'center' },
  whatsappTail: {
    position: 'absolute',
    left: 2,
    bottom: 0,
    width: 14,
    height: 14,
    backgroundColor: brand.whatsapp,
    transform: [{ rotate: '45deg' }],
  },
});
