/*
 * Shows the trips as a paged list under a strip of filter chips and opens a trip when its row is
 * tapped. The chosen filter is held twice: in a ref that the page reads use, and in state that
 * draws the chips and rows. usePagedRows keeps the rows and the cursor; a chip restarts it, while
 * a pull, a retry or the return from a trip loads the first page again. A row takes its money
 * facts from the chosen filter, or under "All" from the trip's own journey.
 */
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { memo, useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ApiReply } from '../../api/api_client';
import { textOf, type JsonMembers } from '../../common/json_members';
import { rupees } from '../../common/money';
import { ZvkOutlinedButton } from '../../design/buttons';
import { ChoiceChipStrip, StatusChip } from '../../design/chips';
import { ZvkEmptyState, ZvkLoading } from '../../design/states';
import { ZvkText } from '../../design/text';
import { tokenColor, tokenSize } from '../../design/tokens';
import type { AppServices } from '../../services';
import { pushPage } from '../shell/navigation';
import { readPage } from '../shell/online';
import { PageFrame } from '../shell/page_frame';
import { usePagedRows } from '../shell/paged_rows';
import { useIsShown } from '../shell/use_is_shown';
import { tr } from '../strings/strings';
import { JOURNEY_STAGES, tripJourneyLabel, tripJourneyNowLabel } from './trip_labels';
import { TripsLoadFailed } from './trip_parts';
import { TripScreen, TripStageChip } from './trip_screen';

/** One trip of the service's list, as it came. */
export type TripSummary = JsonMembers;

/** One page of the trips, with the whole reply: the page marker is in its meta. */
export function _tripPage(services: AppServices, query: Record<string, string>): Promise<ApiReply> {
  return readPage(services, '/trips', query);
}

/** The filter chips: label and the journey stage they choose (none: every trip). */
export function _filters(): [string, string | null][] {
  // Starts at create_memo, leaving out the stages before it. Labels are looked up on each call, so
  // they follow the current language.
  const stages = JOURNEY_STAGES.slice(JOURNEY_STAGES.indexOf('create_memo'));
  return [['All', null], ...stages.map((stage): [string, string] => [tripJourneyLabel(stage), stage])];
}

/** A member's text when it is there and not empty. */
function shownText(value: unknown): string | null {
  // Turning empty text into null gives the line builders below a single sign for "leave this part
  // out".
  const text = textOf(value);
  return text === '' ? null : text;
}

/** A labelled part of a line: left out with its member. */
function labelled(label: string, value: unknown): string | null {
  // The label brings its own trailing space: 'Memo to Transporter ' and 'M-12' give "Memo to
  // Transporter M-12".
  const text = shownText(value);
  return text === null ? null : label + text;
}

/** An amount part of a line: left out with its member. */
function amount(value: unknown): string | null {
  // The check is needed because rupees gives "—" for a missing value, which would otherwise show
  // as a part of the line.
  return shownText(value) === null ? null : rupees(value);
}

/**
 * Skipping null parts avoids stray separators; with no parts left the result is an empty string,
 * which callers filter out.
 */
function line(...parts: (string | null)[]): string {
  return parts.filter((part): part is string => part !== null).join(' · ');
}

/** The money facts of a trip under a filter, one text per line. */
export function tripFactLines(trip: TripSummary, stage: string): string[] {
  let lines: string[];
  switch (stage) {
    // The amount part is never null, so this line is there even for a trip without other members:
    // "To receive —". The payable line works the same way.
    case 'receivable':
      lines = [
        line(
          labelled('Memo to Transporter ', trip.transporterMemoNumber),
          labelled('Bill to Transporter ', trip.transporterInvoiceNumber),
          `To receive ${rupees(trip.toReceive)}`,
        ),
      ];
      break;
    case 'payable':
      lines = [
        line(
          shownText(trip.ownerName),
          labelled('Memo to Truck Owner ', trip.vehicleOwnerMemoNumber),
          labelled('Bill from Truck Owner ', trip.vehicleOwnerInvoiceNumber),
          `To pay ${rupees(trip.toPay)}`,
        ),
      ];
      break;
    // One line for each side of the trip. With only a vehicleOwnerMemoAmount of 21000, the first
    // line is empty and dropped below, and the second reads "₹ 21,000.00".
    case 'send_memo':
    case 'pending_pod':
    case 'invoice':
      lines = [
        line(labelled('Memo to Transporter ', trip.transporterMemoNumber), amount(trip.transporterMemoAmount)),
        line(shownText(trip.ownerName), labelled('Memo to Truck Owner ', trip.vehicleOwnerMemoNumber), amount(trip.vehicleOwnerMemoAmount)),
      ];
      break;
    // Covers 'done', 'create_memo' and unknown or older keys, which show no money facts.
    default:
      lines = [];
  }
  return lines.filter((text) => text !== '');
}

/** The query of one page: the chosen stage, and the cursor of a next page. */
function tripListQuery(stage: string | null, cursor: string | null): Record<string, string> {
  // Null members are left out, not sent empty: no stage and no cursor give {}, while 'receivable'
  // with '40' gives both.
  const query: Record<string, string> = {};
  if (stage !== null) query.stage = stage;
  if (cursor !== null) query.cursor = cursor;
  return query;
}

const tripIdOf = (trip: TripSummary) => shownText(trip.tripId);
/**
 * The list needs a key for a trip without an id too, so such a row is keyed by its position, as
 * "#3".
 */
const keyOf = (trip: TripSummary, index: number) => tripIdOf(trip) ?? `#${index}`;

/** The trips, read online page by page, each with its next step. */
export function TripListScreen({ services }: { services: AppServices }) {
  // Asked after an await, when the screen may have gone in the meantime.
  const shown = useIsShown();
  // A ref, because a chip tap starts its read before the new state is rendered; reading chosen
  // there would send the previous stage. It also lets read stay the same function when the filter
  // changes.
  const stageFilter = useRef<string | null>(null);
  const [chosen, setChosen] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const read = useCallback((cursor: string | null) => _tripPage(services, tripListQuery(stageFilter.current, cursor)), [services]);
  const { rows: trips, nextCursor, failed, loadingMore, load, restart } = usePagedRows({ read, keyOf: tripIdOf });

  const choose = (stage: string | null) => {
    // Must come before restart(), so that the read it starts uses the new stage. Choosing the
    // selected chip again still restarts from page one.
    stageFilter.current = stage;
    setChosen(stage);
    restart();
  };

  const refresh = async () => {
    setRefreshing(true);
    // Without an argument load() reads the first page under the current filter, and the spinner
    // stays until it has finished.
    await load();
    if (shown()) setRefreshing(false);
  };

  const open = useCallback(
    async (tripId: string) => {
      // The wait ends when the trip's page is closed. The list is then read again, which also
      // drops further pages loaded before.
      await pushPage(() => <TripScreen services={services} tripId={tripId} />);
      if (shown()) void load();
    },
    [services, shown, load],
  );
  // Stays the same function while open does, so the memoised rows are not redrawn for a new
  // callback.
  const openRow = useCallback((tripId: string) => void open(tripId), [open]);

  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<TripSummary>) => <TripRow trip={item} stage={chosen} onOpen={openRow} />,
    [chosen, openRow],
  );

  let body;
  // A failure takes over the body only when no rows are held; otherwise the rows stay. Null rows
  // mean nothing is loaded yet, an empty list means a page came without trips.
  if (failed && trips === null) {
    body = <TripsLoadFailed onRetry={() => void load()} />;
  } else {
    body = (
      <>
        <ChoiceChipStrip choices={_filters()} selected={chosen} onChoose={choose} />
        <View style={styles.fill}>
          {trips === null ? (
            <ZvkLoading />
          ) : trips.length === 0 ? (
            <View style={styles.empty}>
              <ZvkEmptyState title={tr('trip.no_trip_is_waiting_for_this_step')} icon="route" />
            </View>
          ) : (
            <FlashList
              testID="trip-list"
              data={trips}
              keyExtractor={keyOf}
              renderItem={renderRow}
              extraData={chosen}
              ItemSeparatorComponent={Divider}
              refreshing={refreshing}
              onRefresh={() => void refresh()}
              ListFooterComponent={
                nextCursor === null ? null : (
                  <View style={styles.more}>
                    <ZvkOutlinedButton label={tr('trip.load_more')} disabled={loadingMore} onPress={() => void load(true)} />
                  </View>
                )
              }
            />
          )}
        </View>
      </>
    );
  }

  return (
    <PageFrame title={tr('trip.trips')} testID="trips">
      {body}
    </PageFrame>
  );
}

interface TripRowProps {
  trip: TripSummary;
  /** The chosen filter; none under "All". */
  stage: string | null;
  onOpen: (tripId: string) => void;
}

/** One trip: route, parties, the money facts of the step that waits, its stage and what to do next. */
const TripRow = memo(function TripRow({ trip, stage, onOpen }: TripRowProps) {
  // A trip without an id cannot be opened, so its row is disabled and gets no test id.
  const tripId = shownText(trip.tripId);
  const parties = line(shownText(trip.transporterName), shownText(trip.vehicleNumber));
  // The filter wins over the trip's own step: under 'receivable' a trip whose journeyNow is
  // 'payable' shows what is to be received. With neither, 'done' selects no facts.
  const facts = tripFactLines(trip, stage ?? shownText(trip.journeyNow) ?? 'done');
  return (
    <Pressable
      testID={tripId === null ? undefined : `trip-row-${tripId}`}
      accessibilityRole="button"
      disabled={tripId === null}
      onPress={() => tripId !== null && onOpen(tripId)}
      style={styles.row}
    >
      <View style={styles.texts}>
        <ZvkText style={styles.route}>{textOf(trip.route)}</ZvkText>
        {[parties, ...facts]
          .filter((text) => text !== '')
          .map((text, index) => (
            <ZvkText key={index} style={styles.secondary}>
              {text}
            </ZvkText>
          ))}
      </View>
      <View style={styles.chips}>
        <TripStageChip stage={shownText(trip.stage)} />
        <StatusChip label={tripJourneyNowLabel(trip)} toneName="op.neutral" />
      </View>
    </Pressable>
  );
});

function Divider() {
  return <View style={[styles.divider, { backgroundColor: tokenColor('color.border.default') }]} />;
}

/**
 * The tokens used here are read once, when the module loads.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { flex: 1, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: tokenSize('space.2'), paddingHorizontal: tokenSize('space.3'), paddingVertical: 10 },
  texts: { flex: 1, gap: 2 },
  route: { fontSize: 15, fontWeight: '700' },
  secondary: { color: tokenColor('color.text.secondary') },
  chips: { alignItems: 'flex-end', gap: 4 },
  divider: { height: 1 },
  more: { padding: tokenSize('space.3') },
});
