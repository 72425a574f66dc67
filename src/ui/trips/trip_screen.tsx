/*
 * Shows one trip and turns the work waiting on it into buttons. TripScreen reads the trip and
 * hands it to TripView, which draws the steps, the buttons, the money line and the documents. Two
 * shapes of reply are served: one with a `journey` list, where several stages can each get a
 * button, and an older one with `steps` and a single `nowStep`. The path helpers take a trip and
 * give an in-app path, or null when there is nothing to open. Opening a path leads to another
 * load, and the money buttons get the same load as `afterSave`, so the screen keeps following the
 * service.
 */
import { useCallback, useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { asList, asObject, isObject, textOf, type JsonMembers } from '../../common/json_members';
import { _paise } from '../../common/money';
import { inAppSegment } from '../../common/paths';
import { ZvkFilledButton, ZvkOutlinedButton, ZvkTextButton } from '../../design/buttons';
import { StatusChip } from '../../design/chips';
import { ZvkIcon } from '../../design/icons';
import { ZvkText } from '../../design/text';
import { tokenColor, tokenSize } from '../../design/tokens';
import type { AppServices } from '../../services';
import { openTodayPath } from '../accounts/in_app_paths';
import { useScreenContext } from '../documents/server_files';
import { MoneyButton } from '../money/money_button';
import { useNewestLoad } from '../shell/latest_load';
import { tr } from '../strings/strings';
import { isJourneyStage, tripJourneyLabel, tripNowLabel, type JourneyStage } from './trip_labels';
import { readTrip, TripPage, tripSummary, tripSummaryId } from './trip_parts';

/**
 * Kept as loose members and not as a checked shape: each helper reads what it needs through
 * textOf, asObject or tripSummary and decides for itself what an absent member means.
 */
type Trip = JsonMembers;

export interface TripScreenProps {
  services: AppServices;
  tripId: string;
}

/** The labels of the steps that older replies name. */
const STEP_LABELS: Readonly<Record<string, string>> = {
  load: 'Load',
  vehicle: 'Truck',
  memos: 'Memos',
  send_memos: 'Send memos',
  pod: 'POD',
  bills: 'Bills',
  send_bills: 'Send bills',
  money: 'Money',
};

/**
 * Ids that become part of a path go through inAppSegment. The party ids in paymentsPath stand in a
 * query instead, so they go through encodeURIComponent.
 */
const tripPath = (tripId: string) => `/trips/${inAppSegment(tripId)}`;
const memoPagePath = (memoId: string) => `/memos/${inAppSegment(memoId)}`;

/**
 * One memo of either side is enough. tripPagePath uses this to hold back the trip's own memo and
 * bill pages until there is one.
 */
const hasAMemo = (trip: Trip) => tripSummary(trip, 'transporterMemo') !== null || tripSummary(trip, 'vehicleOwnerMemo') !== null;
const loadIdOf = (trip: Trip) => textOf(trip.loadId);

/** Paise still to receive; 0 when the trip says nothing readable. */
const toReceivePaise = (trip: Trip) => _paise(textOf(asObject(trip.money).toReceive));

/**
 * An empty load id gives null rather than a path that ends in "/loads/".
 */
const loadPath = (trip: Trip): string | null => (loadIdOf(trip) === '' ? null : `/loads/${inAppSegment(loadIdOf(trip))}`);

/** The load, or without one the transporter memo where the truck is chosen. */
function truckPath(trip: Trip): string | null {
  const load = loadPath(trip);
  if (load !== null) return load;
  // Reached only without a load. A trip with load L1 and memo M1 opens /loads/L1; with the memo
  // alone it opens /memos/M1/edit; with neither the result is null.
  const memoId = tripSummaryId(trip, 'transporterMemo');
  return memoId === null ? null : `${memoPagePath(memoId)}/edit`;
}

/**
 * `below` is appended as it stands, so it must begin with a slash: "/bills" on trip T1 gives
 * /trips/T1/bills. The id comes from the trip itself, which is why TripScreen fills in `tripId`
 * when the reply has none.
 */
const tripPagePath = (trip: Trip, below: string): string | null => (hasAMemo(trip) ? `${tripPath(textOf(trip.tripId))}${below}` : null);

/**
 * The proof of delivery hangs below the transporter memo, so a trip with just the truck owner's
 * memo gives null.
 */
function podPath(trip: Trip): string | null {
  const memoId = tripSummaryId(trip, 'transporterMemo');
  return memoId === null ? null : `${memoPagePath(memoId)}/pod`;
}

const partyOf = (trip: Trip, member: string) => textOf(tripSummary(trip, member)?.partyId);

/** Where the money of the side that still owes is recorded: receipts while money is to come in, else payments. */
function paymentsPath(trip: Trip): string | null {
  const transporter = partyOf(trip, 'transporterMemo');
  // Both conditions must hold. With 50000 paise still to come in but no transporter party, the
  // choice falls through to the owner's payments, and without an owner party to null.
  if (toReceivePaise(trip) > 0 && transporter !== '') return `/payments?side=received&party=${encodeURIComponent(transporter)}`;
  const owner = partyOf(trip, 'vehicleOwnerMemo');
  return owner === '' ? null : `/payments?side=paid&party=${encodeURIComponent(owner)}`;
}

const hasBothBills = (trip: Trip) => tripSummary(trip, 'transporterInvoice') !== null && tripSummary(trip, 'vehicleOwnerInvoice') !== null;

/** What the button of a journey stage says. */
export function journeyButtonWords(trip: Trip, key: string): string {
  switch (key) {
    case 'load_available':
      return 'Open the load';
    case 'truck_available':
      return 'Find a truck';
    case 'create_memo':
    case 'complete_memo':
      return 'Check and make the memos final';
    case 'send_memo':
      return 'Send memos';
    case 'pending_pod':
      return 'Upload POD';
    case 'invoice':
      // One bill is not enough to send: with the transporter's alone the button still says "Make
      // bills".
      return hasBothBills(trip) ? 'Send bills' : 'Make bills';
    // JourneyButtons draws the `receivable` and `payable` stages as a MoneyButton before it asks
    // for these words.
    default:
      return 'Money';
  }
}

/** The in-app path of a journey stage's button; null when the trip has nothing to open for it. */
export function journeyTargetPath(trip: Trip, key: string): string | null {
  switch (key) {
    case 'load_available':
      return loadPath(trip);
    case 'truck_available':
      return truckPath(trip);
    case 'create_memo':
    case 'complete_memo':
    // The three memo stages share one page; what differs between them is the words on the button.
    case 'send_memo':
      return tripPagePath(trip, '/memos');
    case 'pending_pod':
      return podPath(trip);
    case 'invoice':
      return tripPagePath(trip, '/bills');
    // Null makes JourneyButtons leave out the button, so a stage key that is not known here does
    // no harm to the rest.
    default:
      return null;
  }
}

/** The journey stage of each current-step key of the older replies but "money", whose path is the payments. */
const STEP_STAGES: Readonly<Record<string, JourneyStage>> = {
  load: 'load_available',
  vehicle: 'truck_available',
  memos: 'send_memo',
  send_memos: 'send_memo',
  pod: 'pending_pod',
  bills: 'invoice',
  send_bills: 'invoice',
};

/** The in-app path of an older reply's current step; null when there is nothing to open. */
export function tripTargetPath(trip: Trip): string | null {
  const nowStep = textOf(trip.nowStep);
  if (nowStep === 'money') return paymentsPath(trip);
  // The key comes from the reply, so it is tested as an own property: a plain lookup would also
  // find inherited names such as "constructor". "pod" goes by way of "pending_pod" to podPath,
  // while a key without an entry gives null.
  return Object.prototype.hasOwnProperty.call(STEP_STAGES, nowStep) ? journeyTargetPath(trip, STEP_STAGES[nowStep]) : null;
}

/** The memo whose money waits: the transporter's while money is to come in, else the owner's when there is one. */
export function _owedMemoId(trip: Trip): string | null {
  if (toReceivePaise(trip) > 0 && tripSummary(trip, 'transporterMemo') !== null) return tripSummaryId(trip, 'transporterMemo');
  if (tripSummary(trip, 'vehicleOwnerMemo') !== null) return tripSummaryId(trip, 'vehicleOwnerMemo');
  // Reached only when there is no owner memo. The transporter memo then serves even with nothing
  // left to come in.
  return tripSummaryId(trip, 'transporterMemo');
}

/**
 * One row of the document list: the words shown, and the path that its button hands to openPath.
 */
export interface TripDocument {
  readonly text: string;
  readonly path: string;
}

/** The trip's memos, bills and proof of delivery, each with the path that opens it. */
export function _documents(trip: Trip): TripDocument[] {
  // The order of the pushes is the order on the screen and sets the number in the rows' test ids.
  // A missing document moves the later ones up: without memos the transporter's bill becomes
  // trip-document-0.
  const rows: TripDocument[] = [];
  const add = (label: string, summary: unknown, pathOf: (id: string) => string, { useNumber = true }: { useNumber?: boolean } = {}) => {
    // A document that has not been made has no summary object, and then gets no row.
    if (!isObject(summary)) return;
    const number = textOf(summary.number);
    // A number is shown whenever there is one, as in "Memo to Transporter 12". Without it the row
    // ends in "(draft)", or with `useNumber` false in nothing, and the trim then takes off the
    // space left behind the label.
    const shown = number !== '' ? number : useNumber ? '(draft)' : '';
    rows.push({ text: `${label} ${shown}`.trim(), path: pathOf(textOf(summary.id)) });
  };
  add('Memo to Transporter', trip.transporterMemo, memoPagePath);
  add('Memo to Truck Owner', trip.vehicleOwnerMemo, memoPagePath);
  add('Bill to Transporter', trip.transporterInvoice, (id) => `/invoices/${inAppSegment(id)}`);
  add('Bill from Truck Owner', trip.vehicleOwnerInvoice, (id) => `/invoices/vehicle-owner/${inAppSegment(id)}`, { useNumber: false });
  const transporterMemo = tripSummary(trip, 'transporterMemo');
  // Only a real `true` counts. The memo is needed as well, because the path of the proof is built
  // from the memo's id.
  if (trip.podUploaded === true && transporterMemo !== null) {
    rows.push({ text: 'Proof of delivery (POD)', path: `${memoPagePath(textOf(transporterMemo.id))}/pod` });
  }
  return rows;
}

/** One trip as the service sees it, with the work that waits on it. */
export function TripScreen({ services, tripId }: TripScreenProps) {
  const context = useScreenContext();
  const [trip, setTrip] = useState<Trip | null>(null);
  const [failed, setFailed] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const loads = useNewestLoad();

  const load = useCallback(async () => {
    // Taken before the wait, so that a later load makes this one stale. Without it a slow first
    // read that ends after a refresh would put the older trip back on the screen.
    const isNewest = loads.begin();
    // A function and not a value, because both answers can change while the read is under way. It
    // is asked again after the reply and after a failure.
    const landed = () => isNewest() && context.isShown();
    try {
      const data = await readTrip(services, tripId);
      if (!landed()) return;
      // The paths below the trip need its id, also when the reply leaves it out.
      setTrip({ ...data, tripId: textOf(data.tripId) || tripId });
      setFailed(false);
    } catch {
      // A trip already shown stays as it is.
      if (landed()) setFailed(true);
    }
  }, [services, tripId, context, loads]);

  useEffect(() => {
    // The zero timeout puts the first read after the effect has returned, and the cleanup cancels
    // it if the screen goes before then. A new `tripId` gives a new `load`, which runs this effect
    // again.
    const first = setTimeout(() => void load(), 0);
    return () => clearTimeout(first);
  }, [load]);

  const refresh = async () => {
    setRefreshing(true);
    await load();
    // `load` catches a failed read itself, so this line is also reached after a failure and the
    // spinner does not keep turning.
    if (context.isShown()) setRefreshing(false);
  };

  const openPath = async (path: string) => {
    // The trip is read again once this promise resolves, so that a change made in between reaches
    // the steps and the buttons.
    await openTodayPath(context, services, path);
    await load();
  };

  return (
    <TripPage title={tr('trip.trip')} testID="trip" loaded={trip !== null} failed={failed} onRetry={() => void load()}>
      {trip !== null && (
        <ScrollView testID="trip-body" contentContainerStyle={styles.body} refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}>
          <TripView services={services} trip={trip} openPath={(path) => void openPath(path)} reload={() => void load()} />
        </ScrollView>
      )}
    </TripPage>
  );
}

/**
 * Shared by TripView and both kinds of buttons. The callbacks return nothing: TripScreen starts
 * the promises behind them and nobody waits for them here.
 */
interface TripViewProps {
  services: AppServices;
  trip: Trip;
  openPath: (path: string) => void;
  reload: () => void;
}

function TripView({ services, trip, openPath, reload }: TripViewProps) {
  // An array under `journey`, even an empty one, marks the newer form. The same flag picks the
  // list of steps and the component that draws the buttons, so the two cannot come from different
  // forms.
  const journeyForm = Array.isArray(trip.journey);
  const steps = asList(journeyForm ? trip.journey : trip.steps).map(asObject);
  // Empty parts drop out first, so the dot stands only between two names, and the whole line goes
  // when both are empty.
  const names = [textOf(trip.transporterName), textOf(trip.vehicleNumber)].filter((part) => part !== '').join(' · ');
  const money = asObject(trip.money);
  // An empty text becomes a dash. "0.00" is not empty and is shown as it is, so nothing owed and
  // nothing known look different.
  const amount = (value: unknown) => textOf(value) || '—';
  return (
    <>
      <ZvkText variant="titleLarge" style={styles.route}>
        {textOf(trip.route)}
      </ZvkText>
      {names !== '' && <ZvkText style={styles.secondary}>{names}</ZvkText>}
      <View style={styles.chipLine}>
        <TripStageChip stage={textOf(trip.stage)} />
      </View>
      <View style={styles.steps}>
        {steps.map((step, index) => (
          <StepRow key={`${index}-${textOf(step.key)}`} step={step} />
        ))}
      </View>
      <View style={styles.actions}>
        {journeyForm ? <JourneyButtons services={services} trip={trip} openPath={openPath} reload={reload} /> : <NowAction services={services} trip={trip} openPath={openPath} reload={reload} />}
      </View>
      <ZvkText style={styles.money}>{`To receive ${amount(money.toReceive)} · To pay ${amount(money.toPay)}`}</ZvkText>
      <View style={[styles.divider, { backgroundColor: tokenColor('color.divider') }]} />
      <ZvkText variant="titleMedium" style={styles.bold}>
        {tr('trip.documents')}
      </ZvkText>
      {_documents(trip).map((document, index) => (
        <View key={document.path + String(index)} testID={`trip-document-${index}`} style={styles.documentRow}>
          <ZvkText style={styles.fill}>{document.text}</ZvkText>
          <ZvkTextButton label={tr('trip.open')} onPress={() => openPath(document.path)} />
        </View>
      ))}
    </>
  );
}

function stepLabel(key: string, state: string): string {
  // `complete_memo` is named beside the stage test so that it gets its words from tripJourneyLabel
  // too. These labels can depend on the state; those of the older steps do not.
  if (isJourneyStage(key) || key === 'complete_memo') return tripJourneyLabel(key, { state });
  // A key without a label is shown as it stands, so that its row still has words.
  return STEP_LABELS[key] ?? key;
}

function StepMark({ state }: { state: string }) {
  if (state === 'done') return <ZvkIcon name="check-circle" size={22} color={tokenColor('color.primitive.green.600')} />;
  const now = state === 'now';
  const ring = now ? tokenColor('color.primitive.amber.600') : tokenColor('color.primitive.gray.400');
  // The ring is 20 wide with a margin of 1 on each side, 22 in all like the icon of a done step,
  // so the labels line up. Any state other than "done" and "now" gives the grey ring without a
  // dot.
  return <View style={[styles.ring, { borderColor: ring }]}>{now && <View style={[styles.dot, { backgroundColor: ring }]} />}</View>;
}

function StepRow({ step }: { step: JsonMembers }) {
  const key = textOf(step.key);
  const state = textOf(step.state);
  // A reason is shown for a "later" step alone; one that comes with another state is dropped.
  const reason = state === 'later' ? textOf(step.reason) : '';
  return (
    <View style={styles.stepRow} testID={`trip-step-${key}`}>
      <StepMark state={state} />
      <View style={styles.fill}>
        <ZvkText style={state === 'now' ? styles.bold : undefined}>{stepLabel(key, state)}</ZvkText>
        {reason !== '' && <ZvkText style={styles.secondary}>{reason}</ZvkText>}
      </View>
    </View>
  );
}

const AllDone = () => <ZvkText style={styles.allDone}>{tr('trip.all_done_nothing_is_waiting_on_this_trip')}</ZvkText>;

/** The button of the work that waits first: taller than the others. */
const NowButton = ({ label, onPress }: { label: string; onPress: () => void }) => (
  <ZvkFilledButton testID="trip-now" label={label} onPress={onPress} large />
);

function JourneyButtons({ services, trip, openPath, reload }: TripViewProps) {
  // A reply that names no current stage counts as done, and no buttons are drawn even if the list
  // holds steps marked "now".
  const now = textOf(trip.journeyNow) || 'done';
  if (now === 'done') return <AllDone />;
  // Several stages can be "now" at once. `journeyNow` names the one that gets the large button;
  // the others get outlined ones in the order of the reply.
  const nowSteps = asList(trip.journey)
    .map(asObject)
    .filter((step) => step.state === 'now');
  return (
    <>
      {nowSteps.map((step, index) => {
        const key = textOf(step.key);
        // The index keeps the keys apart if the reply names the same stage twice.
        const reactKey = `${index}-${key}`;
        // Money stages open no page: the transporter's memo stands for what is to be received and
        // the owner's for what is to be paid. Without that memo's id there is no button.
        if (key === 'receivable' || key === 'payable') {
          const memoId = tripSummaryId(trip, key === 'receivable' ? 'transporterMemo' : 'vehicleOwnerMemo');
          return memoId === null ? null : <MoneyButton key={reactKey} services={services} memoId={memoId} afterSave={reload} />;
        }
        const path = journeyTargetPath(trip, key);
        if (path === null) return null;
        const words = journeyButtonWords(trip, key);
        return key === now ? (
          <NowButton key={reactKey} label={words} onPress={() => openPath(path)} />
        ) : (
          <ZvkOutlinedButton key={reactKey} label={words} onPress={() => openPath(path)} />
        );
      })}
    </>
  );
}

function NowAction({ services, trip, openPath, reload }: TripViewProps) {
  const nowStep = textOf(trip.nowStep);
  if (nowStep === 'done') return <AllDone />;
  // A money step prefers the button on the owed memo. When there is no memo id it goes on to
  // tripTargetPath, which looks for the payments page of a party.
  const owed = nowStep === 'money' ? _owedMemoId(trip) : null;
  if (owed !== null) return <MoneyButton services={services} memoId={owed} afterSave={reload} />;
  const path = tripTargetPath(trip);
  return path === null ? null : <NowButton label={tripNowLabel(trip)} onPress={() => openPath(path)} />;
}

/** A trip's stage as a chip, for the stages worth showing; nothing for any other. */
export function TripStageChip({ stage }: { stage?: string | null }) {
  if (stage === 'on_route') return <StatusChip label={tr('tripj.on_route')} toneName="warning" />;
  if (stage === 'delivered') return <StatusChip label={tr('tripj.delivered')} toneName="success" />;
  return null;
}

/**
 * The tokens named here are read once, as the module loads. The divider and the step marks read
 * their colours on each render instead.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: tokenSize('layout.gutter.mobile'), gap: tokenSize('space.2') },
  route: { fontWeight: '700' },
  bold: { fontWeight: '700' },
  secondary: { color: tokenColor('color.text.secondary') },
  chipLine: { flexDirection: 'row', justifyContent: 'flex-start' },
  steps: { gap: tokenSize('space.2'), paddingVertical: tokenSize('space.2') },
  stepRow: { flexDirection: 'row', alignItems: 'flex-start', gap: tokenSize('space.3') },
  ring: { width: 20, height: 20, margin: 1, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5 },
  actions: { gap: tokenSize('space.2') },
  allDone: { fontWeight: '600' },
  money: { paddingTop: tokenSize('space.2') },
  divider: { height: 1, marginVertical: tokenSize('space.3') },
  documentRow: { flexDirection: 'row', alignItems: 'center', gap: tokenSize('space.2') },
});
