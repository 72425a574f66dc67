import { useCallback, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { asList, asObject, textOf } from '../../common/json_members';
import { ZvkIcon } from '../../design/icons';
import { FadeIn } from '../../design/motion';
import { SkeletonList, ZvkErrorState } from '../../design/states';
import { ZvkText } from '../../design/text';
import { tokenColor, tokenSize } from '../../design/tokens';
import { pushPage } from '../shell/navigation';
import { OpenOnWebTile, runOnline } from '../shell/online';
import { PageFrame } from '../shell/page_frame';
import { useScreenContext, type ScreenContext } from '../documents/server_files';
import type { AppServices } from '../../services';
import { SectionTitle } from '../documents/sharing';
import { tr } from '../strings/strings';
import { MoneySummary } from '../trips/memos_screens';

/** The body of an online page for the data of its last read. */
export type OnlineLayout = (context: ScreenContext, data: unknown) => ReactNode;

export interface OnlineViewScreenProps {
  services: AppServices;
  title: string;
  /** Read with GET each time the page opens, is pulled down or retried. */
  path: string;
  layout: OnlineLayout;
}

const CROSS_FADE_MS = 240;

/** A page of figures read from the service each time it is shown. */
export function OnlineViewScreen({ services, title, path, layout }: OnlineViewScreenProps) {
  const context = useScreenContext();
  // The last read: its data wrapped, so that a reply whose data is null still counts as read.
  const [read, setRead] = useState<{ data: unknown } | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  const load = useCallback(
    () =>
      runOnline(context, async () => ({ data: await services.calls.call('GET', path) })).then((result) => {
        if (!context.isShown()) return;
        setRead(result);
        setLoaded(true);
      }),
    [context, services, path],
  );

  useEffect(() => {
    load().catch(() => undefined);
  }, [load]);

  const retry = () => {
    setLoaded(false);
    void load();
  };

  const refresh = async () => {
    setRefreshing(true);
    await load();
    if (context.isShown()) setRefreshing(false);
  };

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
  } else {
    body = (
      <ScrollView testID="online-view-list" style={styles.fill} refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}>
        {read !== null && layout(context, read.data)}
      </ScrollView>
    );
  }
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

function entriesLayout(_context: ScreenContext, data: unknown): ReactNode {
  const entries = Array.isArray(data) ? data : asList(asObject(data).records);
  return (
    <View style={styles.list}>
      {entries.map(asObject).map((entry, index) => (
        <AmountRow
          key={index}
          title={`${textOf(entry.date)} · ${textOf(entry.txnType).replace(/_/g, ' ')}`}
          subtitle={textOf(entry.note)}
          amount={textOf(entry.amount)}
        />
      ))}
    </View>
  );
}

/** The party accounts and each party's entries, read from the service. */
export function accountsScreen(services: AppServices): ReactElement {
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
                const name = textOf(party.partyName);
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
        <OpenOnWebTile services={services} title={tr('more.token_history_and_buying_tokens')} path="/tokens" />
      </View>
    );
  };
  return <OnlineViewScreen services={services} title={tr('homeshell.wallet')} path="/tokens" layout={layout} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: tokenSize('layout.gutter.mobile') },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: tokenSize('space.2') },
  divider: { height: 1, marginVertical: tokenSize('space.3') },
  readNote: { fontSize: 12, color: tokenColor('color.text.secondary') },
});
