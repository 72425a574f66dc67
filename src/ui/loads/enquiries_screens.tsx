/*
 * Shows the branch's loads from the phone's store as a searchable, filterable list of cards, and
 * opens the pages that work on them. Rows are read from the store, narrowed by the chosen chip and
 * the search text, and handed to the list, which draws one card for each. Pages are opened through
 * the function that comes with the rows, so that the list is read again when a page closes.
 * Pulling the list down runs a sync.
 */
import { useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ZvkExtendedFab, ZvkFilledButton, ZvkOutlinedButton } from '../../design/buttons';
import { ChoiceChipStrip, StatusChip } from '../../design/chips';
import { ZvkIcon } from '../../design/icons';
import { ZvkList } from '../../design/list';
import { FadeSlideIn, stagger } from '../../design/motion';
import { ZvkSearchField } from '../../design/search_field';
import { ZvkLoading } from '../../design/states';
import { ZvkText } from '../../design/text';
import { useZvkTheme } from '../../design/theme';
import { tokenColor, tokenSize } from '../../design/tokens';
import type { AppServices } from '../../services';
import { syncLabel } from '../shell/messages';
import { PageFrame } from '../shell/page_frame';
import { usePullToSync } from '../shell/use_pull_to_sync';
import { useStoreRows } from '../shell/use_store_rows';
import { tr } from '../strings/strings';
import { EnquiryFormScreen } from './enquiry_form_screen';
import { enquiryRows, matchingEnquiryRows, type EnquiryRow } from './enquiry_list';
import { enquiryStatusEntry } from './enquiry_record';
import { LoadSourceScreen } from './load_source_screen';
import { VehicleSourcingScreen } from './vehicle_sourcing_screens';

export { EnquiryFormScreen } from './enquiry_form_screen';

/** The filter chips: label and filter (none: every load). Confirmed loads have no chip of their own. */
const FILTER_CHIPS: readonly [string, string | null][] = [
  ['All', null],
  ['Open', 'open'],
  ['Not asked', 'draft'],
  ['Asked', 'sent'],
  ['Replied', 'quoted'],
  ['Cancelled', 'cancelled'],
];

/** What the button under a load's card does next, by the load's status. */
function nextStepLabel(status: string): string {
  // The default covers cancelled loads and any status not named here, so an unfamiliar status
  // still gets a usable button. The label is all that varies: the card's button opens the same
  // page whatever the status.
  switch (status) {
    case 'draft':
      return 'Find vehicles';
    case 'sent':
      return 'Waiting for replies';
    case 'quoted':
      return 'Review replies';
    case 'approved':
      return 'Open load';
    default:
      return 'Open';
  }
}

/**
 * Kept outside the component so that the list gets the same function on every render.
 */
const rowKey = (row: EnquiryRow) => row.record.id;

/**
 * The loads of the branch kept on the phone that have no memos yet, read without the server:
 * search, filter by status, open a load's sourcing board, add a load or source a vehicle.
 * With `openOnly` it starts on the open loads.
 */
export function EnquiriesTab({ services, openOnly }: { services: AppServices; openOnly: boolean }) {
  // openOnly counts only on the first render, as the starting value of the state. Changing the
  // prop on a mounted tab does not move the filter.
  const [filter, setFilter] = useState<string | null>(openOnly ? 'open' : null);
  const [search, setSearch] = useState('');
  // The branch is looked up inside the callback, so each read uses whoever is signed in at that
  // moment, and null when nobody is. The callback keeps its identity while services stays the
  // same.
  const readRows = useCallback(() => enquiryRows(services.store, services.session.signedIn?.branchId ?? null), [services]);
  // rows is null until the first read is done, which is not the same as an empty list.
  const { rows, open } = useStoreRows(services, readRows);

  const { refreshing, refresh } = usePullToSync(services);

  // Null is passed on rather than turned into an empty list: null draws the loading state, while
  // [] draws the "No loads" text. Filter and search both apply, so a load must pass the two of
  // them.
  const passing = useMemo(() => (rows === null ? null : matchingEnquiryRows(rows, filter, search)), [rows, filter, search]);

  // With three rows this is 2. With none, or before the first read, it is -1, which matches no row
  // index.
  const lastIndex = (passing?.length ?? 0) - 1;
  // Depends on lastIndex so that rows are drawn anew when the count changes. Otherwise, after a
  // fourth load joins three, the third card would keep the extra space at the bottom and the new
  // last card would lack it.
  const renderRow = useCallback(
    (row: EnquiryRow, index: number) => (
      // The last card clears the floating button.
      <FadeSlideIn delay={stagger(index)} rise={12} style={index === lastIndex ? styles.lastCard : undefined}>
        <EnquiryCard row={row} onOpen={() => void open(() => <VehicleSourcingScreen services={services} loadId={row.record.id} />)} />
      </FadeSlideIn>
    ),
    [services, open, lastIndex],
  );

  // Search box and chips stand outside the loading choice, so they can be used before the rows
  // arrive. The empty title depends on the filter alone: a search that matches nothing under
  // Cancelled still says "No loads yet."
  return (
    <PageFrame
      title={tr('enquiries.load')}
      testID="enquiries"
      actions={[{ icon: 'send', label: tr('loadsrc.title'), text: true, onPress: () => void open(() => <LoadSourceScreen services={services} loadId={null} />) }]}
    >
      <View style={styles.search}>
        <ZvkSearchField hint={tr('design.search')} onChange={setSearch} />
      </View>
      <ChoiceChipStrip choices={FILTER_CHIPS} selected={filter} onChoose={setFilter} />
      <View style={styles.fill}>
        {passing === null ? (
          <ZvkLoading />
        ) : (
          <ZvkList
            testID="enquiry-list"
            data={passing}
            keyOf={rowKey}
            renderRow={renderRow}
            padding={tokenSize('space.2')}
            gap={tokenSize('space.2')}
            empty={{ title: filter === 'open' ? 'No open loads.' : 'No loads yet.', message: 'Tap New load to save one.', icon: 'truck' }}
            refreshing={refreshing}
            onRefresh={refresh}
          />
        )}
      </View>
      <ZvkExtendedFab
        icon="add"
        label={tr('enquiries.new_load')}
        onPress={() => void open(() => <EnquiryFormScreen services={services} record={null} change={null} />)}
        style={styles.fab}
      />
    </PageFrame>
  );
}

/** One load: number and route, material, loading date, status and sync state, and its next step. */
function EnquiryCard({ row, onOpen }: { row: EnquiryRow; onOpen: () => void }) {
  const card = useZvkTheme().card;
  const { record, names, route, status } = row;
  // Empty when the load has no number yet; the title is then the route alone, without the
  // separating dot.
  const number = record.text('enquiryNumber');
  const loadingDate = record.text('loadingDate');
  const entry = enquiryStatusEntry(status);
  // A pair of text and tone, or null when there is nothing to say about the sync, in which case
  // the card has no second chip.
  const label = syncLabel(record);
  // Holds the component itself, not an element; the capital letter is what makes JSX treat it as a
  // component. Only cancelled loads get the outlined button.
  const Step = status === 'cancelled' ? ZvkOutlinedButton : ZvkFilledButton;
  return (
    <View style={[styles.card, { backgroundColor: card.background, borderColor: card.borderColor, borderWidth: card.borderWidth, borderRadius: card.radius }]}>
      <Pressable accessibilityRole="button" onPress={onOpen} style={styles.tile}>
        <View style={styles.texts}>
          <ZvkText variant="titleSmall">{number === '' ? route : `${number} · ${route}`}</ZvkText>
          <View style={styles.line}>
            {names.material !== '' && <ZvkText style={styles.secondary}>{names.material}</ZvkText>}
            {loadingDate !== '' && <ZvkText style={styles.secondary}>{loadingDate}</ZvkText>}
            <StatusChip label={entry.label} toneName={entry.tone} />
            {label !== null && <StatusChip label={label[0]} toneName={label[1]} />}
          </View>
        </View>
        <ZvkIcon name="chevron-right" size={24} color={tokenColor('color.text.secondary')} />
      </Pressable>
      <View style={styles.step}>
        <Step label={nextStepLabel(status)} onPress={onOpen} />
      </View>
    </View>
  );
}

/**
 * fab is positioned absolutely and so lies over the list instead of taking up room. The 72 under
 * lastCard makes up for that, so the two should be changed together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  search: { paddingLeft: 16, paddingTop: 10, paddingRight: 16 },
  card: { overflow: 'hidden' },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: tokenSize('space.2') },
  texts: { flex: 1 },
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: tokenSize('space.2'), marginTop: tokenSize('space.1') },
  secondary: { color: tokenColor('color.text.secondary') },
  step: { paddingLeft: tokenSize('space.3'), paddingRight: tokenSize('space.3'), paddingBottom: tokenSize('space.3') },
  lastCard: { paddingBottom: 72 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
