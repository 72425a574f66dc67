/*
 * Shows a tab of waiting work and, behind each job card, a page with that job's items. A visit
 * reads the job lines from the server, then the summary figures, then counts the unsent changes in
 * the local store. Replies land in component state, from which the order, the total and the hero's
 * two money tiles are worked out again on each render. Opening a job pushes the rows page, and the
 * tab loads again afterwards, so its counts follow work done there. After an await, state is set
 * only while the screen is still shown.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { isObject, textOf, type JsonMembers } from '../../common/json_members';
import { timeOfDay } from '../../common/dates';
import { exactPaise, groupedRupees } from '../../common/money';
import { urlSegment } from '../../common/paths';
import { IconBadge } from '../../design/badges';
import { GradientHero } from '../../design/brand';
import { ZvkDecorativeIcon, ZvkIcon } from '../../design/icons';
import { ZvkSectionHeader } from '../../design/menu';
import { AnimatedCount, FadeIn, FadeSlideIn, Pressable } from '../../design/motion';
import { SkeletonGrid, SkeletonList, ZvkEmptyState, ZvkErrorState } from '../../design/states';
import { ZvkText } from '../../design/text';
import { brand, tokenColor, ZvkTone, ZvkToneColors } from '../../design/tokens';
import type { AppServices } from '../../services';
import { useScreenContext } from '../documents/server_files';
import { AttentionScreen } from '../shell/attention';
import { pushPage } from '../shell/navigation';
import { runOnline } from '../shell/online';
import { PageFrame } from '../shell/page_frame';
import { TabPage } from '../shell/tab_page';
import { countsToHold, readOutboxCounts, type OutboxCounts } from '../shell/use_outbox_counts';
import { useIsShown } from '../shell/use_is_shown';
import { tr } from '../strings/strings';
import { present } from './accounts_screens';
import { dashboardFigureList, dashboardPeriod } from './dashboard_figures';
import { openTodayPath } from './in_app_paths';
import { TodayCard, todayCardGrid } from './today_card_grid';

// ---- the job catalogue --------------------------------------------------------------------

type GlyphName = keyof typeof MaterialIcons.glyphMap;

/**
 * `key` ties an entry to the server: it is compared with a reply line's `key` and becomes the last
 * segment of the rows request. `caption` is the resting text, which gives way to the amount on
 * money lines with something waiting.
 */
export interface TodayJob {
  readonly key: string;
  readonly label: string;
  readonly caption: string;
  readonly icon: GlyphName;
}

/** The kinds of waiting work, in the order of their cards; their texts are the same in every language. */
export const _TODAY_JOBS: readonly TodayJob[] = [
  { key: 'loads_waiting', label: 'Load available', caption: 'No truck confirmed yet', icon: 'local-shipping' },
  { key: 'vehicles_waiting', label: 'Truck available', caption: 'Free trucks with no load yet', icon: 'fire-truck' },
  { key: 'memos_to_finish', label: 'Complete Memo', caption: 'Saved as draft, not final yet', icon: 'edit-note' },
  { key: 'memos_not_sent', label: 'Send Memo', caption: 'Final, but not sent to the party', icon: 'send' },
  { key: 'pod_missing', label: 'Pending POD', caption: 'Proof of delivery missing', icon: 'receipt-long' },
  { key: 'bills_to_make', label: 'Invoice', caption: 'Memo is final, no bill yet', icon: 'request-quote' },
  { key: 'money_to_collect', label: 'Amount receivable', caption: 'From Transporters', icon: 'south-west' },
  { key: 'payments_due', label: 'Amount payable', caption: 'To truck owners', icon: 'north-east' },
];

/**
 * These two keys pick the hero's money tiles out of the reply. They have to equal both the
 * catalogue's keys and the server's; with a mismatch `lineOf` finds nothing and the tile is left
 * out without an error.
 */
const RECEIVABLE = 'money_to_collect';
const PAYABLE = 'payments_due';

/** The catalogue entry of a key; a key the app does not know is shown under its own name. */
export function _jobOf(key: string): TodayJob {
  // The empty caption of the fallback makes `JobCard` leave its second text line out, so an
  // unknown key "x" gives a card titled "x" with a plain work icon that still opens its rows.
  return _TODAY_JOBS.find((job) => job.key === key) ?? { key, label: key, caption: '', icon: 'work-outline' };
}

/**
 * Sorting, the hero lookup, the React keys and the rows request all use this one text form, so
 * they agree on which job a line belongs to.
 */
const keyOf = (line: JsonMembers): string => textOf(line.key);

/** A line's count: a missing or unreadable one is 0, a fraction is cut off. */
export function _countOf(line: JsonMembers): number {
  // Numbers sent as text are accepted: "12" gives 12, 3.9 gives 3, and "abc" becomes NaN and so 0.
  // A negative count is not raised to 0; it would lower the hero's total.
  const value = typeof line.count === 'string' && line.count.trim() !== '' ? Number(line.count) : line.count;
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/**
 * An amount of 0 still counts as an amount; only a missing or null one does not.
 */
const hasAmount = (line: JsonMembers): boolean => line.amount !== undefined && line.amount !== null;

/** A money line that is worth showing its amount: it has one, and something waits. */
const showsAmount = (line: JsonMembers): boolean => hasAmount(line) && _countOf(line) >= 1;

/** The lines in the catalogue's order; keys it does not know come last, in the order sent. */
export function _sortedLines(lines: readonly JsonMembers[]): JsonMembers[] {
  // Unknown keys share the position just past the catalogue. With eight entries, the keys x,
  // pod_missing, y, loads_waiting get 8, 4, 8, 0 and come out as loads_waiting, pod_missing, x, y.
  const position = (line: JsonMembers) => {
    const index = _TODAY_JOBS.findIndex((job) => job.key === keyOf(line));
    return index < 0 ? _TODAY_JOBS.length : index;
  };
  // The copy matters because `sort` works in place and the lines passed in are React state. The
  // sort is stable, which is what keeps unknown keys in the order sent.
  return [...lines].sort((a, b) => position(a) - position(b));
}

// ---- money ----------------------------------------------------------------------------------

/**
 * Money as the first tab writes it: "₹1,23,456.50", "-₹1,200.00"; a value that is no
 * number reads as "₹0.00", and one that rounds to no paise has no sign.
 */
export function _rupees(value: unknown): string {
  // The sign is read from the converted paise, not from the text, so it agrees with the digits
  // shown. "-1200" becomes -120000 paise, and the minus goes in front of the rupee sign.
  const paise = exactPaise(textOf(value).trim()) ?? BigInt(0);
  return `${paise < BigInt(0) ? '-' : ''}₹${groupedRupees(paise)}`;
}

// ---- shared parts ---------------------------------------------------------------------------

/** A Material glyph as decoration: the card or tile around it carries the words. */
function Glyph({ name, size, color }: { name: GlyphName; size: number; color: string }) {
  return (
    <ZvkDecorativeIcon>
      <MaterialIcons name={name} size={size} color={color} />
    </ZvkDecorativeIcon>
  );
}

/**
 * These are functions so that `tr` runs when a state is rendered, not once when the module loads.
 */
const stateTexts = {
  cantLoad: () => tr('design.cant_load'),
  checkConnection: () => tr('design.check_connection'),
  retry: () => tr('more.try_again_needs_internet'),
  allDone: () => tr('todayswork.nothing_waiting_here_all_done'),
};

// ---- the job card ---------------------------------------------------------------------------

export interface JobCardProps {
  icon: GlyphName;
  count: number;
  title: string;
  caption: string;
  onPress: () => void;
  /**
   * Puts the card in the danger tone whatever its count, and colours its border and number to
   * match.
   */
  attention: boolean;
  testID?: string;
}

/** One kind of waiting work: its icon, what it is, and how many wait (a check when none). */
function JobCard({ icon, count, title, caption, onPress, attention, testID }: JobCardProps) {
  // `attention` is tested first, so it outranks the neutral tone of a zero count. Without it, 0 is
  // neutral and any other count takes the info tone.
  const tone = attention ? ZvkTone.danger : count === 0 ? ZvkTone.neutral : ZvkTone.info;
  const colors = ZvkToneColors(tone);
  return (
    <Pressable
      testID={testID}
      accessibilityLabel={`${title}, ${count}`}
      onPress={onPress}
      style={[styles.jobCard, attention && { borderColor: colors.border }]}
    >
      <IconBadge icon={<Glyph name={icon} size={23} color={colors.text} />} tone={tone} size={46} />
      <View style={styles.jobTexts}>
        <ZvkText variant="titleSmall" numberOfLines={2} style={count === 0 && { color: tokenColor('color.text.secondary') }}>
          {title}
        </ZvkText>
        {caption !== '' && (
          <ZvkText variant="bodySmall" numberOfLines={2} style={{ color: tokenColor('color.text.secondary') }}>
            {caption}
          </ZvkText>
        )}
      </View>
      {count === 0 ? (
        <View testID="nothing-waiting" style={styles.noneWaiting}>
          <ZvkIcon name="check-circle" size={24} color={ZvkToneColors(ZvkTone.success).text} />
        </View>
      ) : (
        <AnimatedCount value={count} style={[styles.jobCount, attention && { color: colors.text }]} />
      )}
      <ZvkIcon name="chevron-right" size={22} color={brand.muted} />
    </Pressable>
  );
}

// ---- the hero -------------------------------------------------------------------------------

export interface WaitingHeroProps {
  total: number;
  /**
   * Null when the reply has no line for that job. A line that is present may still get no tile, as
   * the hero tests its amount and count itself.
   */
  receivable: JsonMembers | null;
  payable: JsonMembers | null;
  status: string;
  offline: boolean;
}

const HERO_ACCENT = '#0276D7';
const OFFLINE_AMBER = '#FDBA74';
const ONLINE_BLUE = '#BFDBFE';
/** Narrower than this, two money tiles stand one above the other. */
const TILES_SIDE_BY_SIDE = 300;

/** One money figure of the hero: the job's arrow, its label and its amount. */
function MoneyTile({ line, beside }: { line: JsonMembers; beside: boolean }) {
  // Label and icon come from the catalogue by key; the reply supplies only the amount.
  const job = _jobOf(keyOf(line));
  return (
    <View testID={`hero-tile-${job.key}`} style={[styles.tile, beside && styles.tileBeside]}>
      <Glyph name={job.icon} size={18} color={brand.white} />
      <View style={styles.tileTexts}>
        <ZvkText variant="labelMedium" numberOfLines={1} ellipsizeMode="tail" style={styles.tileLabel}>
          {job.label}
        </ZvkText>
        <ZvkText variant="titleMedium" numberOfLines={1} style={styles.tileAmount}>
          {_rupees(line.amount)}
        </ZvkText>
      </View>
    </View>
  );
}

/** How much waits: the number of jobs, whether the list is fresh, and the money to collect and to pay. */
function WaitingHero({ total, receivable, payable, status, offline }: WaitingHeroProps) {
  // Unknown until the first layout, so two tiles start side by side and move one above the other
  // once a narrow width has been measured.
  const [width, setWidth] = useState<number | null>(null);
  // A tile needs a line with an amount and a count of at least 1. If 5,000 is receivable on 2
  // items and the payable line has count 0, only the receivable tile is left.
  const tiles = [receivable, payable].filter((line): line is JsonMembers => line !== null && showsAmount(line));
  // A single tile is not stacked and takes the full row. Two tiles stack at a width of 299 but
  // stay side by side at 300.
  const stacked = tiles.length === 2 && width !== null && width < TILES_SIDE_BY_SIDE;
  // The status row below is also keyed by `offline`: when it flips, React mounts a new row and the
  // fade runs again.
  const statusColor = offline ? OFFLINE_AMBER : ONLINE_BLUE;
  return (
    <FadeSlideIn testID="today-hero">
      <GradientHero accent={HERO_ACCENT}>
        <View onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
          <ZvkText variant="labelMedium" style={styles.heroCaption}>
            {tr('design.waiting_for_you').toUpperCase()}
          </ZvkText>
          <AnimatedCount value={total} style={styles.heroTotal} testID="hero-total" />
          <FadeIn key={offline ? 'offline' : 'online'} duration={240} style={styles.statusRow}>
            {offline && <Glyph name="wifi-off" size={16} color={OFFLINE_AMBER} />}
            <ZvkText variant="bodySmall" style={[styles.statusText, { color: statusColor }]}>
              {status}
            </ZvkText>
          </FadeIn>
          {tiles.length > 0 && (
            <View style={stacked ? styles.tilesStacked : styles.tilesSideBySide}>
              {tiles.map((line) => (
                <MoneyTile key={keyOf(line)} line={line} beside={!stacked} />
              ))}
            </View>
          )}
        </View>
      </GradientHero>
    </FadeSlideIn>
  );
}

/** The hero's status line: fresh, or since when the list could not be read again. */
export function _statusLine(failed: boolean, loadedAt: number | null): string {
  if (!failed) return 'What is waiting for you now. Tap a job to see it.';
  // `loadedAt` is set only by a successful read, so null here means that no list has arrived
  // during this visit.
  if (loadedAt === null) return 'No internet — pull down to try again';
  return `Last checked ${timeOfDay(loadedAt, true)} — no internet`;
}

// ---- the tab --------------------------------------------------------------------------------

/** The objects listed under a reply's member, each copied; a reply of another shape is a failed read. */
function objectsIn(data: unknown, member: string): JsonMembers[] {
  // One bad entry rejects the whole list instead of being dropped, because a shortened list would
  // show too little waiting work. An empty array is a valid reply and means nothing waits.
  const list = isObject(data) ? data[member] : undefined;
  if (!Array.isArray(list)) throw new TypeError(`The reply has no ${member}`);
  return list.map((each) => {
    if (!isObject(each)) throw new TypeError(`One of the reply's ${member} is not an object`);
    return { ...each };
  });
}

/**
 * The Dashboard tab: what waits now, job by job, the changes still on the phone, and the
 * business summary. The shell makes it afresh on every visit, so each visit loads again.
 */
export function TodaysWorkScreen({ services }: { services: AppServices }) {
  const isShown = useIsShown();
  // Null until a read succeeds, while an empty array means a read found nothing. A later failure
  // leaves the list alone, so old cards stay visible.
  const [lines, setLines] = useState<readonly JsonMembers[] | null>(null);
  const [money, setMoney] = useState<JsonMembers | null>(null);
  const [loadedAt, setLoadedAt] = useState<number | null>(null);
  // Tells how the last finished read of the job lines went; the summary request does not touch it.
  const [failed, setFailed] = useState(false);
  const [outbox, setOutbox] = useState<OutboxCounts>({ unsent: 0, refused: 0 });
  // A count and not a flag, because pulls can overlap. Two pulls take it from 0 to 1 to 2, and the
  // spinner stays until both have ended and it is 0 again.
  const [pulls, setPulls] = useState(0);

  const refreshLocal = useCallback(() => {
    if (!isShown()) return;
    // A null read keeps the counts already shown, so the outbox card does not vanish because one
    // count could not be taken.
    const read = readOutboxCounts(services.store);
    if (read !== null) setOutbox(countsToHold(read));
  }, [services, isShown]);

  // Loads overlap (a pull during a load) and each reply lands when it comes.
  const load = useCallback(async () => {
    // The two requests have separate `try` blocks, so a failed job list does not stop the summary
    // from loading, nor the other way round.
    try {
      // The shape check sits inside the `try`, so a malformed reply is handled like a lost
      // connection.
      const read = objectsIn(await services.calls.call('GET', '/todays-work'), 'lines');
      if (isShown()) {
        // These three change together: the new list, the time its reply arrived, and the end of
        // any failure left by an earlier or overlapping load.
        setLines(read);
        setLoadedAt(services.clock.now());
        setFailed(false);
      }
    } catch {
      // Lines and `loadedAt` are left as they are, which lets the hero say when the list was last
      // checked above the old cards.
      if (isShown()) setFailed(true);
    }
    try {
      // The period has to come first, since its dates go into the query. If it fails, the summary
      // is skipped through the same `catch`.
      const period = await dashboardPeriod(services);
      const figures = await services.calls.call('GET', '/dashboard', { query: { startDate: period.startDate, endDate: period.endDate } });
      // A reply that is not an object is passed over without marking a failure, and the earlier
      // figures remain.
      if (isShown() && isObject(figures)) setMoney(figures);
    } catch {
      // the summary keeps the figures it has, or stays away
    }
    // Reached whether or not the requests succeeded, because both `catch` blocks swallow their
    // errors.
    refreshLocal();
  }, [services, isShown, refreshLocal]);

  // The outbox signal counts once at once, then after every change.
  useEffect(() => services.store.watchOutboxChanges(refreshLocal), [services, refreshLocal]);

  // Loading waits for the next animation frame, after the first render. The cleanup cancels a
  // frame that has not run yet; a request already under way continues, and the `isShown` checks
  // discard its result.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void load());
    return () => cancelAnimationFrame(frame);
  }, [load]);

  const pull = useCallback(async () => {
    setPulls((n) => n + 1);
    try {
      // `load` handles failed requests itself, yet `finally` also covers an error from the local
      // count. Without it the spinner could stay on.
      await load();
    } finally {
      if (isShown()) setPulls((n) => n - 1);
    }
  }, [load, isShown]);

  // The error box shows only while there are no lines, so clearing `failed` first brings the
  // skeleton back during the new attempt.
  const retry = () => {
    setFailed(false);
    void load();
  };

  const openJob = async (key: string) => {
    const title = _jobOf(key).label;
    await pushPage(() => <TodayRowsScreen services={services} jobKey={key} title={title} />);
    // The list is read again once `pushPage` resolves, because items finished on the rows page
    // change the counts here.
    if (isShown()) void load();
  };

  const openOutbox = async () => {
    await pushPage(() => <AttentionScreen services={services} />);
    // The outbox lives in the local store, so a recount is enough and no server request is made.
    refreshLocal();
  };

  const sorted = lines === null ? [] : _sortedLines(lines);
  // Adds up items, not job kinds: counts 3, 0 and 2 give 5. Unknown keys are included, unsent
  // changes on the phone are not.
  const total = sorted.reduce((sum, line) => sum + _countOf(line), 0);
  const lineOf = (key: string) => sorted.find((line) => keyOf(line) === key) ?? null;
  const { unsent, refused } = outbox;

  let body: ReactElement;
  // The skeleton is for the first read only. After a failed first read the scroll view is drawn
  // with a total of 0 and the error box, so pulling down works there too. The "all done" state
  // needs a successful empty read and an empty outbox.
  if (lines === null && !failed) {
    body = <SkeletonList rows={6} />;
  } else {
    body = (
      <ScrollView
        testID="today-list"
        alwaysBounceVertical
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={pulls > 0} onRefresh={pull} />}
      >
        <WaitingHero
          total={total}
          receivable={lineOf(RECEIVABLE)}
          payable={lineOf(PAYABLE)}
          status={_statusLine(failed, loadedAt)}
          offline={failed}
        />
        {(unsent > 0 || refused > 0) && <OutboxCard unsent={unsent} refused={refused} onPress={() => void openOutbox()} />}
        {lines === null && (
          <View style={styles.errorBox}>
            <ZvkErrorState title={stateTexts.cantLoad()} message={stateTexts.checkConnection()} retryLabel={stateTexts.retry()} onRetry={retry} />
          </View>
        )}
        {lines !== null && lines.length === 0 && unsent === 0 && refused === 0 && (
          <View style={styles.emptyBox}>
            <ZvkEmptyState title={stateTexts.allDone()} icon="task-done" />
          </View>
        )}
        {sorted.map((line, index) => {
          // A reply should hold each key once, as the React key and the test id are both built
          // from it.
          const key = keyOf(line);
          const job = _jobOf(key);
          return (
            <FadeSlideIn key={`job-${key}`} delay={FadeSlideIn.stagger(index)}>
              <JobCard
                testID={`job-${key}`}
                icon={job.icon}
                count={_countOf(line)}
                title={job.label}
                caption={showsAmount(line) ? _rupees(line.amount) : job.caption}
                onPress={() => void openJob(key)}
                attention={false}
              />
            </FadeSlideIn>
          );
        })}
        {money !== null && (
          <>
            <ZvkSectionHeader title={tr('dashboard.business_summary')} />
            {dashboardFigureList(money)}
          </>
        )}
      </ScrollView>
    );
  }

  return (
    <TabPage title={tr('dashboard.title')} testID="todays-work">
      {body}
    </TabPage>
  );
}

/** The changes still on the phone: the refused ones while there are any, else those not yet sent. */
function OutboxCard({ unsent, refused, onPress }: { unsent: number; refused: number; onPress: () => void }) {
  // Refused changes hide the unsent ones: with 4 unsent and 1 refused the card shows 1 in the
  // danger tone, and the 4 appear once none is refused.
  const help = refused >= 1;
  return (
    <JobCard
      testID="outbox-card"
      icon={help ? 'error-outline' : 'cloud-upload'}
      count={help ? refused : unsent}
      title={help ? 'Changes that need help' : 'Changes not sent from this phone'}
      caption={help ? 'Refused by the server — tap to fix' : 'They go when the internet is back'}
      onPress={onPress}
      attention={help}
    />
  );
}

// ---- the rows of a job ----------------------------------------------------------------------

const shownText = (value: unknown): string | null => (present(value) ? textOf(value) : null);

/** The card of one waiting item. */
function rowCard(row: JsonMembers, onPress: () => void, index: number): ReactElement {
  // A route comes first. Without one, a row with a number gets no subtitle, and only a row headed
  // by its `title` shows its own. The card's key below joins index and path, so two rows with the
  // same path stay distinct.
  const subtitle = present(row.route) ? row.route : present(row.number) ? null : row.subtitle;
  return (
    <TodayCard
      key={`${index}:${textOf(row.openPath)}`}
      testID="today-card"
      title={present(row.number) ? textOf(row.number) : textOf(row.title)}
      date={shownText(row.date)}
      subtitle={shownText(subtitle)}
      parties={[
        { short: tr('todayswork.transporter_short'), long: tr('todayswork.transporter'), name: shownText(row.transporterName) },
        { short: tr('todayswork.vehicle_owner_short'), long: tr('todayswork.vehicle_owner'), name: shownText(row.ownerName) },
      ]}
      vehicleNumber={shownText(row.vehicleNumber)}
      amount={present(row.amount) ? _rupees(row.amount) : null}
      onPress={onPress}
    />
  );
}

/** The waiting items of one job as cards; a card opens the item's own screen. */
function TodayRowsScreen({ services, jobKey, title }: { services: AppServices; jobKey: string; title: string }) {
  const context = useScreenContext();
  const [rows, setRows] = useState<readonly JsonMembers[] | null>(null);
  const [failed, setFailed] = useState(false);

  const load = useCallback(async () => {
    // With no rows yet, clearing the failure swaps the error for the skeleton. On a reload the
    // existing cards stay, because the body looks at `rows` first.
    setFailed(false);
    // A null result from `runOnline` is taken as a failed read, unlike an empty array. The key is
    // passed through `urlSegment` because it can be text from the server that the catalogue does
    // not know.
    const read = await runOnline(context, async () => objectsIn(await services.calls.call('GET', `/todays-work/${urlSegment(jobKey)}`), 'rows'));
    if (!context.isShown()) return;
    setFailed(read === null);
    // After a failure the earlier rows are kept, so a failed reload does not empty the page.
    if (read !== null) setRows(read);
  }, [context, services, jobKey]);

  useEffect(() => {
    // Same pattern as on the tab: start on the next frame, and cancel if the page goes before
    // then.
    const frame = requestAnimationFrame(() => void load());
    return () => cancelAnimationFrame(frame);
  }, [load]);

  const open = async (row: JsonMembers) => {
    await openTodayPath(context, services, textOf(row.openPath));
    // Reads the rows again after the item's screen, since work done there may have taken the item
    // off this list.
    if (context.isShown()) void load();
  };

  let body: ReactElement;
  // The order of the cases matters: null means nothing has been read, so it must be told apart
  // from an empty list before "all done" may be shown.
  if (rows === null) {
    body = failed ? (
      <ZvkErrorState title={stateTexts.cantLoad()} message={stateTexts.checkConnection()} retryLabel={stateTexts.retry()} onRetry={() => void load()} />
    ) : (
      <SkeletonGrid cards={6} />
    );
  } else if (rows.length === 0) {
    body = <ZvkEmptyState title={stateTexts.allDone()} icon="task-done" />;
  } else {
    body = todayCardGrid(
      rows.map((row, index) => rowCard(row, () => void open(row), index)),
      load,
    );
  }

  return (
    <PageFrame title={title} testID="today-rows">
      {body}
    </PageFrame>
  );
}

export { JobCard as _JobCard, TodayRowsScreen as _TodayRowsScreen, WaitingHero as _WaitingHero };

/**
 * `flexGrow` on `list` lets short content fill the screen height. `tileBeside` gives two tiles
 * equal widths, and `minWidth: 0` lets the texts in a tile shrink so that long labels are cut off
 * instead of pushing the tile wider.
 */
const styles = StyleSheet.create({
  list: { flexGrow: 1, padding: 16, gap: 10 },
  errorBox: { height: 360, justifyContent: 'center' },
  emptyBox: { height: 320, justifyContent: 'center' },
  jobCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    backgroundColor: brand.white,
    borderWidth: 1,
    borderColor: brand.line,
    borderRadius: 16,
  },
  jobTexts: { flex: 1, gap: 2 },
  jobCount: { fontSize: 22, lineHeight: 28, fontWeight: '800', color: brand.ink },
  noneWaiting: { opacity: 0.7 },
  heroCaption: { letterSpacing: 1.2, opacity: 0.85 },
  heroTotal: { fontSize: 44, lineHeight: 52, fontWeight: '800', color: brand.white },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  statusText: { flexShrink: 1 },
  tilesSideBySide: { flexDirection: 'row', gap: 10, marginTop: 14 },
  tilesStacked: { flexDirection: 'column', gap: 8, marginTop: 14 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.12)',
  },
  tileBeside: { flex: 1 },
  tileTexts: { flex: 1, minWidth: 0 },
  tileLabel: { color: brand.white, opacity: 0.85 },
  tileAmount: { color: brand.white, fontWeight: '700' },
});
