import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ZvkIcon, type ZvkIconSource } from '../../design/icons';
import { ZvkText } from '../../design/text';
import { useZvkTheme } from '../../design/theme';
import { tokenColor } from '../../design/tokens';
import { popPage } from './navigation';

export interface PageAction {
  readonly icon: ZvkIconSource;
  /** The tooltip and the accessibility label. */
  readonly label: string;
  readonly onPress: () => void;
  /** Shows the label beside the icon, for an action that an icon alone would not explain. */
  readonly text?: boolean;
  /** Shown, but not to be pressed now. */
  readonly disabled?: boolean;
}

export interface PageFrameProps {
  title: string;
  actions?: readonly PageAction[];
  /** Shown in the app bar after the title, before the actions (a status chip). */
  trailing?: ReactNode;
  /** A bar at the bottom, inside the safe area. */
  bottom?: ReactNode;
  children?: ReactNode;
  testID?: string;
}

/** A pushed page: the app bar with back button, title and actions, then the body. */
export function PageFrame({ title, actions = [], trailing, bottom, children, testID }: PageFrameProps) {
  const theme = useZvkTheme();
  const bar = theme.appBar;
  return (
    <SafeAreaView testID={testID} edges={['top', 'bottom', 'left', 'right']} style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <View style={[styles.bar, { height: bar.height, backgroundColor: bar.background }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" hitSlop={8} onPress={popPage} style={styles.icon}>
          <View style={styles.back}>
            <ZvkIcon name="chevron-right" size={bar.iconSize} color={bar.foreground} />
          </View>
        </Pressable>
        <ZvkText accessibilityRole="header" numberOfLines={1} style={[bar.title, styles.title, { marginLeft: bar.titleSpacing }]}>
          {title}
        </ZvkText>
        {trailing}
        {actions.map((action) => {
          const disabled = action.disabled === true;
          const color = disabled ? tokenColor('color.text.disabled') : bar.foreground;
          return (
            <Pressable
              key={action.label}
              accessibilityRole="button"
              accessibilityLabel={action.label}
              accessibilityState={{ disabled }}
              disabled={disabled}
              hitSlop={8}
              onPress={action.onPress}
              style={action.text === true ? styles.textAction : styles.icon}
            >
              <ZvkIcon name={action.icon} size={action.text === true ? 18 : bar.iconSize} color={color} />
              {action.text === true && <ZvkText style={[theme.textButton.label, { color }]}>{action.label}</ZvkText>}
            </Pressable>
          );
        })}
      </View>
      <View style={styles.fill}>{children}</View>
      {bottom}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  icon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  textAction: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 6 },
  back: { transform: [{ rotate: '180deg' }] },
  title: { flex: 1 },
});
