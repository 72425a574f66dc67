/*
 * Lists the invoices of one kind at a time as cards, with chips to switch kind and a floating
 * button that starts a new invoice. The chosen kind feeds a read function; the store hook returns
 * its rows together with `open` and `reload`, which the cards use to have the list read again
 * after a change. A card takes the action ids that apply to its record and looks each one up among
 * the handlers built from its own props. Both kinds follow this one path, which branches on the
 * kind where forms, detail screens or chips differ.
 */
import { memo, useCallback, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { LocalRecord } from '../../data/local_record';
import { ZvkExtendedFab } from '../../design/buttons';
import { ChoiceChipStrip, StatusChip } from '../../design/chips';
import { ZvkList } from '../../design/list';
import { FadeSlideIn, stagger } from '../../design/motion';
import { ZvkLoading } from '../../design/states';
import { ZvkText } from '../../design/text';
import { tokenColor, tokenSize } from '../../design/tokens';
import type { AppServices } from '../../services';
import { PartyLedgerScreen } from '../accounts/party_ledger_screen';
import { cardAction, RevealCard, RevealCardTitle, type StandardCardActionId } from '../documents/card_actions';
import { previewServerPdf, useScreenContext, type ScreenContext } from '../documents/server_files';
import { downloadToDevice, shareDocumentNow } from '../documents/sharing';
import { syncLabel } from '../shell/messages';
import { pushPage } from '../shell/navigation';
import { PageFrame } from '../shell/page_frame';
import { usePullToSync } from '../shell/use_pull_to_sync';
import { useStoreRows } from '../shell/use_store_rows';
import { tr } from '../strings/strings';
import { InvoiceDetailScreen, VehicleOwnerInvoiceScreen } from './invoice_detail_screen';
import { InvoiceFormScreen, VehicleOwnerInvoiceFormScreen } from './invoice_form_screen';
import { InvoiceMemoPickerScreen } from './invoice_memo_picker';
import {
  closedMemoIds,
  deleteInvoice,
  INVOICE_ICON,
  invoiceCardActionIds,
  invoiceDownloadFileName,
  invoiceLedger,
  invoicePath,
  invoicePreviewFileName,
  invoiceRecords,
  invoiceStatusChip,
  invoiceTitle,
  issuedChangeWaits,
  signedInBranch,
  type InvoiceKind,
} from './invoice_parts';

/** One read of the tab: the invoices of a kind and the memos whose side closed, read together. */
interface InvoiceRead {
  /**
   * Stored beside the rows so that the tab can tell which side they belong to; it is compared with
   * the chosen kind before the rows are shown.
   */
  readonly kind: InvoiceKind;
  readonly records: readonly LocalRecord[];
  readonly closed: ReadonlySet<string>;
}

/**
 * Being a function, it calls `tr` at each render and not once when the module loads. Each pair is
 * the label to show and the kind that `setKind` receives.
 */
const SIDE_CHOICES = (): readonly (readonly [string, InvoiceKind])[] => [
  [tr('enquiries.transporter'), 'invoice'],
  [tr('invoices.vehicle_owner'), 'vehicle_owner_invoice'],
];

/**
 * Defined outside the component, so the list is given the same function on each render.
 */
const recordKey = (record: LocalRecord) => record.id;

/**
 * The invoices of the signed-in branch, one side at a time, read from the phone so that the
 * list works without a connection; each card's actions, and the way to a new invoice.
 */
export function InvoicesTab({ services }: { services: AppServices }) {
  const context = useScreenContext();
  const [kind, setKind] = useState<InvoiceKind>('invoice');
  // The identity of this function changes with the kind, which tells the hook that a different
  // read is wanted. The result carries the kind it was made for.
  const read = useCallback(
    (): InvoiceRead => ({ kind, records: invoiceRecords(services.store, kind, signedInBranch(services)), closed: closedMemoIds(services) }),
    [services, kind],
  );
  const { rows, open, reload } = useStoreRows(services, read);
  const { refreshing, refresh } = usePullToSync(services);
  // Until the chosen side has been read, the other side's invoices are not shown.
  const shown = rows !== null && rows.kind === kind ? rows : null;

  // Stays -1 while nothing is read or the list is empty, so no index matches it. With 3 records it
  // is 2, and just that card gets the extra padding.
  const lastIndex = (shown?.records.length ?? 0) - 1;
  // `shown` and `lastIndex` have to be dependencies: without them the cards would keep the closed
  // memos and the last position of an earlier read. The fallbacks after `??` satisfy the types,
  // since the list is mounted only when `shown` is not null.
  const renderRow = useCallback(
    (record: LocalRecord, index: number) => (
      // The last card clears the floating button.
      <FadeSlideIn delay={stagger(index)} rise={12} style={index === lastIndex ? styles.lastCard : undefined}>
        <InvoiceCard
          record={record}
          kind={shown?.kind ?? kind}
          closed={shown?.closed ?? NONE_CLOSED}
          services={services}
          context={context}
          open={open}
          changed={reload}
        />
      </FadeSlideIn>
    ),
    [services, context, open, reload, lastIndex, shown, kind],
  );

  // The picker names the sides differently: 'invoice' becomes 'transporter', the other kind
  // 'vehicle_owner'. Going through `open` has the list read again when the picker closes.
  const newInvoice = () => open(() => <InvoiceMemoPickerScreen services={services} side={kind === 'invoice' ? 'transporter' : 'vehicle_owner'} />);

  // The chips and the button stand outside the loading branch, so the side can still be changed
  // while a read is pending.
  return (
    <PageFrame title={tr('homeshell.invoices')} testID="invoices">
      <ChoiceChipStrip choices={SIDE_CHOICES()} selected={kind} onChoose={setKind} />
      <ZvkText style={styles.hint}>{'A new invoice is made from its memo: tap "New invoice", or open the memo, then "Make invoice".'}</ZvkText>
      <View style={styles.fill}>
        {shown === null ? (
          <ZvkLoading />
        ) : (
          <ZvkList
            testID="invoice-list"
            data={shown.records}
            keyOf={recordKey}
            renderRow={renderRow}
            padding={tokenSize('space.3')}
            empty={{ title: tr('invoices.no_invoices_yet'), icon: INVOICE_ICON }}
            refreshing={refreshing}
            onRefresh={refresh}
          />
        )}
      </View>
      <ZvkExtendedFab icon="add" label={tr('invoicepick.new_invoice')} onPress={() => void newInvoice()} style={styles.fab} />
    </PageFrame>
  );
}

/**
 * One shared set keeps the fallback's identity stable between renders. It may stand below the
 * component because it is read only when a row renders, after the module has loaded.
 */
const NONE_CLOSED: ReadonlySet<string> = new Set();

/**
 * The card is memoized on these props, so a new identity in one of them renders it again. The
 * whole object is also passed on to `cardHandlers`.
 */
interface InvoiceCardProps {
  record: LocalRecord;
  kind: InvoiceKind;
  /** The memos of the branch whose side is closed. */
  closed: ReadonlySet<string>;
  services: AppServices;
  context: ScreenContext;
  /** Pushes a page and reads the list again once it closes. */
  open: (page: () => ReactElement) => Promise<void>;
  /** The invoice changed on the phone: read the list again. */
  changed: () => void;
}

/** What each action of an invoice's card does. */
function cardHandlers({ record, kind, services, context, open, changed }: InvoiceCardProps): Partial<Record<StandardCardActionId, () => Promise<void>>> {
  const id = record.id;
  // Built once from kind and id, because preview and download fetch the same document path.
  const document = invoicePath(kind, id, '/document');
  return {
    edit: async () => {
      // Only the 'invoice' kind can be held back here. The user is told to sync first, and the
      // form is not opened.
      if (kind === 'invoice' && issuedChangeWaits(record)) {
        context.snacks.show(tr('invoices.send_this_phone_s_changes_first_sync_now'));
        return;
      }
      // Uses `pushPage` and not `open`, because a sync has to come between the form and the new
      // read of the list.
      await pushPage(() =>
        kind === 'invoice' ? (
          <InvoiceFormScreen services={services} record={record} change={null} />
        ) : (
          <VehicleOwnerInvoiceFormScreen services={services} record={record} memoId={null} />
        ),
      );
      // A failed sync is swallowed so that `changed` still runs and the list is read again without
      // a connection too.
      await services.coordinator.sync('manual').catch(() => undefined);
      changed();
    },
    pdf: async () => {
      await previewServerPdf(context, services, document, invoicePreviewFileName(record), 'Invoice');
    },
    download: () => downloadToDevice(context, services, invoiceDownloadFileName(record), document),
    share: () => shareDocumentNow(context, services, id, kind),
    account: async () => {
      // The ledger can be null for a record; the action then does nothing.
      const ledger = invoiceLedger(kind, record);
      if (ledger !== null) await open(() => <PartyLedgerScreen services={services} kind={ledger.ledgerWord} partyId={ledger.partyId} />);
    },
    cancel: async () => {
      // `isShown` is asked after the deletion has been awaited, because the user may have left the
      // screen meanwhile. A deletion that did not go through leaves the list as it is.
      if ((await deleteInvoice(context, services, id)) && context.isShown()) changed();
    },
  };
}

/** One invoice: its title, vehicle, total, status and sync state; a tap shows its actions. */
const InvoiceCard = memo(function InvoiceCard(props: InvoiceCardProps) {
  const { record, kind, closed, services, open } = props;
  const title = invoiceTitle(record);
  const vehicle = record.text('vehicleNumber');
  const total = record.text('total');
  // Worked out for both kinds, but drawn only for 'invoice'.
  const [statusLabel, statusTone] = invoiceStatusChip(record);
  const sync = syncLabel(record);
  const handlers = cardHandlers(props);
  // Keeps the order in which the ids are given. The optional call turns an id without a handler
  // into a tap that does nothing, and `void` drops the promise.
  const actions = invoiceCardActionIds(kind, record, closed).map((id) => cardAction(id, () => void handlers[id]?.()));
  // The detail screens are given the id and not the record, unlike the edit forms.
  const openInvoice = () =>
    open(() =>
      kind === 'invoice' ? (
        <InvoiceDetailScreen services={services} invoiceId={record.id} />
      ) : (
        <VehicleOwnerInvoiceScreen services={services} invoiceId={record.id} />
      ),
    );
  return (
    // Keyed by the invoice: the list reuses a card's view for another invoice, which must start closed.
    <RevealCard
      key={record.id}
      testID={`invoice-card-${record.id}`}
      actions={actions}
      builder={(toggle) => (
        <View>
          <RevealCardTitle title={title} onToggle={toggle} openTestID={`invoice-open-${record.id}`} onOpen={() => void openInvoice()} />
          {/* The rest of the card toggles too; the title is the one button screen readers announce. */}
          <Pressable accessible={false} onPress={toggle}>
            <View style={styles.line}>
              {vehicle !== '' && <ZvkText style={styles.secondary}>{vehicle}</ZvkText>}
              {total !== '' && <ZvkText>{`₹ ${total}`}</ZvkText>}
              {kind === 'invoice' && <StatusChip label={statusLabel} toneName={statusTone} />}
              {sync !== null && <StatusChip label={sync[0]} toneName={sync[1]} />}
            </View>
          </Pressable>
        </View>
      )}
    />
  );
});

/**
 * The last card's padding of 72 leaves 56 for the floating button above its bottom offset of 16;
 * change these numbers together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  hint: { fontSize: 12, lineHeight: 16, color: tokenColor('color.text.secondary'), paddingHorizontal: 16, paddingBottom: tokenSize('space.2') },
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: tokenSize('space.2'), marginTop: tokenSize('space.1') },
  secondary: { color: tokenColor('color.text.secondary') },
  lastCard: { paddingBottom: 72 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
