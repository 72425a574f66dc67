import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { parseDay } from '../../common/dates';
import { asObject, textOf, type JsonMembers } from '../../common/json_members';
import { _day, rupees } from '../../common/money';
import { urlSegment } from '../../common/paths';
import { ZvkOutlinedButton } from '../../design/buttons';
import { ZvkCard } from '../../design/card';
import { ZvkEmptyState, ZvkLoading } from '../../design/states';
import { ZvkText } from '../../design/text';
import { tokenColor } from '../../design/tokens';
import { createDatePicker } from '../../platform/date_picker';
import type { AppServices } from '../../services';
import { previewServerPdf, useScreenContext } from '../documents/server_files';
import { _map } from '../money/voucher_parts';
import { useNewestLoad } from '../shell/latest_load';
import { runOnline } from '../shell/online';
import { PageFrame } from '../shell/page_frame';
import { tr } from '../strings/strings';
import { entriesOf, Pair, phoneToday, present } from './accounts_screens';

export interface PartyLedgerScreenProps {
  services: AppServices;
  /** The service's word for the party's side: "transporters" or "vehicle-owners". */
  kind: string;
  partyId: string;
}

/** The period of a ledger; null where the service has not named a day. */
interface Period {
  readonly from: string | null;
  readonly to: string | null;
}

const FIRST_DAY = new Date(2000, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);

/** The query of a ledger and of its PDF: each day only when set. */
function periodQuery({ from, to }: Period): Record<string, string> {
  const query: Record<string, string> = {};
  if (from !== null) query.from = from;
  if (to !== null) query.to = to;
  return query;
}

/** A reply's day as text; null when it names none. */
const dayOrNull = (value: unknown): string | null => (value === undefined || value === null ? null : textOf(value));

/** "₹ 1,200.00 Dr"; the amount alone when the side is empty. */
function balanceText(balance: unknown, side: unknown): string {
  const mark = textOf(side);
  return mark === '' ? rupees(balance) : `${rupees(balance)} ${mark}`;
}

/** "ledger-2024-04-01-to-2025-03-31.pdf"; an unset day is left empty. */
const ledgerFileName = ({ from, to }: Period): string => `ledger-${from ?? ''}-to-${to ?? ''}.pdf`;

/** The path of the party's ledger; made inside a load, where an id it cannot take fails that load. */
const ledgerPath = (kind: string, partyId: string) => `/outstanding/party-ledger/${urlSegment(kind)}/${urlSegment(partyId)}`;

/** The running account of one transporter or vehicle owner between two days, as the service works it out. */
export function PartyLedgerScreen({ services, kind, partyId }: PartyLedgerScreenProps) {
  const context = useScreenContext();
  const shown = context.isShown;
  const loads = useNewestLoad();
  const [ledger, setLedger] = useState<JsonMembers | null>(null);
  // The days of the ledger on screen: a picked day counts only once a ledger of it has come.
  const [period, setPeriod] = useState<Period>({ from: null, to: null });
  const periodShown = useRef(period);
  // The days of the newest load while it runs (else those shown): a second pick adds to the first.
  const periodAsked = useRef(period);
  const [loading, setLoading] = useState(true);

  // The screen starts out loading; a later load says so first (`load`).
  const read = useCallback(
    (asked: Period) => {
      periodAsked.current = asked;
      const isNewest = loads.begin();
      const call = async () => ({ ledger: _map(await services.calls.call('GET', ledgerPath(kind, partyId), { query: periodQuery(asked) })) });
      return runOnline(context, call).then((reply) => {
        if (!shown() || !isNewest()) return;
        setLoading(false);
        if (reply === null) {
          periodAsked.current = periodShown.current;
          return;
        }
        setLedger(reply.ledger);
        periodShown.current = { from: dayOrNull(reply.ledger.from), to: dayOrNull(reply.ledger.to) };
        periodAsked.current = periodShown.current;
        setPeriod(periodShown.current);
      });
    },
    [context, services, kind, partyId, shown, loads],
  );

  const load = (asked: Period) => {
    setLoading(true);
    return read(asked);
  };

  useEffect(() => {
    void read({ from: null, to: null });
  }, [read]);

  const pick = async (end: keyof Period) => {
    const initial = parseDay(periodAsked.current[end] ?? '') ?? phoneToday(services);
    const picked = await createDatePicker().pick({ initial, first: FIRST_DAY, last: LAST_DAY });
    if (picked === null || !shown()) return;
    await load({ ...periodAsked.current, [end]: _day(picked) });
  };

  const viewPdf = async () => {
    const asked = period;
    const path = await runOnline(context, async () => `${ledgerPath(kind, partyId)}/document`);
    if (path !== null) await previewServerPdf(context, services, path, ledgerFileName(asked), tr('ledger.title'), { query: periodQuery(asked) });
  };

  const partyName = textOf(ledger?.partyName);
  const title = partyName === '' ? tr('ledger.title') : `${tr('ledger.title')}: ${partyName}`;
  const actions = ledger === null ? [] : [{ icon: 'pdf' as const, label: tr('ledger.view_pdf'), onPress: () => void viewPdf() }];

  let body: ReactElement;
  if (ledger === null) {
    body = loading ? <ZvkLoading /> : <ZvkEmptyState title={tr('ledger.title')} icon="book" />;
  } else {
    body = <LedgerBody ledger={ledger} period={period} onPick={(end) => void pick(end)} />;
  }

  return (
    <PageFrame title={title} actions={actions} testID="party-ledger">
      {body}
    </PageFrame>
  );
}

function LedgerBody({ ledger, period, onPick }: { ledger: JsonMembers; period: Period; onPick: (end: keyof Period) => void }) {
  const opening = asObject(ledger.opening);
  const closing = asObject(ledger.closing);
  const lines = entriesOf(ledger.lines);
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <View style={styles.dates}>
        <ZvkOutlinedButton label={`${tr('ledger.from')}: ${period.from ?? ''}`} onPress={() => onPick('from')} style={styles.fill} testID="ledger-from" />
        <ZvkOutlinedButton label={`${tr('ledger.to')}: ${period.to ?? ''}`} onPress={() => onPick('to')} style={styles.fill} testID="ledger-to" />
      </View>
      <ZvkCard style={styles.card}>
        <ZvkText>{tr('ledger.brought_forward')}</ZvkText>
        <ZvkText style={styles.semiBold}>{balanceText(opening.balance, opening.side)}</ZvkText>
      </ZvkCard>
      {lines.length === 0 && <ZvkText style={styles.none}>{tr('ledger.no_transactions')}</ZvkText>}
      {lines.map((line, index) => (
        <LedgerLine key={index} line={line} />
      ))}
      <ZvkCard style={styles.card}>
        <Pair label={tr('ledger.total')} value={`Dr ${rupees(ledger.totalDebit)}   Cr ${rupees(ledger.totalCredit)}`} plain />
        <View style={styles.divider} />
        <Pair label={tr('ledger.closing')} value={balanceText(closing.balance, closing.side)} plain bold />
      </ZvkCard>
      <ZvkText style={styles.help}>{tr('ledger.help')}</ZvkText>
    </ScrollView>
  );
}

/** One transaction: what it was and when, its debit or credit (or both), and the balance after it. */
function LedgerLine({ line }: { line: JsonMembers }) {
  const memoNumber = textOf(line.memoNumber);
  const when = memoNumber === '' ? textOf(line.date) : `${textOf(line.date)} · ${memoNumber}`;
  return (
    <ZvkCard style={[styles.card, styles.lineCard]}>
      <View style={styles.fill}>
        <ZvkText variant="titleSmall">{textOf(line.description)}</ZvkText>
        <ZvkText variant="bodySmall" style={styles.secondary}>
          {when}
        </ZvkText>
      </View>
      <View style={styles.amounts}>
        {present(line.debit) && <ZvkText style={styles.right}>{`Dr ${rupees(line.debit)}`}</ZvkText>}
        {present(line.credit) && <ZvkText style={styles.right}>{`Cr ${rupees(line.credit)}`}</ZvkText>}
        <ZvkText style={[styles.right, styles.semiBold]}>{balanceText(line.balance, line.balanceSide)}</ZvkText>
      </View>
    </ZvkCard>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 16, gap: 8 },
  dates: { flexDirection: 'row', gap: 12 },
  card: { padding: 14 },
  lineCard: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  amounts: { alignItems: 'flex-end' },
  right: { textAlign: 'right' },
  semiBold: { fontWeight: '600' },
  secondary: { color: tokenColor('color.text.secondary') },
  none: { paddingVertical: 8, color: tokenColor('color.text.secondary') },
  divider: { height: 1, backgroundColor: tokenColor('color.border.default'), marginVertical: 6 },
  help: { fontSize: 12, lineHeight: 16, color: tokenColor('color.text.secondary') },
});
