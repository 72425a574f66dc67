/*
 * Tests the rules behind the charge rows without rendering: the totals, the lines sent, the rows
 * read back from stored lines, and the charges a row may offer. Amounts go in as rupee text and
 * totals come out in paise, so '1000' becomes 100000. Sending and reading back are tested apart,
 * because a stored line holds its sign as a member of its own while a row holds it in the typed
 * text.
 */
import {
  chargeAmountLabel,
  chargeOptionsForRow,
  freeChargeOptions,
  PAYMENT_CHARGE_OPTIONS,
  PaymentChargeRow,
  paymentChargePayload,
  paymentChargeSummary,
  paymentRowsFromLines,
} from './payment_charges';

/**
 * Keeps the order, so comparing whole lists with toEqual also checks the order of the charges.
 */
const keysOf = (options: readonly { key: string }[]) => options.map((option) => option.key);
/**
 * Picks out the three members under test, so that nothing else on a row can affect the comparison.
 */
const texts = (rows: readonly PaymentChargeRow[]) => rows.map(({ key, amount, note }) => ({ key, amount, note }));

describe('the charge summary', () => {
  it('adds charges on top, holds back deductions, keeps TDS apart and lets only OTHER follow the typed sign', () => {
    // HALTING gives plus 20000; COMMISSION and the negative OTHER give minus 5000 + 3000 = 8000;
    // TDS gives 2000. Net is 100000 + 20000 - 8000 - 2000 = 110000.
    const summary = paymentChargeSummary('1000', [
      ['200', 'HALTING'],
      ['-50', 'COMMISSION'],
      ['20', 'TDS'],
      ['-30', 'OTHER'],
    ]);
    expect(summary).toEqual({ plus: 20000, minus: 8000, tds: 2000, base: 100000, net: 110000 });
  });

  // For a charge with a fixed sign the typed minus is ignored: '-200' on HALTING still adds 20000
  // to plus. BILTY is a deduction, so its 12.50 lands in minus as 1250.
  it.each([
    ['a minus typed on a fixed plus charge', ['-200', 'HALTING'], { plus: 20000, minus: 0, tds: 0 }],
    ['a minus typed on TDS', ['-20', 'TDS'], { plus: 0, minus: 0, tds: 2000 }],
    ['a positive OTHER', ['30', 'OTHER'], { plus: 3000, minus: 0, tds: 0 }],
    ['an amount with paise', ['12.50', 'BILTY'], { plus: 0, minus: 1250, tds: 0 }],
  ])('counts %s by its option', (_name, entry, totals) => {
    // The base is '0' and toMatchObject passes over base and net, so each case checks just the
    // three charge totals.
    expect(paymentChargeSummary('0', [entry as [string, string]])).toMatchObject(totals);
  });

  it.each([
    ['an unreadable amount', ['12a', 'HALTING']],
    ['a zero amount', ['0.00', 'LOADING']],
    ['an empty amount', ['', 'OTHER']],
    ['no key', ['100', '']],
    ['a key the catalogue does not know', ['100', 'FUEL']],
  ])('leaves every total alone for %s', (_name, entry) => {
    // Here toEqual covers all five members, and net equal to the base of 50000 proves that the
    // entry was skipped.
    expect(paymentChargeSummary('500', [entry as [string, string]])).toEqual({ plus: 0, minus: 0, tds: 0, base: 50000, net: 50000 });
  });
});

describe('the charge lines sent', () => {
  it('sends only rows with a key and an amount, trimmed, with the note for OTHER', () => {
    // The first row lacks a key and the second holds only blanks, so OTHER alone is sent, with
    // amount and note trimmed.
    const rows = [
      new PaymentChargeRow({ amountText: '100' }),
      new PaymentChargeRow({ key: 'LOADING', amountText: '   ' }),
      new PaymentChargeRow({ key: 'OTHER', amountText: ' -25 ', noteText: ' tea ' }),
    ];
    expect(paymentChargePayload(rows)).toEqual([{ key: 'OTHER', amount: '-25', note: 'tea' }]);
  });

  it('sends amounts as typed, leaves out an empty note and a note of any other charge', () => {
    // FUEL is sent although the summary counts nothing for it: the payload does not check keys
    // against the catalogue. The amount '-50.5' keeps its sign and single decimal.
    const rows = [
      new PaymentChargeRow({ key: 'COMMISSION', amountText: '-50.5', noteText: 'ignored' }),
      new PaymentChargeRow({ key: 'OTHER', amountText: '10', noteText: '  ' }),
      new PaymentChargeRow({ key: 'FUEL', amountText: '7' }),
    ];
    expect(paymentChargePayload(rows)).toEqual([
      { key: 'COMMISSION', amount: '-50.5' },
      { key: 'OTHER', amount: '10' },
      { key: 'FUEL', amount: '7' },
    ]);
  });
});

describe('rows read back from stored lines', () => {
  it('gives an OTHER deduction its minus back and reads missing members as empty', () => {
    // The stored minus returns to the text only for OTHER, whose sign is the user's; HALTING reads
    // '150' despite its '-'. The string and the null are skipped, so five entries give three rows.
    const rows = paymentRowsFromLines([
      { key: 'OTHER', amount: '25.00', sign: '-', note: 'tea' },
      { key: 'LOADING' },
      'not a line',
      { key: 'HALTING', amount: 150, sign: '-' },
      null,
    ]);
    expect(texts(rows)).toEqual([
      { key: 'OTHER', amount: '-25.00', note: 'tea' },
      { key: 'LOADING', amount: '', note: '' },
      { key: 'HALTING', amount: '150', note: '' },
    ]);
  });

  // None of these is an array, not even the text 'TDS', so each reads as an empty list instead of
  // throwing.
  it.each([null, undefined, {}, 'TDS'])('reads %p as no rows', (lines) => {
    expect(paymentRowsFromLines(lines)).toEqual([]);
  });
});

describe('the charges a row may offer', () => {
  const allKeys = keysOf(PAYMENT_CHARGE_OPTIONS);

  it('offers every charge but BILTY_PLUS, in catalogue order, to a first row', () => {
    const row = new PaymentChargeRow();
    // The row itself is among the rows passed, as it is on screen; having no key, it takes nothing
    // away.
    expect(keysOf(chargeOptionsForRow(row, [row], { declared: false }))).toEqual(allKeys.filter((key) => key !== 'BILTY_PLUS'));
  });

  it('offers each key to one row only, while each row keeps its own', () => {
    const halting = new PaymentChargeRow({ key: 'HALTING' });
    const fresh = new PaymentChargeRow();
    const rows = [halting, fresh];
    expect(keysOf(chargeOptionsForRow(fresh, rows, { declared: false }))).not.toContain('HALTING');
    // A row's own key does not count as taken against it, or the drop-down could not show its
    // current choice.
    expect(keysOf(chargeOptionsForRow(halting, rows, { declared: false }))).toContain('HALTING');
  });

  it('keeps a stored TDS row of a declared owner and a stored BILTY_PLUS row, and offers neither to new rows', () => {
    const tds = new PaymentChargeRow({ key: 'TDS', amountText: '100' });
    const biltyPlus = new PaymentChargeRow({ key: 'BILTY_PLUS', amountText: '50' });
    const fresh = new PaymentChargeRow();
    const rows = [tds, biltyPlus, fresh];
    const offer = { declared: true };
    // The kept charge stands first among the choices of its row.
    expect(keysOf(chargeOptionsForRow(tds, rows, offer))[0]).toBe('TDS');
    expect(keysOf(chargeOptionsForRow(biltyPlus, rows, offer))).toContain('BILTY_PLUS');
    expect(keysOf(chargeOptionsForRow(fresh, rows, offer))).not.toContain('TDS');
    // With no rows at all TDS cannot be taken, so the declaration alone must keep it out.
    expect(keysOf(freeChargeOptions([], offer))).not.toContain('TDS');
  });

  it('offers only the allowed keys, and nothing once they are taken', () => {
    const allowedKeys = new Set(['TDS']);
    expect(keysOf(freeChargeOptions([], { declared: false, allowedKeys }))).toEqual(['TDS']);
    // A row holding TDS uses up the whole allowed set; this empty result is what hides the add
    // button on screen.
    expect(freeChargeOptions([new PaymentChargeRow({ key: 'TDS' })], { declared: false, allowedKeys })).toEqual([]);
  });

  // An empty or unknown key has no known sign, so the plain label is used; the others show the
  // sign that the summary will apply.
  it.each([
    ['', 'Amount'],
    ['FUEL', 'Amount'],
    ['HALTING', 'Amount (+)'],
    ['TDS', 'Amount (-)'],
    ['OTHER', 'Amount (+ or -)'],
  ])('labels the amount of a %p row %p', (key, label) => {
    expect(chargeAmountLabel(key)).toBe(label);
  });
});
