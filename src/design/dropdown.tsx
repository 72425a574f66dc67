import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useDialogs } from './dialogs';
import { ZvkFieldMessage } from './field_message';
import { ZvkIcon } from './icons';
import { FontText, ZvkText } from './text';
import { useZvkTheme } from './theme';
import { tokenColor, tokenSize } from './tokens';

/** One entry of a drop-down. */
export interface DropdownChoice<T> {
  readonly value: T;
  readonly label: string;
}

export interface ZvkDropdownProps<T> {
  /** What is being chosen: the field's label and the sheet's title. */
  label: string;
  choices: readonly DropdownChoice<T>[];
  /** The value chosen now; no choice of that value shows the placeholder. */
  selected: T | null;
  /** Called with the value of the row tapped, the current one too; not when the sheet is dismissed. */
  onChoose: (value: T) => void;
  /** Shown while nothing is chosen. */
  placeholder?: string;
  /**
   * field: a form field with its label above the box; inline: the choice alone in the primary
   * colour, for the end of a menu row, read out as "label: choice".
   */
  look?: 'field' | 'inline';
  enabled?: boolean;
  /** Under a field: the error in the error colour, else the hint. */
  hint?: string | null;
  error?: string | null;
  /** What the sheet's rows are to a screen reader; buttons when not given. */
  choiceRole?: 'button' | 'menuitem';
  testID?: string;
  sheetTestID?: string;
}

/** A drop-down: shows the current choice and opens the choices in a bottom sheet of the dialog host. */
export function ZvkDropdown<T>({
  label,
  choices,
  selected,
  onChoose,
  placeholder,
  look = 'field',
  enabled = true,
  hint,
  error,
  choiceRole,
  testID,
  sheetTestID,
}: ZvkDropdownProps<T>) {
  const theme = useZvkTheme();
  const dialogs = useDialogs();
  const [open, setOpen] = useState(false);
  const chosen = choices.find((choice) => choice.value === selected);
  const shown = chosen?.label ?? placeholder ?? '';

  const choose = async () => {
    setOpen(true);
    const value = await dialogs.show<T>({
      variant: 'sheet',
      title: label,
      testID: sheetTestID,
      choiceRole,
      choices: choices.map((choice) => ({ label: choice.label, value: choice.value, selected: choice.value === selected })),
    });
    setOpen(false);
    if (value !== undefined) onChoose(value);
  };

  if (look === 'inline') {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${shown}`}
        accessibilityState={{ disabled: !enabled, expanded: open }}
        disabled={!enabled}
        onPress={() => void choose()}
        style={styles.inline}
        testID={testID}
      >
        <ZvkText variant="titleSmall" style={{ color: enabled ? theme.colors.primary : tokenColor('color.text.disabled') }}>
          {shown}
        </ZvkText>
        <View style={styles.inlineArrow}>
          <ZvkIcon name="chevron-right" size={20} color={enabled ? theme.colors.primary : tokenColor('color.text.disabled')} />
        </View>
      </Pressable>
    );
  }

  const input = theme.input;
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text: shown }}
        accessibilityState={{ disabled: !enabled, expanded: open }}
        disabled={!enabled}
        onPress={() => void choose()}
        testID={testID}
      >
        <FontText style={[input.floatingLabel, styles.label, error ? { color: input.floatingLabelErrorColor } : null]}>{label}</FontText>
        <View
          style={[
            styles.box,
            {
              borderRadius: input.radius,
              backgroundColor: input.background,
              paddingHorizontal: input.paddingHorizontal,
              paddingVertical: input.paddingVertical,
              borderColor: error ? input.errorBorderColor : enabled ? input.enabledBorderColor : input.disabledBorderColor,
              borderWidth: error ? input.errorBorderWidth : 1,
            },
          ]}
        >
          <FontText
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[theme.text.bodyLarge, styles.value, chosen ? null : { color: input.hint.color }, !enabled && styles.disabled]}
          >
            {shown}
          </FontText>
          <ZvkIcon name="chevron-right" size={20} color={input.suffixIconColor} />
        </View>
      </Pressable>
      <ZvkFieldMessage error={error} hint={hint} hintLines={3} />
    </View>
  );
}

const styles = StyleSheet.create({
  label: { marginBottom: tokenSize('space.1') },
  box: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  value: { flex: 1 },
  disabled: { color: tokenColor('color.text.disabled') },
  inline: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  inlineArrow: { transform: [{ rotate: '90deg' }] },
});
