/*
 * Draws a row of tabs, one for each destination, and reports a press by its index. The bar keeps
 * no selection of its own: the caller must pass the new `selectedIndex` back after `onSelect`, or
 * nothing moves. From that index each item works out its own selected flag, which picks its icon
 * and colours and drives its indicator. Heights, colours and timing come from the theme's
 * `navigationBar`.
 */
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { ZvkIcon, type ZvkIconSource } from './icons';
import { useAnimatedTarget } from './motion';
import { ZvkText } from './text';
import { useZvkTheme } from './theme';
import { tokenColor } from './tokens';

/** One destination of the bottom bar. */
export interface ZvkDestination {
  readonly label: string;
  readonly icon: ZvkIconSource;
  /**
   * Takes the place of `icon` while the destination is selected.
   */
  readonly selectedIcon: ZvkIconSource;
  /** Below 1: no badge. */
  readonly badgeCount: number;
}

/** The badge text of a count: none below 1, the number below 100, "99+" from 100 up. */
export function badgeText(count: number): string | null {
  // Written as a negated test so that NaN also gives no badge; `count < 1` would let it through to
  // "99+".
  if (!(count >= 1)) return null;
  // Fractions are cut, not rounded: 1.9 gives "1" and 99.5 gives "99".
  return count < 100 ? String(Math.trunc(count)) : '99+';
}

export interface ZvkNavBarProps {
  /**
   * An index outside `destinations` leaves no tab selected.
   */
  selectedIndex: number;
  /**
   * Also called when the tab already selected is pressed.
   */
  onSelect: (index: number) => void;
  destinations: readonly ZvkDestination[];
}

/** The bottom navigation bar of the home shell. */
export function ZvkNavBar({ selectedIndex, onSelect, destinations }: ZvkNavBarProps) {
  const theme = useZvkTheme();
  const bar = theme.navigationBar;
  // Items are keyed by position, so indicator state stays with the place in the bar, not with the
  // destination.
  return (
    <View
      accessibilityRole="tablist"
      style={[styles.bar, { height: bar.height, backgroundColor: bar.background, borderTopColor: bar.borderTopColor }]}
    >
      {destinations.map((destination, index) => (
        <NavItem
          key={index}
          destination={destination}
          selected={index === selectedIndex}
          onPress={() => onSelect(index)}
          testID={`nav-${index}`}
        />
      ))}
    </View>
  );
}

/**
 * A component of its own because it calls hooks, which must not run inside the bar's `map`. The
 * indicator stays mounted while unselected, at opacity 0 and scale 0, so that it can also animate
 * out. On the first render it starts at its target, so the initial tab shows its pill without an
 * animation.
 */
function NavItem({
  destination,
  selected,
  onPress,
  testID,
}: {
  destination: ZvkDestination;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  const theme = useZvkTheme();
  const bar = theme.navigationBar;
  // Each item's indicator fades and widens over the bar's 240 ms, so the pill seems to move.
  const shown = useAnimatedTarget(selected ? 1 : 0, bar.indicatorDuration);
  // Feeds both the bubble and the spoken label: a count of 3 on "Trips" is read as "Trips, 3".
  const badge = badgeText(destination.badgeCount);
  const color = selected ? bar.selectedIconColor : bar.iconColor;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      accessibilityLabel={badge === null ? destination.label : `${destination.label}, ${badge}`}
      onPress={onPress}
      style={styles.item}
    >
      <View style={styles.iconHolder}>
        <Animated.View
          style={[
            styles.indicator,
            { backgroundColor: bar.indicator, borderRadius: bar.indicatorRadius, opacity: shown, transform: [{ scaleX: shown }] },
          ]}
        />
        <ZvkIcon name={selected ? destination.selectedIcon : destination.icon} size={bar.iconSize} color={color} />
        {badge !== null && (
          <View testID={`${testID}-badge`} style={[styles.badge, { backgroundColor: tokenColor('color.action.destructive.default') }]}>
            <ZvkText maxFontSizeMultiplier={bar.maxFontScale} style={styles.badgeText}>
              {badge}
            </ZvkText>
          </View>
        )}
      </View>
      <ZvkText maxFontSizeMultiplier={bar.maxFontScale} numberOfLines={1} style={selected ? bar.selectedLabel : bar.label}>
        {destination.label}
      </ZvkText>
    </Pressable>
  );
}

/**
 * The indicator fills the 64 by 32 holder and comes first in it, so the icon is drawn on top. The
 * badge is pinned by its left edge, 4 right of the holder's centre, so a longer text such as "99+"
 * widens it to the right, away from the icon.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderTopWidth: 1, alignItems: 'stretch' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4, minHeight: 48 },
  iconHolder: { width: 64, height: 32, alignItems: 'center', justifyContent: 'center' },
  indicator: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  badge: {
    position: 'absolute',
    top: -2,
    left: 36,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, lineHeight: 14, fontWeight: '700' },
});
