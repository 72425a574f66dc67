import { useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { asObject, textOf, type JsonMembers } from '../../common/json_members';
import { _day, _paise, _twoDecimals, rupeesOfPaise } from '../../common/money';
import { ZvkFilledButton, ZvkOutlinedButton, ZvkTextButton } from '../../design/buttons';
import { ZvkDropdown, type DropdownChoice } from '../../design/dropdown';
import { ZvkText } from '../../design/text';
import { useZvkTheme } from '../../design/theme';
import { tokenSize } from '../../design/tokens';
import type { AppServices } from '../../services';
import { loadBanks, mainBankId } from '../accounts/cash_bank_screens';
import { previewServerPdf, useScreenContext, type ScreenContext } from '../documents/server_files';
import { sendDocumentOnWhatsapp } from '../documents/sharing';
import { editingValue, type EditFormatter } from '../forms/formats';
import { TextField } from '../forms/formatted_input';
import { errorText } from '../shell/messages';
import { pushPage } from '../shell/navigation';
import { MemoDetailScreen } from '../trips/memo_detail_screen';
import { memoPath } from '../trips/memo_record';
import { tr } from '../strings/strings';
import { _list, _map, _settleOf, IntendedDocuments, type VoucherSide } from './voucher_parts';
import { goToPayments } from './voucher_parties_screen';

export interface MoneyButtonProps {
  services: AppServices;
  memoId: string;
  /** What the host does to record money on a memo without an invoice. */
  make?: () => void;
  /** Called when the sheet closes after a saved payment. */
  afterSave?: () => void;
}

const ENTER_AMOUNT = 'Enter the amount.';

/** "" when the typed amount may be saved against what is left (in paise), else the message to show. */
export function moneyAmountProblem(text: string, leftPaise: number): string {
  const trimmed = text.trim();
  if (trimmed === '' || _paise(trimmed) <= 0) return ENTER_AMOUNT;
  if (_paise(trimmed) <= leftPaise) return '';
  return `More than what is left (${rupeesOfPaise(leftPaise)})`;
}

/** The quick payments being made, by memo id. */
const quickPayments = new IntendedDocuments();

const voucherPath = (voucherId: string) => `/vouchers/${encodeURIComponent(voucherId)}`;
const partyPath = (partyId: string) => `/vouchers/parties/${encodeURIComponent(partyId)}`;

/**
 * What the sheet closed with: Close after a save (true), or the saved voucher whose PDF is to
 * be shown. The sheet is drawn over the pages, so it gets out of the way of the preview and
 * comes back with the voucher afterwards.
 */
type SheetResult = true | { readonly pdfOf: JsonMembers };

/** The way to record money against one loading memo. */
export function MoneyButton({ services, memoId, make, afterSave }: MoneyButtonProps) {
  const context = useScreenContext();
  const [busy, setBusy] = useState(false);
  const pressed = useRef(false);

  const press = async () => {
    if (pressed.current) return;
    pressed.current = true;
    setBusy(true);
    // Taken before any wait: the message still shows when the screen closed meanwhile.
    const snacks = context.snacks;
    try {
      await recordMoney(context, services, memoId, make, afterSave);
    } catch (failure) {
      snacks.show(errorText(failure));
    } finally {
      pressed.current = false;
      if (context.isShown()) setBusy(false);
    }
  };

  return <ZvkFilledButton testID={`money-button-${memoId}`} icon="money" label={tr('moneysheet.money')} disabled={busy} onPress={() => void press()} />;
}

/** Sends the user where money for the memo is recorded: the quick sheet, the voucher parties, or the host's own way. */
async function recordMoney(context: ScreenContext, services: AppServices, memoId: string, make?: () => void, afterSave?: () => void): Promise<void> {
  const memo = _map(await services.calls.call('GET', memoPath(memoId)));
  if (!context.isShown()) return;
  const side: VoucherSide = memo.side === 'transporter' ? 'receipt' : 'payment';
  const partyId = textOf(side === 'receipt' ? memo.transporterId : memo.vehicleOwnerId);

  if (memo.hasInvoice !== true) {
    if (make !== undefined) {
      make();
      return;
    }
    await pushPage(() => <MemoDetailScreen services={services} memoId={memoId} />);
    return;
  }

  if (partyId === '') throw new Error('The memo names no party');
  const party = _map(await services.calls.call('GET', partyPath(partyId), { query: { side } }));
  const entry = _list(party.memos).find((candidate) => textOf(candidate.memoId) === memoId);
  if (!context.isShown()) return;
  if (entry !== undefined && _paise(textOf(entry.deductionsTotal)) > 0) {
    await goToPayments(services, partyId, side);
    return;
  }
  const left = entry === undefined ? 0 : _paise(_settleOf(entry));
  if (left < 1) {
    context.snacks.show(tr('moneysheet.nothing_is_left_to_settle_on_this_memo'));
    return;
  }
  const banks = await loadBanks(services);
  if (!context.isShown()) return;

  const memoNumber = textOf(entry?.memoNumber);
  let saved: JsonMembers | null = null;
  for (;;) {
    const shownWith: JsonMembers | null = saved;
    const result = await context.dialogs.show<SheetResult>({
      variant: 'sheet',
      render: (close) => (
        <MoneySheet
          services={services}
          memoId={memoId}
          memoNumber={memoNumber === '' ? null : memoNumber}
          side={side}
          partyId={partyId}
          leftPaise={left}
          banks={banks}
          saved={shownWith}
          close={close}
        />
      ),
    });
    if (result === true) {
      afterSave?.();
      return;
    }
    if (result === undefined || !context.isShown()) return;
    saved = result.pdfOf;
    const voucherId = textOf(saved.id);
    await previewServerPdf(context, services, `${voucherPath(voucherId)}/document`, `voucher-${voucherId}.pdf`, tr('moneysheet.money'));
    if (!context.isShown()) return;
  }
}

export interface MoneySheetProps {
  services: AppServices;
  memoId: string;
  memoNumber?: string | null;
  side: VoucherSide;
  partyId: string;
  /** What is left on the memo, in whole paise (above 0). */
  leftPaise: number;
  /** The company's bank accounts, possibly none. */
  banks: readonly JsonMembers[];
  /** A voucher saved before the sheet made way for its PDF: the sheet shows it again. */
  saved?: JsonMembers | null;
  close: (result?: SheetResult) => void;
}

/** Lets through only digits and points, keeping the caret after the same characters. */
const amountCharacters: EditFormatter = {
  formatEditUpdate(_oldValue, typed) {
    const keep = (text: string) => text.replace(/[^0-9.]/g, '');
    const kept = keep(typed.text);
    if (kept === typed.text) return typed;
    return editingValue(kept, keep(typed.text.slice(0, Math.min(typed.selection.end, typed.text.length))).length);
  },
};
const AMOUNT_FORMATTERS = [amountCharacters];

/** The voucher body the sheet sends, its keys in the service's order. */
function paymentBody(side: VoucherSide, partyId: string, memoId: string, date: string, amount: string, payBy: string, utr: string): JsonMembers {
  const head = { side, partyId, date: date.trim(), lines: [{ memoId, amount: amount.trim() }] };
  if (payBy === 'cash') return { ...head, mode: 'cash' };
  const trimmedUtr = utr.trim();
  return { ...head, mode: 'bank', bankAccountId: payBy, ...(trimmedUtr === '' ? {} : { utr: trimmedUtr }) };
}

/** One receipt or payment voucher for this memo alone, prefilled with what is left on it. */
function MoneySheet({ services, memoId, memoNumber, side, partyId, leftPaise, banks, saved: savedBefore = null, close }: MoneySheetProps) {
  const context = useScreenContext();
  const theme = useZvkTheme();
  const { height } = useWindowDimensions();
  const [date, setDate] = useState(() => _day(new Date(services.clock.now())));
  const [amount, setAmount] = useState(() => _twoDecimals(leftPaise));
  const [utr, setUtr] = useState('');
  const [payBy, setPayBy] = useState(() => mainBankId(banks) ?? 'cash');
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState<JsonMembers | null>(savedBefore);
  // The same voucher saved again after a lost reply, here or in a sheet opened anew, goes under the same key, so the service makes it once.
  const [paymentKey] = useState(() => quickPayments.keyOf(memoId, () => services.ids.uuidV7()));

  const payByChoices: DropdownChoice<string>[] = [
    { value: 'cash', label: tr('moneysheet.cash') },
    ...banks.map((bank) => ({ value: textOf(bank.id), label: `${textOf(bank.displayName)} · ${textOf(bank.bankName)}` })),
  ];

  const save = async () => {
    const problem = moneyAmountProblem(amount, leftPaise);
    setError(problem);
    if (problem !== '') return;
    setSaving(true);
    const body = paymentBody(side, partyId, memoId, date, amount, payBy, utr);
    try {
      const reply = await paymentKey.send(body, (idempotencyKey) => services.calls.call('POST', '/vouchers/payments', { body, idempotencyKey }));
      quickPayments.made(memoId);
      // The voucher is made whatever the reply looks like: the sheet shows it as saved.
      if (context.isShown()) setSaved(asObject(reply));
    } catch (failure) {
      if (context.isShown()) setError(errorText(failure));
    } finally {
      if (context.isShown()) setSaving(false);
    }
  };

  const openMoney = () => {
    close();
    void goToPayments(services, partyId, side);
  };

  const send = (voucherId: string) => {
    const base = voucherPath(voucherId);
    void sendDocumentOnWhatsapp(context, services, `${base}/document`, `${base}/share/preview`, `${base}/share`, {
      attachmentsPath: `${base}/share/attachments`,
    });
  };

  let body;
  if (saved !== null) {
    const voucher = saved;
    body = (
      <>
        <ZvkText variant="titleMedium">{`Saved ${textOf(voucher.voucherNumber)}`}</ZvkText>
        <View style={styles.buttons}>
          <ZvkOutlinedButton icon="pdf" label={tr('memomoneyp.open_pdf')} onPress={() => close({ pdfOf: voucher })} />
          <ZvkOutlinedButton icon="share" label={tr('moneysheet.send')} onPress={() => send(textOf(voucher.id))} />
          <ZvkFilledButton label={tr('memos.close')} onPress={() => close(true)} />
        </View>
      </>
    );
  } else {
    body = (
      <>
        <ZvkText>{`Left on ${memoNumber ?? 'this memo'}: ${rupeesOfPaise(leftPaise)}`}</ZvkText>
        <TextField label={tr('moneysheet.date_yyyy_mm_dd')} value={date} onChangeText={setDate} />
        <TextField
          label={tr('moneysheet.amount')}
          value={amount}
          keyboardType="decimal-pad"
          formatters={AMOUNT_FORMATTERS}
          onChangeText={setAmount}
        />
        <ZvkDropdown label={tr('moneysheet.cash_or_bank')} choices={payByChoices} selected={payBy} onChoose={(value) => setPayBy(value === '' ? 'cash' : value)} />
        {payBy !== 'cash' && <TextField label={tr('moneysheet.utr_transaction_cheque_no_optional')} value={utr} onChangeText={setUtr} />}
        {error !== '' && <ZvkText style={{ color: theme.colors.error }}>{error}</ZvkText>}
        <ZvkFilledButton label={tr('moneysheet.save')} disabled={saving} onPress={() => void save()} />
        <ZvkTextButton label={tr('moneysheet.tds_or_charges_open_money')} onPress={openMoney} />
      </>
    );
  }

  return (
    <KeyboardAvoidingView behavior="padding">
      <SafeAreaView edges={['bottom', 'left', 'right']} style={{ maxHeight: height * 0.9 }} testID="money-sheet">
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <ZvkText variant="titleLarge">{tr('moneysheet.money')}</ZvkText>
          {body}
        </ScrollView>
      </SafeAreaView>
    </KeyboardAvoidingView>
  );
}

export const _MoneySheet = MoneySheet;

const styles = StyleSheet.create({
  body: { paddingHorizontal: tokenSize('space.4'), paddingBottom: tokenSize('space.4'), gap: tokenSize('space.3') },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: tokenSize('space.2') },
});
