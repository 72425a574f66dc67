import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { LocalRecord } from '../../data/local_record';
import { ZvkExtendedFab } from '../../design/buttons';
import type { SheetChoice } from '../../design/dialogs';
import { StatusChip } from '../../design/chips';
import { ZvkList } from '../../design/list';
import { ZvkLoading } from '../../design/states';
import { ZvkText } from '../../design/text';
import { tokenColor, tokenSize } from '../../design/tokens';
import type { AppServices } from '../../services';
import { useScreenContext, type ScreenContext } from '../documents/server_files';
import { syncLabel } from '../shell/messages';
import { pushPage } from '../shell/navigation';
import { PageFrame } from '../shell/page_frame';
import { usePullToSync } from '../shell/use_pull_to_sync';
import { useStoreRows } from '../shell/use_store_rows';
import { tr } from '../strings/strings';
import { isIssuedOrRevised, MEMO_KIND, memoNames, memoTitle, type MemoNames, type MemoSide } from '../trips/memo_record';
import { signedInBranch } from './invoice_parts';
import { MoneyDocumentScreen, PaymentDocumentScreen, paymentKindFacts, type PaymentDocumentKind } from './money_document_screen';

const PAYMENT_DOCUMENT = 'payment_document';

/** The words of a register that differ by kind. */
interface KindWords {
  readonly title: string;
  readonly addLabel: string;
  readonly side: MemoSide;
}

const KIND_WORDS: Readonly<Record<PaymentDocumentKind, KindWords>> = {
  money_receipt: { title: 'Receipts', addLabel: 'Receive money', side: 'transporter' },
  payment_advice: { title: 'Payment Advices', addLabel: 'Pay vehicle owner', side: 'vehicle_owner' },
};

/** Greatest first, comparing texts as they stand. */
const descendingText = (a: string, b: string): number => (a < b ? 1 : a > b ? -1 : 0);

/** When the service made the document: the row's own time, else the one in its data. */
const madeAt = (record: LocalRecord): string => record.createdAt ?? record.text('createdAt');

/** The documents of one kind in the signed-in branch (and of no branch), newest first. */
function registerRecords(services: AppServices, kind: PaymentDocumentKind): LocalRecord[] {
  return services.store
    .list(PAYMENT_DOCUMENT, { branchId: signedInBranch(services) })
    .filter((record) => record.text('kind') === kind)
    .sort((a, b) => descendingText(madeAt(a), madeAt(b)));
}

/** Its display name, else its number, else what kind of document it is. */
function documentTitle(record: LocalRecord, kind: PaymentDocumentKind): string {
  return record.text('displayName') || record.text('documentNumber') || paymentKindFacts(kind).label;
}

const recordKey = (record: LocalRecord) => record.id;

/** The money receipts or the payment advices of the branch, as the phone holds them. */
export function PaymentsRegisterScreen({ services, kind }: { services: AppServices; kind: PaymentDocumentKind }) {
  const context = useScreenContext();
  const words = KIND_WORDS[kind];
  const read = useCallback(() => registerRecords(services, kind), [services, kind]);
  const { rows, open, reload } = useStoreRows(services, read);
  const { refreshing, refresh } = usePullToSync(services);

  const lastIndex = (rows?.length ?? 0) - 1;
  const renderRow = useCallback(
    (record: LocalRecord, index: number) => (
      <DocumentRow
        record={record}
        kind={kind}
        last={index === lastIndex}
        onOpen={() => void open(() => <PaymentDocumentScreen services={services} documentId={record.id} />)}
      />
    ),
    [services, kind, open, lastIndex],
  );

  const startNew = async () => {
    await _startNew(context, services, kind);
    if (context.isShown()) reload();
  };

  return (
    <PageFrame title={words.title} testID="payments-register">
      <View style={styles.fill}>
        {rows === null ? (
          <ZvkLoading />
        ) : (
          <ZvkList
            testID="payments-register-list"
            data={rows}
            keyOf={recordKey}
            renderRow={renderRow}
            dividers
            empty={{ title: tr('payments.nothing_here_yet'), icon: 'money' }}
            refreshing={refreshing}
            onRefresh={refresh}
          />
        )}
      </View>
      <ZvkExtendedFab icon="add" label={words.addLabel} onPress={() => void startNew()} style={styles.fab} />
    </PageFrame>
  );
}

interface DocumentRowProps {
  record: LocalRecord;
  kind: PaymentDocumentKind;
  /** The last row clears the floating button. */
  last: boolean;
  onOpen: () => void;
}

/** One document: its title, its amount as stored, and its sync state when it has one. */
const DocumentRow = memo(function DocumentRow({ record, kind, last, onOpen }: DocumentRowProps) {
  const title = documentTitle(record, kind);
  const amount = `₹ ${record.text('amount')}`;
  const sync = syncLabel(record);
  return (
    <Pressable
      testID={`payment-document-${record.id}`}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${amount}`}
      onPress={onOpen}
      style={[styles.row, last ? styles.lastRow : null]}
    >
      <ZvkText variant="bodyLarge">{title}</ZvkText>
      <View style={styles.line}>
        <ZvkText style={styles.secondary}>{amount}</ZvkText>
        {sync !== null && <StatusChip label={sync[0]} toneName={sync[1]} />}
      </View>
    </Pressable>
  );
});

/** Asks for the memo of the kind's side, then opens the form for it and waits until it closes. */
export async function _startNew(context: ScreenContext, services: AppServices, kind: PaymentDocumentKind): Promise<void> {
  const memoRecord = await pickIssuedMemo(context, services, KIND_WORDS[kind].side);
  if (memoRecord === null || !context.isShown()) return;
  await pushPage(() => <MoneyDocumentScreen services={services} memo={memoRecord} kind={kind} />);
}

/** The final memos of a side in the signed-in branch that the service has, greatest number first. */
function issuedMemos(services: AppServices, side: MemoSide): LocalRecord[] {
  return services.store
    .list(MEMO_KIND, { branchId: signedInBranch(services) })
    .filter((memoRecord) => memoRecord.text('side') === side && isIssuedOrRevised(memoRecord) && memoRecord.isServerBacked)
    .sort((a, b) => descendingText(a.text('memoNumber'), b.text('memoNumber')));
}

/** "Memo LM/26-27/041 · WB37C4410 · Durgapur → Jamshedpur". */
function memoChoiceLabel(memoRecord: LocalRecord, names: MemoNames): string {
  return `${memoTitle(memoRecord)} · ${names.vehicle} · ${names.origin} → ${names.destination}`;
}

/** Asks which issued memo of a side to record money on; null when none was chosen. */
export async function pickIssuedMemo(context: ScreenContext, services: AppServices, side: MemoSide): Promise<LocalRecord | null> {
  const memos = issuedMemos(services, side);
  const choices: SheetChoice<LocalRecord>[] = [];
  for (const memoRecord of memos) {
    choices.push({ label: memoChoiceLabel(memoRecord, memoNames(services.store, memoRecord)), value: memoRecord, testID: `issued-memo-${memoRecord.id}` });
  }
  if (!context.isShown()) return null;
  const chosen = await context.dialogs.show<LocalRecord>({
    title: side === 'transporter' ? 'Which transporter memo?' : 'Which vehicle owner memo?',
    content: memos.length === 0 ? tr('payments.no_issued_memos_of_this_kind') : undefined,
    choices,
    testID: 'issued-memo-choice',
  });
  return chosen ?? null;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { paddingHorizontal: 16, paddingVertical: 12, gap: tokenSize('space.1') },
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: tokenSize('space.2') },
  secondary: { color: tokenColor('color.text.secondary') },
  lastRow: { paddingBottom: 72 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
