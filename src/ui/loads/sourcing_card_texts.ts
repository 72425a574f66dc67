import type { JsonMembers } from '../../common/json_members';

/** One prepared message with its personal link, ready to be sent from the phone. */
export interface SentMessage {
  /** Identifies the message in a screen's list: a link sent again replaces its earlier message. */
  readonly linkId: string;
  readonly mobile: string;
  /** The person's name; "" when there is none. */
  readonly name: string;
  /** The whole message, its personal link included. */
  readonly text: string;
  /** The phone has to open WhatsApp for it: the service does not send it itself. */
  readonly openByHand: boolean;
  /** WhatsApp was opened for it. */
  readonly opened: boolean;
}

/** What has become of a quote link, as the cards say it. */
export function linkLabel(link: JsonMembers | null): string {
  if (link === null) return 'Not asked';
  switch (link.status) {
    case 'sent':
      return link.expired === true ? 'Link expired' : 'Asked';
    case 'quoted':
      return 'Replied';
    case 'approved':
      return 'Confirmed';
    case 'declined':
      return 'Told not chosen';
    default:
      return 'Closed';
  }
}

/** A link is sent again only when its message can no longer be shown and the owner may still reply. */
export function canSendAgain(link: JsonMembers): boolean {
  if (link.canShow === true) return false;
  return link.status === 'sent' || link.status === 'quoted';
}

const AMOUNT = /^(-?)(\d+)(?:\.(\d+))?$/;
const HUNDRED = BigInt(100);

/**
 * An amount in whole paise, rounded half away from zero; null when it is no amount. The
 * service sends amounts as decimal text, or as a JSON number read as JavaScript writes it.
 */
function amountPaise(value: unknown): bigint | null {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
  const parts = text === null ? null : AMOUNT.exec(text);
  if (parts === null) return null;
  const [, sign, rupees, fraction = ''] = parts;
  const digits = fraction.padEnd(3, '0');
  let paise = BigInt(rupees) * HUNDRED + BigInt(digits.slice(0, 2));
  if (digits[2] >= '5') paise += BigInt(1);
  return sign === '-' ? -paise : paise;
}

/** Paise as plain rupees: no sign of the currency, no grouping, the fraction only when there is one. */
function paiseText(paise: bigint): string {
  const negative = paise < BigInt(0);
  const size = negative ? -paise : paise;
  const rupees = (size / HUNDRED).toString();
  const fraction = (size % HUNDRED).toString().padStart(2, '0').replace(/0+$/, '');
  return `${negative ? '-' : ''}${rupees}${fraction === '' ? '' : `.${fraction}`}`;
}

/** What the broker keeps of a partner's quote: the load's expected rate less the quote; null when either is no amount. */
export function quoteMargin(expectedRate: string | null, quotedAmount: unknown): string | null {
  const expected = amountPaise(expectedRate);
  const quoted = amountPaise(quotedAmount);
  if (expected === null || quoted === null) return null;
  return paiseText(expected - quoted);
}
