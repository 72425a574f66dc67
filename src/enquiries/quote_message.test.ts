/*
 * Follows a quote request from the service's preview to a WhatsApp link. Labelled preview fields
 * become a frozen record, the record and a link become a fixed message, and the message becomes
 * the encoded text of a chat address. Each step is tested alone and then joined to the one before
 * it. The sample values are shared and only read; a case that needs another value spreads them
 * into a new object.
 */
import { quotePreviewValues, quoteRequestMessage, whatsappDraft } from './quote_message';

/**
 * The keys are the labels the message looks up, which differ from the printed ones in places:
 * 'Vehicle type' fills the line "Vehicle:".
 */
const VALUES = {
  Company: 'Sharma Roadlines',
  From: 'Howrah',
  To: 'Siliguri',
  'Vehicle type': '14 ft open',
  'Loading date': '2025-03-04',
};

describe('the quote request message', () => {
  it('fills in the load facts and the link, line by line, without a line feed at the end', () => {
    expect(quoteRequestMessage(VALUES, 'https://zorvantik.in/q/abc')).toBe(
      'Hello, Sharma Roadlines needs a truck.\n' +
        '\n' +
        'From: Howrah\n' +
        'To: Siliguri\n' +
        'Vehicle: 14 ft open\n' +
        'Loading date: 2025-03-04\n' +
        '\n' +
        'Please send your rate here:\n' +
        'https://zorvantik.in/q/abc\n' +
        '\n' +
        '\u2014 ZORVANTIK',
    );
  });

  // 'Notes' is a label the message does not read, so all five values count as missing.
  it('puts a hyphen-minus where a value is missing, and keeps the em dash of the signature', () => {
    const text = quoteRequestMessage({ Notes: 'ignored' }, '(their own link)');
    expect(text).toBe(
      'Hello, - needs a truck.\n\nFrom: -\nTo: -\nVehicle: -\nLoading date: -\n\nPlease send your rate here:\n(their own link)\n\n\u2014 ZORVANTIK',
    );
    // A missing value keeps its line, so the count stays at eleven.
    expect(text.split('\n')).toHaveLength(11);
  });

  // Presence of the label decides, not whether its value is truthy. Index 3 is the "To" line,
  // after the greeting, a blank and "From".
  it('keeps a value that is given empty', () => {
    expect(quoteRequestMessage({ ...VALUES, To: '' }, 'link').split('\n')[3]).toBe('To: ');
  });
});

describe('the values of a quote request preview', () => {
  const field = (label: unknown, value: unknown) => ({ label, value });

  // Malformed previews give an empty record instead of throwing, and a bad first message is not
  // replaced by a good second one.
  it.each<[string, unknown, Record<string, string>]>([
    [
      'the fields of the first message only',
      {
        kind: 'quote_request',
        messages: [
          { recipient: '+919830011111', fields: [field('Company', 'Sharma Roadlines'), field('From', 'Howrah')] },
          { recipient: '+919830022222', fields: [field('Company', 'Other'), field('To', 'Siliguri')] },
        ],
      },
      { Company: 'Sharma Roadlines', From: 'Howrah' },
    ],
    ['the last value of a repeated label', { messages: [{ fields: [field('From', 'Howrah'), field('From', 'Kolkata')] }] }, { From: 'Kolkata' }],
    ['values that are no text, as text; null as empty', { messages: [{ fields: [field('Weight', 9.5), field('To', null)] }] }, { Weight: '9.5', To: '' }],
    ['fields that are no objects left out', { messages: [{ fields: ['From', null, field('To', 'Siliguri')] }] }, { To: 'Siliguri' }],
    ['"__proto__" as a plain label', { messages: [{ fields: [field('__proto__', 'x')] }] }, JSON.parse('{"__proto__":"x"}') as Record<string, string>],
    ['an empty list of messages', { messages: [] }, {}],
    ['no messages', { kind: 'quote_request' }, {}],
    ['null messages', { messages: null }, {}],
    ['messages that are no list', { messages: { fields: [field('From', 'Howrah')] } }, {}],
    ['a first message that is no object', { messages: ['hello', { fields: [field('From', 'Howrah')] }] }, {}],
    ['fields that are no list', { messages: [{ fields: 'From: Howrah' }] }, {}],
    ['a preview that is no object', ['messages'], {}],
    ['no preview', null, {}],
  ])('are %s', (_case, preview, values) => {
    const read = quotePreviewValues(preview);
    expect(read).toEqual(values);
    // toEqual disregards key order, so the names are compared as lists too; this also shows
    // "__proto__" as an own key.
    expect(Object.keys(read)).toEqual(Object.keys(values));
    // Matters most for the empty result, one constant object handed to every caller that has no
    // messages.
    expect(Object.isFrozen(read)).toBe(true);
  });

  it('make the message with the previewed facts', () => {
    const preview = { messages: [{ fields: Object.entries(VALUES).map(([label, value]) => field(label, value)) }] };
    expect(quoteRequestMessage(quotePreviewValues(preview), 'L')).toBe(quoteRequestMessage(VALUES, 'L'));
  });
});

describe('the WhatsApp chat link', () => {
  // Everything but digits is stripped from the mobile and no country code is added, so ten digits
  // stay ten. A mobile without digits leaves the number out of the address.
  it.each([
    ['+91 98300-11111', 'Rate?', 'https://wa.me/919830011111?text=Rate%3F'],
    ['(+91) 98300 11111', 'a b', 'https://wa.me/919830011111?text=a%20b'],
    ['9830011111', "-_.!~*'()", "https://wa.me/9830011111?text=-_.!~*'()"],
    ['+919830011111', 'From: Howrah\nTo: Siliguri', 'https://wa.me/919830011111?text=From%3A%20Howrah%0ATo%3A%20Siliguri'],
    ['+919830011111', '\u2014 ZORVANTIK & ₹', 'https://wa.me/919830011111?text=%E2%80%94%20ZORVANTIK%20%26%20%E2%82%B9'],
    ['', 'Join ZORVANTIK', 'https://wa.me/?text=Join%20ZORVANTIK'],
    [' - ', '', 'https://wa.me/?text='],
  ])('for %j and %j is %s', (mobile, text, address) => {
    expect(whatsappDraft(mobile, text)).toBe(address);
  });

  it('carries the whole quote request, line feeds encoded', () => {
    const text = quoteRequestMessage(VALUES, 'https://zorvantik.in/q/abc');
    const address = whatsappDraft('+919830011111', text);
    expect(address).toContain('%0A%0A%E2%80%94%20ZORVANTIK');
    // The 6 skips the length of "?text=", leaving just the encoded message to decode.
    expect(decodeURIComponent(address.slice(address.indexOf('?text=') + 6))).toBe(text);
  });
});
