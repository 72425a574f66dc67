import { useReducer, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { NetworkUnavailable } from '../../api/errors';
import { isObject, textForm, textOf } from '../../common/json_members';
import type { JsonObject, JsonValue } from '../../data/json_text';
import type { LocalRecord, RefusedChange } from '../../data/local_record';
import { ZvkFilledButton } from '../../design/buttons';
import { ZvkText } from '../../design/text';
import { useZvkTheme } from '../../design/theme';
import { tokenColor, tokenSize } from '../../design/tokens';
import type { AppServices } from '../../services';
import { saveOnServerShown } from '../../sync/save_on_server';
import { FilesPanel } from '../documents/files_panel';
import { useScreenContext } from '../documents/server_files';
import { DateField, FieldRow, MoneyField, moneyError } from '../forms/fields';
import { TextField } from '../forms/formatted_input';
import { RetryKey } from '../masters/truck_form';
import { errorText } from '../shell/messages';
import { popPage, replacePage } from '../shell/navigation';
import { runOnline } from '../shell/online';
import { PageFrame } from '../shell/page_frame';
import { tr } from '../strings/strings';
import { podPanel } from '../trips/memo_detail';
import { memoPath, memoStatus } from '../trips/memo_record';
import { PaymentChargeRow, paymentChargePayload, paymentRowsFromLines } from './payment_charges';
import { InvoiceNextStepsScreen } from './invoice_next_steps';
import { invoicePath, replyId } from './invoice_parts';
import { PaymentChargeRows } from './payment_charge_rows';

const INVOICE_KIND = 'invoice' as const;
const NOTE_LIMIT = 1000;

/** The texts of the date and freight fields the two invoice forms share. */
export interface ChargeFields {
  invoiceDate: string;
  freight: string;
}

/** The date and freight texts a form starts with: the source's members as text, "" when absent or null. */
export function _chargeControllers(source: Readonly<Record<string, unknown>>): ChargeFields {
  return { invoiceDate: textForm(source.invoiceDate), freight: textForm(source.freight) };
}

export interface ChargesFormProps {
  fields: ChargeFields;
  onFields: (fields: ChargeFields) => void;
  /** The form's rows, edited in place by the rows view. */
  rows: PaymentChargeRow[];
  /** Called after every change of the rows. */
  onChange: () => void;
  editable: boolean;
  /** Shows the freight's check message (once the user tried to save). */
  showErrors?: boolean;
  /** The day the date picker opens on while the date is empty. */
  today?: () => Date;
}

/** The invoice fields the two invoice forms share: date, freight and the charge rows. */
export function ChargesForm({ fields, onFields, rows, onChange, editable, showErrors = false, today }: ChargesFormProps) {
  const set = (key: keyof ChargeFields) => (text: string) => onFields({ ...fields, [key]: text });
  return (
    <View>
      <FieldRow>
        <DateField label={tr('invoices.invoice_date')} value={fields.invoiceDate} onChangeText={set('invoiceDate')} enabled={editable} today={today} />
        <MoneyField label={tr('invoices.freight')} value={fields.freight} onChangeText={set('freight')} enabled={editable} showErrors={showErrors} />
      </FieldRow>
      <View style={styles.chargesGap} />
      <PaymentChargeRows rows={rows} declared={false} disabled={!editable} onChange={onChange} />
    </View>
  );
}

/** Whether the fields pass their checks: only a freight that is typed must read as an amount. */
function chargeFieldsPass(fields: ChargeFields): boolean {
  return moneyError(tr('invoices.freight'), false, fields.freight) === null;
}

const trimmedOrNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

const chargesOf = (rows: readonly PaymentChargeRow[]): JsonValue[] => paymentChargePayload(rows).map((line) => ({ ...line }));

/** A transporter invoice's save: every member present, an empty one as null. */
function invoiceBody(fields: ChargeFields, rows: readonly PaymentChargeRow[], note: string): JsonObject {
  return {
    invoiceDate: trimmedOrNull(fields.invoiceDate),
    freight: trimmedOrNull(fields.freight),
    charges: chargesOf(rows),
    note: trimmedOrNull(note),
  };
}

/** A vehicle owner invoice's save: an empty date or freight is left out, so the service keeps or fills it. */
function ownerInvoiceBody(fields: ChargeFields, rows: readonly PaymentChargeRow[]): JsonObject {
  const body: JsonObject = {};
  const date = fields.invoiceDate.trim();
  const freight = fields.freight.trim();
  if (date !== '') body.invoiceDate = date;
  if (freight !== '') body.freight = freight;
  body.charges = chargesOf(rows);
  return body;
}

/**
 * The rows the transporter form starts with. A refused change brings back the charges the user
 * sent, as typed: the stored lines are the service's older figures, and resending those would
 * quietly drop the user's correction.
 */
function startingRows(source: Readonly<JsonObject>, change: RefusedChange | null): PaymentChargeRow[] {
  const charges = change?.payload.charges;
  if (!Array.isArray(charges)) return paymentRowsFromLines(source.lines);
  return (charges as unknown[])
    .filter(isObject)
    .map((charge) => new PaymentChargeRow({ key: textOf(charge.key), amountText: textOf(charge.amount), noteText: textOf(charge.note) }));
}

function syncAfterSave(services: AppServices): void {
  void services.coordinator.sync('manual').catch(() => undefined);
}

function showNextSteps(services: AppServices, invoiceId: string, vehicleOwner: boolean): void {
  void replacePage(() => <InvoiceNextStepsScreen services={services} invoiceId={invoiceId} vehicleOwner={vehicleOwner} />);
}

type InvoiceFormWay = 'resend' | 'online' | 'draft';

function transporterTexts(way: InvoiceFormWay) {
  switch (way) {
    case 'resend':
      return {
        title: 'Fix and send again',
        button: 'Save and send again',
        explanation: 'Saved on this phone first. The total is worked out by the server when it is sent, so it may change.',
      };
    case 'online':
      return {
        title: 'Change invoice',
        button: 'Update (needs internet)',
        explanation:
          'Update saves the change online, shows the new PDF and then the next steps. The invoice keeps its number and cannot go below what is already received. Payments shows the new amount.',
      };
    case 'draft':
      return {
        title: 'Edit invoice',
        button: 'Save',
        explanation:
          'Save keeps the invoice on this phone, issues it when the internet is on, shows its PDF and then the next steps. An issued invoice can still be changed until it is fully received. The total is worked out by the server, so it may change.',
      };
  }
}

export interface InvoiceFormProps {
  services: AppServices;
  /** The invoice; null only when a refused change's record is no longer on the phone. */
  record: LocalRecord | null;
  /** A refused change of the invoice to fix and send again. */
  change?: RefusedChange | null;
}

/**
 * Changes a transporter invoice. A draft is written on the phone, pushed at once and then
 * issued on the service; an issued invoice is changed on the service only; a refused change
 * is queued again with the corrected values.
 */
export function InvoiceFormScreen({ services, record, change = null }: InvoiceFormProps) {
  const context = useScreenContext();
  const theme = useZvkTheme();
  const [source] = useState<Readonly<JsonObject>>(() => ({ ...(record?.data ?? {}), ...(change?.payload ?? {}) }));
  const [fields, setFields] = useState(() => _chargeControllers(source));
  const [rows] = useState(() => startingRows(source, change));
  const [note, setNote] = useState(() => textForm(source.note));
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const [saving, setSaving] = useState(false);
  const [checked, setChecked] = useState(false);
  const [error, setError] = useState('');
  // Saving again after an issue whose reply was lost keeps its key, so the service issues it once.
  const [issueKey] = useState(() => new RetryKey(() => services.ids.uuidV7()));

  const way: InvoiceFormWay = change !== null ? 'resend' : record !== null && memoStatus(record) === 'issued' ? 'online' : 'draft';
  const texts = transporterTexts(way);
  const memoId = change === null ? (record?.text('loadingMemoId') ?? '') : '';
  const show = (text: string) => context.snacks.show(text);

  const resend = async (refused: RefusedChange, body: JsonObject) => {
    setSaving(true);
    const id = await saveOnServerShown(
      services,
      () => {
        services.store.resend(refused, body);
        return refused.entityLocalId;
      },
      show,
    );
    if (!context.isShown()) return;
    setSaving(false);
    if (id !== null) popPage();
  };

  const update = async (id: string, body: JsonObject) => {
    setSaving(true);
    setError('');
    try {
      await services.calls.call('PATCH', invoicePath(INVOICE_KIND, id), { body });
    } catch (failure) {
      if (!context.isShown()) return;
      setSaving(false);
      setError(failure instanceof NetworkUnavailable ? 'Connect to the internet to change an issued invoice.' : errorText(failure));
      return;
    }
    syncAfterSave(services);
    if (!context.isShown()) return;
    setSaving(false);
    showNextSteps(services, id, false);
  };

  const saveDraft = async (invoice: LocalRecord, body: JsonObject) => {
    setSaving(true);
    const id = await saveOnServerShown(
      services,
      () => {
        services.store.update(INVOICE_KIND, invoice.id, body);
        return invoice.id;
      },
      show,
    );
    if (!context.isShown()) return;
    if (id === null) {
      setSaving(false);
      return;
    }
    const issued = await runOnline(
      context,
      async () => {
        await issueKey.send(id, (idempotencyKey) => services.calls.call('POST', invoicePath(INVOICE_KIND, id, '/issue'), { idempotencyKey }));
        return true;
      },
      { done: 'Invoice saved and issued.' },
    );
    if (!context.isShown()) return;
    setSaving(false);
    if (issued === null) return;
    syncAfterSave(services);
    showNextSteps(services, id, false);
  };

  const save = () => {
    setChecked(true);
    if (!chargeFieldsPass(fields)) return;
    const body = invoiceBody(fields, rows, note);
    if (change !== null) void resend(change, body);
    else if (record === null) return;
    else if (way === 'online') void update(record.id, body);
    else void saveDraft(record, body);
  };

  return (
    <PageFrame title={texts.title} testID="invoice-form">
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <ChargesForm
          fields={fields}
          onFields={setFields}
          rows={rows}
          onChange={rebuild}
          editable
          showErrors={checked}
          today={() => new Date(services.clock.now())}
        />
        <TextField
          label={tr('invoices.note')}
          value={note}
          // Cut here as well: a paste or the web build may hand over more than the box allows.
          onChangeText={(text) => setNote(text.slice(0, NOTE_LIMIT))}
          multiline
          numberOfLines={3}
          maxLength={NOTE_LIMIT}
          style={styles.note}
        />
        {memoId !== '' && record !== null && (
          <FilesPanel
            services={services}
            entityType="loading_memo"
            entityId={memoId}
            {...podPanel(memoId)}
            title={tr('invoicenex.proof_of_delivery_optional')}
            canAdd={record.data.sideClosed !== true}
          />
        )}
        <ZvkFilledButton label={texts.button} disabled={saving} onPress={save} />
        {error !== '' && <ZvkText style={{ color: theme.colors.error }}>{error}</ZvkText>}
        <ZvkText style={styles.explanation}>{texts.explanation}</ZvkText>
      </ScrollView>
    </PageFrame>
  );
}

export interface VehicleOwnerInvoiceFormProps {
  services: AppServices;
  /** The invoice to change; null for a new one. */
  record: LocalRecord | null;
  /** The vehicle owner memo a new invoice bills. */
  memoId?: string | null;
}

/** Makes the vehicle owner invoice of a memo, or changes one, on the service. */
export function VehicleOwnerInvoiceFormScreen({ services, record, memoId = null }: VehicleOwnerInvoiceFormProps) {
  const context = useScreenContext();
  const theme = useZvkTheme();
  const [fields, setFields] = useState(() => _chargeControllers(record?.data ?? {}));
  const [rows] = useState(() => paymentRowsFromLines(record?.data.lines));
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const [saving, setSaving] = useState(false);
  const [checked, setChecked] = useState(false);
  const [error, setError] = useState('');

  const send = (body: JsonObject): Promise<unknown> =>
    record === null
      ? services.calls.call('POST', memoPath(memoId ?? '', '/vehicle-owner-invoice'), { body })
      : services.calls.call('PATCH', invoicePath('vehicle_owner_invoice', record.id), { body });

  const save = async () => {
    setChecked(true);
    if (!chargeFieldsPass(fields)) return;
    const body = ownerInvoiceBody(fields, rows);
    setSaving(true);
    setError('');
    let reply: unknown;
    try {
      reply = await send(body);
    } catch (failure) {
      if (!context.isShown()) return;
      setSaving(false);
      setError(failure instanceof NetworkUnavailable ? 'Connect to the internet to save this invoice.' : errorText(failure));
      return;
    }
    if (context.isShown()) setSaving(false);
    syncAfterSave(services);
    if (!context.isShown()) return;
    const id = record?.id ?? replyId(reply);
    if (id !== '') showNextSteps(services, id, true);
    else popPage();
  };

  return (
    <PageFrame title={record === null ? 'New vehicle owner invoice' : 'Change invoice'} testID="vehicle-owner-invoice-form">
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <ZvkText>{tr('invoices.this_is_saved_online_as_on_the_website')}</ZvkText>
        <ChargesForm
          fields={fields}
          onFields={setFields}
          rows={rows}
          onChange={rebuild}
          editable
          showErrors={checked}
          today={() => new Date(services.clock.now())}
        />
        <ZvkFilledButton label={record === null ? 'Save online' : 'Update online'} disabled={saving} onPress={() => void save()} />
        {error !== '' && <ZvkText style={{ color: theme.colors.error }}>{error}</ZvkText>}
      </ScrollView>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  body: { padding: tokenSize('layout.gutter.mobile'), gap: tokenSize('space.3') },
  chargesGap: { height: tokenSize('space.3') },
  note: { minHeight: 72, textAlignVertical: 'top' },
  explanation: { fontSize: 12, color: tokenColor('color.text.secondary') },
});
