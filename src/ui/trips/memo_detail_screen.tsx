/*
 * Shows a single loading memo from the phone's store and runs what can be done with it.
 * MemoDetailScreen reads a MemoDetail snapshot, keeps it in state and replaces it through `load`,
 * both when the coordinator notifies and after a page opened from here has closed. It builds the
 * actions over the memo's service path and passes them down as one `on` object to MemoBody, which
 * lays out the sections. A memo the service already has gets the checks and ActionBlock; one that
 * it lacks gets a card to sync first. Actions that wait on the network test `context.isShown()`
 * before they touch the screen again.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import type { LocalRecord } from '../../data/local_record';
import { ZvkFilledButton, ZvkOutlinedButton, ZvkTextButton } from '../../design/buttons';
import { StatusChip } from '../../design/chips';
import { ZvkEmptyState } from '../../design/states';
import { SectionTitle, ZvkText } from '../../design/text';
import { statusColors, tokenColor, tokenSize } from '../../design/tokens';
import { masterKind } from '../../masters/master_kinds';
import type { AppServices } from '../../services';
import { previewServerPdf, shareServerFile, useScreenContext } from '../documents/server_files';
import { sendDocumentByEmail, sendDocumentOnWhatsapp } from '../documents/sharing';
import { infoPairs } from '../forms/fields';
import { MasterFormScreen } from '../masters/master_form_screen';
import { RetryKey } from '../masters/truck_form';
import { VehiclePapersPanel } from '../masters/vehicle_papers';
import { makeTransporterInvoice } from '../money/invoice_memo_picker';
import { InvoiceDetailScreen, VehicleOwnerInvoiceFormScreen, VehicleOwnerInvoiceScreen } from '../money/invoices_screens';
import { syncLabel } from '../shell/messages';
import { popPage, pushPage } from '../shell/navigation';
import { confirm, runOnline } from '../shell/online';
import { PageFrame, type PageAction } from '../shell/page_frame';
import { useNotifier } from '../shell/use_notifier';
import { usePullToSync } from '../shell/use_pull_to_sync';
import { tr } from '../strings/strings';
import { LicenceCheckCard } from './licence_check_card';
import {
  deleteLoadingMemo,
  documentsPanel,
  ewayBillsEditable,
  lrPanel,
  memoEditAction,
  memoInvoiceButton,
  memoShareFileName,
  moneyPairs,
  podPanel,
  quotePairs,
  readMemoDetail,
  reconciliationQuery,
  tripPairs,
  truckLinkText,
  type MemoDetail,
  type MemoFilesPanel,
} from './memo_detail';
import { MemoEwayBillsPanel } from './memo_eway_panel';
import { MemoFiles } from './memo_files';
import { MemoFormScreen } from './memo_form_screen';
import { memoPreviewFileName } from './memo_list';
import { MemoMoneyPanel } from './memo_money_panel';
import { isIssuedOrRevised, isOnServer, memoPath, memoSideLabel, memoStatus, memoStatusEntry, memoTitle } from './memo_record';
import { MoneySummary } from './money_summary';
import { licenceCheck, memoTracking } from './paid_checks';
import { TripScreen } from './trip_screen';
import { VehicleTrackingCard } from './vehicle_tracking_card';

export interface MemoDetailScreenProps {
  services: AppServices;
  /**
   * Just the id is passed in; the record comes from the store, so a memo that has gone from the
   * phone leads to the empty state below.
   */
  memoId: string;
}

/**
 * One loading memo as the phone holds it, read again whenever the sync coordinator notifies:
 * where it is made final and sent, shared, tracked, invoiced, given its files, and deleted.
 */
export function MemoDetailScreen({ services, memoId }: MemoDetailScreenProps) {
  const context = useScreenContext();
  // The reader runs inside the state initialiser, so the first render already has the memo and
  // needs no loading state.
  const [detail, setDetail] = useState<MemoDetail>(() => readMemoDetail(services.store, memoId));
  // Drives the disabled look of the final and delete buttons while the commit is under way; the
  // guard against double presses is `acting`.
  const [busy, setBusy] = useState(false);
  // A commit sent again after a lost reply keeps its key, so the service makes it final once.
  const commitKey = useMemo(() => new RetryKey(() => services.ids.uuidV7()), [services.ids]);
  // A ref changes at once, while state shows up on the next render, so two quick presses are told
  // apart even before the screen has redrawn.
  const acting = useRef(false);

  // The read gives a whole new snapshot, memo and linked facts together, so the parts of the
  // screen agree with one another. Nothing is set once the page is no longer shown.
  const load = useCallback(() => {
    const next = readMemoDetail(services.store, memoId);
    if (context.isShown()) setDetail(next);
  }, [services, memoId, context]);
  // What subscribe returns becomes the effect's cleanup, which ends the listening on unmount or
  // when `load` changes.
  useEffect(() => services.coordinator.subscribe(load), [services, load]);

  const memo = detail.memo;
  // This early return has to stay below the hooks above, since React needs the same hooks in the
  // same order on each render. Past it `memo` is known not to be null, which the actions below
  // rely on.
  if (memo === null) {
    return (
      <PageFrame title={tr('memos.memo')}>
        <ZvkEmptyState title={tr('memos.this_memo_is_no_longer_on_this_phone')} icon="document" />
      </PageFrame>
    );
  }

  // pushPage settles when the opened page closes, so the reload picks up what was changed there.
  const openThenLoad = async (page: () => ReactElement) => {
    await pushPage(page);
    load();
  };
  const path = memoPath(memoId);

  // Unlike the share action, this one also names the preview and share endpoints. It is used
  // twice: by its own button and as the last step of making the memo final.
  const whatsapp = () =>
    sendDocumentOnWhatsapp(context, services, `${path}/document`, `${path}/share/preview`, `${path}/share`, { attachmentsPath: `${path}/share/attachments` });

  /** Runs one of the actions that may not overlap (making final, deleting); a press meanwhile does nothing. */
  const exclusively = async (action: () => Promise<void>) => {
    // The flag is taken before the first await and given back in `finally`, so an action that
    // throws or is declined does not leave the two buttons dead. Making final and deleting share
    // the flag, so neither can start while the other waits for its answer.
    if (acting.current) return;
    acting.current = true;
    try {
      await action();
    } finally {
      acting.current = false;
    }
  };

  const issue = () =>
    exclusively(async () => {
      // The question comes before `busy` is set, so declining leaves the screen as it was.
      const yes = await confirm(context, tr('invoices.final_send'), tr('memos.after_this_the_number_is_fixed_the_send_'), tr('memos.make_this_memo_final'));
      if (!yes || !context.isShown()) return;
      setBusy(true);
      // runOnline gives null when the call did not succeed. The action therefore returns true, a
      // value that cannot be mistaken for that null.
      const committed = await runOnline(
        context,
        async () => {
          await commitKey.send(memoId, (idempotencyKey) => services.calls.call('POST', `${path}/commit`, { idempotencyKey }));
          return true;
        },
        { done: 'Memo is final.' },
      );
      // Cleared before the result is looked at, so the button comes back after a failed commit and
      // the user can press again.
      if (context.isShown()) setBusy(false);
      if (committed === null) return;
      // Started without waiting: the PDF below comes from the service and does not depend on the
      // phone's copy. When the sync notifies, `load` brings in the new status. A failed sync is
      // swallowed here because the commit itself has already gone through.
      services.coordinator.sync('manual').catch(() => undefined);
      if (!context.isShown()) return;
      // The preview is awaited first and WhatsApp follows only if this page is showing again, so
      // the two do not open on top of each other.
      await previewServerPdf(context, services, `${path}/document`, memoPreviewFileName(memo), 'Loading memo');
      if (context.isShown()) await whatsapp();
    });

  const remove = () =>
    exclusively(async () => {
      // The page closes only when the delete reports true; otherwise the memo stays open.
      if (await deleteLoadingMemo(context, services, memoId)) {
        if (context.isShown()) popPage();
      }
    });

  const showPayments = async () => {
    // The reply is wrapped in an object so that null can mean one thing, that the call failed. A
    // reply whose body is empty would still give an object and reach the dialog.
    const reply = await runOnline(context, async () => ({
      figures: await services.calls.call('GET', `${path}/payment-reconciliation`, { query: reconciliationQuery(memo) }),
    }));
    if (reply === null || !context.isShown()) return;
    await context.dialogs.show<null>({
      title: tr('memos.payments_on_this_memo'),
      content: <MoneySummary figures={reply.figures} />,
      actions: [{ label: tr('memos.close'), value: null }],
    });
  };

  const invoiceAction = async () => {
    const ownerSide = memo.text('side') === 'vehicle_owner';
    // Copied to a constant so that the null check below still holds inside the page functions,
    // which run later.
    const invoiceId = detail.invoiceId;
    // An existing invoice is opened, on the screen that fits the memo's side. Without one, a
    // vehicle owner's memo opens a form with no record, tied to this memo, while the other side
    // goes through makeTransporterInvoice, which is a call and not a page, hence the separate
    // reload.
    if (invoiceId !== null) {
      await openThenLoad(() =>
        ownerSide ? <VehicleOwnerInvoiceScreen services={services} invoiceId={invoiceId} /> : <InvoiceDetailScreen services={services} invoiceId={invoiceId} />,
      );
    } else if (ownerSide) {
      await openThenLoad(() => <VehicleOwnerInvoiceFormScreen services={services} record={null} memoId={memoId} />);
    } else {
      await makeTransporterInvoice(context, services, memoId);
      load();
    }
  };

  // Null leaves the edit action out of the bar altogether; a result with `enabled` false keeps it
  // visible but greyed out.
  const edit = memoEditAction(memo, detail.hasInvoice);
  const tripId = memo.text('tripId');
  const barActions: PageAction[] = [
    // An icon, so that the memo's number keeps its room in the bar.
    ...(tripId === '' ? [] : [{ icon: 'route' as const, label: tr('memos.open_trip'), onPress: () => void pushPage(() => <TripScreen services={services} tripId={tripId} />) }]),
    ...(edit === null
      ? []
      : [
          {
            icon: 'edit' as const,
            label: tr('invoices.edit'),
            disabled: !edit.enabled,
            onPress: () => void openThenLoad(() => <MemoFormScreen services={services} side={memo.text('side')} record={memo} />),
          },
        ]),
  ];

  return (
    <PageFrame title={memoTitle(memo)} actions={barActions}>
      <MemoBody
        services={services}
        detail={detail}
        memo={memo}
        busy={busy}
        on={{
          // The handlers return nothing, so `void` drops the promises of the async actions.
          issue: () => void issue(),
          remove: () => void remove(),
          share: () => void shareServerFile(context, services, `${path}/document`, memoShareFileName(memo)),
          whatsapp: () => void whatsapp(),
          email: () => void sendDocumentByEmail(context, services, `${path}/document`, `${path}/share/preview`, { attachmentsPath: `${path}/share/attachments` }),
          payments: () => void showPayments(),
          invoice: () => void invoiceAction(),
          open: (page) => void openThenLoad(page),
        }}
      />
    </PageFrame>
  );
}

/**
 * The buttons know the memo's actions only through this object, which keeps the guard, the dialogs
 * and the reloads in MemoDetailScreen.
 */
interface MemoHandlers {
  issue(): void;
  remove(): void;
  share(): void;
  whatsapp(): void;
  email(): void;
  payments(): void;
  invoice(): void;
  /** Opens a page and reads the memo again once it has closed. */
  open(page: () => ReactElement): void;
}

interface MemoBodyProps {
  services: AppServices;
  detail: MemoDetail;
  memo: LocalRecord;
  busy: boolean;
  on: MemoHandlers;
}

/**
 * Lays out the sections in reading order. The vehicle papers panel has the vehicle number in its
 * key, so a changed vehicle mounts a fresh panel and carries over nothing from the former one.
 */
function MemoBody({ services, detail, memo, busy, on }: MemoBodyProps) {
  const { refreshing, refresh } = usePullToSync(services);
  const { names } = detail;
  // Decides two places at once: the paid checks, and whether the bottom shows the actions or the
  // card to sync.
  const onServer = isOnServer(memo);
  const quote = quotePairs(memo);
  const transporterMemo = memo.text('side') === 'transporter';
  return (
    <ScrollView contentContainerStyle={styles.gutter} refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}>
      <StatusLine memo={memo} />
      {transporterMemo && detail.ownerMemoId !== null && (
        <ZvkTextButton
          label={tr('memos.open_vehicle_owner_memo')}
          onPress={() => {
            // The button is drawn only when the id is there, but TypeScript does not carry that
            // check into the callback, so the fallback just satisfies the type. The page opened is
            // this same screen for the other memo.
            const ownerMemoId = detail.ownerMemoId ?? '';
            on.open(() => <MemoDetailScreen services={services} memoId={ownerMemoId} />);
          }}
        />
      )}
      <SectionTitle title="Trip" />
      {infoPairs(tripPairs(memo, names))}
      {onServer && <ChecksSection services={services} memo={memo} driver={detail.driver} />}
      {quote !== null && (
        <>
          <SectionTitle title="Vehicle owner's quote" />
          {infoPairs(quote)}
        </>
      )}
      <Divider />
      <VehiclePapersPanel key={`memo-vehicle-${memo.id}-${names.vehicle}`} services={services} vehicleNumber={names.vehicle} title="Vehicle papers" />
      <Divider />
      <SectionTitle title="Money" />
      {infoPairs(moneyPairs(memo))}
      <Divider />
      {detail.needsTruck && (
        <TruckLinkCard
          vehicle={names.vehicle}
          onAdd={() =>
            on.open(() => (
              <MasterFormScreen services={services} kind={masterKind('truck')} initial={{ number: names.vehicle, vehicleOwnerId: memo.text('vehicleOwnerId') }} />
            ))
          }
        />
      )}
      {onServer ? <ActionBlock services={services} detail={detail} memo={memo} busy={busy} on={on} /> : <SyncNowCard services={services} />}
    </ScrollView>
  );
}

function StatusLine({ memo }: { memo: LocalRecord }) {
  const status = memoStatusEntry(memoStatus(memo));
  // Either a label and tone pair or null; with null no second chip is drawn.
  const sync = syncLabel(memo);
  return (
    <View style={styles.statusLine}>
      <StatusChip label={status.label} toneName={status.tone} />
      <ZvkText>{memoSideLabel(memo.text('side'))}</ZvkText>
      {sync !== null && <StatusChip label={sync[0]} toneName={sync[1]} />}
    </View>
  );
}

/** The paid checks of a memo the service has: where its vehicle is, and whether its driver's licence holds. */
function ChecksSection({ services, memo, driver }: { services: AppServices; memo: LocalRecord; driver: LocalRecord | null }) {
  // Kept between renders so that the card receives the same request function until the services or
  // the memo change.
  const tracking = useMemo(() => memoTracking(services, memo.id), [services, memo.id]);
  // The licence card's key joins the driver's id and licence number, so choosing another driver or
  // correcting the number starts the card anew and an earlier result is not shown against it.
  const licence = useMemo(() => licenceCheck(services), [services]);
  return (
    <>
      <SectionTitle title="Vehicle tracking" />
      <VehicleTrackingCard key={`track-${memo.id}`} recordLabel="Loading Memo" request={tracking} />
      <SectionTitle title="Driving licence check" />
      {driver === null ? (
        <ZvkText style={styles.note}>{"Choose a driver on this memo to check the driver's licence."}</ZvkText>
      ) : (
        <LicenceCheckCard
          key={`licence-${driver.id}-${driver.text('licenceNo')}`}
          licenceNumber={driver.text('licenceNo')}
          dateOfBirth={driver.text('dateOfBirth')}
          screen="loading_memo"
          recordId={memo.id}
          request={licence}
        />
      )}
    </>
  );
}

function TruckLinkCard({ vehicle, onAdd }: { vehicle: string; onAdd: () => void }) {
  // Read at render and laid over the shared card style, which has no colours of its own.
  const warning = statusColors('warning');
  return (
    <View style={[styles.card, { backgroundColor: warning.background, borderColor: warning.border }]}>
      <ZvkText>{truckLinkText(vehicle)}</ZvkText>
      <ZvkOutlinedButton label={tr('memos.add_truck')} onPress={onAdd} />
    </View>
  );
}

function SyncNowCard({ services }: { services: AppServices }) {
  const coordinator = services.coordinator;
  // Redraws the card when the coordinator notifies; without it the button would not follow
  // `coordinator.running`, a plain property that React does not watch.
  useNotifier(coordinator);
  return (
    <View style={[styles.card, { borderColor: tokenColor('color.border.default') }]}>
      <ZvkText>{tr('memos.issue_pdf_whatsapp_and_documents_need_th')}</ZvkText>
      <ZvkOutlinedButton label={tr('homeshell.sync_now')} disabled={coordinator.running} onPress={() => void coordinator.sync('manual').catch(() => undefined)} />
    </View>
  );
}

/** What a memo the service has offers: making it final, sending, money, invoices, files and deleting. */
function ActionBlock({ services, detail, memo, busy, on }: MemoBodyProps) {
  // Gates WhatsApp, email, payments, the money panel and the proof files. Sharing the PDF and
  // deleting stand outside it, so a draft has them too.
  const final = isIssuedOrRevised(memo);
  const side = memo.text('side');
  const tripId = memo.text('tripId');
  // Null hides the button; 'open' and the other value change just the label, as the press itself
  // chooses by the invoice id.
  const invoiceButton = memoInvoiceButton(memo, detail.invoiceId);
  // Wraps a files panel with the divider under it, so a panel that is left out for this memo takes
  // its line away too.
  const files = (panel: MemoFilesPanel) => (
    <>
      <MemoFiles services={services} memoId={memo.id} panel={panel} />
      <Divider />
    </>
  );
  return (
    <View style={styles.actions}>
      {memoStatus(memo) === 'draft' && <ZvkFilledButton label={tr('invoices.final_send')} disabled={busy} onPress={on.issue} />}
      <View style={styles.row}>
        <ZvkOutlinedButton icon="share" label={tr('invoices.share_pdf')} onPress={on.share} />
        {final && <ZvkOutlinedButton icon="chat" label={tr('invoices.whatsapp')} onPress={on.whatsapp} />}
      </View>
      {final && (
        <>
          <ZvkOutlinedButton icon="mail" label={tr('enquiries.send_by_email')} onPress={on.email} />
          <ZvkOutlinedButton icon="money" label={tr('memos.payments_on_this_memo')} onPress={on.payments} />
        </>
      )}
      {invoiceButton !== null && (
        <ZvkOutlinedButton label={tr(invoiceButton === 'open' ? 'memos.open_invoice' : 'memos.make_invoice_needs_internet')} onPress={on.invoice} />
      )}
      {final && <MemoMoneyPanel services={services} memo={memo} side={side} compact={false} />}
      {side === 'transporter' && tripId !== '' && detail.ownerMemoId === null && (
        <ZvkOutlinedButton
          label={tr('memos.make_the_vehicle_owner_memo')}
          onPress={() => on.open(() => <MemoFormScreen services={services} side="vehicle_owner" tripId={tripId} />)}
        />
      )}
      <Divider />
      {final && files(podPanel(memo.id))}
      <MemoEwayBillsPanel key={`eway-bills-${memo.id}`} services={services} memoId={memo.id} editable={ewayBillsEditable(memo, detail.hasInvoice)} />
      <Divider />
      {side === 'vehicle_owner' && files(lrPanel(memo.id))}
      {files(documentsPanel(memo.id))}
      <ZvkOutlinedButton icon="delete" label={tr('memos.delete_memo')} destructive disabled={busy} onPress={on.remove} />
    </View>
  );
}

/** A thin line between the parts of the memo screen. */
function Divider() {
  return <View style={[styles.divider, { backgroundColor: tokenColor('color.border.default') }]} />;
}

/**
 * `card` sets a border width without a colour; whoever uses it has to add the colour, as the two
 * cards above do.
 */
const styles = StyleSheet.create({
  gutter: { padding: tokenSize('layout.gutter.mobile'), paddingBottom: tokenSize('space.6') },
  statusLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: tokenSize('space.2'), marginBottom: tokenSize('space.2') },
  note: { fontSize: 13, color: tokenColor('color.text.secondary') },
  divider: { height: 1, marginVertical: tokenSize('space.3') },
  card: { borderWidth: 1, borderRadius: 12, padding: tokenSize('space.3'), gap: tokenSize('space.2'), marginBottom: tokenSize('space.3') },
  actions: { gap: tokenSize('space.2') },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: tokenSize('space.2') },
});
