/*
 * Shows the papers saved for one vehicle number and lets the user open, add and remove them, in a
 * panel used inside a memo or on a page opened from a button. The panel fetches one reply, holds
 * it in state and in a ref, and passes it down to tiles that hand taps back to the panel's
 * handlers. A paper is opened from a temporary copy that lives as long as its page. New papers go
 * through the upload lane, whose waiting rows are listed after the saved ones. The verified answer
 * of a load goes into the book of the services object, which the button reads for its label.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Image, PanResponder, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ApiException, NetworkUnavailable } from '../../api/errors';
import { byteString } from '../../common/byte_text';
import { asObject, textOf } from '../../common/json_members';
import type { LocalRecord } from '../../data/local_record';
import { ZvkOutlinedButton, ZvkTextButton } from '../../design/buttons';
import { ZvkDropdown } from '../../design/dropdown';
import { ZvkIcon } from '../../design/icons';
import { useReduceMotion } from '../../design/motion';
import { ZvkText } from '../../design/text';
import { tokenColor, tokenSize } from '../../design/tokens';
import { RegisterRoute } from '../../files/file_lane';
import type { OutboxFileItem } from '../../files/outbox_file_item';
import { fileUri } from '../../platform/file_uri';
import type { FileSystem } from '../../platform/files';
import type { AppServices } from '../../services';
import { uploadOnServerShown } from '../../sync/save_on_server';
import { askName, mimeOf } from '../documents/files_panel';
import { pickPaperFromPhone } from '../documents/paper_pick';
import { PdfPreviewScreen } from '../documents/pdf_preview';
import { useScreenContext } from '../documents/server_files';
import { errorText } from '../shell/messages';
import { pushPage } from '../shell/navigation';
import { confirm, runOnline } from '../shell/online';
import { PageFrame } from '../shell/page_frame';
import { useNotifier } from '../shell/use_notifier';
import { tr } from '../strings/strings';
import { paperKindLabel } from './paper_kinds';
import { memoNames } from '../trips/memo_record';
import {
  entityTypeOf,
  kindName,
  noAccessSentence,
  paperChoices,
  partOf,
  readPapersReply,
  recordLabel,
  recordSegmentOf,
  recordShortName,
  removalSentence,
  verifiedBookOf,
  verifiedKey,
  writePaperCopy,
  type PaperChoice,
  type PapersReply,
  type VehiclePaper,
} from './vehicle_papers_model';

/**
 * Stands in when a load has ended with neither a reply nor an error text.
 */
const NOT_LOADED_TEXT = 'The papers could not be loaded.';
const OFFLINE_TEXT = 'Connect to the internet to see the saved papers.';
const NOT_ONBOARDED_TEXT =
  'Not onboarded: onboard first. This vehicle number has no Truck record and no Vehicle owner record yet, so there is nowhere to keep its papers. Papers can be added here once it is onboarded.';
/**
 * The subtitle of a waiting row in any state but 'rejected'.
 */
const WAITING_TEXT = 'Waiting to upload';
const REMOVED_TEXT = 'The paper is removed from the record.';

/** The papers of one vehicle number across its truck and owner records. */
export function VehiclePapersPanel({ services, vehicleNumber, title }: { services: AppServices; vehicleNumber: string | null; title: string }) {
  // The number of the first showing: a new number comes with a new panel.
  const [number] = useState(() => (vehicleNumber ?? '').trim());
  const context = useScreenContext();
  const [reply, setReply] = useState<PapersReply | null>(null);
  const [error, setError] = useState('');
  const [loading, setLoading] = useState(true);
  const [removing, setRemoving] = useState(false);
  const [pending, setPending] = useState<readonly OutboxFileItem[]>([]);
  const [chosenKey, setChosenKey] = useState<string | null>(null);
  // The same reply as the state, for the callbacks. If loadPending read the state instead, each
  // reply would give a new loadPending and a new load, and the load effect would fetch again
  // without end.
  const replyRef = useRef<PapersReply | null>(null);
  // The run number of the newest load; an older run that answers late finds a different number
  // here and leaves the panel alone.
  const loads = useRef(0);

  // Reads the lane's rows for the truck record first, then the owner record. Before the first
  // reply there are no record ids to ask for, so it does nothing.
  const loadPending = useCallback(() => {
    const current = replyRef.current;
    if (current === null) return;
    // A missing record or one without an id is dropped: a truck with id "t" and no owner record
    // gives just ["t"].
    const ids = [current.truck?.id, current.vehicleOwner?.id].filter((id): id is string => typeof id === 'string');
    const rows = ids.flatMap((id) => services.lane.pendingFor(id));
    if (context.isShown()) setPending(rows);
  }, [services, context]);

  // Fetches the reply and puts the outcome, good or bad, into state. A failure ends in the error
  // text, so callers need not wait for it or catch it.
  const load = useCallback((): Promise<void> => {
    if (number === '') return Promise.resolve();
    const run = (loads.current += 1);
    // Has to be asked again after the wait, since the screen may have gone or a newer load may
    // have started meanwhile.
    const current = () => context.isShown() && run === loads.current;
    return services.calls
      .call('GET', '/vehicle-documents', { query: { vehicleNumber: number } })
      .then((data) => {
        const read = readPapersReply(data);
        // Done before the check below, because the book outlives this panel: the answer serves the
        // papers buttons even when this load is out of date. A null verified state is not stored,
        // so it cannot wipe an earlier answer.
        if (read !== null && read.verified !== null) verifiedBookOf(services).remember(verifiedKey(number), read.verified);
        if (!current()) return;
        // Lands in the catch below and is shown like a failed request.
        if (read === null) throw new TypeError('The papers reply is not an object');
        // Must come before loadPending, which takes the record ids from the ref; the state set
        // next is not visible until the next render.
        replyRef.current = read;
        setReply(read);
        loadPending();
      })
      .catch((failure: unknown) => {
        if (current()) setError(failure instanceof NetworkUnavailable ? OFFLINE_TEXT : errorText(failure));
      })
      .finally(() => {
        if (current()) setLoading(false);
      });
  }, [number, services, context, loadPending]);

  useEffect(() => {
    void load();
  }, [load]);

  // The old reply stays on screen while the new one loads, as the bar is drawn only when there is
  // no reply yet.
  const reload = () => {
    setLoading(true);
    setError('');
    void load();
  };

  // What subscribe returns becomes the effect's cleanup. A notification rereads the waiting rows
  // but does not fetch the saved papers.
  useEffect(() => services.coordinator.subscribe(loadPending), [services, loadPending]);

  // Captures one new paper for the chosen record: a name where the kind needs one, then the file,
  // then the lane. Backing out of either question ends it with nothing captured.
  const add = async (choice: PaperChoice, camera: boolean) => {
    const current = replyRef.current;
    const part = current === null ? null : partOf(current, choice.record);
    if (part === null) return;
    let label: string | null = null;
    // The other kinds are titled by their kind alone and go in with a null label.
    if (choice.kind === 'other_document') {
      label = await askName(context);
      if (label === null) return;
    }
    const file = await pickPaperFromPhone(camera);
    // Taking or choosing a file can last long, so the screen is checked again before anything is
    // captured.
    if (file === null || !context.isShown()) return;
    const recordId = part.id ?? '';
    const branchId = services.session.signedIn?.branchId ?? '';
    // The record name is mapped for the lane: "vehicle_owner" becomes "vehicle_owner_record", the
    // type under which paper kinds are looked up.
    await uploadOnServerShown(
      services,
      recordId,
      () =>
        services.lane.capture(branchId, choice.kind, recordId, entityTypeOf(choice.record), mimeOf(file.name), file.name, RegisterRoute.partyDocument, file.path, {
          label,
        }),
      (text) => context.snacks.show(text),
    );
    // Lists the new row if the lane still holds it as pending.
    loadPending();
  };

  // Gets a download address for the paper, fetches the bytes behind it, writes them to a temporary
  // copy and shows that. The three steps share one runOnline call, so a null result means there is
  // no copy to show.
  const open = async (paper: VehiclePaper) => {
    const file = await runOnline(context, async () => {
      const data = await services.calls.call('GET', `/documents/${encodeURIComponent(paper.id)}`);
      const bytes = await services.api.grantBytes(textOf(asObject(data).downloadUrl));
      return writePaperCopy(services.files, paper, bytes);
    });
    if (file === null) return;
    // If the screen went away during the download no page is pushed, but the copy is still removed
    // below.
    if (context.isShown()) {
      const name = kindName(paper.record, paper.kind);
      // The wait is needed: without it the copy would be removed while the page is still reading
      // it. Any type other than "application/pdf" is shown as a picture.
      await pushPage(() =>
        paper.mime === 'application/pdf' ? (
          <PdfPreviewScreen file={file} title={name} />
        ) : (
          <PaperImageScreen files={services.files} file={file} title={name} />
        ),
      );
    }
    // The copy is a plain file outside the encrypted store: it goes once the paper is closed.
    await services.files.remove(file).catch(() => undefined);
  };

  // Asks first, then deactivates the paper on the record it is kept on and loads the list again. A
  // record that is absent from the current reply ends it before the question.
  const remove = async (paper: VehiclePaper) => {
    const current = replyRef.current;
    const part = current === null ? null : partOf(current, paper.record);
    if (part === null) return;
    const yes = await confirm(context, 'Remove', removalSentence(paper), tr('vehiclepap.remove_this_paper'), { destructive: true });
    if (!yes || !context.isShown()) return;
    // One flag for the whole panel: while it is set, the delete buttons of all tiles are disabled,
    // so a second removal cannot start beside this one.
    setRemoving(true);
    // Paper "doc-7" on truck "t1" gives "/trucks/t1/documents/doc-7/deactivate". The encoding
    // keeps a slash inside an id from adding a path segment.
    const path = `/${recordSegmentOf(paper.record)}/${encodeURIComponent(part.id ?? '')}/documents/${encodeURIComponent(paper.id)}/deactivate`;
    const removed = await runOnline(
      context,
      async () => {
        await services.calls.call('POST', path, { query: { kind: paper.kind }, body: {} });
        // Marks success, so that the check below can tell it from a request that did not go
        // through.
        return true;
      },
      { done: REMOVED_TEXT },
    );
    if (!context.isShown()) return;
    setRemoving(false);
    // The list is fetched afresh instead of dropping the tile here, so it shows what the service
    // now holds.
    if (removed === true) reload();
  };

  // Stands after the hooks because React needs the same hooks in the same order on every render.
  // An empty number sends no request either, as load returns at once.
  if (number === '') return null;

  return (
    <View style={styles.panel}>
      <ZvkText variant="titleMedium">{title}</ZvkText>
      <View style={styles.gap} />
      {loading && reply === null && <LoadingBar />}
      {!loading && reply === null && (
        <>
          <ZvkText>{error === '' ? NOT_LOADED_TEXT : error}</ZvkText>
          <ZvkTextButton label={tr('filespanel.try_again')} onPress={reload} />
        </>
      )}
      {reply !== null && !reply.onboarded && <ZvkText>{NOT_ONBOARDED_TEXT}</ZvkText>}
      {reply !== null && reply.onboarded && (
        <PapersBody
          reply={reply}
          pending={pending}
          removing={removing}
          chosenKey={chosenKey}
          onChoose={setChosenKey}
          onOpen={(paper) => void open(paper)}
          onRemove={(paper) => void remove(paper)}
          onAdd={(choice, camera) => void add(choice, camera)}
        />
      )}
    </View>
  );
}

/**
 * Lists saved papers, waiting uploads, notes about records and the controls for adding. It keeps
 * no state of its own; the chosen kind belongs to the panel.
 */
function PapersBody({
  reply,
  pending,
  removing,
  chosenKey,
  onChoose,
  onOpen,
  onRemove,
  onAdd,
}: {
  reply: PapersReply;
  pending: readonly OutboxFileItem[];
  removing: boolean;
  /**
   * A choice key such as "truck:truck_permit"; null until the user picks one.
   */
  chosenKey: string | null;
  onChoose: (key: string) => void;
  onOpen: (paper: VehiclePaper) => void;
  onRemove: (paper: VehiclePaper) => void;
  onAdd: (choice: PaperChoice, camera: boolean) => void;
}) {
  const choices = paperChoices(reply);
  // Falls back to the first choice when nothing is picked yet or when a reload no longer offers
  // the picked key. With no choices at all it is undefined, and the controls for adding are left
  // out.
  const chosen = choices.find((choice) => choice.key === chosenKey) ?? choices[0];
  const hidden = noAccessSentence(reply);
  // Tile keys join the id and the position, so two documents with the same id still get different
  // keys. The right to remove a paper follows canAdd of its record.
  return (
    <>
      {reply.documents.length === 0 && <ZvkText>{tr('vehiclepap.no_papers_are_saved_for_this_vehicle_yet')}</ZvkText>}
      {reply.documents.map((paper, index) => (
        <PaperTile
          key={`${paper.id}-${index}`}
          paper={paper}
          canRemove={partOf(reply, paper.record)?.canAdd === true}
          removing={removing}
          onOpen={() => onOpen(paper)}
          onRemove={() => onRemove(paper)}
        />
      ))}
      {pending.map((row) => (
        <PendingTile key={row.id} row={row} />
      ))}
      {hidden !== null && <ZvkText style={styles.note}>{hidden}</ZvkText>}
      {reply.truck === null && <ZvkText style={styles.note}>{tr('vehiclepap.this_number_has_no_truck_record_so_truck')}</ZvkText>}
      {reply.vehicleOwner === null && <ZvkText style={styles.note}>{tr('vehiclepap.this_number_has_no_vehicle_owner_record_')}</ZvkText>}
      {chosen !== undefined && (
        <>
          <View style={styles.gap} />
          <ZvkDropdown
            label={tr('vehiclepap.add_a_paper')}
            choices={choices.map((choice) => ({ value: choice.key, label: `${choice.label} (${recordShortName(choice.record)})` }))}
            selected={chosen.key}
            onChoose={onChoose}
          />
          <View style={styles.gap} />
          <View style={styles.buttons}>
            <ZvkOutlinedButton icon="camera" label={tr('filespanel.take_photo')} onPress={() => onAdd(chosen, true)} style={styles.flex} />
            <View style={styles.gap} />
            <ZvkOutlinedButton icon="attach" label={tr('filespanel.choose_file')} onPress={() => onAdd(chosen, false)} style={styles.flex} />
          </View>
        </>
      )}
    </>
  );
}

/**
 * One saved paper: pressing the main part opens it, and the delete button is a separate target
 * beside it, drawn when the record allows changes.
 */
function PaperTile({
  paper,
  canRemove,
  removing,
  onOpen,
  onRemove,
}: {
  paper: VehiclePaper;
  canRemove: boolean;
  removing: boolean;
  onOpen: () => void;
  onRemove: () => void;
}) {
  const name = kindName(paper.record, paper.kind);
  // An insurance paper labelled "2024" is titled "Insurance · 2024", and one without a label just
  // "Insurance".
  const title = paper.label === null ? name : `${name} · ${paper.label}`;
  const subtitle = `${recordLabel(paper.record)} · ${paper.originalFilename ?? ''}`;
  return (
    <View style={styles.tile}>
      <Pressable accessibilityRole="button" accessibilityLabel={`${title}, ${subtitle}`} onPress={onOpen} style={styles.tileMain}>
        <ZvkIcon name={paper.mime === 'application/pdf' ? 'pdf' : 'image'} size={24} color={tokenColor('color.text.secondary')} />
        <TileTexts title={title} subtitle={subtitle} />
      </Pressable>
      {canRemove && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('paymentcha.remove')}
          accessibilityState={{ disabled: removing }}
          disabled={removing}
          hitSlop={8}
          onPress={onRemove}
          style={styles.iconButton}
        >
          <ZvkIcon name="delete" size={22} color={tokenColor(removing ? 'color.text.disabled' : 'color.text.secondary')} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * One upload that is not among the saved papers yet. It has no press action, so it can be neither
 * opened nor removed here.
 */
function PendingTile({ row }: { row: OutboxFileItem }) {
  // The kind's name, as the saved papers are titled: the bare kind only when the table has none.
  const title = row.label !== null && row.label !== '' ? row.label : paperKindLabel(row.linkedEntityType, row.kind);
  // The reason code is wrapped in an ApiException so that errorText words a rejected upload as it
  // words a failed request. A rejected row without a code is treated as 'INTERNAL_ERROR'.
  const subtitle = row.state === 'rejected' ? errorText(new ApiException(0, row.reasonCode ?? 'INTERNAL_ERROR')) : WAITING_TEXT;
  return (
    <View style={[styles.tile, styles.tileMain]}>
      <ZvkIcon name="upload" size={24} color={tokenColor('color.text.secondary')} />
      <TileTexts title={title} subtitle={subtitle} />
    </View>
  );
}

function TileTexts({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <View style={styles.texts}>
      <ZvkText variant="titleSmall">{title}</ZvkText>
      <ZvkText variant="bodySmall" style={{ color: tokenColor('color.text.secondary') }}>
        {subtitle}
      </ZvkText>
    </View>
  );
}

/** A thin bar sweeping while the papers load. */
function LoadingBar() {
  const reduce = useReduceMotion();
  // Held in state so that one value lasts through all renders; a new one each time would restart
  // the sweep.
  const [sweep] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // With reduced motion no loop runs and the bar rests in its plain styled place.
    if (reduce) return undefined;
    // The native driver cannot animate layout properties such as left, so this runs in JavaScript.
    const loop = Animated.loop(Animated.timing(sweep, { toValue: 1, duration: 1200, easing: Easing.linear, useNativeDriver: false }));
    loop.start();
    return () => loop.stop();
  }, [reduce, sweep]);
  // The bar is 40% wide, so -40% puts it just outside the left edge and 100% just outside the
  // right. Halfway through, at 0.5, it stands at 30%.
  const left = sweep.interpolate({ inputRange: [0, 1], outputRange: ['-40%', '100%'] });
  return (
    <View accessibilityRole="progressbar" accessibilityLabel="Loading" style={styles.barFrame}>
      <View style={[styles.barTrack, { backgroundColor: tokenColor('color.border.default') }]}>
        <Animated.View style={[styles.bar, { backgroundColor: tokenColor('color.action.primary.default') }, reduce ? null : { left }]} />
      </View>
    </View>
  );
}

/** The papers panel of a loading memo's vehicle. */
export function MemoVehiclePapers({ services, memo }: { services: AppServices; memo: LocalRecord }) {
  // The name is also part of the panel's key: a panel keeps the number it was first given, so a
  // changed vehicle has to mount a new one.
  const vehicle = useMemo(() => memoNames(services.store, memo).vehicle, [services, memo]);
  return <VehiclePapersPanel key={`memo-vehicle-${memo.id}-${vehicle}`} services={services} vehicleNumber={vehicle} title="Vehicle papers" />;
}

/** Pushes the papers page of a vehicle number; resolves when it has closed. */
export function openVehiclePapers(services: AppServices, vehicleNumber: string): Promise<void> {
  return pushPage(() => <VehiclePapersPage services={services} vehicleNumber={vehicleNumber} />);
}

/**
 * The papers button beside a vehicle number: "Papers", or "Verification pending" when the service says so.
 * A host drawn over the pages (a sheet) passes `onOpen` to get out of the way before the page opens.
 */
export function VehiclePapersButton({
  services,
  vehicleNumber,
  disabled = false,
  onOpen,
}: {
  services: AppServices;
  vehicleNumber: string | null;
  disabled?: boolean;
  onOpen?: (vehicleNumber: string) => void;
}) {
  const number = (vehicleNumber ?? '').trim();
  // "WB 23 D-7988" and "wb23d7988" both become "WB23D7988", so differently typed numbers share one
  // answer.
  const key = verifiedKey(number);
  const book = verifiedBookOf(services);
  // Draws the button again when the book gets an answer, which is how the label changes after a
  // batch returns.
  useNotifier(book);
  // Buttons that ask in the same step are sent as one batch. The book itself passes over an empty
  // key, a fresh one or one already being asked.
  useEffect(() => {
    book.want(services, key);
  }, [book, services, key]);
  if (number === '') return null;
  // Only a known false gives the pending label; an unknown state (null) reads the same as true.
  const label = book.known(key) === false ? tr('vehiclepap.pending') : tr('vehiclepap.papers');
  return (
    <ZvkTextButton
      icon="folder-open"
      label={label}
      disabled={disabled}
      onPress={() => (onOpen === undefined ? void openVehiclePapers(services, number) : onOpen(number))}
    />
  );
}

/** The page the papers button opens. */
export function VehiclePapersPage({ services, vehicleNumber }: { services: AppServices; vehicleNumber: string }) {
  return (
    <PageFrame title={`Papers of ${vehicleNumber}`}>
      <ScrollView contentContainerStyle={styles.page}>
        <VehiclePapersPanel services={services} vehicleNumber={vehicleNumber} title="Vehicle papers" />
      </ScrollView>
    </PageFrame>
  );
}

/** A paper's picture from a file of the phone: pinch to zoom and drag to pan; on the web a plain scrolling image. */
export function PaperImageScreen({ files, file, title }: { files: FileSystem; file: string; title: string }) {
  const uri = useImageAddress(files, file);
  return (
    <PageFrame title={title}>
      {uri === null ? null : Platform.OS === 'web' ? <ScrollingImage uri={uri} label={title} /> : <ZoomableImage uri={uri} label={title} />}
    </PageFrame>
  );
}

/** The address an image view reads a file from: the file itself, or in the browser its bytes. */
function useImageAddress(files: FileSystem, file: string): string | null {
  // On a phone the address is ready at the first render. It is encoded because a copy's name may
  // hold spaces: "RC front.jpg" becomes "RC%20front.jpg".
  const [address, setAddress] = useState<string | null>(Platform.OS === 'web' ? null : encodeURI(fileUri(file)));
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    // Cleared by the cleanup, so bytes that arrive after the page closed or the file changed are
    // dropped.
    let shown = true;
    files
      .readBytes(file)
      .then((bytes) => {
        // btoa takes only characters up to code 255, so the bytes are first turned into text by
        // byteString.
        if (shown) setAddress(`data:${mimeOf(file)};base64,${btoa(byteString(bytes))}`);
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [files, file]);
  return address;
}

function ScrollingImage({ uri, label }: { uri: string; label: string }) {
  // Square until the real size is known, and it stays so if the size cannot be read.
  const [aspectRatio, setAspectRatio] = useState(1);
  useEffect(() => {
    Image.getSize(uri, (width, height) => {
      // A zero side would give a ratio of 0, infinity or NaN. A 1200 by 900 picture gives 1.33, so
      // at a width of 360 it is 270 high.
      if (width > 0 && height > 0) setAspectRatio(width / height);
    }, () => undefined);
  }, [uri]);
  return (
    <ScrollView contentContainerStyle={styles.scrollingImage}>
      <Image accessible accessibilityRole="image" accessibilityLabel={label} source={{ uri }} resizeMode="contain" style={[styles.wide, { aspectRatio }]} />
    </ScrollView>
  );
}

/**
 * The largest scale relative to the picture fitted to the frame; the smallest is 1.
 */
const MAX_ZOOM = 5;

/**
 * The zoom state as plain numbers, changed by the gesture and then copied into the animated
 * values. At most one of pinchFrom and panFrom is set at a time.
 */
interface ZoomGesture {
  scale: number;
  x: number;
  y: number;
  /**
   * The finger distance and the scale when the current pinch began.
   */
  pinchFrom: { distance: number; scale: number } | null;
  /**
   * The picture's offset and the gesture's travel when the current drag began.
   */
  panFrom: { x: number; y: number; dx: number; dy: number } | null;
}

function ZoomableImage({ uri, label }: { uri: string; label: string }) {
  const [view] = useState(() => ({ scale: new Animated.Value(1), x: new Animated.Value(0), y: new Animated.Value(0) }));
  // Made once, so the zoom state in its closure lasts through renders and from one gesture to the
  // next.
  const [responder] = useState(() => {
    const now: ZoomGesture = { scale: 1, x: 0, y: 0, pinchFrom: null, panFrom: null };
    // Setting the animated values moves the picture without a React render.
    const show = () => {
      view.scale.setValue(now.scale);
      view.x.setValue(now.x);
      view.y.setValue(now.y);
    };
    // Forgets the starting points, so the next gesture sets its own. A picture still enlarged
    // keeps its scale and offset; one back at scale 1 is centred again.
    const end = () => {
      now.pinchFrom = null;
      now.panFrom = null;
      if (now.scale > 1) return;
      Object.assign(now, { scale: 1, x: 0, y: 0 });
      show();
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderMove: (event, move) => {
        const touches = event.nativeEvent.touches;
        if (touches.length >= 2) {
          const distance = Math.hypot(touches[0].pageX - touches[1].pageX, touches[0].pageY - touches[1].pageY);
          // Set on the first move with two fingers and kept for the rest of the pinch. The floor
          // of 1 prevents a division by zero when both touches fall on one point.
          now.pinchFrom ??= { distance: Math.max(distance, 1), scale: now.scale };
          // From distance 100 at scale 1, spreading to 250 gives 2.5, while 700 would give 7 and
          // is held at 5.
          now.scale = Math.min(MAX_ZOOM, Math.max(1, (now.pinchFrom.scale * distance) / now.pinchFrom.distance));
          now.panFrom = null;
        } else {
          now.pinchFrom = null;
          // At scale 1 the picture already fits the frame, so one finger does not move it.
          if (now.scale <= 1) return;
          // A drag that follows a pinch starts from where the picture is now.
          now.panFrom ??= { x: now.x, y: now.y, dx: move.dx, dy: move.dy };
          // move.dx counts from the start of the whole gesture, pinch included, so the travel at
          // the start of the drag is taken off: offset 10, start 40 and now 65 give 35.
          now.x = now.panFrom.x + move.dx - now.panFrom.dx;
          now.y = now.panFrom.y + move.dy - now.panFrom.dy;
        }
        show();
      },
      onPanResponderRelease: end,
      onPanResponderTerminate: end,
    });
  });
  // The offsets stand before the scale in the transform, so they are not multiplied by it: a drag
  // of 30 moves the picture by 30 at any zoom.
  return (
    <View style={styles.zoomFrame} {...responder.panHandlers}>
      <Animated.Image
        accessible
        accessibilityRole="image"
        accessibilityLabel={label}
        source={{ uri }}
        resizeMode="contain"
        style={[styles.fill, { transform: [{ translateX: view.x }, { translateY: view.y }, { scale: view.scale }] }]}
      />
    </View>
  );
}

/**
 * The gap sets height and width alike, so it spaces both rows and columns. The bar's 40% width
 * must match the -40% start of the sweep in LoadingBar.
 */
const styles = StyleSheet.create({
  panel: { alignSelf: 'stretch', alignItems: 'stretch' },
  gap: { height: tokenSize('space.2'), width: tokenSize('space.2') },
  flex: { flex: 1 },
  buttons: { flexDirection: 'row' },
  note: { marginTop: tokenSize('space.2') },
  tile: { flexDirection: 'row', alignItems: 'center' },
  tileMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 56 },
  texts: { flex: 1 },
  iconButton: { minHeight: 48, minWidth: 48, alignItems: 'center', justifyContent: 'center' },
  barFrame: { padding: 8 },
  barTrack: { height: 4, borderRadius: 2, overflow: 'hidden' },
  bar: { position: 'absolute', top: 0, bottom: 0, width: '40%', borderRadius: 2 },
  page: { padding: tokenSize('layout.gutter.mobile') },
  scrollingImage: { padding: tokenSize('layout.gutter.mobile') },
  wide: { width: '100%' },
  zoomFrame: { flex: 1, overflow: 'hidden', alignItems: 'stretch', justifyContent: 'center' },
  fill: { flex: 1 },
});
