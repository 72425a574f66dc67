import { memo, useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { textOf, type JsonMembers } from '../../common/json_members';
import { rupees } from '../../common/money';
import { ZvkDropdown, type DropdownChoice } from '../../design/dropdown';
import { ZvkEmptyState } from '../../design/states';
import { ZvkText } from '../../design/text';
import { tokenColor, tokenSize } from '../../design/tokens';
import type { AppServices } from '../../services';
import { _list, _map, type Load } from '../money/voucher_parts';
import { tr } from '../strings/strings';
import { entriesOf, LineDivider, PartSpinner, StartGate, useLatestLoad, useYearStart, YearDropdown, _Problem } from './accounts_screens';

// ---- the broker's bank accounts ---------------------------------------------------------

/** The broker's bank accounts, for the money forms' choice of cash or a bank; none when they cannot be read. */
export async function loadBanks(services: Pick<AppServices, 'calls'>): Promise<JsonMembers[]> {
  try {
    return entriesOf(await services.calls.call('GET', '/cash-bank/banks'));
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

/** Shared with the TDS ledger; kept here under its first name. */
export { defaultYearId } from './accounts_screens';

// ---- the cash book and the bank book ----------------------------------------------------

type BookKind = 'cash' | 'bank';

/** The bank book's accounts, switched-off ones too; the cash book reads none. */
async function readAccounts(services: AppServices, cash: boolean): Promise<JsonMembers[]> {
  return cash ? [] : _list(await services.calls.call('GET', '/cash-bank/banks', { query: { includeInactive: 'true' } }));
}

/** The query of the book, or null when there is nothing to ask for yet. */
function bookQuery(kind: BookKind, yearId: string, bankId: string): Record<string, string> | null {
  if (yearId === '') return null;
  if (kind === 'cash') return { kind, financialYearId: yearId };
  return bankId === '' ? null : { kind, financialYearId: yearId, bankAccountId: bankId };
}

/** A book reply as the screen reads it: the figures, and the entries. */
interface Book {
  figures: JsonMembers;
  rows: JsonMembers[];
}

async function readBook(services: AppServices, query: Record<string, string>): Promise<Book> {
  const figures = _map(await services.calls.call('GET', '/cash-bank/book', { query }));
  return { figures, rows: _list(figures.rows) };
}

function bankChoices(banks: readonly JsonMembers[]): DropdownChoice<string>[] {
  return banks.map((bank) => ({ value: textOf(bank.id), label: `${bankLabel(bank)}${bank.isActive === false ? ' (switched off)' : ''}` }));
}

/** The cash book of the signed-in branch, or the bank book of one account, for one financial year. */
export function CashBankBookScreen({ services, kind }: { services: AppServices; kind: BookKind }) {
  const cash = kind === 'cash';
  const [bankId, setBankId] = useState('');
  const [book, startBook] = useLatestLoad<Book>();

  const loadBook = (year: string, bank: string) => {
    const query = bookQuery(kind, year, bank);
    startBook(query === null ? null : () => readBook(services, query));
  };
  const year = useYearStart(
    services,
    () => readAccounts(services, cash),
    (yearId, banks) => {
      const bank = banks.length === 0 ? '' : textOf(banks[0].id);
      setBankId(bank);
      loadBook(yearId, bank);
    },
  );
  const banks = year.start.state === 'done' ? year.start.value : [];

  const chooseYear = (chosen: string) => {
    year.choose(chosen);
    loadBook(chosen, bankId);
  };
  const chooseBank = (bank: string) => {
    setBankId(bank);
    loadBook(year.yearId, bank);
  };

  const header = (
    <View>
      <YearDropdown year={year} onChoose={chooseYear} />
      {!cash && (
        <View style={styles.space3}>
          {banks.length === 0 ? (
            <ZvkText>{tr('cashbank.no_bank_account_yet_add_one_on_the_websi')}</ZvkText>
          ) : (
            <ZvkDropdown label={tr('cashbank.bank_account')} choices={bankChoices(banks)} selected={bankId === '' ? null : bankId} onChoose={chooseBank} />
          )}
        </View>
      )}
      <View style={styles.space3} />
      <BookHead book={book} onRetry={() => loadBook(year.yearId, bankId)} />
    </View>
  );
  const rows = book?.state === 'done' ? book.value.rows : [];
  return (
    <StartGate title={cash ? 'Cash book' : 'Bank book'} testID="cash-bank-book" start={year.start} onRetry={year.startAgain}>
      <FlatList
        data={rows}
        keyExtractor={(_, index) => `entry-${index}`}
        renderItem={({ item }) => <BookEntry entry={item} cash={cash} />}
        ListHeaderComponent={header}
        contentContainerStyle={styles.gutter}
      />
    </StartGate>
  );
}

/** The book above its entries: the spinner, the problem, or the figures and the note. */
function BookHead({ book, onRetry }: { book: Load<Book> | null; onRetry: () => void }): ReactElement | null {
  if (book === null) return null;
  if (book.state === 'waiting') return <PartSpinner />;
  if (book.state === 'failed') return <_Problem error={book.error} onRetry={onRetry} />;
  const { figures, rows } = book.value;
  const empty = rows.length === 0;
  return (
    <View>
      <View style={styles.figures}>
        <Figure label="Opening" amount={figures.openingBalance} />
        <Figure label="In" amount={figures.totalIn} />
        <Figure label="Out" amount={figures.totalOut} />
        <Figure label="Closing" amount={figures.closingBalance} bold />
      </View>
      <View style={styles.space2} />
      <ZvkText style={styles.small}>{tr('cashbank.set_the_opening_balance_on_the_website')}</ZvkText>
      <LineDivider />
      {empty && (
        <View style={styles.emptyBook}>
          <ZvkEmptyState title={tr('cashbank.no_entries_in_this_year')} icon="bank" />
        </View>
      )}
    </View>
  );
}

function Figure({ label, amount, bold = false }: { label: string; amount: unknown; bold?: boolean }) {
  return (
    <View style={styles.figure}>
      <ZvkText style={styles.small}>{label}</ZvkText>
      <ZvkText style={bold ? styles.bold : styles.medium}>{rupees(amount)}</ZvkText>
    </View>
  );
}

/** "MR-0012", else "Advance" for a memo's advance and "Payment" for anything else. */
function entryTitle(entry: JsonMembers): string {
  const number = textOf(entry.documentNumber);
  const name = number !== '' ? number : entry.txnType === 'advance' ? 'Advance' : 'Payment';
  const party = textOf(entry.party);
  return `${name} · ${party === '' ? '—' : party}`;
}

function entryDetails(entry: JsonMembers, cash: boolean): string {
  const reference = textOf(cash ? entry.memoNumber : entry.utr);
  const referencePart = reference === '' ? '' : `${cash ? ' · memo ' : ' · UTR '}${reference}`;
  return `${textOf(entry.date)}${referencePart} · balance ${rupees(entry.balance)}`;
}

const BookEntry = memo(function BookEntry({ entry, cash }: { entry: JsonMembers; cash: boolean }) {
  const moneyIn = entry.direction === 'in';
  const color = tokenColor(moneyIn ? 'status.success.text' : 'status.danger.text');
  return (
    <View style={styles.entry}>
      <View style={styles.fill}>
        <ZvkText numberOfLines={1}>{entryTitle(entry)}</ZvkText>
        <ZvkText style={styles.small}>{entryDetails(entry, cash)}</ZvkText>
      </View>
      <ZvkText style={[styles.semiBold, { color }]}>{`${moneyIn ? '+' : '\u2212'} ${rupees(entry.amount)}`}</ZvkText>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  gutter: { padding: tokenSize('layout.gutter.mobile') },
  space2: { height: tokenSize('space.2') },
  space3: { marginTop: tokenSize('space.3') },
  figures: { flexDirection: 'row' },
  figure: { flex: 1 },
  small: { fontSize: 12, lineHeight: 16, color: tokenColor('color.text.secondary') },
  medium: { fontWeight: '500' },
  bold: { fontWeight: '700' },
  semiBold: { fontWeight: '600' },
  emptyBook: { padding: 24 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: tokenSize('space.3'), paddingVertical: tokenSize('space.2') },
});
