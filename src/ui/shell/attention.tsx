import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { isMasterKind } from '../../data/entity_kinds';
import type { JsonObject } from '../../data/json_text';
import type { LocalRecord, RefusedChange } from '../../data/local_record';
import { ZvkFilledButton, ZvkOutlinedButton } from '../../design/buttons';
import { useDialogs } from '../../design/dialogs';
import { ZvkList } from '../../design/list';
import { useSnack } from '../../design/snacks';
import { ZvkLoading } from '../../design/states';
import { ZvkText } from '../../design/text';
import { brand, tokenColor } from '../../design/tokens';
import { masterKind } from '../../masters/master_kinds';
import { serverCopy } from '../../sync/save_on_server';
import { refusedEditors } from './editors';
import { changeName, kindLabel } from './kind_labels';
import { MasterFormScreen } from '../masters/master_form_screen';
import { errorText, reasonText } from './messages';
import { pushPage } from './navigation';
import { PageFrame } from './page_frame';
import type { AppServices } from '../../services';
import { tr } from '../strings/strings';
import { useIsShown } from './use_is_shown';

const operationWords: Readonly<Record<string, string>> = { create: 'New record', deactivate: 'Deactivation' };

/**
 * The page that fixes a refused change: the editor registered for its kind, else the master
 * form of a master kind; null when neither can edit it (an editor that needs the record it
 * belongs to gives null once the record is gone).
 */
function editorPage(services: AppServices, change: RefusedChange, record: LocalRecord | null): ReactElement | null {
  const registered = refusedEditors.get(change.entityType);
  const page = registered === undefined ? null : registered(services, record, change);
  if (page !== null || !isMasterKind(change.entityType)) return page;
  return <MasterFormScreen services={services} kind={masterKind(change.entityType)} record={record} change={change} />;
}

/** A refused deactivation can only be discarded; others only when there is a page that edits them. */
export function canEditRefused(services: AppServices, change: RefusedChange, record: LocalRecord | null): boolean {
  return change.operation !== 'deactivate' && editorPage(services, change, record) !== null;
}

interface RefusedItem {
  readonly change: RefusedChange;
  /** Whether "Edit and send again" is offered, decided when the list was read. */
  readonly editable: boolean;
}

const itemKey = (item: RefusedItem) => item.change.id;

function changeTitle(change: RefusedChange): string {
  const name = changeName(change.entityType, change.payload);
  return name === '' ? kindLabel(change.entityType) : `${kindLabel(change.entityType)}: ${name}`;
}

/** The changes the service refused, each to fix and send again or to discard. */
export function AttentionScreen({ services }: { services: AppServices }) {
  const dialogs = useDialogs();
  const snacks = useSnack();
  const isShown = useIsShown();
  const [items, setItems] = useState<readonly RefusedItem[] | null>(null);
  // One edit or discard at a time: a second tap must not discard the same change twice.
  const working = useRef(false);

  const reload = useCallback(() => {
    if (!isShown()) return;
    try {
      const { store } = services;
      setItems(
        store.refused().map((change) => ({
          change,
          editable: canEditRefused(services, change, store.find(change.entityType, change.entityLocalId)),
        })),
      );
    } catch {
      // the database closed under us: the page is on its way out
    }
  }, [services, isShown]);

  // Read when shown, and again whenever the outbox changes (a sync may settle a change).
  useEffect(() => services.store.watchOutboxChanges(reload), [services, reload]);

  const once = (action: (change: RefusedChange) => Promise<void>) => (change: RefusedChange) => {
    if (working.current) return;
    working.current = true;
    void action(change).finally(() => {
      working.current = false;
    });
  };

  const edit = once(async (change: RefusedChange) => {
    const record = services.store.find(change.entityType, change.entityLocalId);
    if (!isShown()) return;
    const page = editorPage(services, change, record);
    // The record went after the list was read: read it again, which leaves only Discard.
    if (page === null) {
      reload();
      return;
    }
    await pushPage(() => page);
    reload();
  });

  const discard = once(async (change: RefusedChange) => {
    const yes = await dialogs.show<boolean>({
      title: tr('attention.discard_this_change'),
      content: `Your change to this ${kindLabel(change.entityType).toLowerCase()} will not be sent. The server keeps its own copy of what was refused.`,
      actions: [
        { label: tr('attention.keep_it'), value: false, style: 'text' },
        { label: tr('attention.discard'), value: true, style: 'filled' },
      ],
      testID: 'discard-dialog',
    });
    if (yes !== true) return;
    try {
      const record = services.store.find(change.entityType, change.entityLocalId);
      let copy: JsonObject | null = null;
      if (record !== null && record.isServerBacked) {
        try {
          copy = await serverCopy(services, change.entityType, record);
        } catch (error) {
          if (isShown()) snacks.show(`${errorText(error)} Discard needs a connection.`);
          return;
        }
      }
      services.store.discard(change, copy);
    } catch (error) {
      if (isShown()) snacks.show(errorText(error));
      return;
    }
    reload();
  });

  const renderRow = ({ change, editable }: RefusedItem) => (
    <View testID={`refused-${change.id}`} style={styles.card}>
      <ZvkText variant="titleSmall" style={styles.title}>
        {changeTitle(change)}
      </ZvkText>
      <ZvkText variant="bodyMedium">{operationWords[change.operation] ?? 'Change'}</ZvkText>
      <ZvkText variant="bodyMedium" style={{ color: tokenColor('status.danger.text') }}>
        {reasonText(change.serverReasonCode)}
      </ZvkText>
      <View style={styles.buttons}>
        {editable && (
          <ZvkFilledButton style={styles.button} label={tr('attention.edit_and_send_again')} onPress={() => edit(change)} />
        )}
        <ZvkOutlinedButton style={styles.button} label={tr('attention.discard')} onPress={() => discard(change)} />
      </View>
    </View>
  );

  const body =
    items === null ? (
      <ZvkLoading />
    ) : (
      <ZvkList
        data={items}
        keyOf={itemKey}
        renderRow={renderRow}
        padding={16}
        gap={12}
        empty={{ title: tr('attention.nothing_needs_your_attention'), icon: 'task-done' }}
      />
    );

  return (
    <PageFrame title={tr('attention.needs_attention')} testID="attention-screen">
      {body}
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: tokenColor('color.surface.default'), borderWidth: 1, borderColor: brand.line, borderRadius: 16, padding: 16, gap: 6 },
  title: { fontWeight: '600' },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 8 },
  button: { flex: 1 },
});
