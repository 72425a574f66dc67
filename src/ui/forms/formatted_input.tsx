import { useCallback, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextInputProps,
  type TextInputSelectionChangeEventData,
  type ViewStyle,
} from 'react-native';

import { ZvkFieldMessage } from '../../design/field_message';
import { FontText, noFocusRing, withAppFont } from '../../design/text';
import { useZvkTheme } from '../../design/theme';
import { tokenColor, tokenSize } from '../../design/tokens';
import { applyFormatters, caretAfterChange, editingValue, type EditFormatter, type EditingValue, type TextSelection } from './formats';
import { useLanguage } from '../strings/strings';

export interface FormattedInputProps extends Omit<TextInputProps, 'value' | 'onChangeText' | 'selection' | 'defaultValue'> {
  value: string;
  /** A selection the caller sets (such as the caret at the end after it replaced the text). */
  selection?: TextSelection;
  onChangeText?: (text: string) => void;
  /** Applied in order to every change; none leaves the text as typed. */
  formatters?: readonly EditFormatter[];
  /**
   * The longest text. With formatters it is applied after them, never by the native box:
   * Android cuts a paste to the box's limit before the app sees it, so "+91 98765 43210"
   * would lose digits to its spaces before the formatter could drop them.
   */
  maxLength?: number;
  /** The native input (to move the focus to it). */
  ref?: Ref<TextInput>;
}

/**
 * A controlled text input that runs its formatters on each change and moves the caret
 * where they put it.
 *
 * React Native reports neither a composing range nor the selection together with the
 * new text. So every change is formatted as committed text (there is no "still composing"
 * pass-through), and the caret of the change is worked out from the last reported
 * selection (`caretAfterChange`). To keep keyboards from composing inside these fields,
 * suggestions and auto-correction are off unless the caller asks for them.
 */
export function FormattedInput({
  value,
  onChangeText,
  formatters = [],
  maxLength,
  selection,
  onSelectionChange,
  autoCorrect = false,
  spellCheck = false,
  autoComplete = 'off',
  ...rest
}: FormattedInputProps) {
  const language = useLanguage();
  const last = useRef<EditingValue>(editingValue(value));
  // Set only while the input must be told where the caret goes; the native input owns it otherwise.
  const [forced, setForced] = useState<TextSelection | undefined>(undefined);

  const handleChange = useCallback(
    (text: string) => {
      // The caller may have replaced the text since the last change.
      const before = last.current.text === value ? last.current : editingValue(value);
      const typed = editingValue(text, caretAfterChange(before, text));
      const shown = formatters.length === 0 ? typed : withinLimit(applyFormatters(formatters, before, typed), maxLength);
      last.current = shown;
      const moved = shown.text !== text || shown.selection.end !== typed.selection.end;
      setForced(moved ? { ...shown.selection } : undefined);
      if (shown.text !== value) onChangeText?.(shown.text);
    },
    [formatters, maxLength, onChangeText, value],
  );

  const handleSelection = useCallback(
    (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
      const { start, end } = event.nativeEvent.selection;
      last.current = { text: value, selection: { start, end } };
      setForced(undefined);
      onSelectionChange?.(event);
    },
    [onSelectionChange, value],
  );

  const wanted = forced ?? selection;
  // Never hand the input a selection beyond its text (the text may have been replaced since).
  const shownSelection = wanted && {
    start: Math.min(wanted.start, value.length),
    end: Math.min(wanted.end, value.length),
  };

  return (
    <TextInput
      {...rest}
      // The family that draws what the box shows: the text, or the placeholder while empty.
      style={withAppFont(rest.style, language, value !== '' ? value : (rest.placeholder ?? ''))}
      value={value}
      maxLength={formatters.length === 0 ? maxLength : undefined}
      selection={shownSelection}
      onChangeText={handleChange}
      onSelectionChange={handleSelection}
      autoCorrect={autoCorrect}
      spellCheck={spellCheck}
      autoComplete={autoComplete}
    />
  );
}

/** The value cut to `maxLength` characters, its caret kept inside the text. */
function withinLimit(value: EditingValue, maxLength: number | undefined): EditingValue {
  if (maxLength === undefined || value.text.length <= maxLength) return value;
  const text = value.text.slice(0, maxLength);
  return { text, selection: { start: Math.min(value.selection.start, text.length), end: Math.min(value.selection.end, text.length) } };
}

export interface TextFieldProps extends FormattedInputProps {
  label: string;
  /** The line under the field (a hint); a check message replaces it. */
  hint?: string | null;
  hintLines?: number;
  /** The check message to show, or null. */
  error?: string | null;
  enabled?: boolean;
  /** A view at the start of the field (an icon). */
  leading?: ReactNode;
  /** Shown before the text, such as "₹ ". */
  prefix?: string;
  /** Views at the end of the field (icons, buttons). */
  trailing?: ReactNode;
  containerStyle?: StyleProp<ViewStyle>;
}

/** A labelled, outlined text field in the theme's input style, with its hint or check message under it. */
export function TextField({
  label,
  hint,
  hintLines = 2,
  error,
  enabled = true,
  leading,
  prefix,
  trailing,
  containerStyle,
  style,
  onFocus,
  onBlur,
  ...input
}: TextFieldProps) {
  const { input: look } = useZvkTheme();
  const [focused, setFocused] = useState(false);
  const borderColor = error
    ? look.errorBorderColor
    : !enabled
      ? look.disabledBorderColor
      : focused
        ? look.focusedBorderColor
        : look.enabledBorderColor;
  const borderWidth = error ? (focused ? look.focusedErrorBorderWidth : look.errorBorderWidth) : focused ? look.focusedBorderWidth : 1;
  return (
    <View style={containerStyle}>
      <FontText style={[look.floatingLabel, styles.label, error ? { color: look.floatingLabelErrorColor } : null]}>{label}</FontText>
      <View
        style={[
          styles.box,
          {
            backgroundColor: look.background,
            borderRadius: look.radius,
            borderColor,
            borderWidth,
            paddingHorizontal: look.paddingHorizontal,
          },
        ]}
      >
        {leading}
        {prefix ? <FontText style={[look.label, styles.prefix]}>{prefix}</FontText> : null}
        <FormattedInput
          accessibilityLabel={label}
          editable={enabled}
          {...input}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          placeholderTextColor={look.hint.color as string | undefined}
          style={[styles.input, { paddingVertical: look.paddingVertical }, !enabled && styles.inputDisabled, style]}
        />
        {trailing}
      </View>
      <ZvkFieldMessage error={error} hint={hint} hintLines={hintLines} />
    </View>
  );
}

const styles = StyleSheet.create({
  label: { marginBottom: tokenSize('space.1') },
  box: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  prefix: { color: tokenColor('color.text.secondary') },
  // minWidth 0: a browser's text input is otherwise as wide as its default size, and two
  // fields side by side would push the form past the screen's edge.
  input: { flex: 1, minWidth: 0, fontSize: 16, color: tokenColor('color.text.primary'), ...noFocusRing },
  inputDisabled: { color: tokenColor('color.text.disabled') },
});
