/*
 * Draws the page on which one payment of one party is entered, checked and saved, settled against
 * ticked memos or kept on account. The typed values live in a mutable VoucherForm and the progress
 * of the save in a VoucherSteps; both are made once per mount, and a counter makes React draw
 * again after the form has changed in place. The filled button checks the form, runs the steps
 * online, uploads the optional proof and only then calls finish. Leaving to change the memos also
 * goes through finish, with saved false. What the steps have already made decides which inputs are
 * still editable.
 */
import { useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { textOf, type JsonMembers } from '../../common/json_members';
import { _day, rupees, rupeesOfPaise } from '../../common/money';
import { ZvkFilledButton, ZvkOutlinedButton, ZvkTextButton } from '../../design/buttons';
import { ZvkCard } from '../../design/card';
import { ZvkDropdown } from '../../design/dropdown';
import { SectionTitle, ZvkText } from '../../design/text';
import { useZvkTheme } from '../../design/theme';
import { tokenColor, tokenSize } from '../../design/tokens';
import type { AppServices } from '../../services';
import { bankLabel, mainBankId } from '../accounts/cash_bank_screens';
import { pickPaperFromPhone } from '../documents/paper_pick';
import { useScreenContext, type ScreenContext } from '../documents/server_files';
import { TickBox } from '../forms/check_tile';
import { DateField } from '../forms/fields';
import { FormScrollView, useFormScroll } from '../forms/form_scroll';
import { TextField } from '../forms/formatted_input';
import { VehiclePapersButton } from '../masters/vehicle_papers';
import { errorText } from '../shell/messages';
import { runOnline } from '../shell/online';
import { PageFrame } from '../shell/page_frame';
import { tr } from '../strings/strings';
import { PaymentChargeRows } from './payment_charge_rows';
import { PAYMENT_CHARGE_OPTIONS } from './payment_charges';
import {
  _uploadProof,
  AMBER,
  PROOF_NOT_STORED,
  savedMessage,
  VoucherForm,
  VoucherSteps,
  type VoucherProof,
} from './voucher_form';
import { _memoTitle, _settleOf, type FormResult, type VoucherSide } from './voucher_parts';

/**
 * The side, party, onAccount and ticked values are read when the form is made on the first render,
 * so a later change of these props does not reach it. Only banks is also read on later renders,
 * for the choices of the dropdown.
 */
export interface VoucherFormScreenProps {
  readonly services: AppServices;
  readonly side: VoucherSide;
  /** The party detail: partyId, name, declared, memos, sources. */
  readonly party: JsonMembers;
  readonly banks: readonly JsonMembers[];
  readonly onAccount: boolean;
  readonly ticked: readonly string[];
  /**
   * Called with saved false and the current ticks when the user goes back to choose memos, or with
   * saved true, no ticks and the voucher id once a save is through.
   */
  readonly finish: (result: FormResult) => void;
}

/** An amount field's keyboard: digits and a point, no sign. */
const AMOUNT_KEYBOARD = 'decimal-pad';
/**
 * Passed as the field's maxLength, so typing stops at 60 characters.
 */
const UTR_LIMIT = 60;

/**
 * Which charge rows may be offered: each option's key when the payment goes against memos, TDS
 * alone when it is kept on account. Both sets are built once for the module, so renders pass the
 * same objects down.
 */
const EVERY_KEY: ReadonlySet<string> = new Set(PAYMENT_CHARGE_OPTIONS.map((option) => option.key));
const TDS_ONLY: ReadonlySet<string> = new Set(['TDS']);

/** The proof picked with the camera or the file picker, its size read for the check; null when cancelled (a failure is said in a snack bar). */
async function pickProof(context: ScreenContext, services: AppServices, camera: boolean): Promise<VoucherProof | null> {
  // Reading the size stands inside the try as well, so a paper that was picked but cannot be
  // measured ends like a failed pick: a message in the snack bar and null.
  try {
    const paper = await pickPaperFromPhone(camera);
    if (paper === null) return null;
    return { path: paper.path, name: paper.name, size: await services.files.size(paper.path) };
  } catch (error) {
    context.snacks.show(errorText(error));
    return null;
  }
}

/** One payment of one party: against the ticked memos, or kept on the party's account. */
export function VoucherFormScreen({ services, side, party, banks, onAccount, ticked, finish }: VoucherFormScreenProps) {
  const context = useScreenContext();
  const theme = useZvkTheme();
  const scroll = useFormScroll();
  // The form is made once: later renders change it through its reactions.
  const [form] = useState(
    () =>
      new VoucherForm({ side, party, banks, onAccount, ticked, today: _day(new Date(services.clock.now())), mainBankId: mainBankId(banks) }),
  );
  // What the presses have made lives as long as the form: a forgotten step would be posted again.
  const [steps] = useState(() => new VoucherSteps(() => services.ids.uuidV7()));
  // The form is changed in place and keeps its identity, so React sees no new state by itself.
  // Raising this counter is what brings a changed form onto the page.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [busy, setBusy] = useState(false);
  // Holds only the problem found by the form's own check. When the online run gives null this
  // stays empty.
  const [error, setError] = useState('');
  const words = form.words;
  // Read afresh on each render, because the steps change outside React state. The setBusy calls
  // around a save cause the renders that pick up new locks and a new unfinished note.
  const locks = steps.locks();
  // Inputs a made (or perhaps made) voucher used stay as they were until the press that finishes.
  const frozen = busy || locks.everything;
  // A separate lock for what the settling uses: the date, the ticks, the amounts to settle, the
  // money taken from what is held, and the button that leaves for the memos. The bank amount,
  // charges, way of paying, UTR and proof follow frozen instead.
  const settlingFrozen = busy || locks.settling;
  const unfinished = steps.unfinishedNote();

  // Wraps an edit of the form: the edit has to come first, so that the redraw shows the new values
  // and the totals that follow from them.
  const change = (apply: () => void) => {
    apply();
    redraw();
  };

  const chooseProof = async (camera: boolean) => {
    const proof = await pickProof(context, services, camera);
    // A cancelled or failed pick keeps the proof chosen earlier. The screen may also have gone
    // while the picker was open, and then the form is left as it is.
    if (proof === null || !context.isShown()) return;
    change(() => (form.proof = proof));
  };

  // Sends the ticks as they now stand in the form, not those of the ticked prop, so memos ticked
  // or unticked on this page are carried back.
  const changeMemos = () => finish({ saved: false, ticked: form.tickedIds(), voucherId: null, message: '' });

  const submit = async () => {
    // The check runs before busy is set and before a request is made, so a form with a problem
    // posts nothing and stays editable.
    const problem = form._problem();
    if (problem !== null) {
      setError(problem);
      return;
    }
    setBusy(true);
    setError('');
    // The steps object outlives a failed run, so another press hands the same one to run again.
    // The key given to each call is passed on unchanged, since the steps, not this screen, decide
    // it.
    const saved = await runOnline(context, () =>
      steps.run(form, (path, body, idempotencyKey) => services.calls.call('POST', path, { body, idempotencyKey })),
    );
    // The user may have left during the save, so neither state nor finish is touched for a screen
    // no longer shown.
    if (!context.isShown()) return;
    // Null means the run gave no result. The page stays open with the button enabled, and this
    // redraw shows the locks and the note on what is unfinished.
    if (saved === null) {
      setBusy(false);
      return;
    }
    let message = savedMessage(saved);
    // The proof is uploaded last because it needs the id of the voucher, and it is skipped when
    // there is no proof or the id is null. A failed upload only adds a sentence to the message:
    // the voucher is still reported as saved.
    if (form.proof !== null && saved.voucherId !== null && !(await _uploadProof(services, form.proof, saved.voucherId))) {
      message += PROOF_NOT_STORED;
    }
    if (context.isShown()) finish({ saved: true, ticked: [], voucherId: saved.voucherId, message });
  };

  const secondary = { color: tokenColor('color.text.secondary') };
  // Cash and the bank ids share one list of values. The UTR field below relies on that: it appears
  // for a choice that is neither empty nor 'cash', which is a bank.
  const payByChoices = [
    { value: 'cash', label: tr('moneysheet.cash') },
    ...banks.map((bank) => ({ value: textOf(bank.id), label: bankLabel(bank) })),
  ];
  const status = form._against ? form.statusLine() : null;

  // The save button is disabled by busy alone, never by the locks, since pressing it again is how
  // a half-finished save gets completed.
  return (
    <PageFrame title={form.name} testID="voucher-form">
      <FormScrollView form={scroll} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.row}>
          <View style={styles.party}>
            <ZvkText style={[styles.small, secondary]}>{words.caption}</ZvkText>
            <ZvkText style={styles.bold}>{form.name}</ZvkText>
          </View>
          <View style={styles.bank}>
            <TextField
              label={words.bankLabel}
              keyboardType={AMOUNT_KEYBOARD}
              value={form.bankText}
              hint={form.bankHelper()}
              enabled={!frozen}
              onChangeText={(text) => change(() => form.setBankText(text))}
            />
          </View>
        </View>

        <View style={styles.recorded}>
          <ZvkText style={[styles.fill, secondary]}>{form.recordedAs()}</ZvkText>
          <ZvkTextButton label={form._against ? 'Change memos' : 'Choose memos'} disabled={settlingFrozen} onPress={changeMemos} />
        </View>

        <PaymentChargeRows
          rows={form.charges}
          declared={form._declared}
          allowedKeys={form._against ? EVERY_KEY : TDS_ONLY}
          disabled={frozen}
          onChange={redraw}
        />
        <ZvkText style={[styles.small, secondary]}>{form.chargesNote()}</ZvkText>
        {form.onAccount && <ZvkText style={[styles.small, secondary]}>{tr('voucher.tds_is_added_to_the_bank_amount_and_kept')}</ZvkText>}

        <ZvkDropdown
          label={words.payByLabel}
          choices={payByChoices}
          selected={form.payBy === '' ? null : form.payBy}
          enabled={!frozen}
          onChoose={(value) => change(() => (form.payBy = value))}
        />
        {form.payBy !== '' && form.payBy !== 'cash' && (
          <TextField
            label={tr('voucher.utr_transaction_cheque_no')}
            value={form.utrText}
            maxLength={UTR_LIMIT}
            enabled={!frozen}
            onChangeText={(text) => change(() => (form.utrText = text))}
          />
        )}
        <DateField
          label={tr('voucher.payment_date')}
          value={form.dateText}
          enabled={!settlingFrozen}
          today={() => new Date(services.clock.now())}
          onChangeText={(text) => change(() => (form.dateText = text))}
        />

        <View>
          <SectionTitle title={tr('voucher.payment_screenshot_optional')} />
          <ZvkText style={[styles.small, secondary]}>{tr('voucher.bank_upi_confirmation_jpg_png_or_pdf_up_')}</ZvkText>
          <View style={styles.buttons}>
            <ZvkOutlinedButton icon="camera" label={tr('filespanel.take_photo')} disabled={frozen} onPress={() => void chooseProof(true)} />
            <ZvkOutlinedButton icon="attach" label={tr('filespanel.choose_file')} disabled={frozen} onPress={() => void chooseProof(false)} />
          </View>
          {form.proof !== null && (
            <ZvkTextButton label={`Remove ${form.proof.name}`} disabled={frozen} onPress={() => change(() => (form.proof = null))} style={styles.start} />
          )}
        </View>

        {form._against ? (
          <>
            <SectionTitle title={tr('voucher.pending_memos')} />
            {form._memos.map((memo) => (
              <MemoToSettle key={textOf(memo.memoId)} services={services} form={form} memo={memo} locked={settlingFrozen} onChange={redraw} />
            ))}
            {form._memos.length === 0 && <ZvkText style={secondary}>{tr('voucher.no_memo_is_pending')}</ZvkText>}
            <ZvkText style={secondary}>{`Selected memo amount ${rupeesOfPaise(form._billsTotal)}`}</ZvkText>
            {form._held > 0 && (
              <View>
                <SectionTitle title={words.heldTitle} />
                <TextField
                  label={`Use from the ${rupeesOfPaise(form._held)} held on account`}
                  hint={tr('voucher.applied_oldest_memo_first_as_a_bill_adva')}
                  keyboardType={AMOUNT_KEYBOARD}
                  value={form.creditText}
                  enabled={!settlingFrozen}
                  onChangeText={(text) => change(() => form.setCreditText(text))}
                />
              </View>
            )}
            <ZvkCard testID="voucher-figures" style={styles.figures}>
              {form.figures().map((line) => (
                <View key={line.label} testID={`figure ${line.label}`} style={styles.figure}>
                  <ZvkText style={[styles.fill, line.strong ? styles.bold : null]}>{line.label}</ZvkText>
                  <ZvkText style={line.strong ? styles.bold : null}>{line.value}</ZvkText>
                </View>
              ))}
            </ZvkCard>
            {status !== null && <ZvkText style={{ color: status.color }}>{status.text}</ZvkText>}
          </>
        ) : (
          <ZvkText style={secondary}>{form.onAccountLine()}</ZvkText>
        )}

        {error !== '' && <ZvkText style={{ color: theme.colors.error }}>{error}</ZvkText>}
        {unfinished !== null && (
          <ZvkText testID="voucher-unfinished" style={{ color: AMBER }}>
            {unfinished}
          </ZvkText>
        )}
        <ZvkFilledButton label={form.buttonLabel()} disabled={busy} onPress={() => void submit()} />
      </FormScrollView>
    </PageFrame>
  );
}

interface MemoToSettleProps {
  services: AppServices;
  form: VoucherForm;
  memo: JsonMembers;
  /** While a save runs, or once the vouchers made settle these amounts. */
  locked: boolean;
  /**
   * Called after the form has been changed, so that the parent draws its totals and figures again
   * along with this row.
   */
  onChange: () => void;
}

/** A pending memo: its tick, title and pending amount, its papers, and when ticked the amount it settles. */
function MemoToSettle({ services, form, memo, locked, onChange }: MemoToSettleProps) {
  const memoId = textOf(memo.memoId);
  const title = _memoTitle(memo);
  // Taken from the form on each render and not copied into local state, so the tick box and the
  // amount field below cannot disagree.
  const isTicked = form.ticked.has(memoId);
  const secondary = { color: tokenColor('color.text.secondary') };
  return (
    <View testID={`voucher-memo-${memoId}`}>
      <View style={styles.memoRow}>
        <TickBox
          label={title}
          ticked={isTicked}
          disabled={locked}
          onChange={(value) => {
            // The whole memo is handed over here, while the amount below needs only its id. In
            // both handlers the form changes before onChange asks for the redraw.
            form.setTicked(memo, value);
            onChange();
          }}
        />
        <View style={styles.fill}>
          <ZvkText>{title}</ZvkText>
          <ZvkText variant="bodySmall" style={secondary}>{`Pending ${rupees(_settleOf(memo))} (before deductions)`}</ZvkText>
        </View>
        <VehiclePapersButton services={services} vehicleNumber={textOf(memo.vehicleNumber)} />
      </View>
      {isTicked && (
        <TextField
          label={`Amount to settle on ${textOf(memo.memoNumber) || 'memo'}`}
          keyboardType={AMOUNT_KEYBOARD}
          value={form.settleTextOf(memoId)}
          enabled={!locked}
          containerStyle={styles.indent}
          onChangeText={(text) => {
            form.setSettleText(memoId, text);
            onChange();
          }}
        />
      )}
    </View>
  );
}

/**
 * The party and bank columns share the width left after the gap as 2 to 3: of 300 points, 120 go
 * to the party and 180 to the amount field.
 */
const styles = StyleSheet.create({
  body: { padding: tokenSize('space.4'), gap: tokenSize('space.3') },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: tokenSize('space.3') },
  party: { flex: 2, paddingTop: tokenSize('space.2') },
  bank: { flex: 3 },
  recorded: { flexDirection: 'row', alignItems: 'center', gap: tokenSize('space.2') },
  fill: { flex: 1 },
  small: { fontSize: 12 },
  bold: { fontWeight: '700' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: tokenSize('space.2') },
  start: { alignSelf: 'flex-start' },
  memoRow: { flexDirection: 'row', alignItems: 'center', gap: tokenSize('space.3'), paddingVertical: tokenSize('space.2') },
  indent: { marginLeft: 36 },
  figures: { gap: tokenSize('space.1') },
  figure: { flexDirection: 'row', gap: tokenSize('space.2') },
});
