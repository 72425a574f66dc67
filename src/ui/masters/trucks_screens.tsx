/*
 * Shows the branch's trucks as a list that can be searched, narrowed by category or by need of
 * attention, and extended page by page. The current filters live in a ref, which the page reader
 * turns into a query on each read, while a state copy of the chip choices only drives the drawing.
 * Every change of chip, submitted search, retry or return from the form goes through the same load
 * function. Each loaded page is followed by a summary request for the attention count. Rows are
 * drawn as cards, which open the truck form and carry the button for the vehicle's papers.
 */
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { asObject, textOf, type JsonMembers } from '../../common/json_members';
import { ZvkFilledButton, ZvkOutlinedButton } from '../../design/buttons';
import { ChoiceChipStrip, StripChip, ZvkChoiceChip, ZvkInfoChip } from '../../design/chips';
import { ZvkSearchField } from '../../design/search_field';
import { ZvkEmptyState, ZvkErrorState, ZvkLoading } from '../../design/states';
import { ZvkText } from '../../design/text';
import { useZvkTheme } from '../../design/theme';
import { tokenColor, tokenSize } from '../../design/tokens';
import type { AppServices } from '../../services';
import { pushPage } from '../shell/navigation';
import { readPage } from '../shell/online';
import { usePagedRows } from '../shell/paged_rows';
import { PageFrame } from '../shell/page_frame';
import { useIsShown } from '../shell/use_is_shown';
import { tr } from '../strings/strings';
import { TruckFormScreen } from './truck_form_screen';
import { VehiclePapersButton } from './vehicle_papers';

/** One truck row of the service's list, as it came. */
export type TruckRow = JsonMembers;

/**
 * Kept as text because it goes straight into the query, whose values are all strings.
 */
const PAGE_SIZE = '25';

/** The category chips: label key and the category they choose (none: every category). */
const CATEGORY_CHIPS: readonly [string, string | null][] = [
  ['trucks.all', null],
  ['trucks.cat_truck', 'truck'],
  ['trucks.cat_lcv', 'lcv'],
  ['trucks.cat_container', 'container'],
  ['trucks.cat_trailer', 'trailer'],
];

/** What a row lacks: its flag and the label key of its chip, in the order the chips show. */
const MISSING_CHIPS: readonly [string, string][] = [
  ['categoryMissing', 'vehicletype.category_missing'],
  ['ownerMissing', 'trucks.owner_missing'],
  ['truckMissing', 'trucks.truck_missing'],
];

/**
 * The search is held exactly as typed and trimmed only when the query is built; a null category
 * means no restriction.
 */
interface TruckFilters {
  search: string;
  category: string | null;
  attention: boolean;
}

/** The query of one page of the list. */
function truckListQuery(filters: TruckFilters, cursor: string | null): Record<string, string> {
  // Only filters in use are sent. A search of ' WB23 ' with category 'truck', attention off and no
  // cursor gives limit '25', q 'WB23' and category 'truck'; a blank search adds no q at all.
  const query: Record<string, string> = { limit: PAGE_SIZE };
  const search = filters.search.trim();
  if (search !== '') query.q = search;
  if (filters.category !== null) query.category = filters.category;
  if (filters.attention) query.attention = 'true';
  if (cursor !== null) query.cursor = cursor;
  return query;
}

/**
 * Anything but a finite number counts as 0, which hides the attention line: 3.7 gives 3, while the
 * text '3' gives 0.
 */
function attentionOf(summary: unknown): number {
  const count = asObject(summary).attention;
  return typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 0;
}

/** A member's text when it is there and not empty. */
function shownText(value: unknown): string | null {
  // Trimming serves the blank test only; a text that passes is returned with its outer spaces.
  const text = textOf(value);
  return text.trim() === '' ? null : text;
}

/**
 * Null for a row without a usable id; the paging hook gets this same function as its key.
 */
const rowId = (row: TruckRow) => shownText(row.id);
/**
 * A row without an id falls back to its position, such as '#3', so the list still has a key for
 * it.
 */
const rowKey = (row: TruckRow, index: number) => rowId(row) ?? `#${index}`;

/** The branch's trucks with their owners, read from the service page by page. */
export function TrucksScreen({ services }: { services: AppServices }) {
  const shown = useIsShown();
  // A ref, so that typing redraws nothing and a load started right after a change already sees the
  // new values.
  const filters = useRef<TruckFilters>({ search: '', category: null, attention: false });
  // The chips need state to redraw when chosen. The search is left out because nothing drawn here
  // depends on it.
  const [chosen, setChosen] = useState<Omit<TruckFilters, 'search'>>({ category: null, attention: false });
  const [attentionCount, setAttentionCount] = useState(0);

  // The filters are read when a page is asked for, not when the callback is made, so the callback
  // changes only with the services.
  const read = useCallback((cursor: string | null) => readPage(services, '/truck-records', truckListQuery(filters.current, cursor)), [services]);
  const afterPage = useCallback(
    async (isCurrent: () => boolean) => {
      // The request carries no filters, so the count does not follow the chips or the search.
      // Whether the load is still current is asked after the wait, which keeps a late reply of an
      // earlier load from overwriting a newer count.
      const summary = await services.calls.call('GET', '/truck-records/summary');
      if (isCurrent()) setAttentionCount(attentionOf(summary));
    },
    [services],
  );
  const { rows, nextCursor, failed, loadingMore, load } = usePagedRows({ read, keyOf: rowId, afterPage });

  const choose = (change: Partial<TruckFilters>) => {
    // The ref must change before the load, which builds its query from it. Text typed but not yet
    // submitted goes along with a chip change, since both share this ref.
    filters.current = { ...filters.current, ...change };
    setChosen({ category: filters.current.category, attention: filters.current.attention });
    void load();
  };

  const open = useCallback(
    async (truckId: string | null) => {
      // Null opens the form without a truck, as the add button does. The list is loaded again once
      // the push settles, and only if this screen is shown at that moment.
      await pushPage(() => <TruckFormScreen services={services} truckId={truckId} />);
      if (shown()) void load();
    },
    [services, shown, load],
  );

  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<TruckRow>) => <TruckCard row={item} services={services} onOpen={(id) => void open(id)} />,
    [services, open],
  );

  const categoryChoices = CATEGORY_CHIPS.map(([key, category]) => [tr(key), category] as const);

  // The error takes the whole body only while there are no rows; a failure with rows already
  // loaded leaves the list in place.
  const body =
    failed && rows === null ? (
      <ZvkErrorState onRetry={() => void load()} retryLabel={tr('filespanel.try_again')} title={tr('design.cant_load')} message={tr('trucks.needs_internet')} />
    ) : (
      <>
        <View style={styles.search}>
          <ZvkSearchField
            hint={tr('trucks.search')}
            onChange={(text) => {
              // Typing only stores the text; the request waits for the submit or for another load.
              filters.current = { ...filters.current, search: text };
            }}
            onSubmit={() => void load()}
          />
        </View>
        <ChoiceChipStrip choices={categoryChoices} selected={chosen.category} onChoose={(category) => choose({ category })}>
          <StripChip>
            <ZvkChoiceChip filter label={tr('trucks.attention')} selected={chosen.attention} onPress={() => choose({ attention: !chosen.attention })} />
          </StripChip>
        </ChoiceChipStrip>
        {attentionCount > 0 && (
          <ZvkText style={styles.attention}>{tr('trucks.rows_attention', { count: String(attentionCount) })}</ZvkText>
        )}
        <View style={styles.fill}>
          {rows === null ? (
            <ZvkLoading />
          ) : rows.length === 0 ? (
            <View style={styles.empty}>
              <ZvkEmptyState title={tr('trucks.empty')} icon="truck" />
            </View>
          ) : (
            <FlashList
              data={rows}
              keyExtractor={rowKey}
              renderItem={renderRow}
              contentContainerStyle={styles.list}
              ListFooterComponent={
                nextCursor === null ? null : (
                  <View style={styles.more}>
                    <ZvkOutlinedButton label={tr('trucks.load_more')} disabled={loadingMore} onPress={() => void load(true)} />
                  </View>
                )
              }
            />
          )}
        </View>
      </>
    );

  // The add button stands outside the body, so it stays available while loading, on an empty list
  // and in the error state.
  return (
    <PageFrame title={tr('trucks.title')} testID="trucks">
      {body}
      <ZvkFilledButton icon="add" label={tr('trucks.add')} onPress={() => void open(null)} style={styles.add} />
    </PageFrame>
  );
}

export interface TruckCardProps {
  row: TruckRow;
  services: AppServices;
  /** Opens the truck form for the row's id. */
  onOpen: (truckId: string) => void;
}

/** One truck of the list: number, type, owner, what it lacks and its papers. */
export function TruckCard({ row, services, onOpen }: TruckCardProps) {
  const card = useZvkTheme().card;
  // Null for a blank number: the card then shows a dash, and the papers button receives the null.
  const number = shownText(row.vehicleNumber);
  // Blank parts drop out before the join, so an owner with a name but no mobile shows the name
  // without a stray separator.
  const owner = [row.ownerName, row.ownerMobile].map(shownText).filter((text): text is string => text !== null);
  // Only a literal true counts; a missing flag shows no chip.
  const missing = MISSING_CHIPS.filter(([flag]) => row[flag] === true);
  // In the same way only an explicit false in isActive marks the truck inactive; a row without
  // that member gets no mark.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(textOf(row.id))}
      style={[styles.card, { backgroundColor: card.background, borderColor: card.borderColor, borderWidth: card.borderWidth, borderRadius: card.radius }]}
    >
      <View style={styles.titleRow}>
        <ZvkText style={styles.number}>{number ?? '—'}</ZvkText>
        {row.isActive === false && <ZvkText style={styles.secondary}>{tr('trucks.inactive')}</ZvkText>}
      </View>
      <ZvkText style={styles.typeName}>{shownText(row.vehicleTypeName) ?? '—'}</ZvkText>
      {owner.length > 0 && <ZvkText style={styles.secondary}>{owner.join(' · ')}</ZvkText>}
      {missing.length > 0 && (
        <View style={styles.missing}>
          {missing.map(([flag, label]) => (
            <ZvkInfoChip key={flag} icon="error-outline" label={tr(label)} />
          ))}
        </View>
      )}
      <View style={styles.papers}>
        <VehiclePapersButton services={services} vehicleNumber={number} />
      </View>
    </Pressable>
  );
}

/**
 * The list's bottom padding of 96 lets the last card scroll clear of the add button, which floats
 * 16 above the bottom edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { flex: 1, justifyContent: 'center' },
  search: { padding: tokenSize('space.3') },
  attention: {
    color: tokenColor('color.text.secondary'),
    paddingHorizontal: tokenSize('space.3'),
    paddingVertical: 4,
  },
  list: { paddingLeft: 12, paddingTop: 4, paddingRight: 12, paddingBottom: 96 },
  more: { paddingVertical: 8 },
  add: { position: 'absolute', right: 16, bottom: 16, elevation: 6 },
  card: { padding: 12, marginVertical: 5, alignItems: 'flex-start' },
  titleRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', gap: 8 },
  number: { flex: 1, fontSize: 16, fontWeight: '700' },
  typeName: { marginTop: 2 },
  secondary: { color: tokenColor('color.text.secondary') },
  missing: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 6, rowGap: 4, marginTop: 6 },
  papers: { alignSelf: 'flex-end' },
});
