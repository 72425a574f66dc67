import { asList, asObject, isObject, textOf } from '../common/json_members';

/** The labels of the preview fields that the quote request reads. */
const COMPANY = 'Company';
const FROM = 'From';
const TO = 'To';
const VEHICLE_TYPE = 'Vehicle type';
const LOADING_DATE = 'Loading date';

/** Stands for a value the preview did not give. */
const MISSING = '-';

const NO_VALUES: Readonly<Record<string, string>> = Object.freeze({});

/** WhatsApp's click-to-chat address, before the number. */
const CHAT_ADDRESS = 'https://wa.me/';

/** The message that asks a vehicle owner for a rate for one load, with the owner's personal link. */
export function quoteRequestMessage(values: Readonly<Record<string, string>>, link: string): string {
  const value = (label: string) => (Object.prototype.hasOwnProperty.call(values, label) ? values[label] : MISSING);
  return [
    `Hello, ${value(COMPANY)} needs a truck.`,
    '',
    `From: ${value(FROM)}`,
    `To: ${value(TO)}`,
    `Vehicle: ${value(VEHICLE_TYPE)}`,
    `Loading date: ${value(LOADING_DATE)}`,
    '',
    'Please send your rate here:',
    link,
    '',
    '— ZORVANTIK',
  ].join('\n');
}

/**
 * The labelled values of the service's quote request preview. Only the first message is read
 * (every recipient gets the same load facts); a label given twice keeps its last value.
 */
export function quotePreviewValues(preview: unknown): Readonly<Record<string, string>> {
  const messages = asList(asObject(preview).messages);
  if (messages.length === 0) return NO_VALUES;
  const values = new Map<string, string>();
  for (const field of asList(asObject(messages[0]).fields)) {
    if (isObject(field)) values.set(textOf(field.label), textOf(field.value));
  }
  // fromEntries keeps a label such as "__proto__" as a plain entry.
  return Object.freeze(Object.fromEntries(values));
}

/** The WhatsApp chat link that opens a chat with the mobile, the text already typed in. */
export function whatsappDraft(mobile: string, text: string): string {
  return `${CHAT_ADDRESS}${mobile.replace(/\D/g, '')}?text=${encodeURIComponent(text)}`;
}
