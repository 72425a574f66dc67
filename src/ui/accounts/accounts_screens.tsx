import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { asList, asObject, textOf, type JsonMembers } from '../../common/json_members';
import { ZvkFilledButton, ZvkTextButton } from '../../design/buttons';
import { ZvkCard } from '../../design/card';
import { ZvkDropdown, type DropdownChoice } from '../../design/dropdown';
import { ZvkIcon } from '../../design/icons';
import { MenuGroup, MenuTile } from '../../design/menu';
import { ZvkLoading } from '../../design/states';
import { ZvkText } from '../../design/text';
import { useZvkTheme } from '../../design/theme';
import { brand, tokenColor, tokenSize } from '../../design/tokens';
import { useKeyboardHeight } from '../../design/use_keyboard_height';
import type { AppServices } from '../../services';
import { accountsScreen } from '../company/online_views';
import type { ScreenContext } from '../documents/server_files';
import { FieldRow } from '../forms/fields';
import { TextField } from '../forms/formatted_input';
import { _list, _map, failureText, type Load } from '../money/voucher_parts';
import { useNewestLoad } from '../shell/latest_load';
import { pushPage } from '../shell/navigation';
import { OpenOnWebTile } from '../shell/online';
import { PageFrame } from '../shell/page_frame';
import { TabPage } from '../shell/tab_page';
import { useIsShown } from '../shell/use_is_shown';
import { tr } from '../strings/strings';
import { AgeingHomeScreen } from './ageing_screens';
import { CashBankBookScreen } from './cash_bank_screens';
import { MoneyPartiesScreen } from './money_parties_screens';
import { TdsLedgerScreen } from './tds_ledger_screen';

// ---- the Accounts tab -------------------------------------------------------------------

type IconName = keyof typeof MaterialIcons.glyphMap;

interface AccountsEntry {
  readonly icon: IconName;
  readonly title: () => string;
  readonly subtitle: () => string;
  readonly open: (services: AppServices) => ReactElement;
}

const receiveEntry: AccountsEntry = {
  icon: 'call-received',
  title: () => tr('accounts.money_to_receive'),
  subtitle: () => tr('accounts.receivable_what_each_transporter_still_o'),
  open: (s) => <MoneyPartiesScreen services={s} receive />,
};

const menuEntries: readonly AccountsEntry[] = [
  {
    icon: 'call-made',
    title: () => tr('accounts.money_to_pay'),
    subtitle: () => tr('accounts.payable_what_you_still_owe_each_truck_ow'),
    open: (s) => <MoneyPartiesScreen services={s} receive={false} />,
  },
  {
    icon: 'hourglass-empty',
    title: () => tr('accounts.pending_payments_days'),
    subtitle: () => tr('accounts.outstanding_ageing_for_how_long_money_ha'),
    open: (s) => <AgeingHomeScreen services={s} />,
  },
  {
    icon: 'payments',
    title: () => tr('accounts.cash_book'),
    subtitle: () => tr('accounts.cash_received_and_paid_at_this_branch'),
    open: (s) => <CashBankBookScreen services={s} kind="cash" />,
  },
  {
    icon: 'account-balance-wallet',
    title: () => tr('accounts.bank_book'),
    subtitle: () => tr('accounts.money_in_and_out_of_each_bank_account'),
    open: (s) => <CashBankBookScreen services={s} kind="bank" />,
  },
  {
    icon: 'receipt',
    title: () => tr('accounts.tax_cut_tds'),
    subtitle: () => tr('accounts.tds_ledger_deducted_by_transporters_and_'),
    open: (s) => <TdsLedgerScreen services={s} />,
  },
  {
    icon: 'people-outline',
    title: () => tr('accounts.working_accounts'),
    subtitle: () => tr('accounts.party_balances_and_entries'),
    open: (s) => accountsScreen(s),
  },
];

/** The Accounts tab: the way to the money parties, the ageing, the books, the TDS ledger and the party accounts. */
export function AccountsHomeScreen({ services }: { services: AppServices }) {
  const iconColor = tokenColor('color.action.primary.default');
  const icon = (name: IconName) => <MaterialIcons name={name} size={20} color={iconColor} />;
  return (
    <TabPage title={tr('accounts.accounts')} testID="accounts-home">
      <ScrollView contentContainerStyle={styles.homeList}>
        <ZvkText variant="bodySmall" style={[styles.secondary, styles.homeNote]}>
          Worked out by the server as on today when you open them, so you need a connection.
        </ZvkText>
        <MenuGroup>
          <ListRow icon={icon(receiveEntry.icon)} title={receiveEntry.title()} subtitle={receiveEntry.subtitle()} onPress={() => void _open(() => receiveEntry.open(services))} />
          {menuEntries.map((entry) => (
            <MenuTile key={entry.icon} icon={icon(entry.icon)} title={entry.title()} subtitle={entry.subtitle()} chevron onPress={() => void _open(() => entry.open(services))} />
          ))}
          <OpenOnWebTile title={tr('accounts.yearly_accounts')} path="/yearly-accounts" icon="open-in-new" />
        </MenuGroup>
      </ScrollView>
    </TabPage>
  );
}

/** A plain list row: the icon, title and subtitle, and a chevron. */
function ListRow({ icon, title, subtitle, onPress }: { icon: ReactElement; title: string; subtitle: string; onPress: () => void }) {
  const theme = useZvkTheme();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={`${title}, ${subtitle}`} onPress={onPress} android_ripple={{ color: theme.colors.primaryContainer }} style={styles.listRow}>
      <View style={styles.listRowIcon}>{icon}</View>
      <View style={styles.fill}>
        <ZvkText variant="titleSmall" style={styles.listRowTitle}>
          {title}
        </ZvkText>
        <ZvkText variant="bodySmall" style={styles.secondary}>
          {subtitle}
        </ZvkText>
      </View>
      <ZvkIcon name="chevron-right" size={24} color={brand.muted} />
    </Pressable>
  );
}

// ---- filters ----------------------------------------------------------------------------

/** What the outstanding screens are narrowed to; "" in a field means all. */
export class AccountsFilters {
  branchId = '';
  financialYearId = '';
  transporterId = '';
  vehicleOwnerId = '';
  route = '';
  bucket = '';
  search = '';

  /** The branch and financial year, each only when set. */
  scope(): Record<string, string> {
    const query: Record<string, string> = {};
    if (this.branchId !== '') query.branchId = this.branchId;
    if (this.financialYearId !== '') query.financialYearId = this.financialYearId;
    return query;
  }

  /** The whole query of the ageing reports, with `extra` put in last (replacing a key the filters set). */
  ageing(extra: Record<string, string> = {}): Record<string, string> {
    const query = this.scope();
    if (this.transporterId !== '') query.transporterId = this.transporterId;
    if (this.vehicleOwnerId !== '') query.vehicleOwnerId = this.vehicleOwnerId;
    const route = this.route.trim();
    if (route !== '') query.route = route;
    if (this.bucket !== '') query.bucket = this.bucket;
    const search = this.search.trim();
    if (search !== '') query.search = search;
    for (const [key, value] of Object.entries(extra)) {
      // Deleted first, so that a replaced key also moves to the end.
      delete query[key];
      query[key] = value;
    }
    return query;
  }

  copy(): AccountsFilters {
    const copy = new AccountsFilters();
    copy.branchId = this.branchId;
    copy.financialYearId = this.financialYearId;
    copy.transporterId = this.transporterId;
    copy.vehicleOwnerId = this.vehicleOwnerId;
    copy.route = this.route;
    copy.bucket = this.bucket;
    copy.search = this.search;
    return copy;
  }
}

/** The ageing buckets in their fixed order. */
export const AGEING_BUCKETS: readonly { readonly code: string; readonly label: string }[] = [
  { code: 'CURRENT', label: 'Current' },
  { code: 'DAYS_0_30', label: '0–30 Days' },
  { code: 'DAYS_31_60', label: '31–60 Days' },
  { code: 'DAYS_61_90', label: '61–90 Days' },
  { code: 'DAYS_90_PLUS', label: 'Above 90 Days' },
];

/** The look-up lists of the ageing screens: the years, branches and the service's today, and the parties. */
export class _Lists {
  constructor(
    readonly context: JsonMembers,
    readonly parties: JsonMembers,
  ) {}

  /** The context, then the parties, one after the other; a failure of either fails the load. */
  static async load(services: AppServices): Promise<_Lists> {
    const context = _map(await services.calls.call('GET', '/outstanding/context'));
    const parties = _map(await services.calls.call('GET', '/outstanding/ageing-parties'));
    return new _Lists(context, parties);
  }

  get years(): JsonMembers[] {
    return entriesOf(this.context.financialYears);
  }
  get branches(): JsonMembers[] {
    return entriesOf(this.context.branches);
  }
  get today(): string {
    return textOf(this.context.today);
  }
  get transporters(): JsonMembers[] {
    return entriesOf(this.parties.transporters);
  }
  get vehicleOwners(): JsonMembers[] {
    return entriesOf(this.parties.vehicleOwners);
  }
}

// ---- loaders ----------------------------------------------------------------------------

/** Starts a load, or (with no read) shows none; `onDone` runs with the value once it has landed. */
export type StartLoad<T> = (read: (() => Promise<T>) | null, onDone?: (value: T) => void) => void;

/**
 * A load that each new start replaces: the outcome of a replaced one is never shown, nor any
 * once the view has gone. A read that throws at once counts as the failure of its load.
 */
export function useLatestLoad<T>(initial: Load<T> | null = null): [Load<T> | null, StartLoad<T>] {
  const shown = useIsShown();
  const loads = useNewestLoad();
  const [load, setLoad] = useState<Load<T> | null>(initial);
  const start = useCallback<StartLoad<T>>(
    (read, onDone) => {
      const isNewest = loads.begin();
      if (read === null) {
        setLoad(null);
        return;
      }
      setLoad({ state: 'waiting' });
      const current = () => shown() && isNewest();
      Promise.resolve()
        .then(read)
        .then(
          (value) => {
            if (!current()) return;
            setLoad({ state: 'done', value });
            onDone?.(value);
          },
          (error: unknown) => current() && setLoad({ state: 'failed', error }),
        );
    },
    [loads, shown],
  );
  return [load, start];
}

const WAITING = { state: 'waiting' } as const;

/** Runs `read` when first shown and again on each call of the `reload` it gives; `read` is memoised by the caller. */
export function useLoad<T>(read: () => Promise<T>): [Load<T>, () => void] {
  const [load, start] = useLatestLoad<T>(WAITING);
  const reload = useCallback(() => start(read), [start, read]);
  useEffect(reload, [reload]);
  return [load ?? WAITING, reload];
}

/** Loads the lists once, then shows what the builder makes of them. */
function WithLists({ services, builder }: { services: AppServices; builder: (lists: _Lists) => ReactElement }): ReactElement | null {
  const read = useCallback(() => _Lists.load(services), [services]);
  const [load, retry] = useLoad(read);
  const theme = useZvkTheme();
  if (load.state === 'done') return builder(load.value);
  if (load.state === 'failed') {
    return (
      <PageFrame title={tr('accounts.accounts')}>
        <_Problem error={load.error} onRetry={retry} />
      </PageFrame>
    );
  }
  return (
    <SafeAreaView style={[styles.fill, styles.centred, { backgroundColor: theme.colors.background }]}>
      <ActivityIndicator accessibilityLabel="Loading" color={theme.colors.primary} />
    </SafeAreaView>
  );
}

export { WithLists as _WithLists };

export interface RemoteProps {
  services: AppServices;
  /** Given as a function when it is made of ids: a path they cannot make fails the load instead of the drawing. */
  path: string | (() => string);
  query?: Record<string, string>;
  /**
   * The view of the reply, inside a scroll view that reloads when pulled down (so no
   * virtualised list in it); `reload` reads the report again.
   */
  builder: (data: JsonMembers, reload: () => void) => ReactNode;
  /** Of the scroll view of the reply; "accounts-report" when not given. */
  testID?: string;
}

/**
 * One online report: GET `path` with `query`, the loading view, the problem view with Retry,
 * and the builder's view of the reply under pull-to-refresh. The path and query are those of
 * the first show: give it a new React `key` to load again with other filters.
 */
function Remote({ services, path, query, builder, testID = 'accounts-report' }: RemoteProps): ReactElement | null {
  const [request] = useState(() => ({ path, query: { ...query } }));
  const read = useCallback(async () => {
    const path = typeof request.path === 'string' ? request.path : request.path();
    return _map(await services.calls.call('GET', path, { query: request.query }));
  }, [services, request]);
  const [load, reload] = useLoad(read);
  if (load.state === 'waiting') return <ZvkLoading />;
  if (load.state === 'failed') return <_Problem error={load.error} onRetry={reload} />;
  return (
    <ScrollView testID={testID} style={styles.fill} refreshControl={<RefreshControl refreshing={false} onRefresh={reload} />}>
      {builder(load.value, reload)}
    </ScrollView>
  );
}

export { Remote as _Remote };

/** Why a report could not be shown, with Retry. */
export function _Problem({ error, onRetry }: { error: unknown; onRetry: () => void }): ReactElement | null {
  return (
    <View style={[styles.problem, styles.centred]}>
      <ZvkText style={styles.centredText}>{failureText(error)}</ZvkText>
      <ZvkTextButton label={tr('accounts.retry')} onPress={onRetry} />
    </View>
  );
}

// ---- screens by financial year --------------------------------------------------------

/** The year that holds today (day texts compared as texts), else the first; "" with no years. */
export function defaultYearId(years: readonly JsonMembers[], today: string): string {
  const holding = years.find((year) => textOf(year.startDate) <= today && textOf(year.endDate) >= today);
  const chosen = holding ?? years[0];
  return chosen === undefined ? '' : textOf(chosen.id);
}

/** The financial years as drop-down items: "FY 2025-26" by id. */
export function _yearChoices(years: readonly JsonMembers[]): DropdownChoice<string>[] {
  return years.map((year) => ({ value: textOf(year.id), label: `FY ${textOf(year.code)}` }));
}

interface YearSetup<E> {
  readonly years: JsonMembers[];
  readonly yearId: string;
  readonly extra: E;
}

/** Where a screen by financial year stands: its start (with what else it read), the years, and the year chosen. */
export interface YearStart<E> {
  readonly start: Load<E>;
  readonly years: readonly JsonMembers[];
  readonly yearId: string;
  /** Takes another year; the screen loads what it shows of it. */
  choose(yearId: string): void;
  startAgain(): void;
}

/**
 * The start of a screen by financial year: the years and the service's today, then what else
 * the screen needs (`readExtra`); then the year of today is chosen and `onStart` told, to load
 * what the screen shows of it. A failed start fails as a whole. The start shows waiting from
 * the first render on.
 */
export function useYearStart<E>(services: AppServices, readExtra: () => Promise<E>, onStart: (yearId: string, extra: E) => void): YearStart<E> {
  const [start, begin] = useLatestLoad<YearSetup<E>>(WAITING);
  const [yearId, setYearId] = useState('');
  // The start runs once per retry, with the screen's callbacks as they are by the time it ends.
  const callbacks = useRef({ readExtra, onStart });
  useEffect(() => {
    callbacks.current = { readExtra, onStart };
  });

  const startAgain = useCallback(
    () =>
      begin(
        async () => {
          const context = _map(await services.calls.call('GET', '/outstanding/context'));
          const years = _list(context.financialYears);
          const extra = await callbacks.current.readExtra();
          return { years, yearId: defaultYearId(years, textOf(context.today)), extra };
        },
        (setup) => {
          setYearId(setup.yearId);
          callbacks.current.onStart(setup.yearId, setup.extra);
        },
      ),
    [services, begin],
  );
  useEffect(startAgain, [startAgain]);

  const shown: Load<E> = start === null || start.state !== 'done' ? (start ?? WAITING) : { state: 'done', value: start.value.extra };
  return { start: shown, years: start?.state === 'done' ? start.value.years : [], yearId, choose: setYearId, startAgain };
}

/** The page of a screen by financial year: loading or the problem until its start is done, then its content. */
export function StartGate({ title, testID, start, onRetry, children }: { title: string; testID: string; start: Load<unknown>; onRetry: () => void; children: ReactNode }) {
  let body: ReactNode = children;
  if (start.state === 'failed') body = <_Problem error={start.error} onRetry={onRetry} />;
  else if (start.state === 'waiting') body = <ZvkLoading />;
  return (
    <PageFrame title={title} testID={testID}>
      {body}
    </PageFrame>
  );
}

/** The financial year drop-down of a screen by year. */
export function YearDropdown({ year, onChoose }: { year: YearStart<unknown>; onChoose: (yearId: string) => void }) {
  return <ZvkDropdown label={tr('cashbank.financial_year')} choices={_yearChoices(year.years)} selected={year.yearId === '' ? null : year.yearId} onChoose={onChoose} />;
}

/** The spinner of a part of a page that is loading. */
export function PartSpinner(): ReactElement {
  const theme = useZvkTheme();
  return (
    <View style={styles.spinner}>
      <ActivityIndicator accessibilityLabel="Loading" color={theme.colors.primary} />
    </View>
  );
}

/** A line across the page. */
export function LineDivider(): ReactElement {
  return <View style={[styles.divider, { backgroundColor: tokenColor('color.border.default') }]} />;
}

// ---- the filter sheet -------------------------------------------------------------------

export interface FilterSheetOptions {
  /** The screen's filters; the sheet works on a copy of them. */
  filters: AccountsFilters;
  lists: _Lists;
  showTransporter: boolean;
  showVehicleOwner: boolean;
}

type DropField = 'branchId' | 'financialYearId' | 'transporterId' | 'vehicleOwnerId' | 'bucket';

/** One drop-down of the sheet: its field, label, "all" item and the other items. */
interface Drop {
  readonly field: DropField;
  readonly label: string;
  readonly all: string;
  readonly items: readonly DropdownChoice<string>[];
}

const partyItems = (parties: readonly JsonMembers[]): DropdownChoice<string>[] =>
  parties.map((party) => ({ value: textOf(party.id), label: textOf(party.name) || 'Unnamed' }));

/** The sheet's drop-downs by field; the party ones only when shown. */
function sheetDrops(lists: _Lists, showTransporter: boolean, showVehicleOwner: boolean): Partial<Record<DropField, Drop>> {
  return {
    branchId: {
      field: 'branchId',
      label: 'Branch',
      all: 'All branches',
      items: lists.branches.map((branch) => ({ value: textOf(branch.id), label: `${textOf(branch.code)} — ${textOf(branch.name)}` })),
    },
    financialYearId: {
      field: 'financialYearId',
      label: 'Financial year',
      all: 'All financial years',
      items: lists.years.map((year) => ({ value: textOf(year.id), label: `FY ${textOf(year.code)}` })),
    },
    transporterId: showTransporter ? { field: 'transporterId', label: 'Transporter', all: 'All Transporters', items: partyItems(lists.transporters) } : undefined,
    vehicleOwnerId: showVehicleOwner ? { field: 'vehicleOwnerId', label: 'Vehicle Owner', all: 'All Vehicle Owners', items: partyItems(lists.vehicleOwners) } : undefined,
    bucket: { field: 'bucket', label: 'Ageing bucket', all: 'All buckets', items: AGEING_BUCKETS.map((bucket) => ({ value: bucket.code, label: bucket.label })) },
  };
}

/** The filter sheet; the filters it was closed with, or null when it was dismissed. */
export async function _askFilters(context: ScreenContext, options: FilterSheetOptions): Promise<AccountsFilters | null> {
  const drops = sheetDrops(options.lists, options.showTransporter, options.showVehicleOwner);
  const filters = options.filters.copy();
  // A value no longer in the lists (a branch removed on the service) would show as "all" but
  // still narrow the report: the sheet starts from what it shows, so Show applies just that.
  for (const drop of Object.values(drops)) {
    if (drop !== undefined && !drop.items.some((item) => item.value === filters[drop.field])) filters[drop.field] = '';
  }
  const chosen = await context.dialogs.show<AccountsFilters>({
    variant: 'sheet',
    render: (close) => <FilterSheet filters={filters} drops={drops} onClose={close} />,
  });
  return chosen ?? null;
}

const DROP_FIELDS: readonly DropField[] = ['branchId', 'financialYearId', 'transporterId', 'vehicleOwnerId', 'bucket'];

function FilterSheet({ filters, drops, onClose }: { filters: AccountsFilters; drops: Partial<Record<DropField, Drop>>; onClose: (filters: AccountsFilters) => void }) {
  const keyboard = useKeyboardHeight();
  const [chosen, setChosen] = useState(() => Object.fromEntries(DROP_FIELDS.map((field) => [field, filters[field]])) as Record<DropField, string>);
  const [route, setRoute] = useState(filters.route);
  const [search, setSearch] = useState(filters.search);

  const drop = (field: DropField) => {
    const shown = drops[field];
    if (shown === undefined) return null;
    const choices = [{ value: '', label: shown.all }, ...shown.items];
    return <ZvkDropdown label={shown.label} choices={choices} selected={chosen[field]} onChoose={(value) => setChosen((before) => ({ ...before, [field]: value }))} />;
  };

  const show = () => {
    const shown = filters.copy();
    for (const field of DROP_FIELDS) shown[field] = chosen[field];
    shown.route = route;
    shown.search = search;
    onClose(shown);
  };

  return (
    <SafeAreaView edges={['bottom', 'left', 'right']} testID="accounts-filters">
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[styles.sheet, { paddingBottom: 16 + keyboard }]}>
        <FieldRow>
          {drop('branchId')}
          {drop('financialYearId')}
        </FieldRow>
        {drops.transporterId !== undefined && <View style={styles.sheetGap}>{drop('transporterId')}</View>}
        {drops.vehicleOwnerId !== undefined && <View style={styles.sheetGap}>{drop('vehicleOwnerId')}</View>}
        <View style={styles.sheetGap}>
          <FieldRow>
            <TextField label={tr('accounts.route')} placeholder={tr('accounts.e_g_kolkata')} value={route} onChangeText={setRoute} maxLength={100} />
            {drop('bucket')}
          </FieldRow>
        </View>
        <View style={styles.sheetGap}>
          <TextField label={tr('accounts.search')} placeholder={tr('accounts.party_invoice_memo_or_indent_no')} value={search} onChangeText={setSearch} maxLength={100} />
        </View>
        <View style={styles.sheetGap}>
          <ZvkFilledButton label={tr('accounts.show')} onPress={show} />
        </View>
        <ZvkTextButton label={tr('accounts.reset_filters')} onPress={() => onClose(new AccountsFilters())} />
      </ScrollView>
    </SafeAreaView>
  );
}

// ---- small parts ------------------------------------------------------------------------

/** Opens a screen as a new page; resolves when it is closed. */
export const _open = (render: () => ReactElement): Promise<void> => pushPage(render);

export { _list, _map };

/** A reply member read as a list of objects where it is drawn: anything but a list is empty, an element that is no object an empty one. */
export const entriesOf = (value: unknown): JsonMembers[] => asList(value).map((entry) => asObject(entry));

/** Whether a reply member is there (null counts as absent). */
export const present = (value: unknown): boolean => value !== undefined && value !== null;

/** The phone's date of today, at its start: where a date picker opens. */
export function phoneToday(services: AppServices): Date {
  const now = new Date(services.clock.now());
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** A value's text, or "—" when it has none. */
export function _dash(value: unknown): string {
  const text = textOf(value);
  return text === '' ? '—' : text;
}

/** Small secondary text. */
export function Muted({ children }: { children: ReactNode }): ReactElement | null {
  return <ZvkText style={[styles.secondary, styles.muted]}>{children}</ZvkText>;
}

/** A section heading of a report. */
export function Heading({ text }: { text: string }): ReactElement | null {
  return (
    <ZvkText accessibilityRole="header" style={styles.heading}>
      {text}
    </ZvkText>
  );
}

/** One line of a card: the label, and the value at the right end (semi-bold unless `plain`). */
export function Pair({ label, value, bold = false, plain = false }: { label: string; value: string; bold?: boolean; plain?: boolean }): ReactElement | null {
  return (
    <View style={styles.pair}>
      <ZvkText style={[styles.fill, bold && styles.bold]}>{label}</ZvkText>
      <ZvkText style={[styles.pairValue, plain && styles.plainValue, bold && styles.bold]}>{value}</ZvkText>
    </View>
  );
}

/** A coloured card with a title, a large amount and a small line under it; `background` is a colour token's name. */
export function MoneyCard({
  title,
  amount,
  subtitle,
  background = 'color.surface.default',
  testID,
}: {
  title: string;
  amount: string;
  subtitle?: ReactNode;
  background?: string;
  testID?: string;
}): ReactElement | null {
  return (
    <ZvkCard testID={testID} style={[styles.moneyCard, { backgroundColor: tokenColor(background) }]}>
      <ZvkText style={styles.semiBold}>{title}</ZvkText>
      <View style={styles.gap4} />
      <ZvkText style={styles.bigAmount}>{amount}</ZvkText>
      {subtitle !== undefined && subtitle !== null && subtitle !== '' && <ZvkText style={styles.small}>{subtitle}</ZvkText>}
    </ZvkCard>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  centredText: { textAlign: 'center' },
  secondary: { color: tokenColor('color.text.secondary') },
  homeList: { paddingLeft: 16, paddingRight: 16, paddingBottom: 24 },
  homeNote: { padding: tokenSize('layout.gutter.mobile') },
  listRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 12, gap: 14 },
  listRowIcon: { width: 40, alignItems: 'center' },
  listRowTitle: { fontSize: 15 },
  problem: { flexGrow: 1, padding: 24, gap: 8 },
  sheet: { paddingTop: 16, paddingLeft: 16, paddingRight: 16 },
  sheetGap: { marginTop: 12 },
  muted: { fontSize: 12, lineHeight: 16 },
  heading: { fontSize: 15, lineHeight: 20, fontWeight: '700', marginTop: 12, marginBottom: 4 },
  pair: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, marginVertical: 2 },
  pairValue: { textAlign: 'right', fontWeight: '600' },
  plainValue: { fontWeight: '400' },
  bold: { fontWeight: '700' },
  semiBold: { fontWeight: '600' },
  moneyCard: { marginVertical: 4, padding: 14 },
  gap4: { height: 4 },
  bigAmount: { fontSize: 24, lineHeight: 32, fontWeight: '700' },
  small: { fontSize: 12, lineHeight: 16 },
  spinner: { padding: 24, alignItems: 'center', justifyContent: 'center' },
  divider: { height: 1, marginTop: tokenSize('space.2') },
});
