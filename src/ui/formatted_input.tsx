import { useCallback, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextInputProps,
  type TextInputSelectionChangeEventData,
  type ViewStyle,
} from 'react-native';

import { useZvkTheme } from '../design/theme';
import { tokenColor, tokenSize } from '../design/tokens';
import { applyFormatters, caretAfterChange, editingValue, type EditFormatter, type EditingValue, type TextSelection } from './formats';

export interface FormattedInputProps extends Omit<TextInputProps, 'value' | 'onChangeText' | 'selection' | 'defaultValue'> {
  value: string;
  /** A selection the caller sets (such as the caret at the end after it replaced the text). */
  selection?: TextSelection;
  onChangeText?: (text: string) => void;
  /** Applied in order to every change; none leaves the text as typed. */
  formatters?: readonly EditFormatter[];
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
  selection,
  onSelectionChange,
  autoCorrect = false,
  spellCheck = false,
  autoComplete = 'off',
  ...rest
}: FormattedInputProps) {
  const last = useRef<EditingValue>(editingValue(value));
  // Set only while the input must be told where the caret goes; the native input owns it otherwise.
  const [forced, setForced] = useState<TextSelection | undefined>(undefined);

  const handleChange = useCallback(
    (text: string) => {
      // The caller may have replaced the text since the last change.
      const before = last.current.text === value ? last.current : editingValue(value);
      const typed = editingValue(text, caretAfterChange(before, text));
      const shown = formatters.length === 0 ? typed : applyFormatters(formatters, before, typed);
      last.current = shown;
      const moved = shown.text !== text || shown.selection.end !== typed.selection.end;
      setForced(moved ? { ...shown.selection } : undefined);
      if (shown.text !== value) onChangeText?.(shown.text);
    },
    [formatters, onChangeText, value],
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
      value={value}
      selection={shownSelection}
      onChangeText={handleChange}
      onSelectionChange={handleSelection}
      autoCorrect={autoCorrect}
      spellCheck={spellCheck}
      autoComplete={autoComplete}
    />
  );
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
  const message = error ?? hint ?? null;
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
      <Text style={[look.floatingLabel, styles.label, error ? { color: look.floatingLabelErrorColor } : null]}>{label}</Text>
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
        {prefix ? <Text style={[look.label, styles.prefix]}>{prefix}</Text> : null}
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
      {message ? (
        <Text style={error ? look.error : look.helper} numberOfLines={error ? look.errorMaxLines : hintLines}>
          {message}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { marginBottom: tokenSize('space.1') },
  box: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  prefix: { color: tokenColor('color.text.secondary') },
  input: { flex: 1, fontSize: 16, color: tokenColor('color.text.primary') },
  inputDisabled: { color: tokenColor('color.text.disabled') },
});
