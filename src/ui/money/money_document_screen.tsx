import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ApiException, NetworkUnavailable } from '../../api/errors';
import { isObject, textOf, type JsonMembers } from '../../common/json_members';
import { _day, _paise } from '../../common/money';
import type { LocalRecord } from '../../data/local_record';
import { ZvkFilledButton, ZvkOutlinedButton } from '../../design/buttons';
import { ZvkDropdown } from '../../design/dropdown';
import { ZvkLoading } from '../../design/states';
import { ZvkText } from '../../design/text';
import { tokenColor, tokenSize } from '../../design/tokens';
import { RegisterRoute } from '../../files/file_lane';
import type { FileState } from '../../files/outbox_file_item';
import { createFilePickers } from '../../platform/pickers';
import type { AppServices } from '../../services';
import { bankLabel, loadBanks, mainBankId } from '../accounts/cash_bank_screens';
import { pickedPaper, type PickedPaper } from '../documents/paper_pick';
import { previewServerPdf, useScreenContext, type ScreenContext } from '../documents/server_files';
import { downloadToDevice, InfoRow, shareDocumentNow } from '../documents/sharing';
import { DateField, FieldRow, MoneyField, moneyError } from '../forms/fields';
import { TextField } from '../forms/formatted_input';
import { MemoVehiclePapers } from '../masters/vehicle_papers';
import { errorText } from '../shell/messages';
import { popPage } from '../shell/navigation';
import { confirm, runOnline } from '../shell/online';
import { PageFrame } from '../shell/page_frame';
import { useStoreRows } from '../shell/use_store_rows';
import { tr } from '../strings/strings';
import { memoPath, memoTitle } from '../trips/memo_record';
import { IntendedDocuments, type VoucherSide } from './voucher_parts';
import { goToPayments } from './voucher_parties_screen';

export type PaymentDocumentKind = 'money_receipt' | 'payment_advice';

/** What a kind of payment document means across the money screens. */
export interface PaymentKindFacts {
  readonly label: string;
  /** The path word below the memo: "/loading-memos/{id}/money-receipts". */
  readonly pathWord: string;
  readonly filePrefix: string;
  /** The memo member that names the party. */
  readonly partyKey: 'transporterId' | 'vehicleOwnerId';
  readonly voucherSide: VoucherSide;
  /** The reconciliation member of what was counted so far. */
  readonly countedKey: 'totalReceived' | 'totalPaid';
  readonly payByLabel: string;
  /** Where money goes once the side has its invoice. */
  readonly invoicedNotice: string;
}

const KINDS: Readonly<Record<PaymentDocumentKind, PaymentKindFacts>> = {
  money_receipt: {
    label: 'Money receipt',
    pathWord: 'money-receipts',
    filePrefix: 'money-receipt',
    partyKey: 'transporterId',
    voucherSide: 'receipt',
    countedKey: 'totalReceived',
    payByLabel: 'Payment Received By',
    invoicedNotice: 'The Transporter invoice is issued. Money is now received only in Payments, Received from Transporter.',
  },
  payment_advice: {
    label: 'Payment advice',
    pathWord: 'payment-advices',
    filePrefix: 'payment-advice',
    partyKey: 'vehicleOwnerId',
    voucherSide: 'payment',
    countedKey: 'totalPaid',
    payByLabel: 'Payment Made From',
    invoicedNotice: 'The Vehicle owner invoice is saved. Money is now paid only in Payments, Payment to Vehicle Owner.',
  },
};

export const paymentKindFacts = (kind: PaymentDocumentKind): PaymentKindFacts => KINDS[kind];

/** The document kind of a memo side: receipts on a transporter memo, advices on any other. */
export const paymentKindOfSide = (side: string): PaymentDocumentKind => (side === 'transporter' ? 'money_receipt' : 'payment_advice');

/** "/party-accounts/{pa}/payment-documents/{id}", or a path below it. */
export function paymentDocumentPath(partyAccountId: string, documentId: string, below = ''): string {
  return `/party-accounts/${encodeURIComponent(partyAccountId)}/payment-documents/${encodeURIComponent(documentId)}${below}`;
}

/** The memo's payment-reconciliation reply for one kind of document. */
export function fetchReconciliation(services: Pick<AppServices, 'calls'>, memoId: string, kind: PaymentDocumentKind): Promise<unknown> {
  return services.calls.call('GET', memoPath(memoId, '/payment-reconciliation'), { query: { kind } });
}

/** Whether a reconciliation reply says the side has its invoice: its invoice total is given. */
export const isInvoiced = (figures: JsonMembers): boolean => figures.invoiceTotal !== undefined && figures.invoiceTotal !== null;

/** An amount member as the text a field takes; "" for anything that is no text or number. */
function amountText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

const aboveZero = (value: unknown): boolean => _paise(amountText(value)) > 0;

/** What the amount starts with: the proposed first advance, else what is still to settle, else nothing. */
function amountPrefill(figures: JsonMembers): string {
  if (aboveZero(figures.firstAdvancePrefill)) return amountText(figures.firstAdvancePrefill);
  if (aboveZero(figures.balance)) return amountText(figures.balance);
  return '';
}

// ---- the screenshot -------------------------------------------------------------------------

/** The screenshot's document in the file lane, remembered while the same picked file stays on the form. */
export interface KeptProof {
  readonly screenshot: PickedPaper;
  readonly documentId: string;
}

/** What the lane cannot finish on its own: these rows are taken off the phone when a save gives up on them. */
const GIVEN_UP: ReadonlySet<FileState> = new Set(['queued', 'failed', 'rejected']);

const pendingRow = (services: AppServices, memoId: string, documentId: string) =>
  services.lane.pendingFor(memoId).find((row) => row.documentId === documentId);

/**
 * Uploads the payment screenshot through the file lane and gives its registered document id
 * (null without a screenshot). A screenshot of an earlier save of the same form is not
 * captured again: its document goes into the body again, so the save is the same request
 * and its idempotency key holds. A row the lane could not send fails the save and leaves the
 * phone, so that the next save starts it afresh.
 */
export async function _uploadProof(
  services: AppServices,
  memoId: string,
  screenshot: PickedPaper | null,
  kept: MutableRefObject<KeptProof | null>,
): Promise<string | null> {
  if (screenshot === null) return null;
  const earlier = kept.current?.screenshot === screenshot ? kept.current.documentId : null;
  if (earlier !== null && pendingRow(services, memoId, earlier) === undefined) return earlier;
  const documentId =
    earlier ??
    (await services.lane.capture(
      services.session.signedIn?.branchId ?? '',
      'payment_proof',
      memoId,
      'loading_memo',
      screenshot.path.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg',
      screenshot.path.slice(screenshot.path.lastIndexOf('/') + 1),
      RegisterRoute.memoDocument,
      screenshot.path,
    ));
  kept.current = { screenshot, documentId };
  await services.coordinator.sync('post_write');
  const row = pendingRow(services, memoId, documentId);
  if (row === undefined) return documentId;
  if (GIVEN_UP.has(row.state)) {
    await services.lane.discard(row.id);
    kept.current = null;
  }
  if (row.state === 'rejected') throw new ApiException(403, row.reasonCode ?? 'UPLOAD_TYPE_NOT_ALLOWED');
  throw new NetworkUnavailable('proof');
}

/** Shows a made document's PDF in place of the form; false when the reply does not name it or the PDF did not open. */
export async function _previewDocument(context: ScreenContext, services: AppServices, kind: PaymentDocumentKind, reply: unknown): Promise<boolean> {
  const made = isObject(reply) ? reply : {};
  const id = textOf(made.id);
  const partyAccountId = textOf(made.partyAccountId);
  if (id === '' || partyAccountId === '') return false;
  const facts = paymentKindFacts(kind);
  return previewServerPdf(context, services, paymentDocumentPath(partyAccountId, id, '/document'), `${facts.filePrefix}-${id}.pdf`, facts.label, {
    replaceForm: true,
  });
}

// ---- the money document form ----------------------------------------------------------------

interface DocumentFields {
  readonly date: string;
  readonly amount: string;
  readonly freight: string;
  readonly payBy: string;
  readonly utr: string;
}

/** The body of a new payment document, keys in the service's order. */
function documentBody(fields: DocumentFields, proofFileId: string | null): JsonMembers {
  const freight = fields.freight.trim();
  const utr = fields.utr.trim();
  const leg = fields.payBy === 'cash' ? { mode: 'cash' } : { mode: 'bank', bankAccountId: fields.payBy, ...(utr === '' ? {} : { utr }) };
  return {
    date: fields.date,
    amount: fields.amount.trim(),
    ...(freight === '' ? {} : { freight }),
    ...(proofFileId === null ? {} : { proofFileId }),
    ...leg,
  };
}

const UTR_LIMIT = 60;

/** The money receipts and payment advices being made, by memo and kind. */
const moneyDocuments = new IntendedDocuments();

const refusesProof = (error: unknown): boolean =>
  error instanceof ApiException && error.fieldErrors.some((fieldError) => fieldError.field === 'proofFileId');

export interface MoneyDocumentScreenProps {
  services: AppServices;
  memo: LocalRecord;
  kind: PaymentDocumentKind;
}

/** Makes a money receipt or a payment advice against one loading memo, on the service. */
export function MoneyDocumentScreen({ services, memo, kind }: MoneyDocumentScreenProps) {
  const context = useScreenContext();
  const facts = paymentKindFacts(kind);
  const [localFreight] = useState(() => memo.text('freight'));
  const [date, setDate] = useState(() => _day(new Date(services.clock.now())));
  const [amount, setAmount] = useState('');
  const [freight, setFreight] = useState(localFreight);
  const [utr, setUtr] = useState('');
  const [screenshot, setScreenshot] = useState<PickedPaper | null>(null);
  const [busy, setBusy] = useState(false);
  const [checked, setChecked] = useState(false);
  const [banks, setBanks] = useState<readonly JsonMembers[]>([]);
  const [payBy, setPayBy] = useState('cash');
  const payByChosen = useRef(false);
  const [figures, setFigures] = useState<JsonMembers | null>(null);
  // One intended document: saved again after a lost reply, here or in the form opened anew, the same body goes under the same key.
  const intent = `${memo.id} ${kind}`;
  const [postKey] = useState(() => moneyDocuments.keyOf(intent, () => services.ids.uuidV7()));
  const proof = useRef<KeptProof | null>(null);

  useEffect(() => {
    void loadBanks(services).then((list) => {
      if (!context.isShown()) return;
      setBanks(list);
      const main = mainBankId(list);
      if (!payByChosen.current && main !== null) setPayBy(main);
    });
  }, [services, context]);

  const memoId = memo.id;
  useEffect(() => {
    const loadFigures = async () => {
      let reply: unknown;
      try {
        reply = await fetchReconciliation(services, memoId, kind);
      } catch {
        return;
      }
      if (!isObject(reply) || !context.isShown()) return;
      setFigures({ ...reply });
      setFreight((typed) => (typed === localFreight ? amountText(reply.memoFreight) || localFreight : typed));
      setAmount((typed) => (typed === '' ? amountPrefill(reply) : typed));
    };
    void loadFigures();
  }, [services, context, memoId, kind, localFreight]);

  const pickScreenshot = async () => {
    try {
      const image = await createFilePickers().pickImage('gallery');
      const picked = image === null ? null : pickedPaper(image);
      if (picked !== null && context.isShown()) setScreenshot(picked);
    } catch (error) {
      context.snacks.show(errorText(error));
    }
  };

  const save = async () => {
    setChecked(true);
    if (moneyError(tr('moneysheet.amount'), true, amount) !== null || moneyError(tr('invoices.freight'), false, freight) !== null) return;
    const sure = await confirm(context, 'Make it', tr('payments.it_is_numbered_and_changes_the_balances_'), `Make this ${facts.label.toLowerCase()}?`);
    if (!sure || !context.isShown()) return;
    setBusy(true);
    const fields: DocumentFields = { date, amount, freight, payBy, utr };
    const made = await runOnline(
      context,
      async () => {
        const body = documentBody(fields, await _uploadProof(services, memo.id, screenshot, proof));
        try {
          const reply = await postKey.send(body, (idempotencyKey) =>
            services.calls.call('POST', memoPath(memo.id, `/${facts.pathWord}`), { body, idempotencyKey }),
          );
          moneyDocuments.made(intent);
          return { reply };
        } catch (error) {
          if (refusesProof(error)) proof.current = null;
          throw error;
        }
      },
      { done: `${facts.label} made.` },
    );
    if (context.isShown()) setBusy(false);
    if (made === null) return;
    services.coordinator.sync('manual').catch(() => undefined);
    if (!context.isShown()) return;
    const previewed = await _previewDocument(context, services, kind, made.reply);
    if (!previewed && context.isShown()) popPage();
  };

  if (figures !== null && (isInvoiced(figures) || figures.sideClosed === true)) {
    return <Pointer services={services} memo={memo} kind={kind} closed={figures.sideClosed === true} />;
  }

  const payByChoices = [
    { value: 'cash', label: tr('moneysheet.cash') },
    ...banks.map((bank) => ({ value: textOf(bank.id), label: bankLabel(bank) })),
  ];
  return (
    <PageFrame title={facts.label} testID="money-document-form">
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <ZvkText variant="titleMedium">{memoTitle(memo)}</ZvkText>
        <MemoVehiclePapers services={services} memo={memo} />
        <DateField label={tr('notes.date')} value={date} onChangeText={setDate} today={() => new Date(services.clock.now())} />
        <FieldRow>
          <MoneyField label={tr('invoices.freight')} value={freight} onChangeText={setFreight} showErrors={checked} />
          <MoneyField label={tr('moneysheet.amount')} value={amount} onChangeText={setAmount} required showErrors={checked} />
        </FieldRow>
        <ZvkDropdown
          label={facts.payByLabel}
          choices={payByChoices}
          selected={payBy}
          onChoose={(value) => {
            payByChosen.current = true;
            setPayBy(value);
          }}
        />
        {payBy !== 'cash' && (
          <TextField label={tr('moneysheet.utr_transaction_cheque_no_optional')} value={utr} onChangeText={setUtr} maxLength={UTR_LIMIT} />
        )}
        <ZvkOutlinedButton
          icon="image"
          label={screenshot === null ? 'Add payment screenshot' : 'Screenshot added'}
          onPress={() => void pickScreenshot()}
          style={styles.start}
        />
        <ZvkFilledButton label={tr('payments.make_it_online')} disabled={busy} onPress={() => void save()} />
      </ScrollView>
    </PageFrame>
  );
}

/** In place of the form once the side has its invoice or is closed: where money is recorded now. */
function Pointer({ services, memo, kind, closed }: { services: AppServices; memo: LocalRecord; kind: PaymentDocumentKind; closed: boolean }) {
  const facts = paymentKindFacts(kind);
  const partyId = memo.text(facts.partyKey);
  return (
    <PageFrame title={facts.label} testID="money-document-pointer">
      <View style={styles.body}>
        <ZvkText variant="titleMedium">{memoTitle(memo)}</ZvkText>
        <ZvkText>{closed ? tr('memomoneyp.this_side_is_closed_no_further_documents') : facts.invoicedNotice}</ZvkText>
        {!closed && partyId !== '' && (
          <ZvkFilledButton
            label={tr('invoicenex.go_to_payments')}
            onPress={() => void goToPayments(services, partyId, facts.voucherSide)}
          />
        )}
      </View>
    </PageFrame>
  );
}

// ---- the payment document screen ------------------------------------------------------------

const PART_ROWS: readonly (readonly [label: string, key: string])[] = [
  ['Freight', 'freightPart'],
  ['Loading', 'loadingPart'],
  ['Unloading', 'unloadingPart'],
  ['Detention', 'detentionPart'],
  ['Halting', 'haltingPart'],
  ['Bilty', 'biltyPart'],
  ['Other', 'extraPart'],
];

const kindLabel = (kind: string): string => (kind === 'money_receipt' || kind === 'payment_advice' ? KINDS[kind].label : kind);

/** One stored money receipt or payment advice. */
export function PaymentDocumentScreen({ services, documentId }: { services: AppServices; documentId: string }) {
  const context = useScreenContext();
  const read = useCallback(() => services.store.find('payment_document', documentId), [services, documentId]);
  const { rows: record } = useStoreRows(services, read);
  const [busy, setBusy] = useState(false);

  if (record === null) {
    return (
      <PageFrame title="">
        <ZvkLoading />
      </PageFrame>
    );
  }

  const number = record.text('documentNumber');
  const path = paymentDocumentPath(record.text('partyAccountId'), documentId);

  const remove = async () => {
    const sure = await confirm(
      context,
      tr('payments.delete'),
      tr('payments.its_money_entry_is_removed_with_it_this_'),
      tr('payments.delete_this_document'),
      { destructive: true },
    );
    if (!sure || !context.isShown()) return;
    setBusy(true);
    const deleted = await runOnline(
      context,
      async () => {
        await services.calls.call('DELETE', path);
        return true;
      },
      { done: 'Deleted.' },
    );
    if (deleted !== null) {
      services.store.applyRemoved('payment_document', documentId);
      services.coordinator.sync('manual').catch(() => undefined);
    }
    if (!context.isShown()) return;
    if (deleted === null) setBusy(false);
    else popPage();
  };

  return (
    <PageFrame title={record.text('displayName') || number}>
      <ScrollView contentContainerStyle={styles.body}>
        <ZvkText style={styles.note}>{tr('invoices.a_saved_copy_it_may_be_out_of_date_until')}</ZvkText>
        <InfoRow label="Kind" value={kindLabel(record.text('kind'))} />
        <InfoRow label="Date" value={record.text('issuedAt').split('T')[0]} />
        <InfoRow label="Amount" value={record.text('amount')} />
        {PART_ROWS.filter(([, key]) => !['', '0'].includes(record.text(key))).map(([label, key]) => (
          <InfoRow key={key} label={label} value={record.text(key)} />
        ))}
        <View style={[styles.divider, { backgroundColor: tokenColor('color.border.default') }]} />
        <ZvkOutlinedButton
          icon="download"
          label={tr('card.download')}
          onPress={() => void downloadToDevice(context, services, `${number || documentId}.pdf`, `${path}/document`)}
        />
        <ZvkOutlinedButton
          icon="share"
          label={tr('card.share')}
          onPress={() => void shareDocumentNow(context, services, documentId, 'payment_document', { partyAccountId: record.text('partyAccountId') })}
        />
        <ZvkOutlinedButton icon="delete" label={tr('payments.delete')} destructive disabled={busy} onPress={() => void remove()} />
      </ScrollView>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  body: { padding: tokenSize('space.4'), gap: tokenSize('space.3') },
  start: { alignSelf: 'flex-start' },
  note: { fontSize: 12, color: tokenColor('color.text.secondary') },
  divider: { height: StyleSheet.hairlineWidth },
});
