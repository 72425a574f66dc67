/*
 * Reads the per-transporter totals once, turns each entry of the reply into a row with a key and a
 * lower-case search name, and lists the rows that match the search field. Loading goes from
 * waiting to either done or failed, and that state alone picks the spinner, the list or the
 * failure text. Typing only changes the filter over the rows held in state; no new request is
 * sent.
 */
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { textOf, type JsonMembers } from '../../common/json_members';
import { rupees } from '../../common/money';
import { ZvkList } from '../../design/list';
import { ZvkSearchField } from '../../design/search_field';
import { ZvkLoading } from '../../design/states';
import { ZvkText } from '../../design/text';
import { tokenColor, tokenSize } from '../../design/tokens';
import type { AppServices } from '../../services';
import { PageFrame } from '../shell/page_frame';
import { useIsShown } from '../shell/use_is_shown';
import { tr } from '../strings/strings';
import { FailureText } from './voucher_detail_screen';
import { _list, type Load } from './voucher_parts';

/** One transporter's row, with its own key made when the list was read (names need not be unique). */
interface TransporterRow {
  readonly key: string;
  readonly figures: JsonMembers;
  /** The name in lower case, for the search. */
  readonly searchName: string;
}

/**
 * Keys are given before any filtering, so a row keeps its key while others come and go: a search
 * that leaves the first and third rows still has row-0 and row-2. Two transporters with the same
 * name therefore stay apart.
 */
const rowsOf = (reply: unknown): TransporterRow[] =>
  _list(reply).map((figures, index) => ({ key: `row-${index}`, figures, searchName: textOf(figures.name).toLowerCase() }));

/** "4 memos, 1 open · Billed ₹ 1,20,000.00 · Received ₹ 80,000.00 · Notes ₹ 500.00". */
function figuresLine(figures: JsonMembers): string {
  return (
    `${textOf(figures.memos)} memos, ${textOf(figures.openMemos)} open` +
    ` · Billed ${rupees(figures.billed)} · Received ${rupees(figures.received)} · Notes ${rupees(figures.notes)}`
  );
}

const rowKey = (row: TransporterRow) => row.key;

/** Per transporter: memos, what was billed, received and adjusted, and what is left. */
export function TransporterWiseScreen({ services }: { services: AppServices }) {
  const shown = useIsShown();
  const [load, setLoad] = useState<Load<readonly TransporterRow[]>>({ state: 'waiting' });
  const [search, setSearch] = useState('');

  // The success and failure handlers sit in one `then`, so a rejected call and an error thrown by
  // `rowsOf` both end in the failed state. Each handler asks `shown()` first, so a late reply does
  // not set state on a screen that is gone.
  useEffect(() => {
    services.calls
      .call('GET', '/vouchers/transporter-wise')
      // Read before the outcome is decided: a reply of the wrong shape is a failure of the call.
      .then(rowsOf)
      .then(
        (value) => shown() && setLoad({ state: 'done', value }),
        (error: unknown) => shown() && setLoad({ state: 'failed', error }),
      );
  }, [services, shown]);

  // `search` must already be trimmed and in lower case, as the search field's handler stores it: "
  // EASTERN " becomes "eastern" and matches "eastern carriers". An empty search matches every row,
  // including one without a name.
  const rows = useMemo(() => (load.state === 'done' ? load.value.filter((row) => row.searchName.includes(search)) : []), [load, search]);
  // Passes the same `figures` object on every render, which lets the memoised line skip its work
  // when only the search changes.
  const renderRow = useCallback((row: TransporterRow) => <TransporterLine figures={row.figures} />, []);

  let body;
  if (load.state === 'waiting') {
    body = <ZvkLoading />;
  } else if (load.state === 'failed') {
    body = <FailureText error={load.error} />;
  } else {
    // The empty text serves both an empty reply and a search without a match.
    body = <ZvkList testID="transporter-wise-list" data={rows} keyOf={rowKey} renderRow={renderRow} dividers empty={{ title: tr('notes.no_transporter_yet'), icon: 'notes' }} />;
  }

  return (
    <PageFrame title="Transporter-wise" testID="transporter-wise">
      <View style={styles.search}>
        <ZvkSearchField hint={tr('notes.search_transporter')} onChange={(text) => setSearch(text.trim().toLowerCase())} />
      </View>
      <View style={styles.fill}>{body}</View>
    </PageFrame>
  );
}

const TransporterLine = memo(function TransporterLine({ figures }: { figures: JsonMembers }) {
  // The dash is put in only for display and never reaches `searchName`.
  const name = textOf(figures.name) || '—';
  const line = figuresLine(figures);
  const balance = rupees(figures.balance);
  return (
    <View accessible accessibilityLabel={`${name}, ${line}, ${balance}`} style={styles.row}>
      <View style={styles.fill}>
        <ZvkText variant="titleSmall">{name}</ZvkText>
        <ZvkText variant="bodySmall" style={styles.secondary}>
          {line}
        </ZvkText>
      </View>
      <ZvkText style={styles.balance}>{balance}</ZvkText>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  search: { padding: tokenSize('space.3') },
  row: { flexDirection: 'row', alignItems: 'center', gap: tokenSize('space.3'), paddingHorizontal: 16, paddingVertical: 12 },
  secondary: { color: tokenColor('color.text.secondary') },
  balance: { fontWeight: '600' },
});
