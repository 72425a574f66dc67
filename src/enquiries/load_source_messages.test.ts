/*
 * Pins the exact wording of the load messages by comparing whole texts with lines written out by
 * hand. The first suite sends loads through the message builder and checks the frame, the split
 * into groups of ten and the lines that drop out. The second calls the weight, date and keycap
 * helpers directly. The functions under test are pure, so the cases share only constants and can
 * run in any order.
 */
import { buildLoadSourceMessages, loadMessageDate, loadMessageWeight, sourceNumberEmoji, type LoadSourceEntry } from './load_source_messages';

/**
 * Must equal the module's private rule of 18 characters, or the whole-message comparisons fail.
 */
const RULE = '━━━━━━━━━━━━━━━━━━';
/**
 * The spaces around the name show that it is trimmed before it is upper-cased.
 */
const COMPANY = {
  companyName: ' Demo Roadways ',
  tagline: 'Full and part loads',
  contactPerson: 'Priya Das',
  mobile: '+919800012345',
  website: 'demo.example',
  email: 'desk@demo.example',
};

const entry = (load: Record<string, unknown>, link = 'https://site.example/q/abc'): LoadSourceEntry => ({ link, load });

/** The lines of a message that open a load's block: the keycap number and the route. */
const routeLines = (message: string) => message.split('\n').filter((line) => /^(\d\uFE0F\u20E3|🔟) /.test(line));

describe('buildLoadSourceMessages', () => {
  it('frames one load with the company, its details and every contact line', () => {
    const load = { originCity: ' Haldia', destinationCity: 'jamshedpur ', materialName: 'Sponge iron', weight: 20, loadingDate: '2025-03-07', vehicleType: '22 ft 10-wheeler' };
    expect(buildLoadSourceMessages(COMPANY, [entry(load)])).toEqual([
      [
        '🚛 DEMO ROADWAYS',
        'Full and part loads',
        '',
        RULE,
        'LOADS AVAILABLE',
        '🚚 READY FOR VEHICLE PLACEMENT',
        RULE,
        '',
        '1️⃣ HALDIA ➝ JAMSHEDPUR',
        '📦 Material: Sponge iron',
        '⚖️ Weight: 20 MT',
        '📅 Loading date: 7 Mar 2025',
        '🚛 Vehicle needed: 22 ft 10-wheeler',
        'Click to confirm:https://site.example/q/abc',
        '',
        RULE,
        '',
        '📞 DO CONTACT US FOR YOUR REQUIREMENTS',
        '',
        '👤 Priya Das',
        '📱 +919800012345',
        '🌐 demo.example',
        '📧 desk@demo.example',
        '',
        '🤝 Reliable Placement • Safe Transit • Timely Delivery',
        '',
        RULE,
      ].join('\n'),
    ]);
  });

  // The truck sign loses its trailing space through trimEnd. Without contacts the blank line after
  // them goes too, so just one blank separates the call line from the closing line.
  it('gives an empty context the truck sign alone, the default tagline and no contact lines', () => {
    const [message] = buildLoadSourceMessages({}, [entry({}, 'L')]);
    expect(message.split('\n')).toEqual([
      '🚛',
      'On Time • Every Time',
      '',
      RULE,
      'LOADS AVAILABLE',
      '🚚 READY FOR VEHICLE PLACEMENT',
      RULE,
      '',
      '1️⃣ —',
      'Click to confirm:L',
      '',
      RULE,
      '',
      '📞 DO CONTACT US FOR YOUR REQUIREMENTS',
      '',
      '🤝 Reliable Placement • Safe Transit • Timely Delivery',
      '',
      RULE,
    ]);
  });

  // Eleven loads are cut into slices of 10 and 1. Numbers come from the index within a slice, so
  // City 11 opens the second message as 1.
  it('puts at most ten loads in a message, numbering each message from 1', () => {
    const entries = Array.from({ length: 11 }, (_, i) => entry({ destinationCity: `City ${i + 1}` }, `L${i + 1}`));
    const messages = buildLoadSourceMessages(COMPANY, entries);
    expect(messages.map(routeLines)).toEqual([
      [...Array.from({ length: 9 }, (_, i) => `${i + 1}\uFE0F\u20E3 CITY ${i + 1}`), '🔟 CITY 10'],
      ['1️⃣ CITY 11'],
    ]);
    expect(messages[1]).toContain('Click to confirm:L11');
    expect(buildLoadSourceMessages(COMPANY, [])).toEqual([]);
  });

  // A blank or null city is filtered out before joining, so a single city stands without an arrow.
  it.each([
    [{ destinationCity: 'pune' }, '1️⃣ PUNE'],
    [{ originCity: 'Kolkata', destinationCity: '  ' }, '1️⃣ KOLKATA'],
    [{ originCity: null }, '1️⃣ —'],
  ])('writes the route of %j as %s', (load, line) => {
    expect(routeLines(buildLoadSourceMessages(COMPANY, [entry(load)])[0])).toEqual([line]);
  });

  // Covers blank, empty, null and absent details, one of each.
  it('leaves out the lines of empty details', () => {
    const [message] = buildLoadSourceMessages(COMPANY, [entry({ originCity: 'Haldia', materialName: ' ', weight: '', loadingDate: null })]);
    expect(message).not.toMatch(/Material|Weight|Loading date|Vehicle needed/);
  });
});

describe('message details', () => {
  // Any ASCII letter counts as a unit, so just the bare 12.5 gains " MT".
  it.each([
    [12.5, '12.5 MT'],
    ['20 MT', '20 MT'],
    ['12 tonnes', '12 tonnes'],
    ['  ', ''],
    [null, ''],
  ])('writes the weight %j as %j', (value, text) => {
    expect(loadMessageWeight(value)).toBe(text);
  });

  // The month alone is looked up: 13 and 00 fall outside the table and return the text unchanged,
  // while day 00 is written as 0.
  it.each([
    ['2025-12-01', '1 Dec 2025'],
    ['2025-03-31', '31 Mar 2025'],
    ['2025-02-00', '0 Feb 2025'],
    ['2025-13-01', '2025-13-01'],
    ['2025-00-10', '2025-00-10'],
    ['01/12/2025', '01/12/2025'],
    ['', ''],
  ])('writes the loading date %j as %j', (value, text) => {
    expect(loadMessageDate(value)).toBe(text);
  });

  it('writes keycap numbers, ten as the keycap ten', () => {
    expect([1, 9, 10].map(sourceNumberEmoji)).toEqual(['1\uFE0F\u20E3', '9\uFE0F\u20E3', '\u{1F51F}']);
  });
});
