/*
 * Draws the signed-in home: one selected tab screen above a bottom bar. The selected index drives
 * both the screen and the highlighted item, while the outbox counts feed the badge on the More
 * tab. Mounting also starts two background jobs, loading the language and checking for an update,
 * and neither holds up the first render.
 */
import { useEffect, useEffectEvent, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useDialogs } from '../../design/dialogs';
import type { ZvkIconSource } from '../../design/icons';
import { FadeIn } from '../../design/motion';
import { ZvkNavBar, type ZvkDestination } from '../../design/nav_bar';
import type { AppServices } from '../../services';
import { AccountsHomeScreen } from '../accounts/accounts_screens';
import { TodaysWorkScreen } from '../accounts/todays_work_screen';
import { PaymentsTab } from '../money/payments_screens';
import { tr, useLanguage } from '../strings/strings';
import { loadLanguage } from './language';
import { MoreTab } from './more_tab';
import { TripsHomeScreen } from './trips_tab';
import { checkForUpdate } from './update_check';
import { useOutboxCounts } from './use_outbox_counts';

/**
 * Holds a label key and not the text, so the label is looked up at each render in the language
 * then in use. The screen is a function, so a tab's element is built when that tab is drawn.
 */
interface Tab {
  readonly labelKey: string;
  readonly icon: ZvkIconSource;
  readonly selectedIcon: ZvkIconSource;
  readonly screen: (services: AppServices) => ReactElement;
}

/**
 * The order is the order in the bar, and a tab's position is its index in the selected state.
 */
const tabs: readonly Tab[] = [
  { labelKey: 'tab.today', icon: 'inbox', selectedIcon: 'task-done', screen: (s) => <TodaysWorkScreen services={s} /> },
  { labelKey: 'tab.trips', icon: 'truck', selectedIcon: 'truck', screen: (s) => <TripsHomeScreen services={s} /> },
  { labelKey: 'tab.money', icon: 'money', selectedIcon: 'money', screen: (s) => <PaymentsTab services={s} /> },
  { labelKey: 'tab.accounts', icon: 'bank', selectedIcon: 'bank', screen: (s) => <AccountsHomeScreen services={s} /> },
  { labelKey: 'tab.more', icon: 'menu', selectedIcon: 'menu', screen: (s) => <MoreTab services={s} /> },
];
/**
 * Must match the position of the More entry in tabs, or the badge lands on another tab.
 */
const MORE_TAB = 4;

/** The signed-in home: five tabs behind the bottom bar, the More tab carrying the outbox badge. */
export function HomeShell({ services }: { services: AppServices }) {
  // Called for its subscription: a language change renders the shell again, and the tr calls below
  // then give the new labels.
  useLanguage();
  const dialogs = useDialogs();
  const [selected, setSelected] = useState(0);
  const { unsent, refused } = useOutboxCounts(services);
  // Refused changes while there are any, otherwise the changes not yet sent.
  const badge = refused >= 1 ? refused : unsent;

  useEffect(() => {
    void loadLanguage(services);
  }, [services]);

  // The update check runs once per shell, on the frame after the first, with the dialog host
  // that is there by then.
  const checkUpdate = useEffectEvent((isShown: () => boolean) => {
    // As an effect event it sees the current dialogs without making them a dependency, so a new
    // dialogs value does not start another check. A failed check is dropped silently.
    void checkForUpdate({ dialogs, isShown }, services).catch(() => undefined);
  });
  // The shown flag serves twice: it stops a frame that fires after cleanup, and through the
  // callback it tells a check already running that the shell is gone.
  useEffect(() => {
    let shown = true;
    const frame = requestAnimationFrame(() => {
      if (shown) checkUpdate(() => shown);
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, [services]);

  // With 2 refused and 5 unsent changes the More item gets 2 and the other items get 0.
  const destinations: ZvkDestination[] = tabs.map((tab, index) => ({
    label: tr(tab.labelKey),
    icon: tab.icon,
    selectedIcon: tab.selectedIcon,
    badgeCount: index === MORE_TAB ? badge : 0,
  }));
  const select = (index: number) => setSelected((current) => (current === index ? current : index));

  // The selected index is the key of the fading container, so changing tabs unmounts the old
  // screen along with its local state and mounts a new one.
  return (
    <View style={styles.fill} testID="home-shell">
      <FadeIn key={selected} style={styles.fill}>
        {tabs[selected].screen(services)}
      </FadeIn>
      <SafeAreaView edges={['bottom']}>
        <ZvkNavBar selectedIndex={selected} onSelect={select} destinations={destinations} />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
