import { memo, useCallback, useMemo, useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ZvkExtendedFab } from '../../design/buttons';
import { ChoiceChipStrip, StatusChip } from '../../design/chips';
import { ZvkList } from '../../design/list';
import { FadeSlideIn, stagger } from '../../design/motion';
import { ZvkSearchField } from '../../design/search_field';
import { ZvkLoading } from '../../design/states';
import { ZvkText } from '../../design/text';
import { tokenColor, tokenSize } from '../../design/tokens';
import type { AppServices } from '../../services';
import { PartyLedgerScreen } from '../accounts/party_ledger_screen';
import { cardAction, RevealCard, RevealCardTitle, type StandardCardActionId } from '../documents/card_actions';
import { previewServerPdf, useScreenContext, type ScreenContext } from '../documents/server_files';
import { downloadToDevice, shareDocumentNow } from '../documents/sharing';
import { infoPairs, type LabelValue } from '../forms/fields';
import { syncLabel } from '../shell/messages';
import { PageFrame } from '../shell/page_frame';
import { usePullToSync } from '../shell/use_pull_to_sync';
import { useStoreRows } from '../shell/use_store_rows';
import { tr } from '../strings/strings';
import { deleteLoadingMemo, podPanel } from './memo_detail';
import { MemoDetailScreen } from './memo_detail_screen';
import { MemoFiles } from './memo_files';
import { MemoFormScreen } from './memo_form_screen';
import { MEMO_SIDE_CHIPS, matchingMemoRows, memoCardActionIds, memoDownloadFileName, memoLedger, memoPreviewFileName, memoRows, showsMemoMoney, type MemoRow } from './memo_list';
import { MemoMoneyPanel } from './memo_money_panel';
import { memoHasInvoice, memoPath, memoSideLabel, memoStatus, memoStatusEntry, memoTitle } from './memo_record';
import { memoTracking } from './paid_checks';
import { VehicleTrackingCard } from './vehicle_tracking_card';

export { MemoDetailScreen } from './memo_detail_screen';
export { MemoFormScreen } from './memo_form_screen';

const rowKey = (row: MemoRow) => row.record.id;

/**
 * The loading memos of the signed-in branch, read from the phone so that the list works
 * without a connection: search, the side chips, a new transporter memo, and each memo's card
 * with its actions. It reads again on every notification of the sync coordinator.
 */
export function MemosTab({ services }: { services: AppServices }) {
  const context = useScreenContext();
  const [side, setSide] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const readRows = useCallback(() => memoRows(services.store, services.session.signedIn?.branchId ?? null), [services]);
  // A change made from a card without a page of its own reads the list again through `reload`.
  const { rows, open, reload: changed } = useStoreRows(services, readRows);
  const { refreshing, refresh } = usePullToSync(services);
  const passing = useMemo(() => (rows === null ? null : matchingMemoRows(rows, side, search)), [rows, side, search]);

  const lastIndex = (passing?.length ?? 0) - 1;
  const renderRow = useCallback(
    (row: MemoRow, index: number) => (
      // The last card clears the floating button.
      <FadeSlideIn delay={stagger(index)} rise={12} style={index === lastIndex ? styles.lastCard : undefined}>
        <MemoCard row={row} services={services} context={context} open={open} changed={changed} />
      </FadeSlideIn>
    ),
    [services, context, open, changed, lastIndex],
  );

  return (
    <PageFrame title={tr('memos.memos')} testID="memos">
      <View style={styles.search}>
        <ZvkSearchField hint={tr('memos.memo_number_vehicle_or_place')} onChange={setSearch} />
      </View>
      <ChoiceChipStrip choices={MEMO_SIDE_CHIPS} selected={side} onChoose={setSide} />
      <View style={styles.fill}>
        {passing === null ? (
          <ZvkLoading />
        ) : (
          <ZvkList
            testID="memo-list"
            data={passing}
            keyOf={rowKey}
            renderRow={renderRow}
            padding={tokenSize('space.2')}
            gap={tokenSize('space.2')}
            empty={{ title: tr('memos.no_memos_yet'), icon: 'document' }}
            refreshing={refreshing}
            onRefresh={refresh}
          />
        )}
      </View>
      <ZvkExtendedFab
        icon="add"
        label={tr('memos.new_memo')}
        onPress={() => void open(() => <MemoFormScreen services={services} side="transporter" record={null} change={null} />)}
        style={styles.fab}
      />
    </PageFrame>
  );
}

interface MemoCardProps {
  row: MemoRow;
  services: AppServices;
  context: ScreenContext;
  /** Pushes a page and reads the list again once it closes. */
  open: (page: () => ReactElement) => Promise<void>;
  /** The memo changed on the phone: read the list again. */
  changed: () => void;
}

/** What each action of a memo's card does. */
function cardHandlers({ row, services, context, open, changed }: MemoCardProps): Record<StandardCardActionId, () => Promise<void>> {
  const { record } = row;
  const id = record.id;
  return {
    edit: async () => {
      // The card may not know yet of an invoice the last sync brought.
      if (memoHasInvoice(services.store, record) || !context.isShown()) return;
      await open(() => <MemoFormScreen services={services} side={record.text('side')} record={record} change={null} />);
    },
    pdf: async () => {
      await previewServerPdf(context, services, memoPath(id, '/document'), memoPreviewFileName(record), 'Loading memo');
    },
    download: () => downloadToDevice(context, services, memoDownloadFileName(record), memoPath(id, '/document')),
    share: () => shareDocumentNow(context, services, id, 'loading_memo'),
    account: async () => {
      const ledger = memoLedger(record);
      if (ledger !== null) await open(() => <PartyLedgerScreen services={services} kind={ledger.ledgerWord} partyId={ledger.partyId} />);
    },
    track: () => open(() => <MemoTrackScreen services={services} memoId={id} />),
    pod: () => open(() => <MemoPodScreen services={services} memoId={id} />),
    cancel: async () => {
      if ((await deleteLoadingMemo(context, services, id)) && context.isShown()) changed();
    },
  };
}

/** One memo: title and vehicle, route, side, status and sync state, the party and the money; a tap shows its actions. */
const MemoCard = memo(function MemoCard(props: MemoCardProps) {
  const { row, services, open } = props;
  const { record, names } = row;
  const title = names.vehicle === '' ? memoTitle(record) : `${memoTitle(record)} · ${names.vehicle}`;
  const status = memoStatusEntry(memoStatus(record));
  const sideLabel = memoSideLabel(record.text('side'));
  const sync = syncLabel(record);
  const handlers = cardHandlers(props);
  const actions = memoCardActionIds(record).map((id) => cardAction(id, () => void handlers[id]()));
  const pairs: LabelValue[] = [
    ...(record.text('side') === 'transporter' ? [['Transporter', names.transporter] as const] : []),
    ...(names.vehicleOwner !== '' ? [['Vehicle owner', names.vehicleOwner] as const] : []),
    ['Freight', record.text('freight')],
    ['Advance', record.text('advance')],
    ['Balance', record.text('balance')],
  ];
  return (
    // Keyed by the memo: the list reuses a card's view for another memo, which must start closed.
    <RevealCard
      key={record.id}
      testID={`memo-card-${record.id}`}
      actions={actions}
      extra={
        showsMemoMoney(record) ? (
          <View testID={`memo-money-${record.id}`}>
            <MemoMoneyPanel services={services} memo={record} side={record.text('side')} compact />
          </View>
        ) : undefined
      }
      builder={(toggle) => (
        <View>
          <RevealCardTitle
            title={title}
            onToggle={toggle}
            openTestID={`memo-open-${record.id}`}
            onOpen={() => void open(() => <MemoDetailScreen services={services} memoId={record.id} />)}
          />
          {/* The rest of the card toggles too; the title is the one button screen readers announce. */}
          <Pressable accessible={false} onPress={toggle}>
            <View style={styles.line}>
              <ZvkText style={styles.secondary}>{`${names.origin} → ${names.destination}`}</ZvkText>
              {sideLabel !== '' && <ZvkText style={styles.secondary}>{sideLabel}</ZvkText>}
              <StatusChip label={status.label} toneName={status.tone} />
              {sync !== null && <StatusChip label={sync[0]} toneName={sync[1]} />}
            </View>
            <View style={styles.pairs}>{infoPairs(pairs)}</View>
          </Pressable>
        </View>
      )}
    />
  );
});

/** The tracking of one memo's vehicle, on a page of its own, as the memo's own page shows it. */
export function MemoTrackScreen({ services, memoId }: { services: AppServices; memoId: string }) {
  const tracking = useMemo(() => memoTracking(services, memoId), [services, memoId]);
  return (
    <PageFrame title={tr('card.track')}>
      <ScrollView contentContainerStyle={styles.gutter}>
        <VehicleTrackingCard key={`track-${memoId}`} recordLabel="Loading Memo" request={tracking} />
      </ScrollView>
    </PageFrame>
  );
}

/** The proof of delivery of one memo, on a page of its own, as the memo's own page shows it. */
export function MemoPodScreen({ services, memoId }: { services: AppServices; memoId: string }) {
  const panel = useMemo(() => podPanel(memoId), [memoId]);
  return (
    <PageFrame title={tr('card.upload_pod')}>
      <ScrollView contentContainerStyle={styles.gutter}>
        <MemoFiles services={services} memoId={memoId} panel={panel} />
      </ScrollView>
    </PageFrame>
  );
}


const styles = StyleSheet.create({
  fill: { flex: 1 },
  search: { paddingLeft: 16, paddingTop: 10, paddingRight: 16 },
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: tokenSize('space.2'), marginTop: tokenSize('space.1') },
  secondary: { color: tokenColor('color.text.secondary') },
  pairs: { marginTop: tokenSize('space.2'), gap: tokenSize('space.1') },
  lastCard: { paddingBottom: 72 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  gutter: { padding: tokenSize('layout.gutter.mobile') },
});
