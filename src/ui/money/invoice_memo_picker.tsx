/*
 * Lists the loading memos of one side that still wait for an invoice, and starts the invoice for
 * the one picked. The rows come from the phone's store, are narrowed by the typed query and drawn
 * as cards, whose button hands the memo id back to the screen. From there the sides part: an owner
 * memo opens a form, while a transporter memo is invoiced by the service after a question. That
 * second path needs the network and a sync before the new invoice can be shown.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ZvkFilledButton } from '../../design/buttons';
import { ZvkCard } from '../../design/card';
import { StatusChip } from '../../design/chips';
import { ZvkList } from '../../design/list';
import { ZvkSearchField } from '../../design/search_field';
import { ZvkLoading } from '../../design/states';
import { ZvkText } from '../../design/text';
import { tokenColor, tokenSize } from '../../design/tokens';
import type { AppServices } from '../../services';
import { useScreenContext, type ScreenContext } from '../documents/server_files';
import { infoPairs, type LabelValue } from '../forms/fields';
import { pushPage } from '../shell/navigation';
import { confirm, runOnline } from '../shell/online';
import { PageFrame } from '../shell/page_frame';
import { useStoreRows } from '../shell/use_store_rows';
import { tr } from '../strings/strings';
import { memoPath, memoStatus, memoTitle, type MemoSide } from '../trips/memo_record';
import { InvoiceDetailScreen } from './invoice_detail_screen';
import { VehicleOwnerInvoiceFormScreen } from './invoice_form_screen';
import { dayOf, INVOICE_ICON, matchingWaitingMemos, pickerQuery, replyId, signedInBranch, waitingMemos, type WaitingMemo } from './invoice_parts';

const rowKey = (row: WaitingMemo) => row.memo.id;

/** The memos of one side still waiting for their invoice; picking one makes its invoice. */
export function InvoiceMemoPickerScreen({ services, side }: { services: AppServices; side: MemoSide }) {
  const context = useScreenContext();
  const [query, setQuery] = useState('');
  // Kept stable for useStoreRows and rebuilt only for other services or another side. The
  // signed-in branch is looked up inside, so each read uses the branch of that moment.
  const read = useCallback(() => waitingMemos(services.store, signedInBranch(services), side), [services, side]);
  const { rows, open, reload } = useStoreRows(services, read);
  // Null means the rows have not been read yet and shows the loading state; an empty array means
  // nothing waits or matches and shows the empty text. Typing filters the rows already held,
  // without another read.
  const shown = useMemo(() => (rows === null ? null : matchingWaitingMemos(rows, query)), [rows, query]);
  const owner = side === 'vehicle_owner';

  // The owner form receives a null record and the memo id, and nothing is posted here. The
  // transporter path opens its page through pushPage instead of open, so it reloads the rows
  // itself; that reload also runs after a declined question or a failed call, when the memo simply
  // stays listed.
  const create = useCallback(
    async (memoId: string) => {
      if (owner) {
        await open(() => <VehicleOwnerInvoiceFormScreen services={services} record={null} memoId={memoId} />);
        return;
      }
      await makeTransporterInvoice(context, services, memoId);
      reload();
    },
    [owner, open, services, context, reload],
  );

  // Stable callbacks matter here: WaitingMemoCard is memoized, and a new onCreate on each
  // keystroke would redraw every card.
  const renderRow = useCallback((row: WaitingMemo) => <WaitingMemoCard row={row} side={side} onCreate={create} />, [side, create]);

  // The query is cleaned as it is typed, so "  DURGAPUR " is held as "durgapur". The search field
  // sits outside the loading choice and stays mounted while rows are read.
  return (
    <PageFrame title={tr(owner ? 'invoicepick.title_owner' : 'invoicepick.title_transporter')} testID="invoice-memo-picker">
      <View style={styles.search}>
        <ZvkSearchField hint={tr('invoicepick.search')} onChange={(typed) => setQuery(pickerQuery(typed))} />
        <ZvkText style={styles.helper}>{tr(owner ? 'invoicepick.helper_owner' : 'invoicepick.helper_transporter')}</ZvkText>
      </View>
      <View style={styles.fill}>
        {shown === null ? (
          <ZvkLoading />
        ) : (
          <ZvkList
            testID="invoice-memo-list"
            data={shown}
            keyOf={rowKey}
            renderRow={renderRow}
            padding={tokenSize('space.3')}
            empty={{ title: tr('invoicepick.none'), icon: INVOICE_ICON }}
          />
        )}
      </View>
    </PageFrame>
  );
}

/** One waiting memo: its title and state, party, vehicle, indent, freight and day, and the button that makes its invoice. */
const WaitingMemoCard = memo(function WaitingMemoCard({ row, side, onCreate }: { row: WaitingMemo; side: MemoSide; onCreate: (memoId: string) => Promise<void> }) {
  // Renamed because memo is already React's function in this module.
  const { memo: record, names } = row;
  // Only 'issued' counts as final; every other status gets the draft label and the warning tone.
  const final = memoStatus(record) === 'issued';
  // Just the party of the chosen side is listed, and the card's day is the memo's creation day.
  const pairs: LabelValue[] = [
    side === 'transporter' ? [tr('invoicepick.transporter'), names.transporter] : [tr('invoicepick.vehicle_owner'), names.vehicleOwner],
    [tr('invoicepick.vehicle'), names.vehicle],
    [tr('invoicepick.indent'), record.text('indentNumber')],
    [tr('invoicepick.freight'), record.text('freight')],
    [tr('invoicepick.date'), dayOf(record.createdAt)],
  ];
  return (
    <ZvkCard testID={`invoice-memo-${record.id}`}>
      <View style={styles.titleLine}>
        <ZvkText variant="titleSmall" style={[styles.fill, styles.title]}>
          {memoTitle(record)}
        </ZvkText>
        <StatusChip label={tr(final ? 'invoicepick.final' : 'invoicepick.draft')} toneName={final ? 'success' : 'warning'} />
      </View>
      <View style={styles.pairs}>{infoPairs(pairs)}</View>
      <View style={styles.action}>
        <ZvkFilledButton label={tr('invoicepick.create_invoice')} onPress={() => void onCreate(record.id)} />
      </View>
    </ZvkCard>
  );
});

/**
 * Asks, has the service make the transporter invoice of one memo, brings it onto the phone
 * and opens it; ends when the user declined, the call failed, or that screen has closed.
 */
export async function makeTransporterInvoice(context: ScreenContext, services: AppServices, memoId: string): Promise<void> {
  // Nothing has been sent at this point, so declining leaves the service untouched.
  const yes = await confirm(context, 'Make invoice', tr('invoices.the_server_gives_it_a_number_now_you_can'), tr('invoices.make_the_invoice'));
  // The user can leave during any of the waits, so isShown is asked again after each one; without
  // that, a page could open over an unrelated screen.
  if (!yes || !context.isShown()) return;
  // The reply is wrapped in an object so that a null from runOnline stays distinct from a call
  // that answered with nothing. Both end the work on the next line.
  const made = await runOnline(context, async () => ({ data: await services.calls.call('POST', memoPath(memoId, '/invoices')) }), {
    done: 'Invoice made.',
  });
  if (made === null || made.data === null || made.data === undefined || !context.isShown()) return;
  // A failed pull is told by the sync bar; the invoice screen then says the invoice is not here.
  await services.coordinator.sync('manual').catch(() => undefined);
  // The id comes from the service's reply and not from the store, so it is known even if the pull
  // failed. An empty id leaves no page to open.
  const invoiceId = replyId(made.data);
  if (invoiceId === '' || !context.isShown()) return;
  await pushPage(() => <InvoiceDetailScreen services={services} invoiceId={invoiceId} />);
}

/**
 * fill serves both the list area and the card title; on the title it takes the spare width and
 * pushes the status chip to the right edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  search: { paddingLeft: 16, paddingTop: 10, paddingRight: 16, gap: tokenSize('space.1') },
  helper: { fontSize: 12, lineHeight: 16, color: tokenColor('color.text.secondary') },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: tokenSize('space.2') },
  title: { fontWeight: '600' },
  pairs: { marginTop: tokenSize('space.2'), gap: tokenSize('space.1') },
  action: { marginTop: tokenSize('space.2'), alignItems: 'flex-end' },
});
