/*
 * Shows the parties that still have money open on one side, receiving or paying, and for one party
 * the memos to tick and record money for. Both screens hand a memoised read to useLoad and draw a
 * loading sign, a failure with Retry, or the result from its state. The list pushes the party
 * screen and reads again when that page closes; money is recorded through a shared form, whose
 * outcome decides whether to read again. Amounts stay texts in the records and are added up in
 * paise. The receive flag travels down to the rows and picks both the side asked for and the
 * wording.
 */
import { useCallback, useMemo, useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { NetworkUnavailable } from '../../api/errors';
import { textOf, type JsonMembers } from '../../common/json_members';
import { _paise, rupees, rupeesOfPaise } from '../../common/money';
import { ZvkFilledButton, ZvkOutlinedButton, ZvkTextButton } from '../../design/buttons';
import { ZvkIcon } from '../../design/icons';
import { ZvkList } from '../../design/list';
import { ZvkLoading } from '../../design/states';
import { ZvkText } from '../../design/text';
import { tokenColor } from '../../design/tokens';
import type { AppServices } from '../../services';
import { useScreenContext, type ScreenContext } from '../documents/server_files';
import { TickBox } from '../forms/check_tile';
import { fetchParties, fetchPartyReply, openPartyMoneyForm, SearchPage } from '../money/voucher_parties_screen';
import { _settleOf, heldPaise, toggledSet, type VoucherSide } from '../money/voucher_parts';
import { pushPage } from '../shell/navigation';
import { PageFrame } from '../shell/page_frame';
import { tr } from '../strings/strings';
import { entriesOf, present, useLoad } from './accounts_screens';

// ---- what the two screens share ---------------------------------------------------------

const MONTHS: Readonly<Record<string, string>> = {
  '01': 'Jan',
  '02': 'Feb',
  '03': 'Mar',
  '04': 'Apr',
  '05': 'May',
  '06': 'Jun',
  '07': 'Jul',
  '08': 'Aug',
  '09': 'Sep',
  '10': 'Oct',
  '11': 'Nov',
  '12': 'Dec',
};

/** "7 Mar 2025" for "2025-03-07"; any other text as it is (a month such as 13 too), an empty one as "—". */
export function dayLabel(text: string): string {
  // Reached for a missing date too, since dayOf turns that into an empty text.
  if (text === '') return '—';
  // The pattern limits the day to 01 to 31 but accepts any two digits as the month; a month such
  // as 13 is caught by the lookup, which gives undefined.
  const parts = /^(\d{4})-(\d{2})-(0[1-9]|[12]\d|3[01])$/.exec(text);
  const month = parts === null ? undefined : MONTHS[parts[2]];
  if (parts === null || month === undefined) return text;
  // Only a leading zero goes: "07" becomes "7", while "10" and "20" stay whole.
  return `${parts[3].replace(/^0/, '')} ${month} ${parts[1]}`;
}

/** The day part of a date text: its first 10 characters. */
const dayOf = (value: unknown): string => textOf(value).slice(0, 10);

/**
 * Adding in paise avoids the rounding errors of decimal rupees: "-1.00" and "-0.99" become -100
 * and -99, together -199. A text that is no amount adds 0, and so does an empty list.
 */
const paiseSum = (items: readonly JsonMembers[], amountOf: (item: JsonMembers) => string): number => items.reduce((sum, item) => sum + _paise(amountOf(item)), 0);

const sideOf = (receive: boolean): VoucherSide => (receive ? 'receipt' : 'payment');

/** The texts that differ between the side that receives and the side that pays. */
function wordsOf(receive: boolean) {
  // Both branches must keep the same keys, because the callers read a text by its key without
  // asking for the side again.
  return receive
    ? {
        title: tr('accounts.money_to_receive'),
        search: tr('mp.search_receive'),
        none: tr('mp.none_receive'),
        totalLeft: tr('mp.total_left_receive'),
        left: tr('mp.left_receive'),
        onAccount: tr('mp.on_account_receive'),
        record: tr('mp.button_received'),
        soFar: tr('mp.received_so_far'),
      }
    : {
        title: tr('accounts.money_to_pay'),
        search: tr('mp.search_pay'),
        none: tr('mp.none_pay'),
        totalLeft: tr('mp.total_left_pay'),
        left: tr('mp.left_pay'),
        onAccount: tr('mp.on_account_paid'),
        record: tr('mp.button_pay'),
        soFar: tr('mp.paid_so_far'),
      };
}

/** Why a list could not be loaded, with Retry. */
function Failure({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  // Only NetworkUnavailable tells the user to connect; any other error, such as a reply that is no
  // list, gets the general text.
  return (
    <View style={styles.centred}>
      <ZvkText style={styles.centredText}>{error instanceof NetworkUnavailable ? tr('online.connect_to_the_internet_to_do_this') : tr('mp.load_failed')}</ZvkText>
      <ZvkTextButton label={tr('accounts.retry')} onPress={onRetry} />
    </View>
  );
}

// ---- the parties of a side --------------------------------------------------------------

type PartyRow = { readonly kind: 'party'; readonly party: JsonMembers; readonly key: string } | { readonly kind: 'partners'; readonly key: string };

/** The parties of one side that still have money open, freight forwarding partners last. */
export function MoneyPartiesScreen({ services, receive }: { services: AppServices; receive: boolean }) {
  const context = useScreenContext();
  // Kept as a function and called after each wait, because the page may have been left while
  // another page or the form was open.
  const shown = context.isShown;
  const side = sideOf(receive);
  const words = wordsOf(receive);
  const [search, setSearch] = useState('');
  // Typing in the search renders the screen again. The memoised function stays the same then, so
  // useLoad is not handed a new read unless the services or the side change.
  const read = useCallback(() => fetchParties(services, side), [services, side]);
  const [load, reload] = useLoad(read);

  const parties = useMemo(() => {
    if (load.state !== 'done') return [];
    // Only the name is lower-cased here; the search text is compared as SearchPage hands it over,
    // so it has to arrive trimmed and in lower case. An empty search matches every name, including
    // an empty one.
    const found = load.value.filter((party) => textOf(party.name).toLowerCase().includes(search));
    const isPartner = (party: JsonMembers) => party.partyKind === 'ffp';
    // Filtering twice puts the partners last and keeps the order of the reply within both groups.
    return [...found.filter((party) => !isPartner(party)), ...found.filter(isPartner)];
  }, [load, search]);

  const rows = useMemo(() => {
    const list: PartyRow[] = [];
    parties.forEach((party, index) => {
      // The heading goes in once, before the first partner. This relies on the partners standing
      // together at the end: Ajay, Bharat, Rail (partner), Road (partner) gives five rows with the
      // heading third.
      if (party.partyKind === 'ffp' && !list.some((row) => row.kind === 'partners')) list.push({ kind: 'partners', key: 'partners' });
      // The index keeps the keys apart when parties have an empty or a repeated id.
      list.push({ kind: 'party', party, key: `${textOf(party.partyId)}#${index}` });
    });
    return list;
  }, [parties]);

  const openParty = useCallback(
    async (party: JsonMembers) => {
      // The promise resolves when the party page closes. It brings no word of whether money was
      // recorded there, so the list is read again in either case, provided this page is still
      // shown.
      await pushPage(() => <MoneyPartyScreen services={services} receive={receive} partyId={textOf(party.partyId)} name={textOf(party.name)} />);
      if (shown()) reload();
    },
    [services, receive, shown, reload],
  );

  const recordOnAccount = useCallback(
    async (party: JsonMembers) => {
      // The true asks for money on account, so no memo ids are passed. A null outcome, as after
      // leaving the form with Back, leaves the list untouched.
      const outcome = await openPartyMoneyForm(context, services, true, textOf(party.partyId), side);
      if (outcome !== null && shown()) reload();
    },
    [context, services, side, shown, reload],
  );

  const renderRow = useCallback(
    (row: PartyRow) =>
      row.kind === 'partners' ? (
        <ZvkText accessibilityRole="header" style={styles.groupTitle}>
          {tr('ffp.group_title')}
        </ZvkText>
      ) : (
        <PartyTile party={row.party} receive={receive} context={context} onOpen={() => void openParty(row.party)} onOnAccount={() => void recordOnAccount(row.party)} />
      ),
    [receive, context, openParty, recordOnAccount],
  );

  let body: ReactElement;
  if (load.state === 'waiting') body = <ZvkLoading />;
  else if (load.state === 'failed') body = <Failure error={load.error} onRetry={reload} />;
  else if (parties.length === 0) {
    body = (
      <View style={styles.centred}>
        <ZvkText style={styles.centredText}>{words.none}</ZvkText>
      </View>
    );
  } else {
    // The total is summed over the filtered parties and so follows the search; with 100.00 and
    // 250.50 left in view it reads 350.50.
    body = (
      <>
        <View style={styles.totalLine}>
          <ZvkText style={styles.fill}>{words.totalLeft}</ZvkText>
          <ZvkText style={styles.semiBold}>{rupeesOfPaise(paiseSum(parties, (party) => textOf(party.pending)))}</ZvkText>
        </View>
        <View style={styles.divider} />
        <View style={styles.fill}>
          <ZvkList data={rows} keyOf={(row) => row.key} renderRow={renderRow} dividers />
        </View>
      </>
    );
  }

  // The search page surrounds each of the bodies, so the field stays in place when nothing matches
  // and the user can change the text again.
  return (
    <SearchPage title={words.title} testID="money-parties" hint={words.search} onSearch={setSearch}>
      {body}
    </SearchPage>
  );
}

interface PartyTileProps {
  party: JsonMembers;
  receive: boolean;
  context: ScreenContext;
  onOpen: () => void;
  onOnAccount: () => void;
}

/** One party: what is left on it and what it holds, its counts and its oldest item; a menu to open it or record money on account. */
function PartyTile({ party, receive, context, onOpen, onOnAccount }: PartyTileProps) {
  const words = wordsOf(receive);
  const name = textOf(party.name);
  const lines = [`${words.left}: ${rupees(party.pending)}`];
  // Shown only above zero, so "0.00", a missing amount or an unreadable one gives no line.
  if (_paise(textOf(party.onAccount)) > 0) lines.push(`${tr('mp.on_account')}: ${rupees(party.onAccount)}`);
  // Tests for presence and not for a value above zero: a count of 0 is still shown, and only a
  // party without the member lacks the line. The next line follows the same rule.
  if (present(party.invoiceCount)) lines.push(`${tr('mp.pending_invoices')}: ${textOf(party.invoiceCount)}`);
  if (present(party.withoutInvoiceCount)) lines.push(`${tr('mp.memos_without_invoice')}: ${textOf(party.withoutInvoiceCount)}`);
  // A date with a time is cut to its day first, because dayLabel would return
  // "2025-03-07T10:00:00" unchanged.
  if (textOf(party.oldestDate) !== '') lines.push(`${tr('mp.oldest')}: ${dayLabel(dayOf(party.oldestDate))}`);

  const openMenu = async () => {
    // Resolves to the value of the chosen entry. Any other result, such as closing the sheet
    // without a choice, matches neither test below and does nothing.
    const choice = await context.dialogs.show<'open' | 'on-account'>({
      variant: 'sheet',
      title: name,
      choiceRole: 'menuitem',
      choices: [
        { label: tr('mp.open'), value: 'open' },
        { label: words.onAccount, value: 'on-account' },
      ],
    });
    if (choice === 'open') onOpen();
    else if (choice === 'on-account') onOnAccount();
  };

  // The texts and the menu are two pressables side by side, so pressing the menu does not open the
  // party. The label reads the name and all lines as one, separated by commas.
  return (
    <View style={styles.partyRow}>
      <Pressable accessibilityRole="button" accessibilityLabel={[name, ...lines].join(', ')} onPress={onOpen} style={styles.partyTexts}>
        <ZvkText variant="titleSmall">{name}</ZvkText>
        {lines.map((line) => (
          <ZvkText key={line} variant="bodySmall" style={styles.secondary}>
            {line}
          </ZvkText>
        ))}
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel={`More for ${name}`} hitSlop={8} onPress={() => void openMenu()} style={styles.menu}>
        <ZvkIcon name="more" size={22} color={tokenColor('color.text.secondary')} />
      </Pressable>
    </View>
  );
}

// ---- one party --------------------------------------------------------------------------

/** The day a memo is listed by: an invoiced memo's invoice date when it has one, else the memo date. */
const listedDay = (memo: JsonMembers, invoiced: boolean): string => dayOf(invoiced && textOf(memo.invoiceDate) !== '' ? memo.invoiceDate : memo.memoDate);

/** Oldest first, then by memo number. */
function sortedByDay(memos: readonly JsonMembers[], invoiced: boolean): JsonMembers[] {
  // Plain text comparison is enough, because days written year first sort by date. An empty day is
  // smaller than any date, so undated memos come first.
  const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  // Sorts a copy, since sort reorders its array in place. On the same day the first comparison
  // gives 0 and the memo number decides.
  return [...memos].sort((a, b) => compare(listedDay(a, invoiced), listedDay(b, invoiced)) || compare(textOf(a.memoNumber), textOf(b.memoNumber)));
}

/** One party's pending invoices and memos without invoice, to tick and record money for. */
export function MoneyPartyScreen({ services, receive, partyId, name }: { services: AppServices; receive: boolean; partyId: string; name: string }) {
  const context = useScreenContext();
  const shown = context.isShown;
  const side = sideOf(receive);
  const words = wordsOf(receive);
  // Holds memo ids across both sections and apart from the loaded reply, so a new read alone does
  // not clear the ticks.
  const [ticked, setTicked] = useState<ReadonlySet<string>>(() => new Set());
  // Not the sheet's checked read: a party whose memos are no list is shown with none.
  const read = useCallback(() => fetchPartyReply(services, partyId, side), [services, partyId, side]);
  const [load, reload] = useLoad(read);

  // Null until a reply is in. Both lists are then empty, which leaves no ticked ids and keeps the
  // record button disabled.
  const detail = load.state === 'done' ? load.value : null;
  const { invoiced, others } = useMemo(() => {
    // A missing value or one that is no list counts as no memos, so the screen shows two empty
    // sections instead of failing.
    const memos = entriesOf(detail?.memos);
    // An empty invoice number counts as none, so each memo lands in exactly one of the two lists.
    const hasInvoice = (memo: JsonMembers) => textOf(memo.invoiceNumber) !== '';
    return { invoiced: sortedByDay(memos.filter(hasInvoice), true), others: sortedByDay(memos.filter((memo) => !hasInvoice(memo)), false) };
  }, [detail]);
  // Built from the listed memos rather than from the set itself: the ids follow the order on the
  // page, and a tick whose memo is no longer listed is neither counted nor sent to the form.
  const tickedIds = [...invoiced, ...others].map((memo) => textOf(memo.memoId)).filter((id) => ticked.has(id));

  // Works from the previous set, so several ticks in quick succession build on one another.
  const toggle = (memoId: string, on: boolean) => setTicked((before) => toggledSet(before, memoId, on));

  const record = async (onAccount: boolean, memoIds: readonly string[]) => {
    // The ids given here are the ones ticked when the form opens. The caller chooses them: the
    // ticked memos, a single one from its own link, or none for money on account.
    const outcome = await openPartyMoneyForm(context, services, onAccount, partyId, side, { ticked: memoIds });
    // Without an outcome the ticks stay as they were, and a page that is no longer shown is not
    // touched.
    if (outcome === null || !shown()) return;
    if (outcome.saved) {
      // A save changes what is left on the memos, so the ticks are dropped and the party is read
      // again.
      setTicked(new Set());
      reload();
    } else {
      // Left without saving, the form hands back its ticks, which may differ from those it was
      // given. The amounts have not changed, so nothing is read again.
      setTicked(new Set(outcome.ticked));
    }
  };

  let body: ReactElement;
  if (load.state === 'waiting') body = <ZvkLoading />;
  else if (load.state === 'failed') body = <Failure error={load.error} onRetry={reload} />;
  else {
    // Both sections share one set of ticks and the same handlers. A memo's own link records for
    // that memo alone, whatever else is ticked.
    const sectionOf = (title: string, memos: JsonMembers[], isInvoiced: boolean) => (
      <Section
        title={`${title} (${memos.length})`}
        memos={memos}
        invoiced={isInvoiced}
        receive={receive}
        ticked={ticked}
        onToggle={toggle}
        onRecord={(memoId) => void record(false, [memoId])}
      />
    );
    // What is left is summed over both sections with the amount to settle of each memo, for
    // example 800.00 + 400.00 - 50.00 = 1,150.00. Money held on account stands on its own line and
    // is not taken off.
    body = (
      <ScrollView contentContainerStyle={styles.partyBody}>
        <View style={styles.totalLine}>
          <ZvkText style={styles.fill}>{words.left}</ZvkText>
          <ZvkText style={styles.semiBold}>{rupeesOfPaise(paiseSum([...invoiced, ...others], _settleOf))}</ZvkText>
        </View>
        <View style={styles.heldLine}>
          <ZvkText variant="bodySmall" style={[styles.fill, styles.secondary]}>
            {tr('mp.held')}
          </ZvkText>
          <ZvkText variant="bodySmall">{rupeesOfPaise(heldPaise(entriesOf(load.value.sources)))}</ZvkText>
        </View>
        {sectionOf(tr('mp.pending_invoices'), invoiced, true)}
        {sectionOf(tr('mp.memos_without_invoice'), others, false)}
      </ScrollView>
    );
  }

  const count = tickedIds.length;
  // Built outside the body, so the buttons also show while loading and after a failure. Recording
  // for memos is disabled then, but money on account needs no memo and stays available.
  const buttons = (
    <View style={styles.buttons}>
      <ZvkFilledButton label={count > 0 ? `${words.record} (${count})` : words.record} disabled={count === 0} onPress={() => void record(false, tickedIds)} style={styles.fill} />
      <ZvkOutlinedButton label={words.onAccount} onPress={() => void record(true, [])} style={styles.fill} />
    </View>
  );

  return (
    <PageFrame title={name} testID="money-party" bottom={buttons}>
      {body}
    </PageFrame>
  );
}

interface SectionProps {
  title: string;
  memos: readonly JsonMembers[];
  /**
   * Decides which day a line shows and whether it names the memo beneath the invoice or says that
   * there is no invoice yet.
   */
  invoiced: boolean;
  receive: boolean;
  /**
   * The ticks of the whole screen, not only of this section; each line looks up its own id.
   */
  ticked: ReadonlySet<string>;
  onToggle: (memoId: string, on: boolean) => void;
  onRecord: (memoId: string) => void;
}

function Section({ title, memos, invoiced, receive, ticked, onToggle, onRecord }: SectionProps) {
  return (
    <View style={styles.section}>
      <ZvkText accessibilityRole="header" style={styles.sectionTitle}>
        {title}
      </ZvkText>
      {memos.length === 0 ? (
        <ZvkText style={styles.secondary}>{tr('mp.none_pending')}</ZvkText>
      ) : (
        memos.map((memo, index) => (
          <MemoLine key={`${textOf(memo.memoId)}#${index}`} memo={memo} invoiced={invoiced} receive={receive} ticked={ticked} onToggle={onToggle} onRecord={onRecord} />
        ))
      )}
    </View>
  );
}

/** One pending memo: its tick, what it is, its figures, and at the right its balance with a link to record money for it alone. */
function MemoLine({ memo, invoiced, receive, ticked, onToggle, onRecord }: Omit<SectionProps, 'title' | 'memos'> & { memo: JsonMembers }) {
  const words = wordsOf(receive);
  const memoId = textOf(memo.memoId);
  // Uses || so that an empty number becomes "—" as well.
  const memoNumber = textOf(memo.memoNumber) || '—';
  // The same title labels the tick box and the record link, which is how a screen reader tells one
  // memo's controls from another's. An invoice without its own date shows the memo date here,
  // matching the sort order.
  const title = invoiced ? `${textOf(memo.invoiceNumber)} · ${dayLabel(listedDay(memo, true))}` : `${memoNumber} · ${dayLabel(dayOf(memo.memoDate))}`;
  // A missing place is left out together with its arrow: without an origin the route reads just
  // "Patna".
  const route = [textOf(memo.origin), textOf(memo.destination)].filter((place) => place !== '').join(' → ');
  // Only a missing or null total falls back to the balance; a total of "0.00" is kept.
  const total = memo.total === undefined || memo.total === null ? memo.balance : memo.total;
  // A missing advance reads as "₹ 0.00", since nothing has been settled, while a memo with neither
  // total nor balance shows "—" as its total.
  const lines = [
    ...(invoiced ? [`${tr('mp.memo')}: ${memoNumber}`] : []),
    `${textOf(memo.vehicleNumber) || '—'} · ${route}`,
    `${tr('mp.total')}: ${rupees(total)} · ${words.soFar}: ${rupees(memo.advance ?? '0')}`,
    ...(invoiced ? [] : [tr('mp.no_invoice_yet')]),
  ];
  // The amount at the right comes from _settleOf, as the sum at the top does, so the lines add up
  // to it. It can differ from the balance: a memo with 400.00 to settle shows that and not its
  // 800.00.
  return (
    <View style={styles.memoLine} testID={`party-memo-${memoId}`}>
      <TickBox label={title} ticked={ticked.has(memoId)} onChange={(on) => onToggle(memoId, on)} />
      <View style={styles.fill}>
        <ZvkText variant="titleSmall">{title}</ZvkText>
        {lines.map((line, index) => (
          <ZvkText key={index} variant="bodySmall" style={styles.secondary}>
            {line}
          </ZvkText>
        ))}
      </View>
      <View style={styles.memoEnd}>
        <ZvkText style={styles.semiBold}>{rupees(_settleOf(memo))}</ZvkText>
        <Pressable accessibilityRole="button" accessibilityLabel={`${words.record} ${title}`} hitSlop={8} onPress={() => onRecord(memoId)}>
          <ZvkText variant="bodySmall" style={styles.link}>
            {words.record}
          </ZvkText>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The fill style takes the free width and so pushes amounts and links to the right edge. The menu
 * has a minimum of 48 by 48 to give its 22-point icon a larger area to press.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  centredText: { textAlign: 'center' },
  secondary: { color: tokenColor('color.text.secondary') },
  semiBold: { fontWeight: '600' },
  totalLine: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  heldLine: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingBottom: 8 },
  divider: { height: 1, backgroundColor: tokenColor('color.border.default') },
  groupTitle: { fontSize: 15, lineHeight: 20, fontWeight: '700', paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  partyRow: { flexDirection: 'row', alignItems: 'center' },
  partyTexts: { flex: 1, paddingLeft: 16, paddingVertical: 12, gap: 2 },
  menu: { minHeight: 48, minWidth: 48, alignItems: 'center', justifyContent: 'center' },
  partyBody: { paddingBottom: 16 },
  section: { paddingHorizontal: 16, paddingTop: 12, gap: 4 },
  sectionTitle: { fontSize: 15, lineHeight: 20, fontWeight: '700', marginBottom: 4 },
  memoLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 8 },
  memoEnd: { alignItems: 'flex-end', gap: 4 },
  link: { color: tokenColor('color.action.primary.default'), fontWeight: '600' },
  buttons: { flexDirection: 'row', gap: 12, padding: 12 },
});
