import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { useCallback, useMemo, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { ZvkEmptyState, type ZvkEmptyStateProps } from './states';
import { tokenColor } from './tokens';

export interface ZvkListProps<T> {
  data: readonly T[];
  /**
   * The row's identity, kept across reads: a record's id. A row with no id of its own gets a
   * key made when its list was read, never one from where it happens to be drawn.
   */
  keyOf: (item: T) => string;
  renderRow: (item: T, index: number) => ReactElement;
  /** The space around the rows. */
  padding?: number;
  /** The space between two rows. */
  gap?: number;
  /** A line 1 pixel high between two rows, in place of the gap. */
  dividers?: boolean;
  /** The empty state, shown centred instead of the rows when there are none. */
  empty?: ZvkEmptyStateProps;
  /** Pull to refresh: `onRefresh` turns it on, `refreshing` shows the spinner. */
  refreshing?: boolean;
  onRefresh?: () => void;
  testID?: string;
}

/**
 * The app's list of many rows: virtualised, so that only the rows near the screen are drawn
 * and a long list scrolls as smoothly as a short one. It scrolls itself: put it where it can
 * fill the space, never inside another scroll view.
 */
export function ZvkList<T>({ data, keyOf, renderRow, padding = 0, gap = 0, dividers = false, empty, refreshing, onRefresh, testID }: ZvkListProps<T>) {
  const renderItem = useCallback(({ item, index }: ListRenderItemInfo<T>) => renderRow(item, index), [renderRow]);
  const separator = useMemo(() => {
    if (dividers) return Divider;
    return gap > 0 ? () => <View style={{ height: gap }} /> : undefined;
  }, [gap, dividers]);
  const emptyView =
    empty === undefined ? undefined : (
      <View style={styles.empty}>
        <ZvkEmptyState {...empty} />
      </View>
    );
  return (
    <FlashList
      testID={testID}
      data={data}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={separator}
      ListEmptyComponent={emptyView}
      // The empty state is centred in the whole page, without the rows' padding.
      contentContainerStyle={data.length === 0 ? styles.grow : { padding }}
      refreshing={refreshing}
      onRefresh={onRefresh}
    />
  );
}

function Divider() {
  return <View style={[styles.divider, { backgroundColor: tokenColor('color.border.default') }]} />;
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  empty: { flex: 1, justifyContent: 'center' },
  divider: { height: 1 },
});
