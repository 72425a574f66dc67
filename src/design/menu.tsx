/*
 * Builds menu rows that carry their own white card when they stand alone and go without it inside
 * a group. The group sets a context flag to true; a tile below reads it and returns either its
 * bare body or the body in a bordered box. Dividers belong to the group, so a tile knows nothing
 * of its position. Whether `onPress` is given decides if a tile is a button or a plain view.
 */
import { Children, createContext, Fragment, isValidElement, useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { IconBadge } from './badges';
import { ZvkIcon, type ZvkIconSource } from './icons';
import { ZvkText } from './text';
import { useZvkTheme } from './theme';
import { brand, tokenColor, type ZvkTone } from './tokens';

/**
 * The default of false makes a tile with no group above it draw its own card.
 */
const MenuScope = createContext(false);

/** True inside a `MenuGroup`. */
export function useInMenuGroup(): boolean {
  return useContext(MenuScope);
}

/** A white rounded box of menu tiles with a divider between each two. */
export function MenuGroup({ children, testID }: { children?: ReactNode; testID?: string }) {
  // `toArray` flattens arrays and drops null and booleans, and the filter then drops bare text, so
  // `cond && <MenuTile />` leaves no stray divider. A fragment counts as one item: no divider is
  // drawn between the tiles inside it.
  const items = Children.toArray(children).filter(isValidElement);
  return (
    <View testID={testID} style={styles.group}>
      <MenuScope.Provider value>
        {items.map((item, index) => (
          <Fragment key={item.key ?? index}>
            {index > 0 && <View testID="menu-divider" style={styles.divider} />}
            {item}
          </Fragment>
        ))}
      </MenuScope.Provider>
    </View>
  );
}

export interface MenuTileProps {
  icon: ZvkIconSource;
  title: string;
  subtitle?: string;
  /** No action: the tile is not tappable and shows no chevron. */
  onPress?: () => void;
  trailing?: ReactNode;
  tone?: ZvkTone;
  /**
   * Has an effect only together with `onPress`.
   */
  chevron?: boolean;
  /**
   * Goes on the tile's body; the card of a lone tile gets it with `-card` added, so `trips` gives
   * `trips` and `trips-card`.
   */
  testID?: string;
}

/** A menu row: tone badge, title and subtitle, optional trailing view and chevron. */
export function MenuTile({ icon, title, subtitle, onPress, trailing, tone, chevron = false, testID }: MenuTileProps) {
  const theme = useZvkTheme();
  const inGroup = useInMenuGroup();
  const row = (
    <View style={styles.row}>
      <IconBadge icon={icon} tone={tone} size={40} />
      <View style={styles.texts}>
        <ZvkText variant="titleSmall" style={styles.title}>
          {title}
        </ZvkText>
        {subtitle !== undefined && subtitle !== '' && (
          <ZvkText variant="bodySmall" style={[styles.subtitle, { color: tokenColor('color.text.secondary') }]}>
            {subtitle}
          </ZvkText>
        )}
      </View>
      {trailing !== undefined && trailing !== null && <View style={styles.trailing}>{trailing}</View>}
      {chevron && onPress !== undefined && (
        <View testID="menu-chevron" style={styles.chevron}>
          <ZvkIcon name="chevron-right" size={24} color={brand.muted} />
        </View>
      )}
    </View>
  );
  // The label joins title and subtitle, as in "Trips, 3 open". Trailing content is not part of it,
  // so anything that must be read out belongs in the subtitle.
  const body =
    onPress === undefined ? (
      <View testID={testID}>{row}</View>
    ) : (
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={subtitle === undefined || subtitle === '' ? title : `${title}, ${subtitle}`}
        onPress={onPress} android_ripple={{ color: theme.colors.primaryContainer }}>
        {row}
      </Pressable>
    );
  // The group already draws the border and the rounded corners; a card here would double them.
  if (inGroup) return body;
  return (
    <View testID={testID === undefined ? undefined : `${testID}-card`} style={styles.card}>
      {body}
    </View>
  );
}

/** A small capitalised heading over a group. */
export function ZvkSectionHeader({ title }: { title: string }) {
  return (
    <ZvkText
      variant="labelSmall"
      accessibilityRole="header"
      style={[styles.header, { color: tokenColor('color.text.secondary') }]}
    >
      {title.toUpperCase()}
    </ZvkText>
  );
}

/**
 * The divider's 68 is the row's padding of 14, the badge of 40 and the text margin of 14, so the
 * line starts under the titles. Change them together. The hidden overflow keeps a pressed tile's
 * ripple inside the rounded corners.
 */
const styles = StyleSheet.create({
  group: { backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: brand.line, borderRadius: 16, overflow: 'hidden' },
  divider: { height: 1, marginLeft: 68, backgroundColor: brand.line },
  card: { backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: brand.line, borderRadius: 16, overflow: 'hidden', margin: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 12 },
  texts: { flex: 1, marginLeft: 14 },
  title: { fontSize: 15 },
  subtitle: { marginTop: 2 },
  trailing: { marginLeft: 8 },
  chevron: { marginLeft: 4 },
  header: { alignSelf: 'stretch', letterSpacing: 0.9, fontWeight: '700', paddingLeft: 4, paddingTop: 20, paddingRight: 4, paddingBottom: 8 },
});
