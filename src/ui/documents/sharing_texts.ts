/**
 * What sharing a document says and sends, without its views: e-mail drafts and their
 * recipients, which addresses may open WhatsApp, the confirmation's last sentence and the
 * body that asks the service for a document's links. Everything here is pure.
 */
import { textOf } from '../../common/json_members';
import { tr } from '../strings/strings';

// ---- e-mail -------------------------------------------------------------------------------

/** One address and nothing else: no white space, at-sign, angle bracket or quote besides its one "@". */
const PLAIN_ADDRESS = /^[^\s@<>"]+@[^\s@<>"]+$/;

/** The draft's recipients: the trimmed address when it is a plain one, else none. */
export function emailRecipients(recipient: string | null | undefined): string[] {
  const trimmed = (recipient ?? '').trim();
  return PLAIN_ADDRESS.test(trimmed) ? [trimmed] : [];
}

export interface EmailDraft {
  readonly body: string;
  readonly subject: string;
}

export interface LabelledField {
  readonly label: string;
  readonly value: unknown;
}

/** The e-mail telling a vehicle owner that a quote was approved or declined; null for other kinds. */
export function enquiryEmailDraft(kind: string, fields: readonly LabelledField[]): EmailDraft | null {
  const field = (label: string) => {
    const found = fields.find((entry) => entry.label === label);
    return found === undefined ? '-' : textOf(found.value);
  };
  const route = ['From: ' + field('From'), 'To: ' + field('To'), 'Loading date: ' + field('Loading date')];
  if (kind === 'approved') {
    return {
      body: [`Hello, ${field('Company')} has approved your quote.`, '', ...route, 'Vehicle: ' + field('Vehicle number'), '', '— ZORVANTIK'].join('\n'),
      subject: 'Your quote was approved',
    };
  }
  if (kind === 'declined') {
    return {
      body: [`Hello, thank you for your quote. ${field('Company')} has chosen another vehicle for this load.`, '', ...route, '', '— ZORVANTIK'].join('\n'),
      subject: 'Your quote was not chosen',
    };
  }
  return null;
}

// ---- WhatsApp -----------------------------------------------------------------------------

const WHATSAPP_WEB = /^https:\/\/(?:wa\.me|api\.whatsapp\.com|web\.whatsapp\.com|(?:www\.)?whatsapp\.com)(?::443)?(?:[/?#]|$)/i;
const WHATSAPP_SCHEME = /^whatsapp:\/\/[a-z]/i;

/**
 * Whether an address from the service may be opened as a WhatsApp chat: an https address of
 * WhatsApp's own hosts, or the WhatsApp scheme. Nothing else leaves the app this way.
 */
export function isWhatsappChatAddress(url: string): boolean {
  if (/[\s\u0000-\u001f\u007f]/.test(url)) return false;
  return WHATSAPP_WEB.test(url) || WHATSAPP_SCHEME.test(url);
}

/** The last sentence of the confirmation: who sends it, and how. */
export function whatsappSendSentence(serviceSends: boolean, fileNames: readonly string[], recipient: string): string {
  if (serviceSends) return tr('whatsappse.zorvantik_sends_it_on_whatsapp');
  const what = fileNames.length >= 2 ? 'these files' : 'the PDF';
  return `Next, the share list opens with ${what} and this message. Pick WhatsApp, then ${recipient}, and press Send.`;
}

// ---- document links -----------------------------------------------------------------------

export enum ShareChannel {
  email = 'email',
  whatsapp = 'whatsapp',
}

/** The documents that the service makes links for. */
export type LinkedDocumentType = 'loading_memo' | 'invoice' | 'vehicle_owner_invoice' | 'payment_document';

/** The body asking the service for a document's links; the party only when one is named. */
export function documentLinkBody(documentType: LinkedDocumentType, documentId: string, partyAccountId?: string): Record<string, string> {
  const body: Record<string, string> = { documentType, documentId };
  if (partyAccountId !== undefined) body.partyAccountId = partyAccountId;
  return body;
}
