/*
 * Checks the money routines against tables of worked amounts: text to paise by way of a double,
 * text to paise on the written digits, paise back to text, and the grouped screen form. The day
 * tests pin the zero-padded date text and that the money module hands on the shared routine.
 */
import { _day as dateFieldDay } from './dates';
import { _day, _fromPaise, _paise, exactPaise, rupees } from './money';

describe('an amount text in paise', () => {
  it.each<[string, number]>([
    ['', 0],
    ['  45000.50  ', 4500050],
    ['-2.5', -250],
    ['1e3', 100000],
    ['12.345', 1235],
    ['0.125', 13],
    ['-0.125', -13],
    ['1.005', 100],
    ['0.285', 28],
    ['12.', 1200],
    ['.5', 50],
    ['+5', 500],
    ['-0', 0],
    ['-0.001', 0],
    ['1,000', 0],
    ['₹ 10', 0],
    ['0x10', 0],
    ['Infinity', 0],
    ['NaN', 0],
    ['1e400', 0],
    ['1e307', 0],
    ['.', 0],
    ['5e', 0],
    ['1 000', 0],
  ])('%j is %d paise', (text, paise) => {
    // `Object.is` tells 0 from -0: "-0.001" has a negative product that rounds to no paise, and
    // must come back without a sign.
    expect(Object.is(_paise(text), paise)).toBe(true);
  });
});

describe('an amount text in exact paise', () => {
  it.each<[string, string | null]>([
    ['+0.125', '13'],
    ['-2.5', '-250'],
    ['12.', '1200'],
    ['.5', '50'],
    ['0e99999999', '0'],
    ['1e400', null],
    [' 5', null],
  ])('%j is %s paise', (text, paise) => {
    // A refusal stays null and so distinct from "0". " 5" is refused because `exactPaise` does not
    // trim, as `_paise` does.
    expect(exactPaise(text)?.toString() ?? null).toBe(paise);
  });
});

describe('amounts in paise as decimal texts', () => {
  it.each<[number, string]>([
    [150000, '1500'],
    [123456, '1234.56'],
    [5, '0.05'],
    [7, '0.07'],
    [-50, '-0.50'],
    [-150, '-1.50'],
    [-100, '-1'],
    [0, '0'],
  ])('%d paise give %j', (paise, text) => {
    // -50 has no whole rupees, so its sign must be taken before the split, or "-0.50" would lose
    // it.
    expect(_fromPaise(paise)).toBe(text);
  });
});

describe('an amount on screen', () => {
  it.each<[unknown, string]>([
    [undefined, '—'],
    [null, '—'],
    ['', '—'],
    ['+5', '—'],
    [' 12', '—'],
    ['12.', '—'],
    ['.5', '—'],
    ['1e3', '—'],
    ['1,000.00', '—'],
    [{ amount: '5' }, '—'],
    ['-0', '-₹ 0.00'],
    ['999', '₹ 999.00'],
    ['1000', '₹ 1,000.00'],
    [123456, '₹ 1,23,456.00'],
    ['1234567.5', '₹ 12,34,567.50'],
    [10000000, '₹ 1,00,00,000.00'],
    [1500, '₹ 1,500.00'],
    ['7.1', '₹ 7.10'],
    ['0.125', '₹ 0.125'],
    ['-45000', '-₹ 45,000.00'],
    ['0012', '₹ 0,012.00'],
    ['123456789012345.67', '₹ 12,34,56,78,90,12,345.67'],
  ])('%j shows %j', (value, shown) => {
    // Digits are kept as text: "0012" keeps its zeros, and "0.125" its third place, since padding
    // only lengthens.
    expect(rupees(value)).toBe(shown);
  });

  it('is not read back as an amount', () => {
    // The rupee sign and the commas fail the decimal pattern, which gives 0.
    expect(_paise(rupees('1234567.50'))).toBe(0);
  });
});

describe('a day as the service takes it', () => {
  const dayOf = (year: number, month: number, date: number) => {
    const day = new Date(2000, month - 1, date);
    // `setFullYear` takes the year as given, where the `Date` constructor reads 0 to 99 as 1900 to
    // 1999.
    day.setFullYear(year);
    return day;
  };

  it.each<[Date, string]>([
    [dayOf(2025, 3, 5), '2025-03-05'],
    [dayOf(999, 12, 31), '0999-12-31'],
  ])('%s is written %s', (date, text) => {
    expect(_day(date)).toBe(text);
  });

  it('is the date field routine itself', () => {
    expect(_day).toBe(dateFieldDay);
  });
});
