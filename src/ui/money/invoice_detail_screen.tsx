/*
 * Shows one invoice from the phone's local store, with a screen for transporter invoices and a
 * simpler one for vehicle owner invoices. Both read the record together with its closed state
 * through useStoreRows, so a sync that changes or removes the record redraws the page or replaces
 * it with an empty state. Amounts are printed as stored; only the charge lines and deductions are
 * turned into rows here. On the transporter screen, draft status, unsent changes and a closed side
 * decide which actions appear, and issuing and deleting share one lock. The owner screen hands
 * changes to a form and syncs afterwards.
 */
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { asList, isObject, textOf } from '../../common/json_members';
import { _paise } from '../../common/money';
import type { LocalRecord } from '../../data/local_record';
import { ZvkFilledButton, ZvkOutlinedButton } from '../../design/buttons';
import { StatusChip } from '../../design/chips';
import { ZvkEmptyState } from '../../design/states';
import { SectionTitle, ZvkText } from '../../design/text';
import { tokenColor, tokenSize } from '../../design/tokens';
import type { AppServices } from '../../services';
import { shareServerFile, useScreenContext, type ScreenContext } from '../documents/server_files';
import { InfoRow, sendDocumentByEmail, sendDocumentOnWhatsapp } from '../documents/sharing';
import { infoPairs, type LabelValue } from '../forms/fields';
import { RetryKey } from '../masters/truck_form';
import { VehiclePapersPanel } from '../masters/vehicle_papers';
import { syncLabel } from '../shell/messages';
import { popPage } from '../shell/navigation';
import { confirm, runOnline } from '../shell/online';
import { PageFrame, type PageAction } from '../shell/page_frame';
import { useNotifier } from '../shell/use_notifier';
import { usePullToSync } from '../shell/use_pull_to_sync';
import { useStoreRows } from '../shell/use_store_rows';
import { tr } from '../strings/strings';
import { isOnServer, memoStatus } from '../trips/memo_record';
import { InvoiceFormScreen, VehicleOwnerInvoiceFormScreen } from './invoice_form_screen';
import { InvoiceNextStepsScreen } from './invoice_next_steps';
import { closedMemoIds, deleteInvoice, INVOICE_ICON, invoicePath, invoiceSideClosed, invoiceTitle, type InvoiceKind } from './invoice_parts';
import { MoneyButton } from './money_button';
import { goToPayments } from './voucher_parties_screen';

/**
 * The row functions need just these two members, which keeps them independent of the rest of a
 * record.
 */
type InvoiceData = Pick<LocalRecord, 'data' | 'text'>;

/** The charge lines of an invoice, in their order: "Halting charge ( + )" with "1200.00", a deduction with "-25.00". */
export function _lineRows(record: InvoiceData): LabelValue[] {
  // A missing list gives no rows, and entries that are not objects are dropped before their
  // members are read, so one bad line does not stop the others from showing.
  return asList(record.data.lines)
    .filter(isObject)
    .map((line) => {
      const key = textOf(line.key);
      const note = textOf(line.note);
      // An OTHER line is named by its note because its label says only "Other charges". With an
      // empty note, or under another key, the label stands.
      const label = key === 'OTHER' && note !== '' ? note : textOf(line.label);
      const sign = textOf(line.sign);
      const amount = textOf(line.amount);
      // The minus is put in front of the text, so the stored amount must be unsigned: sign "-"
      // with "25.00" gives "-25.00", but "-25.00" would give "--25.00". `as const` keeps the pair
      // a two-element tuple, as LabelValue needs, instead of a string array.
      return [`${label} ( ${sign} )`, sign === '-' ? `-${amount}` : amount] as const;
    });
}

/** What is held back at payment and what is left to pay; no rows without a deduction. */
export function _deductionRows(record: InvoiceData): LabelValue[] {
  // The parsed number serves only for this test and the rows print the stored text. "240.00" gives
  // both rows; "0.00", a negative amount or unreadable text gives none.
  if (_paise(record.text('deductions')) <= 0) return [];
  return [
    ['Deductions ( - ), held back at payment', record.text('deductions')],
    ['Net amount payable', record.text('netTotal')],
  ];
}

/** The invoice as the phone holds it, and whether its side is closed. */
interface ShownInvoice {
  readonly record: LocalRecord | null;
  readonly closed: boolean;
}

function readInvoice(services: AppServices, kind: InvoiceKind, invoiceId: string): ShownInvoice {
  const record = services.store.find(kind, invoiceId);
  // Whether the side is closed depends on the invoice and on the set of closed memos. The set is
  // fetched only when the invoice was found, and a missing invoice counts as not closed.
  return { record, closed: record !== null && invoiceSideClosed(record, closedMemoIds(services)) };
}

/**
 * The index is part of the key because labels can repeat: two OTHER lines without notes both read
 * "Other charges ( + )", and equal keys would confuse React's matching of rows.
 */
function InfoRows({ rows }: { rows: readonly LabelValue[] }) {
  return (
    <>
      {rows.map(([label, value], index) => (
        <InfoRow key={`${index}-${label}`} label={label} value={value} />
      ))}
    </>
  );
}

function Note({ text }: { text: string }) {
  return <ZvkText style={styles.note}>{text}</ZvkText>;
}

function Divider() {
  return <View style={[styles.divider, { backgroundColor: tokenColor('color.border.default') }]} />;
}

/**
 * Takes its title from the caller, since invoiceTitle needs a record and there is none here.
 */
function NoLongerHere({ title }: { title: string }) {
  return (
    <PageFrame title={title}>
      <ZvkEmptyState title={tr('invoices.this_invoice_is_no_longer_on_this_phone')} icon={INVOICE_ICON} />
    </PageFrame>
  );
}

/** The list of an invoice screen, pulled down for a manual sync. */
function PulledList({ services, children }: { services: AppServices; children: ReactNode }) {
  const { refreshing, refresh } = usePullToSync(services);
  return (
    <ScrollView contentContainerStyle={styles.gutter} refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}>
      {children}
    </ScrollView>
  );
}

/** The trip the invoice bills, and the vehicle's papers; `route` only where the screen shows it. */
function TripPart({ services, record, pairs, route }: { services: AppServices; record: LocalRecord; pairs: readonly LabelValue[]; route?: string }) {
  // The number also goes into the papers panel's key, so when a sync brings another vehicle the
  // panel is mounted afresh and keeps no state from the old one.
  const vehicle = record.text('vehicleNumber');
  return (
    <>
      <SectionTitle title="Trip" />
      {infoPairs(pairs)}
      {route !== undefined && <InfoRow label="Route" value={route} />}
      <VehiclePapersPanel key={`invoice-vehicle-${record.id}-${vehicle}`} services={services} vehicleNumber={vehicle} title="Vehicle papers" />
    </>
  );
}

// ---- transporter invoice ------------------------------------------------------------------

/** One transporter invoice as the phone holds it, with what its state allows: issuing, money, sending, changing, deleting. */
export function InvoiceDetailScreen({ services, invoiceId }: { services: AppServices; invoiceId: string }) {
  const context = useScreenContext();
  // Keeps the same function between renders until the services or the invoice change, so the store
  // hook is not handed a new reader each time.
  const read = useCallback(() => readInvoice(services, 'invoice', invoiceId), [services, invoiceId]);
  const { rows: shown, open } = useStoreRows(services, read);
  // Drives only what is seen, the disabled buttons. It takes effect with the next render, so it
  // cannot by itself stop two quick presses.
  const [busy, setBusy] = useState(false);
  // An issue sent again after a lost reply keeps its key, so the service issues it once.
  const issueKey = useMemo(() => new RetryKey(() => services.ids.uuidV7()), [services.ids]);
  // A ref changes at once, without a render, so the second of two quick presses already sees it
  // set.
  const acting = useRef(false);

  const record = shown?.record ?? null;
  // Stands after all the hooks, because React needs the same hooks in the same order on every
  // render and the record can vanish while the page is open. Below this line the record is known
  // to exist.
  if (record === null) return <NoLongerHere title={tr('invoices.invoice')} />;
  const closed = shown?.closed === true;
  const draft = memoStatus(record) === 'draft';
  const path = invoicePath('invoice', invoiceId);

  /** Issuing and deleting may not overlap; a press meanwhile does nothing. */
  const exclusively = async (action: () => Promise<void>) => {
    if (acting.current) return;
    acting.current = true;
    // The finally clause releases the lock when the action throws too; otherwise one failure would
    // leave issuing and deleting dead until the page is reopened.
    try {
      await action();
    } finally {
      acting.current = false;
    }
  };

  const edit = () => {
    // An issued invoice with changes the service does not have yet may not be changed again until
    // they are sent. A draft may, so further edits can be made to it before a sync.
    if (!draft && !isOnServer(record)) {
      context.snacks.show(tr('invoices.send_this_phone_s_changes_first_sync_now'));
      return;
    }
    void open(() => <InvoiceFormScreen services={services} record={record} change={null} />);
  };

  const issue = () =>
    exclusively(async () => {
      // The confirmation runs inside the lock, so a second press cannot open a second dialog.
      const yes = await confirm(
        context,
        tr('invoices.final_send'),
        tr('invoices.after_this_the_number_is_fixed_you_can_s'),
        tr('invoices.make_this_invoice_final_and_send_it'),
      );
      // The page may have been closed while the dialog was waiting, and then nothing is sent.
      if (!yes || !context.isShown()) return;
      setBusy(true);
      // A null result means the call did not succeed. The action therefore returns true itself, so
      // that success never depends on what the service's reply holds.
      const issued = await runOnline(
        context,
        async () => {
          await issueKey.send(invoiceId, (idempotencyKey) => services.calls.call('POST', `${path}/issue`, { idempotencyKey }));
          return true;
        },
        { done: 'Invoice issued.' },
      );
      // Cleared after success and failure alike, so a refused issue can be tried again at once.
      if (context.isShown()) setBusy(false);
      if (issued === null) return;
      // Started without waiting, and its failure is swallowed: the invoice is already issued on
      // the service, and a failed sync must not look like a failed issue. The phone's copy stays a
      // draft until a sync brings the new status.
      services.coordinator.sync('manual').catch(() => undefined);
      // Awaited inside the lock, so issuing and deleting stay blocked until `open` resolves.
      if (context.isShown()) await open(() => <InvoiceNextStepsScreen services={services} invoiceId={invoiceId} vehicleOwner={false} />);
    });

  const remove = () =>
    exclusively(async () => {
      // Closes the page only after a successful delete, and only while it is still the one shown;
      // otherwise popPage could take away another page.
      if ((await deleteInvoice(context, services, invoiceId)) && context.isShown()) popPage();
    });

  // A closed side removes the edit action, while the buttons in the page body do not depend on
  // `closed`.
  const barActions: PageAction[] = closed ? [] : [{ icon: 'edit', label: tr('invoices.edit'), onPress: edit }];

  // Deductions come after the total because they do not reduce it, they are held back at payment:
  // 26460.00 less 240.00 leaves 26220.00 payable. The buttons at the end work on the service's
  // copy of the invoice, so while the phone holds unsent changes they give way to a single sync
  // button.
  return (
    <PageFrame title={invoiceTitle(record)} actions={barActions}>
      <PulledList services={services}>
        <StatusLine record={record} draft={draft} />
        <TripPart
          services={services}
          record={record}
          pairs={[
            ['Memo', record.text('memoNumber')],
            ['Transporter', record.text('transporterName')],
            ['Vehicle', record.text('vehicleNumber')],
            ['Invoice date', record.text('invoiceDate')],
          ]}
          route={`${record.text('origin')} → ${record.text('destination')}`}
        />
        <SectionTitle title="Amounts" />
        <InfoRow label="Freight" value={record.text('freight')} />
        <InfoRows rows={_lineRows(record)} />
        <InfoRow label="Total" value={record.text('total')} />
        <InfoRows rows={_deductionRows(record)} />
        <InfoRow label="Advance" value={record.text('advance')} />
        <InfoRow label="Balance" value={record.text('balance')} />
        {record.pendingOpCount > 0 && <Note text={tr('invoices.totals_may_change_the_server_works_them_')} />}
        {closed && <Note text={tr('invoices.this_side_is_closed_the_invoice_is_fully')} />}
        <Divider />
        {isOnServer(record) ? (
          <InvoiceActions
            services={services}
            context={context}
            record={record}
            draft={draft}
            busy={busy}
            onIssue={() => void issue()}
            onDelete={() => void remove()}
          />
        ) : (
          <SendChangesFirst services={services} />
        )}
      </PulledList>
    </PageFrame>
  );
}

/**
 * Any status other than draft is shown as "Issued". The second chip appears only when syncLabel
 * has something to tell, and its pair holds the chip's text and tone.
 */
function StatusLine({ record, draft }: { record: LocalRecord; draft: boolean }) {
  const sync = syncLabel(record);
  return (
    <View style={styles.row}>
      {draft ? <StatusChip label="Draft" toneName="warning" /> : <StatusChip label="Issued" toneName="success" />}
      {sync !== null && <StatusChip label={sync[0]} toneName={sync[1]} />}
    </View>
  );
}

/** Until the service has this phone's changes, the invoice offers only to send them. */
function SendChangesFirst({ services }: { services: AppServices }) {
  const coordinator = services.coordinator;
  // Redraws the button when the coordinator reports a change; without it the disabled state would
  // not follow a sync that starts or ends elsewhere.
  useNotifier(coordinator);
  return (
    <ZvkOutlinedButton
      icon="sync"
      label={tr('invoices.send_changes_first_sync_now')}
      disabled={coordinator.running}
      onPress={() => void coordinator.sync('manual').catch(() => undefined)}
    />
  );
}

interface InvoiceActionsProps {
  services: AppServices;
  context: ScreenContext;
  record: LocalRecord;
  draft: boolean;
  /**
   * Disables issuing and deleting only; sharing and sending stay usable meanwhile.
   */
  busy: boolean;
  onIssue: () => void;
  onDelete: () => void;
}

function InvoiceActions({ services, context, record, draft, busy, onIssue, onDelete }: InvoiceActionsProps) {
  const path = invoicePath('invoice', record.id);
  // Empty when the invoice has no memo, and then there is no money button, since the button works
  // by memo id.
  const memoId = record.text('loadingMemoId');
  const sending = { attachmentsPath: `${path}/share/attachments` };
  // The document number is passed on with its slashes; "invoice-INV/26-27/0031.pdf" ends up on
  // disk as "invoice-INV_26-27_0031.pdf".
  const share = () => void shareServerFile(context, services, `${path}/document`, `invoice-${record.text('documentNumber')}.pdf`);
  // WhatsApp takes one path more than email, the share path itself; the document, the preview and
  // the attachments are the same for both.
  const whatsapp = () => void sendDocumentOnWhatsapp(context, services, `${path}/document`, `${path}/share/preview`, `${path}/share`, sending);
  const email = () => void sendDocumentByEmail(context, services, `${path}/document`, `${path}/share/preview`, sending);
  // A draft can be issued, shared as a PDF and deleted. Once issued, the issue button goes and
  // money, WhatsApp and email appear, while the PDF and delete buttons stay.
  return (
    <View style={styles.actions}>
      {draft && <ZvkFilledButton label={tr('invoices.final_send')} disabled={busy} onPress={onIssue} />}
      {!draft && memoId !== '' && <MoneyButton services={services} memoId={memoId} />}
      <View style={styles.row}>
        <ZvkOutlinedButton icon="share" label={tr('invoices.share_pdf')} onPress={share} />
        {!draft && <ZvkOutlinedButton icon="chat" label={tr('invoices.whatsapp')} onPress={whatsapp} />}
      </View>
      {!draft && <ZvkOutlinedButton icon="mail" label={tr('enquiries.send_by_email')} onPress={email} />}
      <View style={styles.gap6} />
      <ZvkOutlinedButton icon="delete" label={tr('invoices.delete_invoice')} destructive disabled={busy} onPress={onDelete} />
    </View>
  );
}

// ---- vehicle owner invoice ----------------------------------------------------------------

/** The phone's copy of one vehicle owner invoice; it is changed online only, and paid against. */
export function VehicleOwnerInvoiceScreen({ services, invoiceId }: { services: AppServices; invoiceId: string }) {
  const read = useCallback(() => readInvoice(services, 'vehicle_owner_invoice', invoiceId), [services, invoiceId]);
  const { rows: shown, open } = useStoreRows(services, read);

  const record = shown?.record ?? null;
  // After the hooks, for the same reason as on the transporter screen.
  if (record === null) return <NoLongerHere title={tr('invoices.vehicle_owner_invoice')} />;
  const closed = shown?.closed === true;

  const change = async () => {
    // Waits until the form has closed before syncing, so that the pull can bring back what was
    // changed there. The sync also runs when the form was left without saving.
    await open(() => <VehicleOwnerInvoiceFormScreen services={services} record={record} memoId={null} />);
    // the sync bar tells what went wrong
    await services.coordinator.sync('manual').catch(() => undefined);
  };

  // There is no status chip and no note about pending totals here, only the remark that this is a
  // saved copy. A closed side replaces the whole group of actions with one sentence.
  return (
    <PageFrame title={invoiceTitle(record)}>
      <PulledList services={services}>
        <Note text={tr('invoices.a_saved_copy_it_may_be_out_of_date_until')} />
        <TripPart
          services={services}
          record={record}
          pairs={[
            ['Memo', record.text('memoNumber')],
            ['Vehicle owner', record.text('vehicleOwnerName')],
            ['Vehicle', record.text('vehicleNumber')],
            ['Invoice date', record.text('invoiceDate')],
          ]}
        />
        <SectionTitle title="Amounts" />
        <InfoRow label="Freight" value={record.text('freight')} />
        <InfoRows rows={_lineRows(record)} />
        {infoPairs([
          ['Total', record.text('total')],
          ['Advance', record.text('advance')],
        ])}
        <InfoRows rows={_deductionRows(record)} />
        <InfoRow label="Balance" value={record.text('balance')} />
        <Divider />
        {closed ? (
          <ZvkText>{tr('invoices.this_side_is_closed_view_print_and_whats')}</ZvkText>
        ) : (
          <OwnerInvoiceActions services={services} record={record} onChange={() => void change()} />
        )}
      </PulledList>
    </PageFrame>
  );
}

function OwnerInvoiceActions({ services, record, onChange }: { services: AppServices; record: LocalRecord; onChange: () => void }) {
  // Both ids read as empty text when missing, and each hides only its own button: without a memo
  // there is no money button, without an owner no way to Payments.
  const memoId = record.text('loadingMemoId');
  const ownerId = record.text('vehicleOwnerId');
  return (
    <View style={styles.actions}>
      <ZvkOutlinedButton icon="edit" label={tr('invoices.change_needs_internet')} onPress={onChange} />
      {memoId !== '' && <MoneyButton services={services} memoId={memoId} />}
      {ownerId !== '' && (
        <ZvkOutlinedButton icon="money" label={tr('invoicenex.go_to_payments')} onPress={() => void goToPayments(services, ownerId, 'payment')} />
      )}
    </View>
  );
}

/**
 * Stands last but is usable above, because the components read it only when they render. The token
 * values in it are looked up once, as the module loads, whereas the divider asks for its colour on
 * each render.
 */
const styles = StyleSheet.create({
  gutter: { padding: tokenSize('layout.gutter.mobile'), gap: tokenSize('space.2') },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: tokenSize('space.2') },
  note: { fontSize: 12, color: tokenColor('color.text.secondary') },
  divider: { height: 1, marginVertical: tokenSize('space.3') },
  actions: { gap: tokenSize('space.2') },
  gap6: { height: tokenSize('space.6') },
});
