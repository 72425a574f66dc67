/*
 * Draws the More tab from the signed-in session, the sync coordinator and the outbox counts.
 * MoreTab gets the services as a prop, while its sync button and branch picker take them from the
 * context and subscribe for themselves. Tiles either push a page, open a sheet or dialog, or act
 * on the session or coordinator; the tab keeps no state of its own, so what it shows changes when
 * one of those sources does. The two exported helpers work out the initials and the sync title
 * from plain values.
 */
import type { ReactElement } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { timeOfDay } from '../../common/dates';
import { CountPill } from '../../design/badges';
import { GradientHero } from '../../design/brand';
import { useDialogs } from '../../design/dialogs';
import { ZvkDropdown } from '../../design/dropdown';
import { MenuGroup, MenuTile, ZvkSectionHeader } from '../../design/menu';
import { FadeIn, FadeSlideIn } from '../../design/motion';
import { ZvkText } from '../../design/text';
import { useZvkTheme } from '../../design/theme';
import { tokenColor, withAlpha, ZvkTone } from '../../design/tokens';
import { uses24HourClock } from '../../platform/time_format';
import type { AppServices } from '../../services';
import type { SyncCoordinator } from '../../sync/sync_coordinator';
import { MyDocumentsScreen } from '../company/company';
import { summaryScreen, walletScreen } from '../company/online_views';
import { MastersHome } from '../masters/masters_screens';
import { tr } from '../strings/strings';
import { AttentionScreen } from './attention';
import { LanguageTile } from './language';
import { pushPage } from './navigation';
import { OpenOnWebTile } from './online';
import { useServices } from './services_context';
import { TabPage } from './tab_page';
import { useNotifier } from './use_notifier';
import { useOutboxCounts } from './use_outbox_counts';

/** Up to two initials of the user's name, else of the company's; "ZVK" with nobody signed in. */
export function initialsOf(userName: string | null, companyName: string | null): string {
  // Null and '' differ here: two nulls give 'ZVK', an empty user name falls back to the company,
  // and two empty names give no initials. 'North Star Roadways' gives 'NS'.
  const source = userName === null && companyName === null ? 'ZVK' : userName !== null && userName !== '' ? userName : (companyName ?? '');
  return source
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '')
    .slice(0, 2)
    .map((word) => word.charAt(0).toUpperCase())
    .join('');
}

/** The title of the sync tile. */
export function syncText(coordinator: Pick<SyncCoordinator, 'running' | 'lastOutcome' | 'lastFinished'>): string {
  // Comes first because the last outcome belongs to an earlier sync while a new one runs.
  if (coordinator.running) return 'Syncing…';
  const outcome = coordinator.lastOutcome;
  const finished = coordinator.lastFinished;
  if (outcome === null || finished === null) return 'Not synced yet';
  const time = timeOfDay(finished, uses24HourClock());
  if (outcome.result === 'complete') return `Synced at ${time}`;
  // Only an abort with the code NETWORK is called offline; other unfinished syncs fall through to
  // the time of the last try.
  if (outcome.result === 'aborted' && outcome.errorCode === 'NETWORK') return 'Offline — will sync when online';
  return `Last try at ${time} — will try again`;
}

/**
 * Holds title keys rather than texts, because the table is built once when the module loads while
 * tr() runs at each render. The path is also the React key of its tile, so no two entries may
 * share one.
 */
const webLinks: readonly (readonly [titleKey: string, path: string])[] = [
  ['homeshell.excel_import_and_vendor_forms', '/masters/transporters'],
  ['homeshell.bank_accounts', '/my-documents'],
  ['homeshell.numbering_and_settings', '/settings'],
  ['homeshell.branches', '/branches'],
  ['homeshell.staff_and_roles', '/staff'],
];

/** The fifth tab: who is signed in, settings, the company's pages, sync, branch, website and sign-out. */
export function MoreTab({ services }: { services: AppServices }) {
  const { coordinator, session } = services;
  const dialogs = useDialogs();
  // The render reads running, lastOutcome and signedIn straight from these two objects; the
  // subscriptions are what tie it to their changes.
  useNotifier(coordinator);
  useNotifier(session);
  // The two counts serve different tiles: unsent drives the sync tile and the sign-out text,
  // refused the attention tile.
  const { unsent, refused } = useOutboxCounts(services);
  // Takes a function so that a page's element is made when its tile is pressed, not at each render
  // of the tab.
  const open = (screen: () => ReactElement) => void pushPage(screen);

  const signedIn = session.signedIn;
  // From here on '' stands both for nobody signed in and for a user without a name, which is why
  // the hero and the sign-out tile test for ''.
  const userName = signedIn?.userName ?? '';
  const companyName = signedIn?.companyName ?? '';
  // Passes null when nobody is signed in, since the '' defaults above would give an empty avatar
  // instead of 'ZVK'.
  const initials = initialsOf(signedIn ? userName : null, signedIn ? companyName : null);
  const running = coordinator.running;

  const signOut = async () => {
    // Tells the user before they confirm that unsent changes are kept. With 3 unsent the text
    // starts '3 change(s) are not sent yet'.
    const text =
      unsent !== 0
        ? `${unsent} change(s) are not sent yet. They stay on this phone and are sent after you sign in again.`
        : 'You can sign in again any time.';
    const yes = await dialogs.show<boolean>({
      title: tr('homeshell.sign_out_2'),
      content: text,
      testID: 'sign-out-dialog',
      actions: [
        { label: tr('filespanel.cancel'), value: false, style: 'text' },
        { label: tr('homeshell.sign_out'), value: true, style: 'destructive', testID: 'sign-out-confirm' },
      ],
    });
    // Compared with true because Cancel gives false and a dialog closed without a choice may give
    // undefined; neither may sign the user out.
    if (yes === true) await session.signOut();
  };

  // In the sync tile the icon puts a running sync before unsent changes, while the tone looks at
  // unsent alone: with 2 changes waiting during a sync it shows 'refresh' in the warning tone. The
  // attention tile gets its danger tone and count from one refusal up. The branch tile needs at
  // least two branches, as a single one leaves nothing to choose.
  return (
    <TabPage title={tr('more.title')}>
      <ScrollView contentContainerStyle={styles.moreList}>
        <FadeSlideIn rise={12}>
          <GradientHero accent={tokenColor('color.primitive.blue.600')} padding={16}>
            <View style={styles.heroRow}>
              <View style={styles.avatar}>
                <ZvkText style={styles.initials}>{initials}</ZvkText>
              </View>
              <View style={styles.heroTexts}>
                <ZvkText variant="titleMedium" numberOfLines={1} ellipsizeMode="tail" style={styles.white}>
                  {companyName}
                </ZvkText>
                {userName !== '' && (
                  <ZvkText numberOfLines={1} ellipsizeMode="tail" style={{ color: tokenColor('color.primitive.blue.200') }}>
                    {userName}
                  </ZvkText>
                )}
              </View>
            </View>
          </GradientHero>
        </FadeSlideIn>
        <View style={styles.gap12} />
        <MenuGroup>
          <LanguageTile />
        </MenuGroup>
        <ZvkSectionHeader title={tr('more.parties_and_trucks')} />
        <MenuGroup>
          <MenuTile
            icon="storage"
            title={tr('more.parties_and_trucks')}
            subtitle={tr('homeshell.transporters_truck_owners_trucks_drivers')}
            chevron
            onPress={() => open(() => <MastersHome services={services} />)}
          />
        </MenuGroup>
        <ZvkSectionHeader title={tr('more.company_and_settings')} />
        <MenuGroup>
          <MenuTile
            icon="document"
            title={tr('homeshell.my_documents')}
            subtitle={tr('homeshell.company_profile_bank_details_notes_and_t')}
            chevron
            onPress={() => open(() => <MyDocumentsScreen services={services} />)}
          />
          <MenuTile
            icon="wallet"
            title={tr('homeshell.wallet')}
            subtitle={tr('homeshell.token_balances_needs_internet')}
            chevron
            onPress={() => open(() => walletScreen(services))}
          />
          <MenuTile
            icon="percent"
            title={tr('homeshell.commission_account')}
            chevron
            onPress={() => open(() => summaryScreen(services))}
          />
          <MenuTile
            icon="error"
            title={tr('attention.needs_attention')}
            subtitle={refused === 0 ? 'Nothing refused' : `${refused} change(s) refused by the server`}
            tone={refused >= 1 ? ZvkTone.danger : undefined}
            trailing={refused >= 1 ? <CountPill text={String(refused)} tone={ZvkTone.danger} /> : undefined}
            chevron
            onPress={() => open(() => <AttentionScreen services={services} />)}
            testID="attention-tile"
          />
        </MenuGroup>
        <View style={styles.gap14} />
        <MenuGroup>
          <MenuTile
            icon={running ? 'refresh' : unsent > 0 ? 'upload' : 'check-circle'}
            tone={unsent > 0 ? ZvkTone.warning : ZvkTone.success}
            title={syncText(coordinator)}
            subtitle={unsent === 0 ? 'Everything is sent' : `${unsent} change(s) waiting to send`}
            trailing={<SyncButton />}
            testID="sync-tile"
          />
          {signedIn !== null && signedIn.branches.length > 1 ? (
            <MenuTile
              icon="building"
              title={tr('homeshell.branch')}
              trailing={<BranchPicker />}
              testID="branch-tile"
            />
          ) : null}
        </MenuGroup>
        <ZvkSectionHeader title={tr('homeshell.on_the_website')} />
        <MenuGroup>
          {webLinks.map(([titleKey, path]) => (
            <OpenOnWebTile key={path} title={tr(titleKey)} path={path} />
          ))}
        </MenuGroup>
        <View style={styles.gap14} />
        <MenuGroup>
          <MenuTile
            icon="logout"
            title={tr('homeshell.sign_out')}
            subtitle={userName !== '' ? `${userName} · ${companyName}` : 'Unsent changes stay on this phone'}
            tone={ZvkTone.danger}
            onPress={() => void signOut()}
            testID="sign-out-tile"
          />
        </MenuGroup>
      </ScrollView>
    </TabPage>
  );
}

/** Runs a sync now; busy while one runs. */
function SyncButton() {
  const { coordinator } = useServices();
  useNotifier(coordinator);
  const theme = useZvkTheme();
  // Read once, so that the label, the disabled state and the spinner agree within a render. While
  // it is true the button is disabled, so a second press cannot ask for another sync.
  const running = coordinator.running;
  const label = tr('homeshell.sync_now');
  // A rejected sync is swallowed here because the press handler has nobody to pass it to, and it
  // would otherwise be an unhandled rejection; the tile's title tells the result from lastOutcome.
  // The different keys make React mount a new FadeIn at each switch between spinner and label
  // instead of reusing the old one.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={running ? 'Syncing' : label}
      accessibilityState={{ disabled: running, busy: running }}
      disabled={running}
      onPress={() => void coordinator.sync('manual').catch(() => undefined)}
      style={[styles.syncButton, { minHeight: theme.textButton.minHeight, borderRadius: theme.textButton.radius }]}
      testID="sync-now"
    >
      {running ? (
        <FadeIn key="busy">
          <ActivityIndicator size={18} color={theme.textButton.foreground} />
        </FadeIn>
      ) : (
        <FadeIn key="idle">
          <ZvkText style={[theme.textButton.label, { color: theme.textButton.foreground }]}>{label}</ZvkText>
        </FadeIn>
      )}
    </Pressable>
  );
}

/** The drop-down of the user's branches; a choice changes the branch of every later request. */
function BranchPicker() {
  const { session } = useServices();
  // The picker keeps no choice of its own: the selected branch is read from the session, so this
  // subscription is what lets a new choice show.
  useNotifier(session);
  const signedIn = session.signedIn;
  // Stands after the hooks, which React needs to run in the same order at each render. The session
  // can end while the picker is still mounted, and reading branches from null would throw.
  if (signedIn === null) return null;
  return (
    <ZvkDropdown
      look="inline"
      label={tr('homeshell.branch')}
      choices={signedIn.branches.map((branch) => ({ value: branch.id, label: branch.name }))}
      selected={signedIn.branchId}
      onChoose={(id) => void session.chooseBranch(id)}
      testID="branch-picker"
      sheetTestID="branch-sheet"
    />
  );
}

/**
 * The avatar's radius is half its 52-point side, which makes it a circle. heroTexts takes the rest
 * of the row, so a long company name is cut with an ellipsis instead of running past the edge. The
 * sync button's height and corner radius are not here because they come from the theme at render
 * time.
 */
const styles = StyleSheet.create({
  moreList: { paddingLeft: 16, paddingTop: 8, paddingRight: 16, paddingBottom: 28 },
  heroRow: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: withAlpha(tokenColor('color.text.inverse'), 0.16),
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { color: tokenColor('color.text.inverse'), fontSize: 18, fontWeight: '800' },
  heroTexts: { flex: 1, marginLeft: 14 },
  white: { color: tokenColor('color.text.inverse') },
  gap12: { height: 12 },
  gap14: { height: 14 },
  syncButton: { justifyContent: 'center', alignItems: 'center', paddingHorizontal: 12 },
});
