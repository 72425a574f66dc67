/*
 * Shows figures that are read from the service when a page opens and held only in that page's
 * state. One generic screen sends the GET, keeps the reply and chooses between a skeleton, an
 * error state and the body. The exported functions each give it a title, a path and a layout,
 * which is either a function drawing the whole reply or a set of callbacks for a list of rows.
 * Pressing a party account pushes the same screen again, with the path of that party's entries.
 * Replies are untyped, so the layouts read them through the JSON member helpers.
 */
import { useCallback, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { asList, asObject, textOf, type JsonMembers } from '../../common/json_members';
import { ZvkIcon } from '../../design/icons';
import { ZvkList } from '../../design/list';
import { FadeIn } from '../../design/motion';
import { SkeletonList, ZvkErrorState } from '../../design/states';
import { SectionTitle, ZvkText } from '../../design/text';
import { tokenColor, tokenSize } from '../../design/tokens';
import { pushPage } from '../shell/navigation';
import { OpenOnWebTile, runOnline } from '../shell/online';
import { PageFrame } from '../shell/page_frame';
import { useScreenContext, type ScreenContext } from '../documents/server_files';
import type { AppServices } from '../../services';
import { tr } from '../strings/strings';
import { MoneySummary } from '../trips/money_summary';

/** The body of an online page for the data of its last read, in a scroll view. */
export type OnlineLayout = (context: ScreenContext, data: unknown) => ReactNode;

/** The body of an online page that is one long list: its rows from the data of the last read. */
export interface OnlineRows<T> {
  /**
   * Called whenever the loaded page renders, so it should be pure and give the same rows for the
   * same data.
   */
  rows: (data: unknown) => readonly T[];
  /**
   * Must differ between the rows of one read, and should stay the same for a row across refreshes.
   */
  keyOf: (row: T) => string;
  renderRow: (row: T) => ReactElement;
}

export interface OnlineViewScreenProps<T> {
  services: AppServices;
  title: string;
  /** Read with GET each time the page opens, is pulled down or retried. */
  path: string;
  /**
   * Told apart by whether it is a function. It is not a dependency of the read, so a layout
   * created anew on a render does not start another request.
   */
  layout: OnlineLayout | OnlineRows<T>;
}

const CROSS_FADE_MS = 240;

/** A page of figures read from the service each time it is shown. */
export function OnlineViewScreen<T>({ services, title, path, layout }: OnlineViewScreenProps<T>) {
  const context = useScreenContext();
  // The last read: its data wrapped, so that a reply whose data is null still counts as read.
  const [read, setRead] = useState<{ data: unknown } | null>(null);
  // Read together with `read`: not loaded means the skeleton, loaded with a null `read` means the
  // failure, and loaded with a wrapped reply means the data.
  const [loaded, setLoaded] = useState(false);
  // Drives only the pull-down spinner; the figures already shown stay in place meanwhile.
  const [refreshing, setRefreshing] = useState(false);

  // Memoised because the effect below runs again whenever this function changes: a new one on
  // every render would read in a loop. A change of context, services or path does start a new
  // read.
  const load = useCallback(
    () =>
      runOnline(context, async () => ({ data: await services.calls.call('GET', path) })).then((result) => {
        // A reply that arrives after the page has gone is dropped without touching its state.
        if (!context.isShown()) return;
        // A null result is stored too, so a failed refresh replaces the earlier figures with the
        // error state.
        setRead(result);
        setLoaded(true);
      }),
    [context, services, path],
  );

  useEffect(() => {
    load().catch(() => undefined);
  }, [load]);

  // Goes back to the skeleton before reading, so the error state does not stay up during the new
  // attempt.
  const retry = () => {
    setLoaded(false);
    void load();
  };

  // Unlike a retry, this leaves `loaded` true, so the old figures remain visible under the
  // spinner. The page may be left during the wait, hence the check before the last state change.
  const refresh = async () => {
    setRefreshing(true);
    await load();
    if (context.isShown()) setRefreshing(false);
  };

  // `loaded` is tested first because `read` is null both before the first reply and after a
  // failure. A reply whose data is null is held as { data: null }, which is not null itself, and
  // so counts as data.
  const state = !loaded ? 'loading' : read !== null ? 'data' : 'failed';
  let body: ReactNode;
  if (state === 'loading') body = <SkeletonList />;
  else if (state === 'failed') {
    body = (
      <ZvkErrorState
        title={tr('design.cant_load')}
        message={tr('design.check_connection')}
        retryLabel={tr('more.try_again_needs_internet')}
        onRetry={retry}
      />
    );
  } else if (typeof layout !== 'function') {
    // The null check on `read` is for the type checker; the state being "data" already means there
    // is a read.
    body = (
      <ZvkList
        testID="online-view-list"
        data={read === null ? [] : layout.rows(read.data)}
        keyOf={layout.keyOf}
        renderRow={layout.renderRow}
        padding={tokenSize('layout.gutter.mobile')}
        refreshing={refreshing}
        onRefresh={() => void refresh()}
      />
    );
  } else {
    body = (
      <ScrollView testID="online-view-list" style={styles.fill} refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}>
        {read !== null && layout(context, read.data)}
      </ScrollView>
    );
  }
  // The key remounts the fade when the state changes, so each new state fades in. A refresh that
  // succeeds keeps the key "data", and the body stays mounted.
  return (
    <PageFrame title={title}>
      <FadeIn key={state} duration={CROSS_FADE_MS} style={styles.fill}>
        {body}
      </FadeIn>
    </PageFrame>
  );
}

// ---- party accounts ---------------------------------------------------------------------

const PARTY_SECTIONS: readonly (readonly [string, string])[] = [
  ['transporter', 'Transporters'],
  ['vehicleOwner', 'Vehicle owners'],
  ['commission', 'Commission'],
];

/**
 * The amount is printed as the text it is given, with no rounding or grouping: "-500.00" becomes
 * "₹ -500.00". Without `onPress` the row is a plain view, so it is not announced as a button.
 */
function AmountRow({ title, subtitle, amount, onPress }: { title: string; subtitle: string; amount: string; onPress?: () => void }) {
  const content = (
    <View style={styles.row}>
      <View style={styles.fill}>
        <ZvkText variant="titleSmall">{title}</ZvkText>
        <ZvkText variant="bodySmall" style={{ color: tokenColor('color.text.secondary') }}>
          {subtitle}
        </ZvkText>
      </View>
      <ZvkText variant="titleSmall">{`₹ ${amount}`}</ZvkText>
    </View>
  );
  return onPress === undefined ? (
    content
  ) : (
    <Pressable accessibilityRole="button" onPress={onPress}>
      {content}
    </Pressable>
  );
}

/**
 * The key is worked out with the whole list at hand, since it depends on the entries before this
 * one, and is carried along for the list to use.
 */
interface LedgerRow {
  readonly key: string;
  readonly entry: JsonMembers;
}

/**
 * A party's entries, each keyed by its id, or when the service sends none by what it says
 * (its date, kind, amount and note, counted when two say the same), so that a row keeps its
 * key when a refresh brings a newer entry above it.
 */
function ledgerRows(data: unknown): readonly LedgerRow[] {
  // Accepts a bare array as well as an object holding the entries under `records`.
  const entries = Array.isArray(data) ? data : asList(asObject(data).records);
  const seen = new Map<string, number>();
  return entries.map(asObject).map((entry) => {
    const id = textOf(entry.id);
    // The "id:" prefix keeps an id apart from a described entry. Without an id, the entry of
    // 2026-01-05 becomes "2026-01-05|bill_adjustment|-500.00|March".
    const said = id !== '' ? `id:${id}` : ['date', 'txnType', 'amount', 'note'].map((member) => textOf(entry[member])).join('|');
    // The first entry to say this gets #1 and an identical second one #2, so the keys of twins
    // still differ.
    const count = (seen.get(said) ?? 0) + 1;
    seen.set(said, count);
    return { key: `${said}#${count}`, entry };
  });
}

const entriesLayout: OnlineRows<LedgerRow> = {
  rows: ledgerRows,
  keyOf: (row) => row.key,
  // Every underscore of the kind becomes a space, so bill_adjustment reads "bill adjustment".
  renderRow: ({ entry }) => (
    <AmountRow
      title={`${textOf(entry.date)} · ${textOf(entry.txnType).replace(/_/g, ' ')}`}
      subtitle={textOf(entry.note)}
      amount={textOf(entry.amount)}
    />
  ),
};

/** The party accounts and each party's entries, read from the service. */
export function accountsScreen(services: AppServices): ReactElement {
  // The headings come from the fixed sections and not from the reply, so a section with no parties
  // still shows its title.
  const layout: OnlineLayout = (_context, data) => {
    const reply = asObject(data);
    return (
      <View style={styles.list}>
        {PARTY_SECTIONS.map(([member, title]) => (
          <View key={member}>
            <SectionTitle title={title} />
            {asList(reply[member])
              .map(asObject)
              .map((party, index) => {
                // An empty name falls back to "Unnamed" in the row but to "Account" as the title
                // of the pushed page.
                const name = textOf(party.partyName);
                // The id is encoded because it is one segment of the path: "t/1" is sent as
                // "t%2F1", and its slash does not split the route.
                return (
                  <AmountRow
                    key={index}
                    title={name !== '' ? name : 'Unnamed'}
                    subtitle={`${textOf(party.transactionCount ?? 0)} entries`}
                    amount={textOf(party.balance)}
                    onPress={() =>
                      void pushPage(() => (
                        <OnlineViewScreen
                          services={services}
                          title={name !== '' ? name : 'Account'}
                          path={`/party-accounts/${encodeURIComponent(textOf(party.id))}/transactions`}
                          layout={entriesLayout}
                        />
                      ))
                    }
                  />
                );
              })}
          </View>
        ))}
      </View>
    );
  };
  return <OnlineViewScreen services={services} title={tr('more.party_accounts')} path="/party-accounts" layout={layout} />;
}

// ---- commission account -----------------------------------------------------------------

/** The commission account, read from the service. */
export function summaryScreen(services: AppServices): ReactElement {
  const layout: OnlineLayout = (_context, data) => (
    <View style={styles.list}>
      <ZvkText style={styles.readNote}>{tr('dashboard.read_from_the_server_just_now')}</ZvkText>
      <MoneySummary figures={data} />
    </View>
  );
  return <OnlineViewScreen services={services} title="Commission account" path="/commission-account" layout={layout} />;
}

// ---- wallet -------------------------------------------------------------------------------

const TOKEN_KINDS: readonly (readonly [string, string])[] = [
  ['location', 'Location'],
  ['message', 'Message'],
  ['vehicleDetails', 'Vehicle details'],
];

/** The balances of the service's usage tokens. */
export function walletScreen(services: AppServices): ReactElement {
  // The fixed kinds decide which rows appear and in what order. A balance that is missing or null
  // counts as 0, so { location: 3, message: 40 } gives 3, 40 and 0 tokens.
  const layout: OnlineLayout = (_context, data) => {
    const balances = asObject(asObject(data).balances);
    return (
      <View style={styles.list}>
        {TOKEN_KINDS.map(([member, label]) => (
          <View key={member} style={styles.row}>
            <ZvkIcon name="wallet" size={24} color={tokenColor('color.action.primary.default')} />
            <ZvkText variant="titleSmall" style={styles.fill}>
              {label}
            </ZvkText>
            <ZvkText variant="titleSmall">{`${textOf(balances[member] ?? 0)} tokens`}</ZvkText>
          </View>
        ))}
        <View style={[styles.divider, { backgroundColor: tokenColor('color.border.default') }]} />
        <OpenOnWebTile title={tr('more.token_history_and_buying_tokens')} path="/tokens" />
      </View>
    );
  };
  return <OnlineViewScreen services={services} title={tr('homeshell.wallet')} path="/tokens" layout={layout} />;
}

/**
 * `fill` serves both the page bodies and the text column of a row, where it takes the free width
 * and pushes the amount to the far edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: tokenSize('layout.gutter.mobile') },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: tokenSize('space.2') },
  divider: { height: 1, marginVertical: tokenSize('space.3') },
  readNote: { fontSize: 12, color: tokenColor('color.text.secondary') },
});
