import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { ZvkIcon, type ZvkIconSource } from './icons';
import { FadeIn } from './motion';
import { ZvkText } from './text';
import { useZvkTheme } from './theme';

interface ButtonProps {
  label: string;
  /** No action: the button is disabled. */
  onPress?: () => void;
  icon?: ZvkIconSource;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The filled button of the theme; `destructive` draws it in the error colour. */
export function ZvkFilledButton({ label, onPress, icon, disabled, destructive, style, testID }: ButtonProps & { destructive?: boolean }) {
  const theme = useZvkTheme();
  const off = disabled === true || onPress === undefined;
  const b = theme.filledButton;
  const background = off ? b.disabledBackground : destructive ? theme.colors.error : b.background;
  const foreground = off ? b.disabledForeground : b.foreground;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off }}
      disabled={off}
      onPress={onPress}
      android_ripple={{ color: 'rgba(255,255,255,0.24)' }}
      style={[styles.button, { minHeight: b.minHeight, borderRadius: b.radius, backgroundColor: background }, style]}
    >
      {icon !== undefined && <ZvkIcon name={icon} size={20} color={foreground} />}
      <ZvkText style={[b.label, { color: foreground }]}>{label}</ZvkText>
    </Pressable>
  );
}

/** The outlined button of the theme. */
export function ZvkOutlinedButton({ label, onPress, icon, disabled, style, testID }: ButtonProps) {
  const theme = useZvkTheme();
  const off = disabled === true || onPress === undefined;
  const b = theme.outlinedButton;
  const foreground = off ? theme.filledButton.disabledForeground : b.foreground;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off }}
      disabled={off}
      onPress={onPress}
      style={[
        styles.button,
        {
          minHeight: b.minHeight,
          borderRadius: b.radius,
          borderWidth: b.borderWidth,
          borderColor: off ? theme.colors.divider : b.borderColor,
        },
        style,
      ]}
    >
      {icon !== undefined && <ZvkIcon name={icon} size={20} color={foreground} />}
      <ZvkText style={[b.label, { color: foreground }]}>{label}</ZvkText>
    </Pressable>
  );
}

/** The text button of the theme. */
export function ZvkTextButton({ label, onPress, icon, disabled, style, testID }: ButtonProps) {
  const theme = useZvkTheme();
  const off = disabled === true || onPress === undefined;
  const b = theme.textButton;
  const foreground = off ? theme.filledButton.disabledForeground : b.foreground;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off }}
      disabled={off}
      onPress={onPress}
      style={[styles.textButton, { minHeight: b.minHeight, minWidth: b.minWidth, borderRadius: b.radius }, style]}
    >
      {icon !== undefined && <ZvkIcon name={icon} size={18} color={foreground} />}
      <ZvkText style={[b.label, { color: foreground }]}>{label}</ZvkText>
    </Pressable>
  );
}

export interface ZvkButtonProps {
  label: string;
  onPress?: () => void;
  /** While busy the button takes no taps and shows a spinner with the busy label. */
  busy?: boolean;
  busyLabel?: string;
  testID?: string;
}

/** The main full-width button of a form, with a busy state. */
export function ZvkButton({ label, onPress, busy = false, busyLabel, testID }: ZvkButtonProps) {
  const theme = useZvkTheme();
  const b = theme.filledButton;
  const off = busy || onPress === undefined;
  const shownLabel = busy ? (busyLabel ?? label) : label;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={shownLabel}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={off ? undefined : onPress}
      android_ripple={{ color: 'rgba(255,255,255,0.24)' }}
      style={[
        styles.button,
        styles.fullWidth,
        {
          minHeight: b.minHeight,
          borderRadius: b.radius,
          backgroundColor: onPress === undefined && !busy ? b.disabledBackground : b.background,
        },
      ]}
    >
      {busy ? (
        <FadeIn key="busy" style={styles.row}>
          <View style={styles.spinner}>
            <ActivityIndicator size={18} color={b.foreground} />
          </View>
          <ZvkText style={[b.label, { color: b.foreground }]}>{shownLabel}</ZvkText>
        </FadeIn>
      ) : (
        <FadeIn key="idle" style={styles.row}>
          <ZvkText style={[b.label, { color: onPress === undefined ? b.disabledForeground : b.foreground }]}>{label}</ZvkText>
        </FadeIn>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20, gap: 8 },
  textButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12, gap: 6 },
  fullWidth: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center' },
  spinner: { width: 18, height: 18, marginRight: 10 },
});
