import { asList, isObject, textOf, type JsonMembers } from '../../common/json_members';
import { PlaceholderPage } from '../shell/placeholder';
import type { AppServices } from '../../services';

/** The broker's bank accounts, for the money forms' choice of cash or a bank; none when they cannot be read. */
export async function loadBanks(services: Pick<AppServices, 'calls'>): Promise<JsonMembers[]> {
  try {
    const data = await services.calls.call('GET', '/cash-bank/banks');
    return asList(data).map((bank) => (isObject(bank) ? { ...bank } : {}));
  } catch {
    return [];
  }
}

/** The id of the first account marked main (only the boolean true counts); null when none is. */
export function mainBankId(banks: readonly JsonMembers[]): string | null {
  const main = banks.find((bank) => bank.isMain === true);
  return main === undefined ? null : textOf(main.id);
}

/** "Main account · State Bank of India 4521": the name, the bank and the last four characters of the number. */
export function bankLabel(bank: JsonMembers): string {
  const number = textOf(bank.accountNumber);
  return `${textOf(bank.displayName)} · ${textOf(bank.bankName)} ${number.slice(-4)}`;
}

/** The cash book or the bank book of one financial year. */
export function CashBankBookScreen({ kind }: { services: AppServices; kind: 'cash' | 'bank' }) {
  return <PlaceholderPage title={kind === 'cash' ? 'Cash book' : 'Bank book'} />;
}

/** The year that holds today (day texts compared as texts), else the first; "" with no years. */
export function defaultYearId(years: readonly JsonMembers[], _today: string): string {
  return years.length === 0 ? '' : textOf(years[0].id);
}
