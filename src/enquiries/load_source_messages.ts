import { textForm, type JsonMembers } from '../common/json_members';

/**
 * The WhatsApp texts that offer loads to a vehicle owner or a partner broker, each load with
 * the recipient's personal confirmation link, framed by the broker's company name, tagline
 * and contacts. They go out in English as they stand, emoji included.
 */

/** One load of a message: the recipient's confirmation page for it and the load as the service gave it. */
export interface LoadSourceEntry {
  readonly link: string;
  readonly load: JsonMembers;
}

/** The loads one message holds at most. */
export const LOADS_PER_MESSAGE = 10;

const RULE = '━'.repeat(18);
const LOAD_TITLE = 'LOADS AVAILABLE';
const LOAD_SUBTITLE = '🚚 READY FOR VEHICLE PLACEMENT';
const DEFAULT_TAGLINE = 'On Time • Every Time';
const COMPANY_PREFIX = '🚛 ';
const CALL_LINE = '📞 DO CONTACT US FOR YOUR REQUIREMENTS';
const CLOSING_LINE = '🤝 Reliable Placement • Safe Transit • Timely Delivery';
const ROUTE_ARROW = ' ➝ ';
const NO_ROUTE = '—';
const CONTACT_LINES: readonly (readonly [string, string])[] = [
  ['👤 ', 'contactPerson'],
  ['📱 ', 'mobile'],
  ['🌐 ', 'website'],
  ['📧 ', 'email'],
];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const ASCII_LETTER = /[A-Za-z]/;

/** A member as the message writes it: "" when missing or null, else its text trimmed. */
export function sourceClean(value: unknown): string {
  return textForm(value).trim();
}

/** The keycap of a number from 1 to 10. */
export function sourceNumberEmoji(n: number): string {
  return n === 10 ? '🔟' : `${n}\uFE0F\u20E3`;
}

/** "2025-03-07" as "7 Mar 2025"; any other text as it stands. */
export function loadMessageDate(value: unknown): string {
  const text = sourceClean(value);
  const day = DAY.exec(text);
  const month = day === null ? undefined : MONTHS[Number(day[2]) - 1];
  if (day === null || month === undefined) return text;
  return `${Number(day[3])} ${month} ${day[1]}`;
}

/** A bare weight in tonnes ("20") gets " MT"; one that names its unit ("20 MT", "12 tonnes") stays. */
export function loadMessageWeight(value: unknown): string {
  const text = sourceClean(value);
  if (text === '' || ASCII_LETTER.test(text)) return text;
  return `${text} MT`;
}

/** The lines of the load numbered `n`. */
function loadBlock(n: number, { link, load }: LoadSourceEntry): string[] {
  const cities = [load.originCity, load.destinationCity].map(sourceClean).filter((city) => city !== '');
  const route = cities.length === 0 ? NO_ROUTE : cities.map((city) => city.toUpperCase()).join(ROUTE_ARROW);
  const lines = [`${sourceNumberEmoji(n)} ${route}`];
  const optional: [string, string][] = [
    ['📦 Material: ', sourceClean(load.materialName)],
    ['⚖️ Weight: ', loadMessageWeight(load.weight)],
    ['📅 Loading date: ', loadMessageDate(load.loadingDate)],
    ['🚛 Vehicle needed: ', sourceClean(load.vehicleType)],
  ];
  for (const [label, value] of optional) if (value !== '') lines.push(label + value);
  lines.push(`Click to confirm:${link}`);
  return lines;
}

/** The blocks framed by the company's name and tagline, the title, the call line and the contacts. */
export function composeSourceMessage(context: JsonMembers, [title, subtitle]: readonly [string, string], blocks: readonly (readonly string[])[]): string {
  const lines = [
    `${COMPANY_PREFIX}${sourceClean(context.companyName).toUpperCase()}`.trimEnd(),
    sourceClean(context.tagline) || DEFAULT_TAGLINE,
    '',
    RULE,
    title,
    subtitle,
    RULE,
    '',
  ];
  for (const block of blocks) lines.push(...block, '', RULE, '');
  lines.push(CALL_LINE, '');
  const contacts = CONTACT_LINES.map(([prefix, key]) => [prefix, sourceClean(context[key])]).filter(([, value]) => value !== '');
  for (const [prefix, value] of contacts) lines.push(prefix + value);
  if (contacts.length > 0) lines.push('');
  lines.push(CLOSING_LINE, '', RULE);
  return lines.join('\n');
}

/** One message of at most ten loads, numbered from 1. */
export function buildLoadSourceMessage(context: JsonMembers, entries: readonly LoadSourceEntry[]): string {
  return composeSourceMessage(
    context,
    [LOAD_TITLE, LOAD_SUBTITLE],
    entries.map((entry, index) => loadBlock(index + 1, entry)),
  );
}

/** The messages of the loads: one for every ten, in order; none without loads. */
export function buildLoadSourceMessages(context: JsonMembers, entries: readonly LoadSourceEntry[]): string[] {
  const messages: string[] = [];
  for (let start = 0; start < entries.length; start += LOADS_PER_MESSAGE) {
    messages.push(buildLoadSourceMessage(context, entries.slice(start, start + LOADS_PER_MESSAGE)));
  }
  return messages;
}
