/*
 * Builds the signed-in home: a bottom bar that switches between tab screens, with the Trips and
 * More tabs defined here as menus that open further pages. Mounting the shell starts the language
 * load, schedules an update check, registers the editors for refused changes and begins counting
 * the outbox for the badge. The store is the source of the unsent and refused counts; the shell
 * and the More tab each watch it on their own and must each unsubscribe. Sync state and the
 * signed-in user are read from the coordinator and the session while rendering. Pages open through
 * pushPage, which is handed a function that builds the screen.
 */
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { timeOfDay } from '../common/dates';
import { textOf } from '../common/json_members';
import type { LocalRecord, RefusedChange } from '../data/local_record';
import { CountPill } from '../design/badges';
import { GradientHero } from '../design/brand';
import { useDialogs } from '../design/dialogs';
import { ZvkIcon, type ZvkIconSource } from '../design/icons';
import { MenuGroup, MenuTile, ZvkSectionHeader } from '../design/menu';
import { FadeIn, FadeSlideIn } from '../design/motion';
import { ZvkNavBar, type ZvkDestination } from '../design/nav_bar';
import { ZvkText } from '../design/text';
import { useZvkTheme } from '../design/theme';
import { tokenColor, ZvkTone } from '../design/tokens';
import type { SyncCoordinator } from '../sync/sync_coordinator';
import { uses24HourClock } from '../platform/time_format';
import { AccountsHomeScreen } from './accounts';
import { AttentionScreen } from './attention';
import { BankFormScreen, MyDocumentsScreen, ProfileFormScreen, WordingFormScreen } from './company';
import { refusedEditors } from './editors';
import { loadLanguage, LanguageTile } from './language';
import { EnquiriesTab, EnquiryFormScreen, StoredVehiclesScreen } from './loads';
import { MastersHome } from './masters';
import { pushPage } from './navigation';
import { OpenOnWebTile } from './online';
import { summaryScreen, walletScreen } from './online_views';
import { InvoiceFormScreen, InvoicesTab, PaymentsTab } from './payments';
import type { AppServices } from './services';
import { tr, useLanguage } from './strings';
import { TabPage } from './tab_page';
import { TodaysWorkScreen } from './today';
import { MemoFormScreen, MemosTab, TripListScreen } from './trips';
import { checkForUpdate } from './update_check';
import { useIsShown } from './use_is_shown';
import { useNotifier } from './use_notifier';

// ---------------------------------------------------------------- fix editors

/** The side of a refused memo change: the record's, else the payload's, else the transporter's. */
export function memoSide(record: LocalRecord | null, change: RefusedChange): string {
  // An existing record decides alone, even if its side is an empty text; the payload and the
  // default count only when the record is null.
  if (record !== null) return textOf(record.data.side);
  const side = textOf(change.payload.side);
  return side === '' ? 'transporter' : side;
}

/** Puts the editors that fix refused changes of the kinds kept on the phone into the registry. */
export function registerFixEditors(): void {
  // The enquiry, invoice and memo forms accept a null record and so can open a refused change that
  // has no record on the phone.
  refusedEditors.set('truck_enquiry', (services, record, change) => (
    <EnquiryFormScreen services={services} record={record} change={change} />
  ));
  refusedEditors.set('invoice', (services, record, change) => (
    <InvoiceFormScreen services={services} record={record} change={change} />
  ));
  // The profile, bank and wording editors need a record to edit; they return null without one, so
  // a caller must be ready for no screen.
  refusedEditors.set('account_profile', (services, record, change) =>
    record === null ? null : <ProfileFormScreen services={services} record={record} change={change} />,
  );
  refusedEditors.set('company_bank', (services, record, change) =>
    record === null ? null : <BankFormScreen services={services} record={record} change={change} />,
  );
  // The document type is taken from the refused change's payload, not from the record.
  refusedEditors.set('document_wording', (services, record, change) =>
    record === null ? null : (
      <WordingFormScreen services={services} record={record} documentType={textOf(change.payload.documentType)} change={change} />
    ),
  );
  // The memo form needs a side even without a record, which is why memoSide falls back to the
  // payload and then to 'transporter'.
  refusedEditors.set('loading_memo', (services, record, change) => (
    <MemoFormScreen services={services} side={memoSide(record, change)} record={record} change={change} />
  ));
}

// ---------------------------------------------------------------- home shell

interface Tab {
  /**
   * A key rather than a text, because this table is built once when the module loads, while tr
   * runs at each render of the shell.
   */
  readonly labelKey: string;
  readonly icon: ZvkIconSource;
  readonly selectedIcon: ZvkIconSource;
  /**
   * A function, so a tab's screen is created only when that tab is selected and gets the services
   * of the current shell.
   */
  readonly screen: (services: AppServices) => ReactElement;
}

/**
 * The position in this array is the tab's identity: the selected state, the bar's index and
 * MORE_TAB all refer to it.
 */
const tabs: readonly Tab[] = [
  { labelKey: 'tab.today', icon: 'inbox', selectedIcon: 'task-done', screen: (s) => <TodaysWorkScreen services={s} /> },
  { labelKey: 'tab.trips', icon: 'truck', selectedIcon: 'truck', screen: (s) => <TripsHomeScreen services={s} /> },
  { labelKey: 'tab.money', icon: 'money', selectedIcon: 'money', screen: (s) => <PaymentsTab services={s} /> },
  { labelKey: 'tab.accounts', icon: 'bank', selectedIcon: 'bank', screen: (s) => <AccountsHomeScreen services={s} /> },
  { labelKey: 'tab.more', icon: 'menu', selectedIcon: 'menu', screen: (s) => <MoreTab services={s} /> },
];
/**
 * Must stay the index of the MoreTab entry in tabs; if the entries are moved without changing it,
 * the badge appears on another tab.
 */
const MORE_TAB = 4;

/** Refused changes while there are any, otherwise the changes not yet sent. */
function badgeCount(services: AppServices): number {
  // The two counts are not added up: 2 refused and 5 unsent give 2, while 0 refused and 5 unsent
  // give 5. The number alone does not tell which kind it is; the More tab shows them apart.
  const refused = services.store.refused().length;
  return refused >= 1 ? refused : services.store.unsentCount();
}

/** The signed-in home: five tabs behind the bottom bar, the More tab carrying the outbox badge. */
export function HomeShell({ services }: { services: AppServices }) {
  useLanguage();
  const dialogs = useDialogs();
  const [selected, setSelected] = useState(0);
  const [badge, setBadge] = useState(0);

  // Runs on mount and again when services is a different object, after the cleanup has ended the
  // earlier frame and subscription.
  useEffect(() => {
    // Shared by the frame, the update check and the count, so that work finishing after the
    // cleanup can tell that this shell is gone.
    let shown = true;
    void loadLanguage(services);
    // The check waits for an animation frame instead of starting inside the effect. Its failure is
    // swallowed, so the home stays usable when the check cannot be made.
    const frame = requestAnimationFrame(() => {
      if (shown) void checkForUpdate({ dialogs, isShown: () => shown }, services).catch(() => undefined);
    });
    registerFixEditors();
    const count = () => {
      if (!shown) return;
      try {
        // This read can throw once the database is closed; the badge then keeps its last number.
        const n = badgeCount(services);
        // The updater form compares with the latest badge, which this long-lived closure would
        // otherwise see only as it was when the effect ran. An equal count returns the same value
        // and leaves the state unchanged.
        setBadge((current) => (current === n ? current : n));
      } catch {
        // the database closed under us: the shell is on its way out
      }
    };
    // Counts once at once, and again on every change of the outbox.
    const unsubscribe = services.store.watchOutboxChanges(count);
    return () => {
      // The flag goes down first, so a count that arrives while the rest is being taken apart
      // returns without touching the state.
      shown = false;
      cancelAnimationFrame(frame);
      unsubscribe();
    };
    // The update check runs once per shell, whatever the dialog host does later.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [services]);

  // Rebuilt at each render, so labels follow the current language and the badge follows its state.
  // The other tabs get a count of 0.
  const destinations: ZvkDestination[] = tabs.map((tab, index) => ({
    label: tr(tab.labelKey),
    icon: tab.icon,
    selectedIcon: tab.selectedIcon,
    badgeCount: index === MORE_TAB ? badge : 0,
  }));
  const select = (index: number) => setSelected((current) => (current === index ? current : index));

  // The selected index is the key of FadeIn, so a switch unmounts the old tab and mounts the new
  // one. State kept inside a tab is therefore lost on leaving it, and its effects are cleaned up.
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

// ---------------------------------------------------------------- Trips tab

interface TripsEntry {
  /**
   * Serves as the React key of the tile too, so it must be unique within its group.
   */
  readonly titleKey: string;
  readonly subtitleKey: string;
  readonly icon: ZvkIconSource;
  /**
   * Called from inside the function given to pushPage, so no page element is built while the menu
   * is drawn.
   */
  readonly open: (services: AppServices) => ReactElement;
}

/**
 * Each inner array becomes one menu card, and both levels are shown in the order written here.
 */
const tripsGroups: readonly (readonly TripsEntry[])[] = [
  [{ titleKey: 'trips.title', subtitleKey: 'trips.every_trip', icon: 'route', open: (s) => <TripListScreen services={s} /> }],
  [
    {
      titleKey: 'enquiries.load',
      subtitleKey: 'homeshell.save_a_load_find_a_vehicle_get_quotes_ap',
      icon: 'truck',
      open: (s) => <EnquiriesTab services={s} openOnly={false} />,
    },
    {
      titleKey: 'homeshell.vehicle',
      subtitleKey: 'homeshell.your_free_vehicles_pick_a_load_or_send_t',
      icon: 'search',
      open: (s) => <StoredVehiclesScreen services={s} openOnly={false} />,
    },
  ],
  [
    {
      titleKey: 'homeshell.loading_memos',
      subtitleKey: 'homeshell.transporter_and_vehicle_owner_memos',
      icon: 'book',
      open: (s) => <MemosTab services={s} />,
    },
    {
      titleKey: 'homeshell.invoices',
      subtitleKey: 'homeshell.transporter_and_vehicle_owner_invoices',
      icon: 'document',
      open: (s) => <InvoicesTab services={s} />,
    },
  ],
];

/** The Trips tab: the way to trips, loads, vehicles, memos and invoices. */
export function TripsHomeScreen({ services }: { services: AppServices }) {
  // The group's index can serve as its key because tripsGroups is constant and never reordered.
  // The same index sets the delay of the slide-in, and the gap above starts with the second group.
  return (
    <TabPage title={tr('trips.title')}>
      <ScrollView contentContainerStyle={styles.tripsList}>
        {tripsGroups.map((group, index) => (
          <FadeSlideIn key={index} delay={FadeSlideIn.stagger(index)} rise={12} style={index > 0 ? styles.groupGap : undefined}>
            <MenuGroup>
              {group.map((entry) => (
                <MenuTile
                  key={entry.titleKey}
                  icon={entry.icon}
                  title={tr(entry.titleKey)}
                  subtitle={tr(entry.subtitleKey)}
                  chevron
                  onPress={() => void pushPage(() => entry.open(services))}
                />
              ))}
            </MenuGroup>
          </FadeSlideIn>
        ))}
      </ScrollView>
    </TabPage>
  );
}

// ---------------------------------------------------------------- More tab

/** Up to two initials of the user's name, else of the company's; "ZVK" with nobody signed in. */
export function initialsOf(userName: string | null, companyName: string | null): string {
  // Null and empty differ here: an empty user name falls through to the company name, so '' with
  // 'Blue Road Lines' gives 'BR'. If the company name is empty or null as well, the result is an
  // empty text.
  const source = userName === null && companyName === null ? 'ZVK' : userName !== null && userName !== '' ? userName : (companyName ?? '');
  // Trimming and splitting on runs of white space keep extra spaces from counting as words. A
  // blank source splits into one empty word, which the filter drops.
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
  // A sync in progress comes before any earlier result, so the old time is not shown while a new
  // try is under way.
  if (coordinator.running) return 'Syncing…';
  const outcome = coordinator.lastOutcome;
  const finished = coordinator.lastFinished;
  // Both values are needed below, the outcome for the wording and the finish for the time, so
  // either one missing counts as not synced.
  if (outcome === null || finished === null) return 'Not synced yet';
  const time = timeOfDay(finished, uses24HourClock());
  if (outcome.result === 'complete') return `Synced at ${time}`;
  // Only an aborted sync with the code NETWORK is reported as offline; any other result short of
  // 'complete' falls through to the last line with its time.
  if (outcome.result === 'aborted' && outcome.errorCode === 'NETWORK') return 'Offline — will sync when online';
  return `Last try at ${time} — will try again`;
}

/**
 * The path is both the target given to OpenOnWebTile and the React key of the row, so no two
 * entries may share one.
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
  const { store, coordinator, session } = services;
  const dialogs = useDialogs();
  // The sync state and the signed-in user are read straight from these two objects during render
  // and are not copied into state, so the tab relies on both hooks to be drawn again when they
  // change.
  useNotifier(coordinator);
  useNotifier(session);
  // Unlike the shell's badge, the two counts are kept apart: unsent feeds the sync tile and the
  // sign-out text, refused the attention tile.
  const [unsent, setUnsent] = useState(0);
  const [refused, setRefused] = useState(0);
  const isShown = useIsShown();

  // Memoised because the effect below depends on it; a new function at each render would end and
  // restart both subscriptions each time.
  const refresh = useCallback(() => {
    // A call may come after an awaited page, when the tab may already be gone, so this is checked
    // before the store is read.
    if (!isShown()) return;
    try {
      setUnsent(store.unsentCount());
      setRefused(store.refused().length);
    } catch {
      // the database closed under us: the tab is on its way out
    }
  }, [store, isShown]);

  useEffect(() => {
    // Counting on the coordinator's notices too keeps the tile's numbers in step with the sync
    // title drawn beside them.
    const offCoordinator = coordinator.subscribe(refresh);
    // The outbox subscription counts once at once, and again on every change.
    const offOutbox = store.watchOutboxChanges(() => refresh());
    // Both subscriptions must end here, or the coordinator and the store would keep calling
    // refresh for a tab that was left.
    return () => {
      offCoordinator();
      offOutbox();
    };
  }, [coordinator, store, refresh]);

  // Counts again once pushPage has resolved, since the opened page may have added, sent or settled
  // changes.
  const open = async (screen: () => ReactElement) => {
    await pushPage(screen);
    refresh();
  };

  const signedIn = session.signedIn;
  const userName = signedIn?.userName ?? '';
  const companyName = signedIn?.companyName ?? '';
  // The names above fall back to empty texts for display, but initialsOf is given null when nobody
  // is signed in, so it can tell that case from a user whose name is empty.
  const initials = initialsOf(signedIn ? userName : null, signedIn ? companyName : null);
  const running = coordinator.running;

  // The wording uses the count from the latest refresh: 3 unsent changes give the notice that 3
  // stay on this phone, and 0 gives the plain sentence.
  const signOut = async () => {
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
    // Compared with true strictly, because Cancel returns false and a dialog closed without a
    // choice may return no value; neither may sign the user out.
    if (yes === true) await session.signOut();
  };

  // The sync tile's icon looks at running first and then at unsent, while its tone looks at unsent
  // alone: 3 unsent changes during a sync show the refresh icon in the warning tone. A failed
  // manual sync is swallowed at the button, as the tile's title reports the last outcome. The
  // branch tile needs at least two branches, since with one there is nothing to choose.
  return (
    <TabPage title={tr('more.title')}>
      <ScrollView contentContainerStyle={styles.moreList}>
        <FadeSlideIn rise={12}>
          <GradientHero accent="#0276D7" padding={16}>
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
          <LanguageTile services={services} />
        </MenuGroup>
        <ZvkSectionHeader title={tr('more.parties_and_trucks')} />
        <MenuGroup>
          <MenuTile
            icon="storage"
            title={tr('more.parties_and_trucks')}
            subtitle={tr('homeshell.transporters_truck_owners_trucks_drivers')}
            chevron
            onPress={() => void open(() => <MastersHome services={services} />)}
          />
        </MenuGroup>
        <ZvkSectionHeader title={tr('more.company_and_settings')} />
        <MenuGroup>
          <MenuTile
            icon="document"
            title={tr('homeshell.my_documents')}
            subtitle={tr('homeshell.company_profile_bank_details_notes_and_t')}
            chevron
            onPress={() => void open(() => <MyDocumentsScreen services={services} />)}
          />
          <MenuTile
            icon="wallet"
            title={tr('homeshell.wallet')}
            subtitle={tr('homeshell.token_balances_needs_internet')}
            chevron
            onPress={() => void open(() => walletScreen(services))}
          />
          <MenuTile
            icon="percent"
            title={tr('homeshell.commission_account')}
            chevron
            onPress={() => void open(() => summaryScreen(services))}
          />
          <MenuTile
            icon="error"
            title={tr('attention.needs_attention')}
            subtitle={refused === 0 ? 'Nothing refused' : `${refused} change(s) refused by the server`}
            tone={refused >= 1 ? ZvkTone.danger : undefined}
            trailing={refused >= 1 ? <CountPill text={String(refused)} tone={ZvkTone.danger} /> : undefined}
            chevron
            onPress={() => void open(() => <AttentionScreen services={services} />)}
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
            trailing={<SyncButton running={running} onPress={() => void coordinator.sync('manual').catch(() => undefined)} />}
            testID="sync-tile"
          />
          {signedIn !== null && signedIn.branches.length > 1 ? (
            <MenuTile
              icon="building"
              title={tr('homeshell.branch')}
              trailing={<BranchPicker services={services} />}
              testID="branch-tile"
            />
          ) : null}
        </MenuGroup>
        <ZvkSectionHeader title={tr('homeshell.on_the_website')} />
        <MenuGroup>
          {webLinks.map(([titleKey, path]) => (
            <OpenOnWebTile key={path} services={services} title={tr(titleKey)} path={path} />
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

/**
 * Disabled while a sync runs, so this button cannot ask for a second one on top of it.
 */
function SyncButton({ running, onPress }: { running: boolean; onPress: () => void }) {
  const theme = useZvkTheme();
  const label = tr('homeshell.sync_now');
  // The spinner has no text, so the accessibility label and the busy state carry its meaning. The
  // differing keys make React mount a new FadeIn at each change, which lets the fade play in both
  // directions.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={running ? 'Syncing' : label}
      accessibilityState={{ disabled: running, busy: running }}
      disabled={running}
      onPress={onPress}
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
function BranchPicker({ services }: { services: AppServices }) {
  // Both hooks must stay above the early return for a signed-out session, as React needs the same
  // hooks in the same order at each render.
  const dialogs = useDialogs();
  const theme = useZvkTheme();
  // Read anew at each render, without a subscription here; the picker is redrawn with MoreTab,
  // which follows the session.
  const signedIn = services.session.signedIn;
  if (signedIn === null) return null;
  // Undefined when the session's branch id is not among the user's branches; the picker then shows
  // an empty name, and the sheet marks no choice.
  const current = signedIn.branches.find((branch) => branch.id === signedIn.branchId);
  const choose = async () => {
    const id = await dialogs.show<string>({
      variant: 'sheet',
      title: tr('homeshell.branch'),
      testID: 'branch-sheet',
      choices: signedIn.branches.map((branch) => ({
        label: branch.name,
        value: branch.id,
        selected: branch.id === signedIn.branchId,
      })),
    });
    // Closing the sheet without a choice gives undefined and leaves the branch as it is. Picking
    // the current branch again still goes through chooseBranch.
    if (id === undefined) return;
    await services.session.chooseBranch(id);
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${tr('homeshell.branch')}: ${current?.name ?? ''}`}
      onPress={() => void choose()}
      style={styles.dropDown}
      testID="branch-picker"
    >
      <ZvkText variant="titleSmall" style={{ color: theme.colors.primary }}>
        {current?.name ?? ''}
      </ZvkText>
      <View style={styles.dropArrow}>
        <ZvkIcon name="chevron-right" size={20} color={theme.colors.primary} />
      </View>
    </Pressable>
  );
}

/**
 * The avatar is a circle because its radius of 26 is half of its side of 52. The dropArrow style
 * turns the right-pointing chevron by 90 degrees, so that it points down.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  tripsList: { paddingLeft: 16, paddingTop: 8, paddingRight: 16, paddingBottom: 24 },
  groupGap: { marginTop: 14 },
  moreList: { paddingLeft: 16, paddingTop: 8, paddingRight: 16, paddingBottom: 28 },
  heroRow: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: 'rgba(255,255,255,0.16)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { color: '#FFFFFF', fontSize: 18, fontWeight: '800' },
  heroTexts: { flex: 1, marginLeft: 14 },
  white: { color: '#FFFFFF' },
  gap12: { height: 12 },
  gap14: { height: 14 },
  syncButton: { justifyContent: 'center', alignItems: 'center', paddingHorizontal: 12 },
  dropDown: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  dropArrow: { transform: [{ rotate: '90deg' }] },
});
