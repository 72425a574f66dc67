/*
 * Shows the tax deducted on money documents for one financial year and one side, transporters or
 * vehicle owners. The year start loads the years and then triggers the first ledger read; choosing
 * a year or a side triggers another through the same loader. Each read becomes a load that is
 * waiting, failed or done, and both the list header and the rows are drawn from that one value.
 * The screen's title and Retry gate stand around everything until the start has succeeded.
 */
import { memo, useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { textOf, type JsonMembers } from '../../common/json_members';
import { _paise, rupees } from '../../common/money';
import { ZvkSegmented, type SegmentChoice } from '../../design/segmented';
import { ZvkEmptyState } from '../../design/states';
import { ZvkText } from '../../design/text';
import { tokenColor, tokenSize } from '../../design/tokens';
import type { AppServices } from '../../services';
import { _list, _map, type Load } from '../money/voucher_parts';
import { tr } from '../strings/strings';
import { LineDivider, PartSpinner, StartGate, useLatestLoad, useYearStart, YearDropdown, _Problem, _dash, present } from './accounts_screens';

/**
 * These values go to the service unchanged as the side of the query.
 */
type TdsSide = 'receipts' | 'payments';

const SIDE_WORDS: Readonly<Record<TdsSide, string>> = { receipts: 'Transporter', payments: 'Vehicle owner' };

/** A ledger reply as the screen reads it. */
interface TdsLedger {
  /**
   * Amounts and counts stay as the service sent them and become text only when drawn.
   */
  total: unknown;
  count: unknown;
  noted: unknown;
  rows: JsonMembers[];
}

/**
 * The noted object may be null in a reply; _map lets its total be read all the same, and the
 * header then shows no noted line.
 */
async function readLedger(services: AppServices, side: TdsSide, financialYearId: string): Promise<TdsLedger> {
  const reply = _map(await services.calls.call('GET', '/tds/ledger', { query: { side, financialYearId } }));
  return { total: reply.total, count: reply.count, noted: _map(reply.notedOnAccount).total, rows: _list(reply.rows) };
}

/**
 * A function, so the labels are looked up at each render and not once when the module loads.
 */
const SIDE_CHOICES = (): SegmentChoice<TdsSide>[] => [
  { value: 'receipts', label: tr('tdsledger.by_transporters') },
  { value: 'payments', label: tr('tdsledger.from_vehicle_owners') },
];

/**
 * Fills the place of the extra start data in useYearStart; this screen needs only the years.
 */
const readNothing = async (): Promise<null> => null;

/** The tax deducted at source on money documents, by year and side. */
export function TdsLedgerScreen({ services }: { services: AppServices }) {
  const [side, setSide] = useState<TdsSide>('receipts');
  const [ledger, startLedger] = useLatestLoad<TdsLedger>();

  // An empty year id means there is no year to read, so null is passed instead of a reader and no
  // request goes out. Year and side are arguments because a state setter does not change the
  // values this render already holds.
  const loadLedger = (yearId: string, onSide: TdsSide) => startLedger(yearId === '' ? null : () => readLedger(services, onSide, yearId));
  const year = useYearStart(services, readNothing, (yearId) => loadLedger(yearId, side));

  // Passes the chosen id on directly, as year.yearId still has the previous year in this render.
  const chooseYear = (chosen: string) => {
    year.choose(chosen);
    loadLedger(chosen, side);
  };
  const chooseSide = (chosen: TdsSide) => {
    // Pressing the side already selected must not read the ledger again.
    if (chosen === side) return;
    setSide(chosen);
    loadLedger(year.yearId, chosen);
  };

  const header = (
    <View>
      <YearDropdown year={year} onChoose={chooseYear} />
      <View style={styles.space3}>
        <ZvkSegmented choices={SIDE_CHOICES()} selected={side} onChoose={chooseSide} />
      </View>
      <View style={styles.space3} />
      <LedgerHead ledger={ledger} onRetry={() => loadLedger(year.yearId, side)} />
    </View>
  );
  // Rows exist only for a finished load, so none stand under the spinner or a problem. They are
  // keyed by position, since a row may come without a document number.
  const rows = ledger?.state === 'done' ? ledger.value.rows : [];
  return (
    <StartGate title={tr('tdsledger.tds_ledger')} testID="tds-ledger" start={year.start} onRetry={year.startAgain}>
      <FlatList
        data={rows}
        keyExtractor={(_, index) => `tds-${index}`}
        renderItem={({ item }) => <TdsRow row={item} sideWord={SIDE_WORDS[side]} />}
        ListHeaderComponent={header}
        contentContainerStyle={styles.gutter}
      />
    </StartGate>
  );
}

/** The ledger above its rows: the spinner, the problem, or the total and the noted money. */
function LedgerHead({ ledger, onRetry }: { ledger: Load<TdsLedger> | null; onRetry: () => void }): ReactElement | null {
  // Null means no ledger was asked for, as with an empty list of years; the drop-down then stands
  // alone.
  if (ledger === null) return null;
  if (ledger.state === 'waiting') return <PartSpinner />;
  if (ledger.state === 'failed') return <_Problem error={ledger.error} onRetry={onRetry} />;
  const reply = ledger.value;
  const noted = reply.noted;
  // A missing total and a zero one both hide the line: "250.00" shows it, "0" and "0.00" do not.
  const showNoted = present(noted) && _paise(textOf(noted)) > 0;
  // The total is drawn for an empty ledger as well, above the empty state: "Total TDS ₹ 0.00 on 0
  // document(s)".
  return (
    <View>
      <ZvkText style={styles.bold}>{`Total TDS ${rupees(reply.total)} on ${textOf(reply.count)} document(s)`}</ZvkText>
      {showNoted && <ZvkText style={styles.small}>{`Noted on money on account, not yet applied: ${rupees(noted)}`}</ZvkText>}
      <LineDivider />
      {reply.rows.length === 0 && (
        <View style={styles.empty}>
          <ZvkEmptyState title={tr('tdsledger.no_tds_in_this_year')} icon="percent" />
        </View>
      )}
    </View>
  );
}

/**
 * Gives for example "2025-05-02 · Transporter · memo LM-12 · settled ₹ 49,000.00". Without a memo
 * number the memo part goes together with its separator.
 */
function rowDetails(row: JsonMembers, sideWord: string): string {
  const memoNumber = textOf(row.memoNumber);
  const memoPart = memoNumber === '' ? '' : ` · memo ${memoNumber}`;
  return `${textOf(row.date)} · ${sideWord}${memoPart} · settled ${rupees(row.amount)}`;
}

/**
 * The side word is a prop of its own because the row does not carry its side; it follows the
 * screen's selection.
 */
const TdsRow = memo(function TdsRow({ row, sideWord }: { row: JsonMembers; sideWord: string }) {
  return (
    <View style={styles.row}>
      <View style={styles.fill}>
        <ZvkText numberOfLines={1}>{`${_dash(row.documentNumber)} · ${_dash(row.party)}`}</ZvkText>
        <ZvkText style={styles.small}>{rowDetails(row, sideWord)}</ZvkText>
      </View>
      <ZvkText style={styles.semiBold}>{rupees(row.tds)}</ZvkText>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  gutter: { padding: tokenSize('layout.gutter.mobile') },
  space3: { marginTop: tokenSize('space.3') },
  small: { fontSize: 12, lineHeight: 16, color: tokenColor('color.text.secondary') },
  bold: { fontWeight: '700' },
  semiBold: { fontWeight: '600' },
  empty: { padding: 24 },
  row: { flexDirection: 'row', alignItems: 'center', gap: tokenSize('space.3'), paddingVertical: tokenSize('space.1') },
});
