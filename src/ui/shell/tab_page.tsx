import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ZvkText } from '../../design/text';
import { useZvkTheme } from '../../design/theme';

/** The page of a home-shell tab: an app bar with the title (no way back), then the body. */
export function TabPage({ title, children, testID }: { title: string; children?: ReactNode; testID?: string }) {
  const theme = useZvkTheme();
  const bar = theme.appBar;
  return (
    <View testID={testID} style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <View style={[styles.bar, { height: bar.height, backgroundColor: bar.background, paddingLeft: bar.titleSpacing }]}>
        <ZvkText accessibilityRole="header" numberOfLines={1} style={bar.title}>
          {title}
        </ZvkText>
      </View>
      <View style={styles.fill}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center' },
});
