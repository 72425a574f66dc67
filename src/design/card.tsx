/*
 * Wraps content in a bordered box whose colours, border, radius and margins come from the current
 * theme.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useZvkTheme } from './theme';
import { tokenSize } from './tokens';

/** The theme's card with its margins, padded, its children in a stretched column. */
export function ZvkCard({ children, style, testID }: { children?: ReactNode; style?: StyleProp<ViewStyle>; testID?: string }) {
  // The caller's `style` comes last in the array and so wins over the theme's values.
  const card = useZvkTheme().card;
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        {
          backgroundColor: card.background,
          borderColor: card.borderColor,
          borderWidth: card.borderWidth,
          borderRadius: card.radius,
          marginHorizontal: card.marginHorizontal,
          marginVertical: card.marginVertical,
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}

/**
 * The padding token is read once, when the module loads, not on each render.
 */
const styles = StyleSheet.create({
  card: { padding: tokenSize('space.3'), alignItems: 'stretch' },
});
