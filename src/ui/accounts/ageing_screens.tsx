/*
 * Shows the outstanding-ageing board and the party-wise summaries opened from it. Once the shared
 * lists are there, the board asks the service for its figures with a query made from the current
 * filters. Both screens keep their own filters plus a counter that is part of the key of their
 * remote part, so confirming the filter sheet mounts that part anew with the new query. Filters
 * travel as copies, from board to summary to party screen, so a change in one screen does not
 * reach back into the previous one. The CSV reports use the same filters, and the payment-due
 * report adds the picked dates.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { asObject, textOf, type JsonMembers } from '../../common/json_members';
import { _day, rupees } from '../../common/money';
import { ZvkTextButton } from '../../design/buttons';
import { ZvkCard } from '../../design/card';
import { ZvkIcon } from '../../design/icons';
import { ZvkText } from '../../design/text';
import { useZvkTheme } from '../../design/theme';
import { tokenColor, tokenSize } from '../../design/tokens';
import { createDatePicker } from '../../platform/date_picker';
import type { AppServices } from '../../services';
import { shareServerFile, useScreenContext, type ScreenContext } from '../documents/server_files';
import { PageFrame } from '../shell/page_frame';
import { tr } from '../strings/strings';
import {
  AGEING_BUCKETS,
  AccountsFilters,
  Heading,
  MoneyCard,
  Muted,
  Pair,
  _Remote,
  _WithLists,
  _askFilters,
  _dash,
  _open,
  entriesOf,
  phoneToday,
  type _Lists,
} from './accounts_screens';
import { AgeingSelectedScreen, type AgeingSide } from './ageing_party_screens';

/** The outstanding-ageing board: what is still to be received and paid, by how long it has been pending. */
export function AgeingHomeScreen({ services }: { services: AppServices }) {
  // The board's state lives below `_WithLists`, so `AgeingHome` can take `lists` as given and
  // needs no branch for lists that are not there yet.
  return <_WithLists services={services} builder={(lists) => <AgeingHome services={services} lists={lists} />} />;
}

/** Only the exact text "0.00" counts as nothing to show: "0" or a missing amount is still shown. */
const isZeroText = (value: unknown): boolean => textOf(value) === '0.00';

/** The report the board, the summaries and their CSV files share. */
function shareReport(context: ScreenContext, services: AppServices, lists: _Lists, report: string, query: Record<string, string>): Promise<void> {
  // The report name serves twice, as the last path segment and as the start of the file name. With
  // `payment-due` and a today of 2025-04-01 the file is `payment-due-2025-04-01.csv`.
  return shareServerFile(context, services, `/outstanding/ageing-reports/${report}`, `${report}-${lists.today}.csv`, { mimeType: 'text/csv', query });
}

/**
 * The filter sheet on a copy of `filters`: the filters it was closed with, or null when it was
 * dismissed (or the screen has gone meanwhile).
 */
async function askNewFilters(
  context: ScreenContext,
  filters: AccountsFilters,
  lists: _Lists,
  sides: { showTransporter: boolean; showVehicleOwner: boolean },
): Promise<AccountsFilters | null> {
  const chosen = await _askFilters(context, { filters, lists, ...sides });
  // The sheet can stay open for a while, so the screen is checked after the await, not before it.
  // Callers then need a single null test before they set state.
  return chosen !== null && context.isShown() ? chosen : null;
}

// ---- the board ------------------------------------------------------------------------

const FIRST_REPORT_DAY = new Date(2015, 0, 1);
/**
 * Months count from zero in `Date`, so both bounds are 1 January at local midnight, of 2015 and of
 * 2100.
 */
const LAST_REPORT_DAY = new Date(2100, 0, 1);

/** The board with its filters and report dates. */
function AgeingHome({ services, lists }: { services: AppServices; lists: _Lists }) {
  const context = useScreenContext();
  const [filters, setFilters] = useState(() => new AccountsFilters());
  // An empty text means that no date has been picked for that end; the chip labels and
  // `paymentDueQuery` both test for exactly that. The dates are not part of the board's own query,
  // so picking one leaves the figures alone.
  const [dates, setDates] = useState({ from: '', to: '' });
  const [changes, setChanges] = useState(0);

  const editFilters = async () => {
    // The board covers both sides, so the sheet offers the transporter and the vehicle owner
    // together; a summary offers just the one it lists.
    const chosen = await askNewFilters(context, filters, lists, { showTransporter: true, showVehicleOwner: true });
    // A dismissed sheet leaves the filters and the counter as they were, so the board is not
    // mounted again.
    if (chosen === null) return;
    setFilters(chosen);
    // Counts up even if the filters come back unchanged. The key goes from `ageing-0` to
    // `ageing-1`, and React drops the old remote part with its state instead of updating it in
    // place.
    setChanges((count) => count + 1);
  };

  const pickDate = async (end: 'from' | 'to') => {
    // The picker opens on today's date each time, also when this end already has a date.
    const picked = await createDatePicker().pick({ initial: phoneToday(services), first: FIRST_REPORT_DAY, last: LAST_REPORT_DAY });
    // The updater form works on the dates as they are when the picker closes, and the spread keeps
    // the other end: picking `to` must not wipe a `from` chosen earlier.
    if (picked !== null && context.isShown()) setDates((current) => ({ ...current, [end]: _day(picked) }));
  };

  // An end without a date is left out of the query, not sent as an empty text. With just the first
  // date picked, `extra` holds `from` alone; with none, the report is asked for with the filters
  // only.
  const paymentDueQuery = () => {
    const extra: Record<string, string> = {};
    if (dates.from !== '') extra.from = dates.from;
    if (dates.to !== '') extra.to = dates.to;
    return filters.ageing(extra);
  };

  const openSummary = (transporters: boolean) => {
    // Copied at the press and outside the builder, so the summary starts from the filters shown at
    // that moment, however often the builder runs.
    const given = filters.copy();
    void _open(() => <AgeingSummaryScreen services={services} filters={given} transporters={transporters} lists={lists} />);
  };

  // Built here because its buttons need the filters and dates of this component. It is handed to
  // `AgeingBoard` as a finished element, and so appears only together with the board's figures.
  const reports = (
    <ZvkCard>
      <ZvkTextButton
        icon="download"
        label={tr('accounts.share_outstanding_ageing_report_csv')}
        onPress={() => void shareReport(context, services, lists, 'outstanding-ageing', filters.ageing())}
      />
      <View style={styles.chips}>
        <DateChip label={dates.from === '' ? 'Invoice date from' : `From ${dates.from}`} onPress={() => void pickDate('from')} />
        <DateChip label={dates.to === '' ? 'Invoice date to' : `To ${dates.to}`} onPress={() => void pickDate('to')} />
      </View>
      <ZvkTextButton
        icon="download"
        label={tr('accounts.share_payment_due_report_csv')}
        onPress={() => void shareReport(context, services, lists, 'payment-due', paymentDueQuery())}
      />
    </ZvkCard>
  );

  // The filter action belongs to the frame, outside the keyed part, so it stays in place while
  // that part is replaced.
  return (
    <PageFrame
      title={tr('accounts.outstanding_ageing')}
      testID="ageing-board"
      actions={[{ icon: 'filter', label: tr('accounts.filters'), onPress: () => void editFilters() }]}
    >
      <_Remote
        key={`ageing-${changes}`}
        services={services}
        path="/outstanding/ageing-board"
        query={filters.ageing()}
        builder={(board) => (
          <AgeingBoard
            board={board}
            reports={reports}
            onTransporters={() => openSummary(true)}
            onVehicleOwners={() => openSummary(false)}
          />
        )}
      />
    </PageFrame>
  );
}

/**
 * The money set aside on one side and not yet matched to an invoice, as the second line under
 * the side's count; nothing when the service says it is exactly "0.00".
 */
function unadjustedLine(side: JsonMembers, word: 'received' | 'paid'): string {
  // A missing amount is not "0.00" and still gets its line. For "500.00" received with a net of
  // "9500.00" the result is a line break and "₹ 500.00 received not yet set against an invoice
  // (net ₹ 9,500.00)"; the leading break lets the caller append it straight to the count.
  if (isZeroText(side.unadjusted)) return '';
  return `\n${rupees(side.unadjusted)} ${word} not yet set against an invoice (net ${rupees(side.netOfUnadjusted)})`;
}

/**
 * Adds nothing up itself: the totals, the net position and the buckets are shown as the service
 * sends them, so they agree with each other only as far as the reply does.
 */
function AgeingBoard({
  board,
  reports,
  onTransporters,
  onVehicleOwners,
}: {
  board: JsonMembers;
  /**
   * A finished card, placed between the links to the summaries and the bucket breakdown.
   */
  reports: ReactNode;
  onTransporters: () => void;
  onVehicleOwners: () => void;
}) {
  const receivable = asObject(board.receivable);
  const payable = asObject(board.payable);
  // Only the exact direction `PAYABLE` reads as "net payable" below; any other value, a missing
  // one too, reads as "net receivable".
  const net = asObject(board.netPosition);
  const total = asObject(board.total);
  return (
    <View style={styles.gutter}>
      <Muted>{`As on ${_dash(board.asOf)}. Ageing is counted from the invoice date.`}</Muted>
      <MoneyCard
        title="Transporter Receivable"
        amount={rupees(receivable.total)}
        subtitle={`${_dash(receivable.count)} open invoices${unadjustedLine(receivable, 'received')}`}
        background="status.success.background"
      />
      <MoneyCard
        title="Vehicle Owner Payable"
        amount={rupees(payable.total)}
        subtitle={`${_dash(payable.count)} open Vehicle Owner Invoices${unadjustedLine(payable, 'paid')}`}
        background="status.warning.background"
      />
      <MoneyCard title="Net Position" amount={rupees(net.amount)} subtitle={net.direction === 'PAYABLE' ? 'net payable' : 'net receivable'} />
      <ChevronCard label={tr('accounts.view_transporter_wise_summary')} onPress={onTransporters} />
      <ChevronCard label={tr('accounts.view_vehicle_owner_wise_summary')} onPress={onVehicleOwners} />
      {reports}
      <Heading text="Bucket-wise breakdown" />
      {entriesOf(board.buckets).map((bucket, index) => (
        <ZvkCard key={`bucket-${index}`}>
          <ZvkText style={styles.semiBold}>{`${_dash(bucket.label)} · ${_dash(bucket.priority)}`}</ZvkText>
          <Pair label="Receivable" value={rupees(bucket.receivable)} />
          <Pair label="Payable" value={rupees(bucket.payable)} />
        </ZvkCard>
      ))}
      <ZvkCard>
        <Pair label="Total receivable" value={rupees(total.receivable)} bold />
        <Pair label="Total payable" value={rupees(total.payable)} bold />
      </ZvkCard>
    </View>
  );
}

/**
 * The whole row is the press target, and the visible label is also its accessible name.
 */
function ChevronCard({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <ZvkCard>
      <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.chevronRow}>
        <ZvkText style={[styles.fill, styles.semiBold]}>{label}</ZvkText>
        <ZvkIcon name="chevron-right" size={24} color={tokenColor('color.text.secondary')} />
      </Pressable>
    </ZvkCard>
  );
}

function DateChip({ label, onPress }: { label: string; onPress: () => void }) {
  // Colours, border and radius come from the theme at render time. They stand after
  // `styles.dateChip` in the style array, so they win over the fixed layout if both ever set the
  // same property.
  const chip = useZvkTheme().chip;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.dateChip, { backgroundColor: chip.background, borderColor: chip.borderColor, borderRadius: chip.radius }]}
    >
      <ZvkIcon name="calendar" size={18} color={chip.checkColor} />
      <ZvkText style={chip.label}>{label}</ZvkText>
    </Pressable>
  );
}

// ---- the party-wise summaries -----------------------------------------------------------

export interface AgeingSummaryProps {
  services: AppServices;
  /**
   * Starting values only: the screen copies them on its first render, and a later change of this
   * prop does not reach it.
   */
  filters: AccountsFilters;
  /** True for the transporter-wise summary, false for the vehicle-owner-wise one. */
  transporters: boolean;
  /**
   * Passed to the filter sheet; its `today` also names the CSV file and goes on to the party
   * screen.
   */
  lists: _Lists;
}

/** The party-wise outstanding of one side. */
function AgeingSummaryScreen({ services, filters: given, transporters, lists }: AgeingSummaryProps) {
  const context = useScreenContext();
  const [filters, setFilters] = useState(() => given.copy());
  const [changes, setChanges] = useState(0);
  // The service uses two spellings for a side: the summary path takes the plural, as in
  // `/outstanding/ageing-summary/transporters`, while the CSV report is named in the singular,
  // `transporter-outstanding`. Both must follow the same flag, or the shared file would cover the
  // other side.
  const kind: AgeingSide = transporters ? 'transporters' : 'vehicle-owners';
  const report = transporters ? 'transporter-outstanding' : 'vehicle-owner-outstanding';

  const editFilters = async () => {
    const chosen = await askNewFilters(context, filters, lists, { showTransporter: transporters, showVehicleOwner: !transporters });
    if (chosen === null) return;
    setFilters(chosen);
    setChanges((count) => count + 1);
  };

  const openParty = (row: JsonMembers) => {
    // The copy and the texts are taken at the press, so the party screen keeps them even if this
    // screen is filtered again. `textOf` turns a numeric id into text.
    const partyFilters = filters.copy();
    const partyId = textOf(row.partyId);
    const partyName = textOf(row.partyName);
    void _open(() => (
      <AgeingSelectedScreen services={services} filters={partyFilters} side={kind} partyId={partyId} partyName={partyName} today={lists.today} />
    ));
  };

  return (
    <PageFrame
      title={transporters ? 'Transporter-wise Outstanding' : 'Vehicle Owner-wise Outstanding'}
      testID="ageing-summary"
      actions={[
        { icon: 'filter', label: tr('accounts.filters'), onPress: () => void editFilters() },
        { icon: 'download', label: tr('accounts.share_the_report_csv'), onPress: () => void shareReport(context, services, lists, report, filters.ageing()) },
      ]}
    >
      <_Remote
        key={`summary-${kind}-${changes}`}
        services={services}
        path={`/outstanding/ageing-summary/${kind}`}
        query={filters.ageing()}
        builder={(summary) => <AgeingSummary summary={summary} transporters={transporters} onParty={openParty} />}
      />
    </PageFrame>
  );
}

function AgeingSummary({ summary, transporters, onParty }: { summary: JsonMembers; transporters: boolean; onParty: (row: JsonMembers) => void }) {
  const rows = entriesOf(summary.rows);
  // Without rows the message stands alone: the grand total is left out as well.
  if (rows.length === 0) {
    return (
      <View style={styles.empty}>
        <ZvkText style={styles.centred}>{`No outstanding ${transporters ? 'receivables' : 'payables'} for these filters.`}</ZvkText>
      </View>
    );
  }
  // Cards are keyed by position because a row may lack a party id, and several such rows would
  // share one empty key. A row without an id gets null instead of a handler, as there is no party
  // to open.
  return (
    <View style={styles.gutter}>
      {rows.map((row, index) => (
        <PartyCard key={`party-${index}`} row={row} onPress={textOf(row.partyId) === '' ? null : () => onParty(row)} />
      ))}
      <ZvkCard>
        <Pair label="Grand total" value={rupees(asObject(summary.grandTotal).total)} bold />
      </ZvkCard>
    </View>
  );
}

function PartyCard({ row, onPress }: { row: JsonMembers; onPress: (() => void) | null }) {
  // Amounts are looked up by bucket code, while `AGEING_BUCKETS` sets the order and the labels. A
  // bucket of exactly "0.00" is skipped; one missing from the reply is still listed.
  const buckets = asObject(row.buckets);
  const lines = (
    <>
      <ZvkText style={styles.semiBold}>{_dash(row.partyName)}</ZvkText>
      <Pair label="Invoices" value={_dash(row.count)} />
      {AGEING_BUCKETS.filter((bucket) => !isZeroText(buckets[bucket.code])).map((bucket) => (
        <Pair key={bucket.code} label={bucket.label} value={rupees(buckets[bucket.code])} />
      ))}
      <Pair label="Total outstanding" value={rupees(row.total)} bold />
      {!isZeroText(row.unadjusted) && <Pair label="Unadjusted" value={rupees(row.unadjusted)} />}
    </>
  );
  // Without a handler the card has neither the button role nor the "view" line, so it does not
  // offer a press that would do nothing.
  if (onPress === null) return <ZvkCard>{lines}</ZvkCard>;
  return (
    <ZvkCard>
      <Pressable accessibilityRole="button" onPress={onPress}>
        {lines}
        <ZvkText style={[styles.semiBold, styles.view]}>{tr('accounts.view')}</ZvkText>
      </Pressable>
    </ZvkCard>
  );
}

/**
 * These two leave the module under their underscored names only; `AgeingHomeScreen` is the entry
 * that also supplies the lists.
 */
export { AgeingHome as _AgeingHome, AgeingSummaryScreen as _AgeingSummaryScreen };

/**
 * The gutter size is read once, when the module loads, unlike the chip colours, which follow the
 * theme at each render.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  gutter: { padding: tokenSize('layout.gutter.mobile') },
  semiBold: { fontWeight: '600' },
  centred: { textAlign: 'center' },
  empty: { padding: 24, alignItems: 'center' },
  view: { textAlign: 'right', marginTop: 4 },
  chevronRow: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginVertical: 8 },
  dateChip: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 32, borderWidth: 1, paddingHorizontal: 12 },
});
