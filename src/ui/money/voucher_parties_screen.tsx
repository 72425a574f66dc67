import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { NetworkUnavailable } from '../../api/errors';
import { textOf, type JsonMembers } from '../../common/json_members';
import { _paise, rupees, rupeesOfPaise } from '../../common/money';
import { urlSegment } from '../../common/paths';
import { ZvkFilledButton, ZvkOutlinedButton } from '../../design/buttons';
import { ZvkCard } from '../../design/card';
import { ZvkIcon } from '../../design/icons';
import { ZvkList } from '../../design/list';
import { ZvkSearchField } from '../../design/search_field';
import { ZvkLoading } from '../../design/states';
import { ZvkText } from '../../design/text';
import { brand, tokenColor, tokenSize } from '../../design/tokens';
import type { AppServices } from '../../services';
import { loadBanks } from '../accounts/cash_bank_screens';
import { useScreenContext, type ScreenContext } from '../documents/server_files';
import { CheckTile } from '../forms/check_tile';
import { openVehiclePapers, VehiclePapersButton } from '../masters/vehicle_papers';
import { useNewestLoad } from '../shell/latest_load';
import { errorText } from '../shell/messages';
import { pushPage, pushPageForResult, replacePage } from '../shell/navigation';
import { runOnline } from '../shell/online';
import { PageFrame } from '../shell/page_frame';
import { tr } from '../strings/strings';
import { VoucherDetailScreen } from './voucher_detail_screen';
import { VoucherFormScreen } from './voucher_form_screen';
import {
  _list,
  _map,
  _memoTitle,
  heldPaise,
  isReceipt,
  onAccountLabel,
  toggledSet,
  type FormResult,
  type PartyFormOutcome,
  type VoucherSide,
} from './voucher_parts';

/** The words of the party list and the party sheet that differ by side. */
interface SideWords {
  readonly title: string;
  readonly search: string;
  readonly heldCaption: string;
  readonly nothingHeld: string;
  readonly issuedWord: string;
  readonly noMemo: string;
  readonly formButton: string;
}

const RECEIPT_WORDS: SideWords = {
  title: 'Received from Transporter',
  search: 'Search transporter',
  heldCaption: 'Received on account, not yet used against a memo',
  nothingHeld: 'Nothing is held on account for this transporter.',
  issuedWord: 'issued',
  noMemo: 'No memo of this transporter is pending.',
  formButton: 'Received',
};

const PAYMENT_WORDS: SideWords = {
  title: 'Paid to Vehicle Owner',
  search: 'Search vehicle owner',
  heldCaption: 'Paid in advance, not yet applied to a memo',
  nothingHeld: 'No advance is held for this vehicle owner.',
  issuedWord: 'saved',
  noMemo: 'No memo of this vehicle owner is pending.',
  formButton: 'Pay',
};

const wordsOf = (side: VoucherSide): SideWords => (isReceipt(side) ? RECEIPT_WORDS : PAYMENT_WORDS);

/**
 * What the party sheet closed with: the form against these memos, money on account, or the
 * papers of a memo's vehicle (the sheet is drawn over the pages, so it closes for them, keeping its ticks).
 */
type SheetChoice =
  | { readonly action: 'form' | 'new'; readonly memoIds: readonly string[] }
  | { readonly action: 'papers'; readonly memoIds: readonly string[]; readonly vehicleNumber: string };

/** The path of one party's detail: its pending memos and the money held for it. Built inside the reads, where an id it cannot take fails the read. */
export const partyPath = (partyId: string) => `/vouchers/parties/${urlSegment(partyId)}`;

/** The parties of a side that have money open; a reply that is no list fails the call. */
export async function fetchParties(services: AppServices, side: VoucherSide): Promise<JsonMembers[]> {
  return _list(await services.calls.call('GET', '/vouchers/parties', { query: { side } }));
}

/** A party's detail as the service gave it: an object, its members not checked. */
export async function fetchPartyReply(services: AppServices, partyId: string, side: VoucherSide): Promise<JsonMembers> {
  return _map(await services.calls.call('GET', partyPath(partyId), { query: { side } }));
}

/** A party's detail as the sheet and the form read it; a reply of the wrong shape fails the call. */
async function fetchParty(services: AppServices, partyId: string, side: VoucherSide): Promise<JsonMembers> {
  const detail = await fetchPartyReply(services, partyId, side);
  return { ...detail, memos: _list(detail.memos), sources: _list(detail.sources) };
}

/** "Pending ₹ 12,000.00 · On account ₹ 500.00", the second part only when something is held. */
function partyLine(party: JsonMembers): string {
  const pending = `Pending ${rupees(party.pending)}`;
  return _paise(textOf(party.onAccount)) >= 1 ? `${pending} · On account ${rupees(party.onAccount)}` : pending;
}

/** "OA/26-27/0003 · 2026-04-02 · State Bank of India · UTR 1234 · TDS ₹ 100.00 noted · ₹ 5,000.00", without the empty parts. */
function heldLine(source: JsonMembers): string {
  const utr = textOf(source.utr);
  const parts = [
    textOf(source.voucherNumber),
    textOf(source.date),
    source.mode === 'cash' ? 'Cash' : textOf(source.bankName),
    utr === '' ? '' : `UTR ${utr}`,
    _paise(textOf(source.tdsLeft)) > 0 ? `TDS ${rupees(source.tdsLeft)} noted` : '',
    textOf(source.left) === '' ? '' : rupees(source.left),
  ];
  return parts.filter((part) => part !== '').join(' · ');
}

const datePart = (value: unknown) => textOf(value).split('T')[0];

/** The party list of one side; with a party id it opens that party's sheet at once. */
export function VoucherPartiesScreen({ services, side, partyId = null }: { services: AppServices; side: VoucherSide; partyId?: string | null }) {
  const context = useScreenContext();
  const shown = context.isShown;
  const words = wordsOf(side);
  const [parties, setParties] = useState<readonly JsonMembers[] | null>(null);
  const [failure, setFailure] = useState<unknown>(null);
  const [search, setSearch] = useState('');
  const loads = useNewestLoad();

  const load = useCallback(async () => {
    const isNewest = loads.begin();
    const current = () => shown() && isNewest();
    setParties(null);
    setFailure(null);
    try {
      const list = await fetchParties(services, side);
      if (current()) setParties(list);
    } catch (error) {
      if (current()) setFailure(error);
    }
  }, [services, side, shown, loads]);

  const showVoucher = useCallback(
    (voucherId: string | null, message: string) => {
      if (!shown()) return;
      if (voucherId === null || voucherId === '') {
        void load();
        return;
      }
      void replacePage(() => <VoucherDetailScreen services={services} voucherId={voucherId} message={message} openPdfAtStart />);
    },
    [services, shown, load],
  );

  const open = useCallback(
    async (party: JsonMembers) => {
      const id = textOf(party.partyId);
      let ticked: readonly string[] = [];
      for (;;) {
        if (!shown()) return;
        const detail = await runOnline(context, () => fetchParty(services, id, side));
        if (detail === null || !shown()) return;
        const choice = await context.dialogs.show<SheetChoice>({
          variant: 'sheet',
          render: (close) => <PartySheet services={services} side={side} detail={detail} ticked={ticked} onChoose={close} />,
        });
        if (choice === undefined || !shown()) return;
        if (choice.action === 'papers') {
          ticked = choice.memoIds;
          await openVehiclePapers(services, choice.vehicleNumber);
          continue;
        }
        const banks = await loadBanks(services);
        if (!shown()) return;
        const result = await pushPageForResult<FormResult>((finish) => (
          <VoucherFormScreen services={services} side={side} party={detail} banks={banks} onAccount={choice.action === 'new'} ticked={choice.memoIds} finish={finish} />
        ));
        if (result === null) {
          if (shown()) void load();
          return;
        }
        if (result.saved) {
          showVoucher(result.voucherId, result.message);
          return;
        }
        ticked = result.ticked;
      }
    },
    [context, services, side, shown, load, showVoucher],
  );

  useEffect(() => {
    const first = setTimeout(() => void load(), 0);
    return () => clearTimeout(first);
  }, [load]);

  // The given party's sheet opens over the list once the list has drawn, and only once.
  const givenParty = textOf(partyId);
  const givenOpened = useRef(false);
  useEffect(() => {
    if (givenParty === '' || givenOpened.current) return undefined;
    const first = setTimeout(() => {
      givenOpened.current = true;
      if (shown()) void open({ partyId: givenParty });
    }, 0);
    return () => clearTimeout(first);
  }, [givenParty, open, shown]);

  const rows = useMemo(
    () => (parties ?? []).filter((party) => textOf(party.name).toLowerCase().includes(search)),
    [parties, search],
  );
  const keyOf = useCallback((party: JsonMembers) => textOf(party.partyId), []);
  const renderRow = useCallback((party: JsonMembers) => <PartyRow party={party} onPress={() => void open(party)} />, [open]);

  let body;
  if (failure !== null) {
    body = (
      <View style={styles.centred}>
        <ZvkText style={styles.centredText}>{failure instanceof NetworkUnavailable ? tr('online.connect_to_the_internet_to_do_this') : errorText(failure)}</ZvkText>
        <View style={styles.gap12} />
        <ZvkFilledButton label={tr('accounts.retry')} icon="refresh" onPress={() => void load()} />
      </View>
    );
  } else if (parties === null) {
    body = <ZvkLoading />;
  } else {
    body = <ZvkList data={rows} keyOf={keyOf} renderRow={renderRow} dividers empty={{ title: tr('voucher.no_party_with_an_open_memo') }} />;
  }

  return (
    <SearchPage title={words.title} testID="voucher-parties" hint={words.search} onSearch={setSearch}>
      {body}
    </SearchPage>
  );
}

/** A page of a list under its search field; `onSearch` gets the text trimmed and in lower case. */
export function SearchPage({ title, testID, hint, onSearch, children }: { title: string; testID: string; hint: string; onSearch: (text: string) => void; children: ReactNode }) {
  return (
    <PageFrame title={title} testID={testID}>
      <View style={styles.search}>
        <ZvkSearchField hint={hint} onChange={(text) => onSearch(text.trim().toLowerCase())} />
      </View>
      <View style={styles.fill}>{children}</View>
    </PageFrame>
  );
}

function PartyRow({ party, onPress }: { party: JsonMembers; onPress: () => void }) {
  const name = textOf(party.name);
  const line = partyLine(party);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={`${name}, ${line}`} onPress={onPress} style={styles.partyRow}>
      <View style={styles.fill}>
        <ZvkText variant="titleSmall">{name}</ZvkText>
        <ZvkText variant="bodySmall" style={styles.secondary}>
          {line}
        </ZvkText>
      </View>
      <ZvkIcon name="chevron-right" size={24} color={brand.muted} />
    </Pressable>
  );
}

interface PartySheetProps {
  services: AppServices;
  side: VoucherSide;
  detail: JsonMembers;
  ticked: readonly string[];
  onChoose: (choice: SheetChoice) => void;
}

/** What is held for a party and its pending memos, to tick the ones a payment is for. */
function PartySheet({ services, side, detail, ticked: givenTicks, onChoose }: PartySheetProps) {
  const words = wordsOf(side);
  const { height } = useWindowDimensions();
  const [ticked, setTicked] = useState<ReadonlySet<string>>(() => new Set(givenTicks));
  // Read and checked when the detail arrived.
  const memos = detail.memos as JsonMembers[];
  const sources = detail.sources as JsonMembers[];
  const held = heldPaise(sources);
  const chosen = memos.map((memo) => textOf(memo.memoId)).filter((id) => ticked.has(id));

  const toggle = (memoId: string, on: boolean) => setTicked((before) => toggledSet(before, memoId, on));

  return (
    <KeyboardAvoidingView behavior="padding">
      <SafeAreaView edges={['bottom', 'left', 'right']} style={[styles.sheet, { maxHeight: height * 0.88 }]} testID="party-sheet">
        <ScrollView style={styles.sheetScroll} contentContainerStyle={styles.sheetBody}>
          <ZvkText variant="titleLarge">{textOf(detail.name)}</ZvkText>
          <View style={styles.gap12} />
          <View style={styles.figureRow} testID="held-total">
            <ZvkText style={[styles.small, styles.secondary, styles.fill]}>{words.heldCaption}</ZvkText>
            <ZvkText>{rupeesOfPaise(held)}</ZvkText>
          </View>
          {held >= 1 ? (
            sources.map((source, index) => (
              <ZvkText key={`${textOf(source.voucherId)}#${index}`} variant="bodySmall" style={styles.heldLine}>
                {heldLine(source)}
              </ZvkText>
            ))
          ) : (
            <ZvkText style={styles.secondary}>{words.nothingHeld}</ZvkText>
          )}
          <View style={styles.divider} />
          <ZvkText style={styles.heading}>{tr('voucher.pending_memos_choose_the_ones_this_payme')}</ZvkText>
          {memos.map((memo, index) => {
            const memoId = textOf(memo.memoId);
            return (
              <ZvkCard key={`${memoId}#${index}`} style={styles.memoCard} testID={`sheet-memo-${memoId}`}>
                <View style={styles.memoHead}>
                  <View style={styles.fill}>
                    <CheckTile title={_memoTitle(memo)} subtitle={datePart(memo.memoDate)} ticked={ticked.has(memoId)} onChange={(on) => toggle(memoId, on)} />
                  </View>
                  <VehiclePapersButton
                    services={services}
                    vehicleNumber={textOf(memo.vehicleNumber)}
                    onOpen={(vehicleNumber) => onChoose({ action: 'papers', memoIds: chosen, vehicleNumber })}
                  />
                </View>
                <MemoFigures memo={memo} />
              </ZvkCard>
            );
          })}
          <View style={styles.gap12} />
          <ZvkText style={[styles.small, styles.secondary]}>
            {memos.length > 0
              ? `Net amount = freight + other charges + GST − deductions. Balance = Net amount − Advance. The invoice figures are 0 until the invoice is ${words.issuedWord}.`
              : words.noMemo}
          </ZvkText>
          {held >= 1 && (
            <>
              <View style={styles.gap8} />
              <ZvkText style={[styles.small, styles.secondary]}>{tr('voucher.money_held_on_account_is_used_only_when_')}</ZvkText>
            </>
          )}
        </ScrollView>
        <View style={styles.buttons}>
          <ZvkOutlinedButton label={onAccountLabel(side)} onPress={() => onChoose({ action: 'new', memoIds: [] })} style={styles.fill} />
          <ZvkFilledButton label={words.formButton} disabled={chosen.length === 0} onPress={() => onChoose({ action: 'form', memoIds: chosen })} style={styles.fill} />
        </View>
      </SafeAreaView>
    </KeyboardAvoidingView>
  );
}

/** The eight figures of one memo entry, label and value per line. */
export function MemoFigures({ memo }: { memo: JsonMembers }) {
  const orZero = (value: unknown) => rupees(value ?? '0');
  const lines: [string, string][] = [
    ['Invoice', textOf(memo.invoiceNumber) || '—'],
    ['Freight', rupees(memo.freight ?? memo.balance)],
    ['Other charges (+)', orZero(memo.otherCharges)],
    ['GST', orZero(memo.gst)],
    ['Deductions (−)', orZero(memo.deductionsTotal)],
    ['Net amount', rupees(memo.net ?? memo.balance)],
    ['Advance', orZero(memo.advance)],
  ];
  return (
    <View style={styles.figures}>
      {lines.map(([label, value]) => (
        <FigureLine key={label} label={label} value={value} />
      ))}
      <FigureLine label="Balance" value={rupees(memo.balance)} strong />
    </View>
  );
}

function FigureLine({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <View style={styles.figureRow}>
      <ZvkText variant="bodySmall" style={[styles.secondary, styles.fill]}>
        {label}
      </ZvkText>
      <ZvkText variant="bodySmall" style={strong ? styles.strong : null}>
        {value}
      </ZvkText>
    </View>
  );
}

/** Opens the party list of a side; with a party id, straight at that party's sheet. */
export function goToPayments(services: AppServices, partyId: string | null | undefined, side: VoucherSide): Promise<void> {
  return pushPage(() => <VoucherPartiesScreen services={services} side={side} partyId={partyId ?? null} />);
}

/**
 * Opens the voucher form of one party without the party list, and after a save the voucher
 * over the calling screen. Null when the party could not be read or the form was left with Back.
 */
export async function openPartyMoneyForm(
  context: ScreenContext,
  services: AppServices,
  onAccount: boolean,
  partyId: string,
  side: VoucherSide,
  { ticked = [] }: { ticked?: readonly string[] } = {},
): Promise<PartyFormOutcome | null> {
  const detail = await runOnline(context, () => fetchParty(services, partyId, side));
  if (detail === null || !context.isShown()) return null;
  const banks = await loadBanks(services);
  if (!context.isShown()) return null;
  const result = await pushPageForResult<FormResult>((finish) => (
    <VoucherFormScreen services={services} side={side} party={detail} banks={banks} onAccount={onAccount} ticked={ticked} finish={finish} />
  ));
  if (result === null) return null;
  if (!result.saved) return { saved: false, ticked: result.ticked };
  const voucherId = result.voucherId;
  if (voucherId !== null && voucherId !== '' && context.isShown()) {
    await pushPage(() => <VoucherDetailScreen services={services} voucherId={voucherId} message={result.message} openPdfAtStart />);
  }
  return { saved: true, ticked: [] };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  search: { padding: tokenSize('space.3') },
  centred: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: tokenSize('space.6') },
  centredText: { textAlign: 'center' },
  partyRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: tokenSize('space.4'), paddingVertical: tokenSize('space.3'), gap: tokenSize('space.3') },
  secondary: { color: tokenColor('color.text.secondary') },
  small: { fontSize: 12 },
  strong: { fontWeight: '700' },
  heading: { fontWeight: '600', marginBottom: tokenSize('space.2') },
  sheet: { paddingHorizontal: tokenSize('space.4') },
  sheetScroll: { flexGrow: 0, flexShrink: 1 },
  sheetBody: { paddingBottom: tokenSize('space.3') },
  figureRow: { flexDirection: 'row', alignItems: 'center', gap: tokenSize('space.2') },
  heldLine: { marginTop: tokenSize('space.1') },
  divider: { height: 1, backgroundColor: tokenColor('color.border.default'), marginVertical: tokenSize('space.3') },
  memoCard: { padding: tokenSize('space.3'), marginBottom: tokenSize('space.2') },
  memoHead: { flexDirection: 'row', alignItems: 'center' },
  figures: { paddingLeft: 36, gap: 2 },
  gap8: { height: 8 },
  gap12: { height: 12 },
  buttons: { flexDirection: 'row', gap: tokenSize('space.3'), paddingVertical: tokenSize('space.3') },
});
