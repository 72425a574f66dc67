/*
 * Shows the files of one record in two lists: the rows of the phone's upload lane and, once asked
 * for, the files the service has saved. Adding runs from the chosen kind through an optional name
 * and a picker to uploads made one after another, after which the lane's rows are read again.
 * Those rows are also reread whenever the sync coordinator notifies its subscribers. Dialogs,
 * pickers and requests can outlast the page, so context.isShown() is asked before their results go
 * into state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ApiException } from '../../api/errors';
import { asList, asObject, type JsonMembers } from '../../common/json_members';
import { ZvkFilledButton, ZvkOutlinedButton, ZvkTextButton } from '../../design/buttons';
import { ZvkDropdown } from '../../design/dropdown';
import { ZvkIcon } from '../../design/icons';
import { StatusChip } from '../../design/chips';
import { ZvkText } from '../../design/text';
import { tokenColor, tokenSize } from '../../design/tokens';
import { RegisterRoute } from '../../files/file_lane';
import type { OutboxFileItem } from '../../files/outbox_file_item';
import { createFilePickers, type FilePickers, type PickedFile } from '../../platform/pickers';
import { uploadOnServerShown } from '../../sync/save_on_server';
import { TextField } from '../forms/formatted_input';
import { errorText } from '../shell/messages';
import { confirm, runOnline } from '../shell/online';
import { PAPER_EXTENSIONS, pickedPaper } from './paper_pick';
import { useScreenContext, type ScreenContext } from './server_files';
import type { AppServices } from '../../services';
import { tr } from '../strings/strings';

export interface FilesPanelProps {
  services: AppServices;
  /** The kind of the record the files belong to, such as "loading_memo". */
  entityType: string;
  /**
   * Selects the rows shown from the upload lane, and is the id new files are captured for.
   */
  entityId: string;
  /**
   * Handed on with each capture; memoDocument also makes the saved files be read once per offered
   * kind.
   */
  registerRoute: RegisterRoute;
  /** Document kind → label, in the order offered; the first is chosen at first. */
  offeredKinds: Readonly<Record<string, string>>;
  /** Labels of kinds shown but not offered. */
  extraLabels?: Readonly<Record<string, string>>;
  /** The service path that lists the record's saved files. */
  savedFilesPath: string;
  /**
   * Sent with each read of the saved files; a "kind" in it switches off the reading per kind.
   */
  savedFilesQuery?: Readonly<Record<string, string>>;
  title: string;
  /**
   * True when left out. False hides the chooser and the adding buttons, while both lists and the
   * menu of refused rows stay.
   */
  canAdd?: boolean;
  /** Kinds whose file must be an image (from the gallery, never the document picker). */
  imageOnlyKinds?: readonly string[];
  /** The phone's pickers (the platform's own when not given). */
  pickers?: FilePickers;
}

/** The type a picked file is captured with, by its name. */
export function mimeOf(name: string): string {
  // Only the ending counts, in any case: "scan.PDF" gives application/pdf, and a name with no
  // known ending, such as "notes.txt", gives image/jpeg.
  const lower = name.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.pdf')) return 'application/pdf';
  return 'image/jpeg';
}

/**
 * Each state maps to its label and the tone name of its chip. Only "rejected" also brings a reason
 * and a menu in the list below.
 */
const STATE_LABELS: Readonly<Record<string, readonly [string, string]>> = {
  captured: ['Saved on phone', 'op.neutral'],
  queued: ['Waiting to upload', 'warning'],
  intent_pending: ['Uploading…', 'info'],
  uploading: ['Uploading…', 'info'],
  uploaded: ['Uploaded, saving…', 'info'],
  registering: ['Saving…', 'info'],
  failed: ['Will retry', 'warning'],
  rejected: ['Not accepted', 'danger'],
};

/** The upload state's label and tone name. */
export function uploadStateLabel(state: string): readonly [string, string] {
  // The own-property check keeps a state such as "constructor" from finding an inherited member.
  // An unknown state is shown as its raw text in the neutral tone.
  return Object.prototype.hasOwnProperty.call(STATE_LABELS, state) ? STATE_LABELS[state] : [state, 'op.neutral'];
}

/**
 * Gives undefined for a missing map or key, so that lookups can be chained with ??.
 */
function own(map: Readonly<Record<string, string>> | undefined, key: string): string | undefined {
  return map !== undefined && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/**
 * An empty text becomes null because ?? skips only null and undefined; without this an empty label
 * would hide the fallbacks after it.
 */
function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Cancel closes with null and Next with the trimmed text, so a name of spaces only arrives as ""
 * and askName treats it like a cancel.
 */
function NameDialogBody({ close }: { close: (value?: string | null) => void }) {
  const [name, setName] = useState('');
  return (
    <View style={styles.dialogBody}>
      <TextField label={tr('filespanel.document_name')} value={name} onChangeText={setName} autoFocus maxLength={160} />
      <View style={styles.dialogActions}>
        <ZvkTextButton label={tr('filespanel.cancel')} onPress={() => close(null)} />
        <ZvkFilledButton label={tr('filespanel.next')} onPress={() => close(name.trim())} />
      </View>
    </View>
  );
}

/** Asks the name of an other document; null when cancelled or left empty. */
export async function askName(context: ScreenContext): Promise<string | null> {
  const name = await context.dialogs.show<string | null>({
    title: tr('filespanel.name_this_document'),
    render: (close) => <NameDialogBody close={close} />,
  });
  return name === undefined || name === null || name === '' ? null : name;
}

/** Photos and documents of one record: the files on their way up, and on request the saved ones. */
export function FilesPanel({
  services,
  entityType,
  entityId,
  registerRoute,
  offeredKinds,
  extraLabels,
  savedFilesPath,
  savedFilesQuery,
  title,
  canAdd = true,
  imageOnlyKinds = [],
  pickers,
}: FilesPanelProps) {
  const context = useScreenContext();
  const kinds = Object.keys(offeredKinds);
  // Read while the first render is made, so waiting files show at once and not only after the
  // first notification.
  const [pending, setPending] = useState<readonly OutboxFileItem[]>(() => services.lane.pendingFor(entityId));
  // null means not asked for yet and shows the button; an empty list means asked for and none
  // found.
  const [saved, setSaved] = useState<readonly JsonMembers[] | null>(null);
  const [chosen, setChosen] = useState<string>(kinds[0] ?? '');
  // A ref and not state: an add() still running from an earlier render then sees that the saved
  // files were loaded meanwhile.
  const savedLoaded = useRef(false);

  // Kept stable by useCallback, so the effect below subscribes anew only when the services, the
  // record or the context change.
  const load = useCallback(() => {
    const rows = services.lane.pendingFor(entityId);
    if (context.isShown()) setPending(rows);
  }, [services, entityId, context]);

  // The value subscribe returns goes back to React as the effect's cleanup.
  useEffect(() => services.coordinator.subscribe(load), [services, load]);

  const loadSaved = async () => {
    const query = { ...(savedFilesQuery ?? {}) };
    const list = await runOnline(context, async () => {
      // A reply is the list itself, or an object that holds it as "documents".
      const read = async (extra: Record<string, string>) => {
        const reply = await services.calls.call('GET', savedFilesPath, { query: { ...query, ...extra } });
        return Array.isArray(reply) ? reply : asList(asObject(reply).documents);
      };
      // A memo's files are asked for kind by kind, one request after another, and joined in the
      // order offered. With lr_document and other_document offered, that makes two requests that
      // differ only in "kind".
      if (registerRoute === RegisterRoute.memoDocument && !Object.prototype.hasOwnProperty.call(query, 'kind')) {
        const all: unknown[] = [];
        for (const kind of kinds) all.push(...(await read({ kind })));
        return all;
      }
      return read({});
    });
    // Without a result the list shown before stays as it is, and savedLoaded is not set.
    if (list === null || !context.isShown()) return;
    savedLoaded.current = true;
    setSaved(list.map((element) => ({ ...asObject(element) })));
  };

  // Takes a photo when camera is true, otherwise lets the user choose. Any cancelled step returns
  // before something is captured.
  const add = async (camera: boolean) => {
    const kind = chosen;
    const picker = pickers ?? createFilePickers();
    let label: string | null = null;
    // The name comes before the picker, so a cancel here opens none. For the other kinds the label
    // stays null.
    if (kind === 'other_document') {
      label = await askName(context);
      if (label === null) return;
    }
    const files: { path: string; name: string }[] = [];
    // Both the camera and the image-only kinds give at most one image. It is named after the last
    // part of its path, as the false passed to pickedPaper ignores the picker's own name.
    if (camera || imageOnlyKinds.includes(kind)) {
      const image = await picker.pickImage(camera ? 'camera' : 'gallery');
      const paper = image === null ? null : pickedPaper(image, false);
      if (paper === null) return;
      files.push(paper);
    } else {
      const picked: PickedFile[] = await picker.pickDocuments(PAPER_EXTENSIONS, { multiple: true });
      for (const file of picked) {
        const paper = pickedPaper(file);
        if (paper !== null) files.push(paper);
      }
      if (files.length === 0) return;
    }
    // The user may have left the page while the picker was open; nothing is uploaded then.
    if (!context.isShown()) return;
    const branchId = services.session.signedIn?.branchId ?? '';
    // One file at a time, ending at the first that fails: if the second of three fails, the first
    // stays uploaded and the third is never captured. Leaving the page also stops the files not
    // yet begun.
    for (const file of files) {
      if (!context.isShown()) break;
      // The capture is passed as a function, so it is not started here but by uploadOnServerShown,
      // whose result decides whether the loop goes on.
      const uploaded = await uploadOnServerShown(
        services,
        entityId,
        () => services.lane.capture(branchId, kind, entityId, entityType, mimeOf(file.name), file.name, registerRoute, file.path, { label }),
        (text) => context.snacks.show(text),
      );
      if (!uploaded) break;
    }
    load();
    // The saved list is refreshed only if the user had opened it, so adding a file does not open
    // it unasked.
    if (context.isShown() && savedLoaded.current) await loadSaved();
  };

  // Reached only from rejected rows. Closing the sheet without a choice changes nothing apart from
  // the reload at the end.
  const openMenu = async (row: OutboxFileItem) => {
    const action = await context.dialogs.show<'retry' | 'remove'>({
      variant: 'sheet',
      choices: [
        { label: tr('filespanel.try_again'), value: 'retry' },
        { label: tr('filespanel.remove_from_phone'), value: 'remove' },
      ],
    });
    if (action === 'retry') {
      await services.lane.retry(row.id);
      // The sync is started but not awaited, and its failure is swallowed; later changes of the
      // row arrive through the subscription.
      services.coordinator.sync('manual').catch(() => undefined);
    } else if (action === 'remove') {
      const yes = await confirm(
        context,
        'Remove',
        tr('filespanel.it_was_not_accepted_by_the_server_and_wi'),
        tr('filespanel.remove_this_file_from_the_phone'),
        { destructive: true },
      );
      if (yes) await services.lane.discard(row.id);
    }
    load();
  };

  // Offered labels win over the extra ones. An unknown kind gives undefined, and each list then
  // has its own fallback: the raw kind for waiting files, the original file name for saved ones.
  const kindLabel = (kind: string) => own(offeredKinds, kind) ?? own(extraLabels, kind);

  return (
    <View style={styles.panel}>
      <ZvkText variant="titleMedium">{title}</ZvkText>
      <View style={styles.gap} />
      {canAdd && (
        <>
          {kinds.length > 1 && (
            <ZvkDropdown
              label={tr('filespanel.document')}
              choices={kinds.map((value) => ({ value, label: offeredKinds[value] }))}
              selected={chosen}
              onChoose={setChosen}
            />
          )}
          <View style={styles.gap} />
          <View style={styles.buttons}>
            <ZvkOutlinedButton icon="camera" label={tr('filespanel.take_photo')} onPress={() => void add(true)} style={styles.flex} />
            <View style={styles.gap} />
            <ZvkOutlinedButton icon="attach" label={tr('filespanel.choose_file')} onPress={() => void add(false)} style={styles.flex} />
          </View>
        </>
      )}
      {pending.map((row) => {
        const [stateLabel, tone] = uploadStateLabel(row.state);
        return (
          <View key={row.id} style={styles.row}>
            <ZvkIcon name={row.mime === 'application/pdf' ? 'pdf' : 'image'} size={24} color={tokenColor('color.text.secondary')} />
            <View style={styles.rowTexts}>
              <ZvkText variant="titleSmall">{row.label ?? kindLabel(row.kind) ?? row.kind}</ZvkText>
              <View style={styles.gap} />
              <StatusChip label={stateLabel} toneName={tone} />
              {row.state === 'rejected' && (
                <ZvkText variant="bodySmall" style={styles.reason}>
                  {errorText(new ApiException(0, row.reasonCode ?? 'INTERNAL_ERROR'))}
                </ZvkText>
              )}
            </View>
            {row.state === 'rejected' && (
              <Pressable accessibilityRole="button" accessibilityLabel="More" hitSlop={8} onPress={() => void openMenu(row)} style={styles.menu}>
                <ZvkIcon name="more" size={22} color={tokenColor('color.text.secondary')} />
              </Pressable>
            )}
          </View>
        );
      })}
      {saved === null ? (
        <ZvkTextButton label={tr('filespanel.show_saved_files_needs_internet')} onPress={() => void loadSaved()} />
      ) : saved.length === 0 ? (
        <ZvkText style={styles.none}>{tr('filespanel.no_saved_files_yet')}</ZvkText>
      ) : (
        saved.map((file, index) => {
          // Saved entries are plain JSON whose members may be missing or of another type, so each
          // is checked before it is shown.
          const kind = typeof file.kind === 'string' ? file.kind : '';
          const original = textOrNull(file.originalFilename);
          return (
            <View key={index} style={styles.row}>
              <ZvkIcon name="check-circle" size={24} color={tokenColor('status.success.text')} />
              <View style={styles.rowTexts}>
                <ZvkText variant="titleSmall">{textOrNull(file.label) ?? kindLabel(kind) ?? original ?? ''}</ZvkText>
                <ZvkText variant="bodySmall" style={{ color: tokenColor('color.text.secondary') }}>
                  {original ?? ''}
                </ZvkText>
              </View>
            </View>
          );
        })
      )}
    </View>
  );
}

/**
 * gap sets both height and width, so the same empty view separates stacked items and buttons side
 * by side.
 */
const styles = StyleSheet.create({
  panel: { alignSelf: 'stretch' },
  gap: { height: tokenSize('space.2'), width: tokenSize('space.2') },
  flex: { flex: 1 },
  buttons: { flexDirection: 'row' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: tokenSize('space.2'), gap: 12 },
  rowTexts: { flex: 1 },
  reason: { marginTop: tokenSize('space.1'), color: tokenColor('status.danger.text') },
  menu: { minHeight: 48, minWidth: 48, alignItems: 'center', justifyContent: 'center' },
  none: { padding: 8 },
  dialogBody: { paddingHorizontal: 24, paddingBottom: 16 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
});
