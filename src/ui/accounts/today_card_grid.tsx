/*
 * Draws compact cards for waiting items and lays them out in a grid that adapts to its width. The
 * measured width decides the column count, and both together give the cell width, so cells and
 * gaps fill the row exactly. A card leaves out whatever is blank and lets a tap on a party badge
 * open it as well. The grid keeps the refreshing state itself and holds its spinner until the
 * promise of the caller's refresh has settled.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';

import { ZvkText } from '../../design/text';
import { tokenColor } from '../../design/tokens';
import { useIsShown } from '../shell/use_is_shown';

/** One party line of a card: the short badge, what the badge stands for, and the name. */
export interface TodayCardParty {
  readonly short: string;
  readonly long: string;
  /**
   * A missing or blank name removes the whole line, badge included.
   */
  readonly name: string | null | undefined;
}

export interface TodayCardProps {
  title: string;
  date?: string | null;
  subtitle?: string | null;
  parties: readonly TodayCardParty[];
  vehicleNumber?: string | null;
  /** Already written as money by the caller. */
  amount?: string | null;
  /**
   * Runs for a tap on the card and equally for a tap on one of its badges.
   */
  onPress: () => void;
  testID?: string;
}

/**
 * Serves only to count the columns; the width a cell really gets is worked out from the space
 * left.
 */
const CELL_WIDTH = 190;
/**
 * FlatList rejects a columnWrapperStyle on a single-column list, so this limit must not drop below
 * two while the grid sets that style.
 */
const MIN_COLUMNS = 2;
const MAX_COLUMNS = 6;
/**
 * Fixed, so cards with few lines and cards with many line up in a row.
 */
const CELL_HEIGHT = 128;
const CELL_GAP = 8;
const GRID_PADDING = 10;
/** How long a badge's long label stays up after a long press. */
const TIP_MS = 1500;

/**
 * False for null, undefined, an empty text and one of spaces only. As a type guard it also lets
 * the callers use the value as a string.
 */
const shown = (text: string | null | undefined): text is string => text !== null && text !== undefined && text.trim() !== '';

/** The compact card of one waiting item. */
export function TodayCard({ title, date, subtitle, parties, vehicleNumber, amount, onPress, testID = 'today-card' }: TodayCardProps) {
  // Filtered before the lines are keyed, and the key includes the position, so two parties with
  // the same short badge do not collide.
  const named = parties.filter((party) => shown(party.name));
  // One of the two is enough for the divider and the bottom row. An amount alone keeps an empty
  // vehicle text before it, whose flex pushes the amount to the right edge.
  const hasFooter = shown(vehicleNumber) || shown(amount);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      android_ripple={{ color: tokenColor('color.primitive.blue.100'), foreground: true }}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.titleRow}>
        <ZvkText numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
          {title}
        </ZvkText>
        {shown(date) && <ZvkText style={styles.date}>{date}</ZvkText>}
      </View>
      <View style={styles.middle}>
        {shown(subtitle) && (
          <ZvkText numberOfLines={1} style={styles.subtitle}>
            {subtitle}
          </ZvkText>
        )}
        {named.map((party, index) => (
          <View key={`${index}-${party.short}`} style={styles.partyLine}>
            <PartyBadge short={party.short} long={party.long} onPress={onPress} />
            <ZvkText numberOfLines={1} style={styles.partyName}>
              {party.name}
            </ZvkText>
          </View>
        ))}
      </View>
      {hasFooter && (
        <View testID={`${testID}-footer`}>
          <View style={styles.divider} />
          <View style={styles.footer}>
            <ZvkText numberOfLines={1} style={styles.vehicle}>
              {shown(vehicleNumber) ? vehicleNumber : ''}
            </ZvkText>
            {shown(amount) && <ZvkText style={styles.amount}>{amount}</ZvkText>}
          </View>
        </View>
      )}
    </Pressable>
  );
}

/**
 * The short label of a party, which shows its long label while hovered (web) or for a moment
 * after a long press; a plain tap still opens the card.
 */
function PartyBadge({ short, long, onPress }: { short: string; long: string; onPress: () => void }) {
  const [tip, setTip] = useState(false);
  // A ref, because starting or clearing the timer needs no redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clearTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // The effect returns clearTimer as its cleanup, so a tip still counting down when the card goes
  // away sets no state afterwards. The function from the first render is good enough, as it
  // touches only the ref.
  useEffect(() => clearTimer, []);
  const showFor = (ms: number) => {
    // Without this, a second long press 1000 ms after the first would lose its tip after 500 ms,
    // when the first timer ran out.
    clearTimer();
    setTip(true);
    timer.current = setTimeout(() => setTip(false), ms);
  };
  // The inner Pressable takes the touch from the card, so it has to call onPress itself. It is not
  // accessible on its own, which leaves the card as the one button for a screen reader.
  return (
    <Pressable
      accessible={false}
      onPress={onPress}
      onLongPress={() => showFor(TIP_MS)}
      onHoverIn={() => {
        // A timer left from a long press would otherwise hide the tip while the pointer is still
        // over the badge.
        clearTimer();
        setTip(true);
      }}
      onHoverOut={() => setTip(false)}
      style={styles.badgeBox}
    >
      <View style={styles.badge}>
        <ZvkText accessibilityLabel={long} style={styles.badgeText}>
          {short}
        </ZvkText>
      </View>
      {tip && (
        <View pointerEvents="none" style={styles.tip}>
          <ZvkText numberOfLines={1} style={styles.tipText}>
            {long}
          </ZvkText>
        </View>
      )}
    </Pressable>
  );
}

/** Columns of the card grid for an available width: one per 190 px, two to six. */
export function todayGridColumns(width: number): number {
  const columns = Math.floor(width / CELL_WIDTH);
  // Math.min and Math.max would pass NaN on to the list; a width that is not finite takes the
  // lower limit instead.
  if (!Number.isFinite(columns)) return MIN_COLUMNS;
  return Math.min(MAX_COLUMNS, Math.max(MIN_COLUMNS, columns));
}

/** The cards in a grid that follows the width, under a pull-to-refresh. */
export function todayCardGrid(cards: readonly ReactElement[], onRefresh: () => Promise<unknown>): ReactElement {
  // A plain function for callers, while the hooks live in the component it returns.
  return <CardGrid cards={cards} onRefresh={onRefresh} />;
}

function CardGrid({ cards, onRefresh }: { cards: readonly ReactElement[]; onRefresh: () => Promise<unknown> }) {
  const window = useWindowDimensions();
  // Starts from the window's width so the first frame has a sensible grid; onLayout then puts in
  // the width the list really has.
  const [width, setWidth] = useState(window.width);
  const [refreshing, setRefreshing] = useState(false);
  const isShown = useIsShown();

  const columns = todayGridColumns(width);
  // For 800 px: 4 columns, 20 px of padding and 3 gaps of 8 px leave 756, so 189 each. At width 0
  // the sum is negative, and the lower bound makes it 0.
  const cellWidth = Math.max(0, (width - 2 * GRID_PADDING - (columns - 1) * CELL_GAP) / columns);

  // A failed refresh is swallowed here, so the caller has to report it, and the spinner ends
  // either way.
  const refresh = () => {
    setRefreshing(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        // The refresh may outlast the grid, so the state is set only while it is still shown.
        if (isShown()) setRefreshing(false);
      });
  };

  // FlatList does not allow numColumns to change on a mounted list, so the key follows the column
  // count and mounts a new one. Width and refreshing belong to CardGrid and survive that.
  return (
    <FlatList
      testID="today-card-grid"
      // A new column count lays the rows out afresh.
      key={columns}
      data={cards}
      numColumns={columns}
      keyExtractor={(card, index) => (card.key === null ? String(index) : `${card.key}`)}
      renderItem={({ item }) => (
        <View testID="today-grid-cell" style={[styles.cell, { width: cellWidth }]}>
          {item}
        </View>
      )}
      columnWrapperStyle={styles.row}
      ItemSeparatorComponent={RowGap}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      contentContainerStyle={styles.content}
      style={styles.fill}
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
    />
  );
}

/**
 * Separates the rows by the same gap that the row style puts between the columns.
 */
function RowGap() {
  return <View style={{ height: CELL_GAP }} />;
}

const border = tokenColor('color.primitive.blue.200');
const secondary = tokenColor('color.text.secondary');

/**
 * The padding and the gap are the constants the cell width is computed from; a different number
 * here alone would make the cells overflow the row or leave space over.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Grows to the screen's height so that a short grid can still be pulled down.
  content: { padding: GRID_PADDING, flexGrow: 1 },
  row: { gap: CELL_GAP },
  cell: { height: CELL_HEIGHT },
  card: {
    flex: 1,
    overflow: 'hidden',
    backgroundColor: tokenColor('color.surface.default'),
    borderRadius: 8,
    borderWidth: 1,
    borderTopWidth: 4,
    borderColor: border,
    paddingHorizontal: 10,
    paddingVertical: 7,
  },
  pressed: { backgroundColor: tokenColor('color.primitive.blue.50') },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { flex: 1, fontSize: 14, lineHeight: 18, fontWeight: '700' },
  date: { fontSize: 12, lineHeight: 16, color: secondary },
  // Lines that do not fit the cell are cut here, so the amount below always shows.
  middle: { flex: 1, overflow: 'hidden', marginTop: 2, gap: 3 },
  subtitle: { fontSize: 13, lineHeight: 17, fontWeight: '600' },
  partyLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  // Above the name beside it, which its tip covers.
  badgeBox: { flexDirection: 'row', alignItems: 'center', zIndex: 1 },
  badge: { backgroundColor: tokenColor('color.primitive.blue.100'), borderRadius: 4, paddingHorizontal: 4, paddingVertical: 1 },
  badgeText: { fontSize: 10, lineHeight: 13, fontWeight: '700', color: tokenColor('color.primitive.blue.800') },
  tip: {
    position: 'absolute',
    left: '100%',
    marginLeft: 4,
    backgroundColor: tokenColor('color.primitive.gray.800'),
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  tipText: { fontSize: 11, lineHeight: 14, color: tokenColor('color.text.inverse') },
  partyName: { flex: 1, fontSize: 12, lineHeight: 16 },
  divider: { height: 1, backgroundColor: border, marginTop: 4, marginBottom: 4 },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  vehicle: { flex: 1, fontSize: 12, lineHeight: 16, color: secondary },
  amount: { fontSize: 13, lineHeight: 17, fontWeight: '700' },
});
