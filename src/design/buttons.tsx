import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type PressableAndroidRippleConfig,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { ZvkIcon, type ZvkIconName, type ZvkIconSource } from './icons';
import { FadeIn } from './motion';
import { ZvkText } from './text';
import { useZvkTheme } from './theme';
import { tokenColor, tokenSize } from './tokens';

interface ButtonProps {
  label: string;
  /** No action: the button is disabled. */
  onPress?: () => void;
  icon?: ZvkIconSource;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const FILLED_RIPPLE = { color: 'rgba(255,255,255,0.24)' };

/** The press target, icon and label that the filled, outlined and text buttons share. */
function ButtonFrame({
  label,
  onPress,
  icon,
  iconSize,
  off,
  foreground,
  labelStyle,
  frameStyle,
  ripple,
  testID,
}: Pick<ButtonProps, 'label' | 'onPress' | 'icon' | 'testID'> & {
  iconSize: number;
  off: boolean;
  foreground: string;
  labelStyle: StyleProp<TextStyle>;
  frameStyle: StyleProp<ViewStyle>;
  ripple?: PressableAndroidRippleConfig;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off }}
      disabled={off}
      onPress={onPress}
      android_ripple={ripple}
      style={frameStyle}
    >
      {icon !== undefined && <ZvkIcon name={icon} size={iconSize} color={foreground} />}
      <ZvkText style={[labelStyle, { color: foreground }]}>{label}</ZvkText>
    </Pressable>
  );
}

function isOff({ disabled, onPress }: ButtonProps): boolean {
  return disabled === true || onPress === undefined;
}

/** The filled button of the theme; `destructive` draws it in the error colour. */
/** `large`: the one main action of a screen, taller and with larger words. */
export function ZvkFilledButton(props: ButtonProps & { destructive?: boolean; large?: boolean }) {
  const theme = useZvkTheme();
  const off = isOff(props);
  const b = theme.filledButton;
  const background = off ? b.disabledBackground : props.destructive ? theme.colors.error : b.background;
  return (
    <ButtonFrame
      {...props}
      iconSize={20}
      off={off}
      foreground={off ? b.disabledForeground : b.foreground}
      labelStyle={props.large === true ? [b.label, styles.largeLabel] : b.label}
      ripple={FILLED_RIPPLE}
      frameStyle={[styles.button, { minHeight: props.large === true ? tokenSize('button.height.large') : b.minHeight, borderRadius: b.radius, backgroundColor: background }, props.style]}
    />
  );
}

/** The outlined button of the theme; `destructive` draws it in the destructive action colour. */
export function ZvkOutlinedButton(props: ButtonProps & { destructive?: boolean }) {
  const theme = useZvkTheme();
  const off = isOff(props);
  const b = theme.outlinedButton;
  const foreground = props.destructive ? tokenColor('color.action.destructive.default') : b.foreground;
  return (
    <ButtonFrame
      {...props}
      iconSize={20}
      off={off}
      foreground={off ? theme.filledButton.disabledForeground : foreground}
      labelStyle={b.label}
      frameStyle={[
        styles.button,
        {
          minHeight: b.minHeight,
          borderRadius: b.radius,
          borderWidth: b.borderWidth,
          borderColor: off ? theme.colors.divider : props.destructive ? foreground : b.borderColor,
        },
        props.style,
      ]}
    />
  );
}

/** The text button of the theme. */
export function ZvkTextButton(props: ButtonProps) {
  const theme = useZvkTheme();
  const off = isOff(props);
  const b = theme.textButton;
  return (
    <ButtonFrame
      {...props}
      iconSize={18}
      off={off}
      foreground={off ? theme.filledButton.disabledForeground : b.foreground}
      labelStyle={b.label}
      frameStyle={[styles.textButton, { minHeight: b.minHeight, minWidth: b.minWidth, borderRadius: b.radius }, props.style]}
    />
  );
}

/**
 * The extended floating button of the theme: icon and label over the bottom corner of a page,
 * for the page's main action. The caller places it (`style`).
 */
export function ZvkExtendedFab(props: ButtonProps & { icon: ZvkIconSource }) {
  const theme = useZvkTheme();
  const fab = theme.fab;
  return (
    <ButtonFrame
      {...props}
      iconSize={24}
      off={isOff(props)}
      foreground={fab.foreground}
      labelStyle={theme.filledButton.label}
      ripple={FILLED_RIPPLE}
      frameStyle={[
        styles.fab,
        { borderRadius: fab.radius, backgroundColor: fab.background, elevation: fab.elevation, shadowColor: theme.card.shadowColor },
        props.style,
      ]}
    />
  );
}

export interface ZvkIconButtonProps {
  icon: ZvkIconName;
  /** What the button does, for screen readers (it has no words of its own). */
  label: string;
  onPress: () => void;
  disabled?: boolean;
  size?: number;
}

/** A bare icon that acts as a button, with a touch target of 48 px. */
export function ZvkIconButton({ icon, label, onPress, disabled = false, size = 22 }: ZvkIconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={4}
      onPress={() => onPress()}
      style={styles.iconButton}
    >
      <ZvkIcon name={icon} size={size} color={tokenColor(disabled ? 'color.text.disabled' : 'color.text.secondary')} />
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
      android_ripple={FILLED_RIPPLE}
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
  iconButton: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20, gap: 8 },
  textButton: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12, gap: 6 },
  fab: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 56, paddingLeft: 16, paddingRight: 20, gap: 12 },
  fullWidth: { alignSelf: 'stretch' },
  largeLabel: { fontSize: 18, lineHeight: 24 },
  row: { flexDirection: 'row', alignItems: 'center' },
  spinner: { width: 18, height: 18, marginRight: 10 },
});
