/*
 * Lists a memo's e-way bills from the service and offers the actions that change them. Requests go
 * through `runOnline`, whose null result is treated as failure, and once a bill has been added,
 * given a file or removed, `load` fetches the whole list again instead of patching the one in
 * state. A file picked for a new bill waits in memory until the bill exists, because its
 * registration needs the bill's id. After a wait the handlers ask `context.isShown()` before they
 * touch state, so a late reply does not change a screen that is gone.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { asList, asObject, isObject, textOf, type JsonMembers } from '../../common/json_members';
import { ZvkFilledButton, ZvkOutlinedButton, ZvkTextButton } from '../../design/buttons';
import { ZvkIcon } from '../../design/icons';
import { ZvkText } from '../../design/text';
import { useZvkTheme } from '../../design/theme';
import { tokenColor, tokenSize } from '../../design/tokens';
import { uploadNow } from '../../files/file_lane';
import { MAX_UPLOAD_BYTES } from '../../files/upload_limits';
import type { AppServices } from '../../services';
import { mimeOf } from '../documents/files_panel';
import { pickPaperFromPhone } from '../documents/paper_pick';
import { useScreenContext, type ScreenContext } from '../documents/server_files';
import { TextField } from '../forms/formatted_input';
import { errorText } from '../shell/messages';
import { confirm, runOnline } from '../shell/online';
import { tr } from '../strings/strings';
import { EwayCheckCard } from './eway_check_card';
import { ewayCheck } from './paid_checks';

export interface MemoEwayBillsPanelProps {
  services: AppServices;
  memoId: string;
  /** False: the bills and their checks are only listed. */
  editable: boolean;
}

const NOT_TWELVE_DIGITS = 'An e-way bill number has 12 digits.';
const ADDED_WITHOUT_FILE = 'The e-way bill was added, but its file was not uploaded. Use Upload on the bill to try again.';
/**
 * The 10 MB is plain text: the check itself compares with `MAX_UPLOAD_BYTES`, so a new limit has
 * to be written here as well.
 */
const EWAY_FILE_TOO_LARGE = 'This file is too large. Choose a JPG, PNG or PDF of the e-way bill, up to 10 MB.';

/** Twelve digits and up to two blanks between groups. */
const NUMBER_FIELD_LENGTH = 14;

/** The e-way bill number in a typed text: its blanks removed, when that leaves exactly 12 digits; else null. */
export function ewayDigits(text: string): string | null {
  // Blanks are dropped wherever they stand, so "1234 5678 9012" gives "123456789012", while
  // "1234-5678-9012" keeps its hyphens and gives null.
  const digits = text.replace(/\s/g, '');
  return /^[0-9]{12}$/.test(digits) ? digits : null;
}

/** A file chosen for a bill, read into memory. */
interface BillFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/**
 * The size case is handed back instead of being shown by the picker, because the two callers say
 * it in different places: the new-bill field and a snack bar.
 */
type Picked = BillFile | 'too-large' | null;

/** One photo or file of a bill, its size checked before it is read; null when cancelled or unreadable (said in a snack bar). */
async function pickBillFile(context: ScreenContext, services: AppServices, camera: boolean): Promise<Picked> {
  try {
    const paper = await pickPaperFromPhone(camera);
    if (paper === null) return null;
    // The size is asked for before `readBytes`, so a file over the limit is never loaded into
    // memory. A file of exactly `MAX_UPLOAD_BYTES` still passes.
    if ((await services.files.size(paper.path)) > MAX_UPLOAD_BYTES) return 'too-large';
    return { name: paper.name, bytes: await services.files.readBytes(paper.path) };
  } catch (error) {
    // Reached when picking, sizing or reading throws. The user is told here, so callers treat the
    // null like a cancel and add no message of their own.
    context.snacks.show(errorText(error));
    return null;
  }
}

/**
 * The e-way bills of one memo, kept on the service only: listed, added by number (with a
 * file uploaded right after, when one was chosen), given a file, removed, and each checked.
 */
export function MemoEwayBillsPanel({ services, memoId, editable }: MemoEwayBillsPanelProps) {
  const context = useScreenContext();
  // Null until a first list has arrived, which shows the button that loads it; an empty list means
  // the service answered and has none.
  const [bills, setBills] = useState<readonly JsonMembers[] | null>(null);
  const [number, setNumber] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [picked, setPicked] = useState<BillFile | null>(null);
  // Number of the latest load. A ref, not state, so raising it causes no render and a load that is
  // still waiting can see the newer value.
  const loads = useRef(0);
  const check = useMemo(() => ewayCheck(services), [services]);
  const billsPath = `/loading-memos/${encodeURIComponent(memoId)}/eway-bills`;

  const load = useCallback(async () => {
    const count = (loads.current += 1);
    const list = await runOnline(context, () => services.calls.call('GET', billsPath));
    // Three replies are dropped: a failed one, which leaves the bills already shown, one overtaken
    // by a later load, and one for a screen no longer shown. If load 1 answers after load 2 has
    // started, its count 1 no longer equals 2 and only the second list is used.
    if (list === null || count !== loads.current || !context.isShown()) return;
    setBills(asList(list).map((bill) => ({ ...asObject(bill) })));
  }, [context, services, billsPath]);

  useEffect(() => {
    void load();
  }, [load]);

  /** Intent, bytes, registration; the registration's reply, or null when any step failed. */
  const uploadBytes = (billId: string, file: BillFile) =>
    runOnline(context, async () => {
      // The bytes go first, because the registration below must name the `uploadRef` they return.
      // The upload is linked to the memo; only the registration's `ewayBillId` ties the file to
      // one bill.
      const uploadRef = await uploadNow(
        services,
        { name: file.name, mime: mimeOf(file.name), bytes: file.bytes },
        { kind: 'eway_bill_document', linkedEntityType: 'loading_memo', linkedEntityId: memoId },
      );
      return services.calls.call('POST', `/loading-memos/${encodeURIComponent(memoId)}/documents`, {
        body: { kind: 'eway_bill_document', uploadRef, ewayBillId: billId },
        idempotent: true,
      });
    });

  // Creates the bill, then gives it the picked file. The two steps can end differently: a failed
  // create keeps the typed number and the file for another press, while a failed upload leaves a
  // bill that exists, so only the file has to be sent again.
  const add = async () => {
    const billNumber = ewayDigits(number);
    if (billNumber === null) {
      setError(NOT_TWELVE_DIGITS);
      return;
    }
    const file = picked;
    setBusy(true);
    setError('');
    const bill = await runOnline(context, () => services.calls.call('POST', billsPath, { body: { billNumber } }));
    if (!context.isShown()) return;
    if (bill === null) {
      setBusy(false);
      return;
    }
    // Cleared as soon as the bill exists, before the upload, so that a failed file does not invite
    // adding the same number twice.
    setNumber('');
    const billId = isObject(bill) ? bill.id : undefined;
    // Without a picked file this is false at once and nothing is uploaded; it is true only when
    // `uploadBytes` ran and gave null.
    const fileFailed = file !== null && typeof billId === 'string' && (await uploadBytes(billId, file)) === null;
    if (!context.isShown()) return;
    setBusy(false);
    // Dropped after a failed upload too, or the file would go with the next bill; the retry is
    // made from the bill's own card.
    setPicked(null);
    if (fileFailed) setError(ADDED_WITHOUT_FILE);
    // Runs even when the file failed, since the new bill has to appear in the list for its Upload
    // button to be there.
    await load();
  };

  // Only holds the file; nothing is sent until `add`. A cancelled or too large choice leaves an
  // earlier picked file in place.
  const pickForNewBill = async (camera: boolean) => {
    const file = await pickBillFile(context, services, camera);
    if (file === null || !context.isShown()) return;
    if (file === 'too-large') {
      setError(EWAY_FILE_TOO_LARGE);
    } else {
      setError('');
      setPicked(file);
    }
  };

  const uploadOnBill = async (billId: string, camera: boolean) => {
    const file = await pickBillFile(context, services, camera);
    if (file === null || !context.isShown()) return;
    if (file === 'too-large') {
      // Said in a snack bar because the error line on this panel belongs to the new-bill field,
      // not to a card.
      context.snacks.show(EWAY_FILE_TOO_LARGE);
      return;
    }
    // Set only after picking; it disables the buttons of all the cards and of the new-bill part
    // until the upload ends.
    setBusy(true);
    const registered = await uploadBytes(billId, file);
    if (!context.isShown()) return;
    setBusy(false);
    if (registered !== null) await load();
  };

  const remove = async (bill: JsonMembers) => {
    const yes = await confirm(context, 'Remove', `Bill ${textOf(bill.billNumber)} and its file become inactive.`, tr('memoewaypa.remove_this_e_way_bill'), {
      destructive: true,
    });
    if (!yes || !context.isShown()) return;
    const removed = await runOnline(context, () =>
      services.calls.call('POST', `${billsPath}/${encodeURIComponent(textOf(bill.id))}/deactivate`, { body: {} }),
    );
    if (removed !== null && context.isShown()) await load();
  };

  return (
    <View style={styles.panel} testID="eway-bills">
      <ZvkText variant="titleMedium">{tr('memoewaypa.e_way_bills')}</ZvkText>
      <ZvkText variant="bodySmall" style={styles.secondary}>
        {tr('memoewaypa.add_each_e_way_bill_number_of_this_trip_')}
      </ZvkText>
      {bills === null ? (
        <ZvkTextButton label={tr('memoewaypa.show_e_way_bills_needs_internet')} onPress={() => void load()} style={styles.start} />
      ) : (
        <>
          {bills.length === 0 && <ZvkText style={styles.secondary}>{tr('memoewaypa.no_e_way_bill_added')}</ZvkText>}
          {bills.map((bill) => {
            const billId = textOf(bill.id);
            const billNumber = textOf(bill.billNumber);
            return (
              <BillCard
                key={billId}
                bill={bill}
                editable={editable}
                busy={busy}
                onUpload={(camera) => void uploadOnBill(billId, camera)}
                onRemove={() => void remove(bill)}
              >
                <EwayCheckCard key={`eway-${billId}`} billNumber={billNumber} screen="loading_memo" recordId={memoId} request={check} />
              </BillCard>
            );
          })}
          {editable && (
            <View testID="eway-new-bill" style={styles.newBill}>
              <View style={styles.numberRow}>
                <TextField
                  label={tr('memoewaypa.e_way_bill_number')}
                  hint={tr('memoewaypa.12_digits_add_a_bill_then_upload_its_fil')}
                  error={error === '' ? null : error}
                  value={number}
                  onChangeText={(text) => {
                    // Typing clears any message under the field, also one about the file, as both
                    // share `error`.
                    setNumber(text);
                    setError('');
                  }}
                  maxLength={NUMBER_FIELD_LENGTH}
                  keyboardType="number-pad"
                  enabled={!busy}
                  containerStyle={styles.fill}
                />
                <ZvkFilledButton
                  label={tr('memoewaypa.add_e_way_bill')}
                  disabled={busy || ewayDigits(number) === null}
                  onPress={() => void add()}
                  style={styles.addButton}
                />
              </View>
              <View style={styles.buttons}>
                <ZvkOutlinedButton icon="camera" label={tr('filespanel.take_photo')} disabled={busy} onPress={() => void pickForNewBill(true)} />
                <ZvkOutlinedButton icon="attach" label="Upload e-way bill" disabled={busy} onPress={() => void pickForNewBill(false)} />
              </View>
              {picked !== null && <FileChip name={picked.name} disabled={busy} onDrop={() => setPicked(null)} />}
            </View>
          )}
        </>
      )}
    </View>
  );
}

interface BillCardProps {
  bill: JsonMembers;
  editable: boolean;
  busy: boolean;
  /** Chooses a file for the bill (a photo from the camera, or a file) and uploads it. */
  onUpload: (camera: boolean) => void;
  onRemove: () => void;
  /** The bill's check. */
  children: ReactNode;
}

function BillCard({ bill, editable, busy, onUpload, onRemove, children }: BillCardProps) {
  // A `document` member that is missing, null or not an object counts as no file, which also
  // decides between "Upload e-way bill" and "Replace file" below.
  const document = isObject(bill.document) ? bill.document : null;
  return (
    <View testID={`eway-bill-${textOf(bill.id)}`} style={[styles.card, { borderColor: tokenColor('color.border.default') }]}>
      <ZvkText variant="titleSmall">{`E-way bill ${textOf(bill.billNumber)}`}</ZvkText>
      <ZvkText style={styles.secondary}>
        {document === null ? 'No file uploaded for this bill yet.' : `Uploaded: ${textOf(document.originalFilename)}`}
      </ZvkText>
      {editable && (
        <View style={styles.buttons}>
          <ZvkOutlinedButton icon="camera" label={tr('filespanel.take_photo')} disabled={busy} onPress={() => onUpload(true)} />
          <ZvkOutlinedButton icon="attach" label={document === null ? 'Upload e-way bill' : 'Replace file'} disabled={busy} onPress={() => onUpload(false)} />
          <ZvkOutlinedButton icon="delete" label={tr('memoewaypa.remove_bill')} destructive disabled={busy} onPress={onRemove} />
        </View>
      )}
      {children}
    </View>
  );
}

/** The file chosen for the next new bill, with the mark that drops it. */
function FileChip({ name, disabled, onDrop }: { name: string; disabled: boolean; onDrop: () => void }) {
  const chip = useZvkTheme().chip;
  return (
    <View style={[styles.chip, { borderColor: chip.borderColor, borderRadius: chip.radius, backgroundColor: chip.background }]}>
      <ZvkIcon name={mimeOf(name) === 'application/pdf' ? 'pdf' : 'image'} size={18} color={tokenColor('color.text.secondary')} />
      <ZvkText style={chip.label}>{name}</ZvkText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tr('docfields.clear')}
        accessibilityState={{ disabled }}
        disabled={disabled}
        hitSlop={8}
        onPress={onDrop}
      >
        <ZvkIcon name="close" size={18} color={tokenColor(disabled ? 'color.text.disabled' : 'color.text.secondary')} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignSelf: 'stretch', gap: tokenSize('space.2') },
  secondary: { color: tokenColor('color.text.secondary') },
  start: { alignSelf: 'flex-start' },
  fill: { flex: 1 },
  card: { borderWidth: 1, borderRadius: 12, padding: tokenSize('space.3'), gap: tokenSize('space.2') },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: tokenSize('space.2') },
  newBill: { gap: tokenSize('space.2') },
  numberRow: { flexDirection: 'row', alignItems: 'flex-start', gap: tokenSize('space.3') },
  // Level with the field's box, below its label.
  addButton: { marginTop: 22 },
  chip: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 6, borderWidth: 1, paddingHorizontal: 12, minHeight: 32 },
});
