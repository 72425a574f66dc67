/*
 * Draws a row of equal tabs and marks the one whose value matches `selected`. It holds no state: a
 * press only calls `onChoose`, and the mark moves when the caller passes the new value back.
 */
import { Fragment } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ZvkText } from './text';
import { useZvkTheme } from './theme';
import { tokenSize } from './tokens';

export interface SegmentChoice<K> {
  /**
   * Compared with `===`, so an object must be the same reference as `selected`; an equal copy
   * would leave no tab marked.
   */
  readonly value: K;
  /**
   * Also the React key of the tab, so labels must differ within one row.
   */
  readonly label: string;
}

/** A row of tabs of which one is always chosen: the sign-in forms, the sides of a ledger. */
export function ZvkSegmented<K>({
  choices,
  selected,
  onChoose,
  disabled = false,
}: {
  choices: readonly SegmentChoice<K>[];
  selected: K;
  /**
   * Also called when the chosen tab is pressed again.
   */
  onChoose: (value: K) => void;
  /**
   * Switches off the whole row, not a single tab.
   */
  disabled?: boolean;
}) {
  const look = useZvkTheme().segmentedButton;
  return (
    <View accessibilityRole="tablist" style={[styles.segments, { borderColor: look.borderColor, borderRadius: look.radius }]}>
      {choices.map((choice, index) => {
        const chosen = choice.value === selected;
        return (
          <Fragment key={choice.label}>
            {index > 0 && <View style={[styles.divider, { backgroundColor: look.borderColor }]} />}
            <Pressable
              accessibilityRole="tab"
              accessibilityLabel={choice.label}
              accessibilityState={{ selected: chosen, disabled }}
              aria-selected={chosen}
              disabled={disabled}
              onPress={() => onChoose(choice.value)}
              style={[styles.segment, { backgroundColor: chosen ? look.selectedBackground : look.background }]}
            >
              <ZvkText style={[look.label, { color: chosen ? look.selectedForeground : look.foreground }]}>{choice.label}</ZvkText>
            </Pressable>
          </Fragment>
        );
      })}
    </View>
  );
}

/**
 * The hidden overflow cuts the tabs' backgrounds to the rounded border.
 */
const styles = StyleSheet.create({
  segments: { flexDirection: 'row', borderWidth: 1, overflow: 'hidden' },
  segment: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: tokenSize('space.2') },
  divider: { width: 1 },
});
