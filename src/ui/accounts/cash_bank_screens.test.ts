/*
 * Checks the helpers that the bank and book screens rely on. The label, the default year and the
 * main account are tried on plain objects, without a request; `loadBanks` runs against the HTTP
 * double, which scripts or withholds its reply.
 */
import { fail, ok } from '../../../service/http_double';
import { sharedServicesRig } from '../../../test/support/services';
import { bankLabel, defaultYearId, loadBanks, mainBankId } from './cash_bank_screens';

const rig = sharedServicesRig();

describe('the bank label', () => {
  // A number shorter than four characters appears whole, and one sent as a JSON number is cut like
  // text. Without a number the label still ends in the blank.
  it.each<[unknown, string]>([
    ['004512345678', 'Main account · State Bank of India 5678'],
    ['4512', 'Main account · State Bank of India 4512'],
    ['42', 'Main account · State Bank of India 42'],
    [38920145572, 'Main account · State Bank of India 5572'],
    [undefined, 'Main account · State Bank of India '],
    [null, 'Main account · State Bank of India '],
  ])('of account number %j ends in a blank and at most its last four characters', (accountNumber, label) => {
    expect(bankLabel({ displayName: 'Main account', bankName: 'State Bank of India', accountNumber })).toBe(label);
  });
});

describe('the default financial year', () => {
  const years = [
    { id: 'fy-2425', code: '2024-25', startDate: '2024-04-01', endDate: '2025-03-31' },
    { id: 'fy-2526', code: '2025-26', startDate: '2025-04-01', endDate: '2026-03-31' },
  ];

  // Both the first and the last day belong to a year. A day outside all years, or an empty one,
  // gives the first year in the list.
  it.each<[string, string]>([
    ['2025-04-01', 'fy-2526'],
    ['2025-03-31', 'fy-2425'],
    ['2026-03-31', 'fy-2526'],
    ['2027-01-10', 'fy-2425'],
    ['2024-03-31', 'fy-2425'],
    ['', 'fy-2425'],
  ])('with today %j is %s', (today, id) => {
    expect(defaultYearId(years, today)).toBe(id);
  });

  it('is "" with no years and the id as text of a numbered year', () => {
    expect(defaultYearId([], '2025-04-01')).toBe('');
    expect(defaultYearId([{ id: 7, startDate: '2025-04-01', endDate: '2026-03-31' }], '2025-06-01')).toBe('7');
  });
});

describe('the main bank account', () => {
  // The first account marked main wins over a later one, and its numeric id 3 comes back as "3".
  it.each<[string, Record<string, unknown>[], string | null]>([
    ['the third marked main', [{ id: 'b1', isMain: false }, { id: 'b2' }, { id: 3, isMain: true }, { id: 'b4', isMain: true }], '3'],
    ['an empty list', [], null],
    ['"true" as text', [{ id: 'b1', isMain: 'true' }], null],
  ])('of %s', (_, banks, id) => {
    expect(mainBankId(banks)).toBe(id);
  });
});

describe('loading the bank accounts', () => {
  it('reads the accounts, an empty item as an empty account', async () => {
    rig.double.script('GET', '/cash-bank/banks', ok([{ id: 'b1', bankName: 'HDFC Bank' }, null]));
    expect(await loadBanks(rig.services)).toEqual([{ id: 'b1', bankName: 'HDFC Bank' }, {}]);
  });

  // The three failures look alike to the caller: an empty list and no thrown error.
  it.each<[string, () => Promise<void>]>([
    ['the service refuses', async () => rig.double.script('GET', '/cash-bank/banks', fail(500, 'INTERNAL_ERROR'))],
    ['the reply is no list', async () => rig.double.script('GET', '/cash-bank/banks', ok({ banks: [] }))],
    ['the service cannot be reached', () => rig.double.suspend()],
  ])('gives no accounts when %s', async (_, arrange) => {
    await arrange();
    expect(await loadBanks(rig.services)).toEqual([]);
  });
});
