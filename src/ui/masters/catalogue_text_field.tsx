import { StyleSheet, type KeyboardTypeOptions } from 'react-native';

import type { MasterField } from '../../masters/master_kinds';
import { capitalizationForKey, formatHint, formattersForKey, mobileInput } from '../forms/formats';
import { TextField } from '../forms/formatted_input';

export interface CatalogueTextFieldProps {
  field: MasterField;
  /** The label shown, such as the field's label with " *" for a required one. */
  label: string;
  /** The key the format routines are given, or null for a field without a format. */
  formatKey: string | null;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType: KeyboardTypeOptions;
  enabled?: boolean;
  error: string | null;
  maxLength?: number;
}

/**
 * The text input of a catalogue field: "+91" kept in front of a mobile, the formatters,
 * capitals and hint line of a field with a format, four lines for a multi-line field.
 */
export function CatalogueTextField({ field, label, formatKey, value, onChangeText, keyboardType, enabled = true, error, maxLength }: CatalogueTextFieldProps) {
  const mobile = field.type === 'mobile';
  const multiline = field.type === 'multiline';
  return (
    <TextField
      label={label}
      accessibilityLabel={field.label}
      value={value}
      onChangeText={onChangeText}
      enabled={enabled}
      editable={enabled}
      multiline={multiline}
      numberOfLines={multiline ? 4 : 1}
      keyboardType={keyboardType}
      formatters={mobile ? mobileInput.formatters : formatKey === null ? undefined : formattersForKey(formatKey)}
      autoCapitalize={formatKey !== null && capitalizationForKey(formatKey) === 'characters' ? 'characters' : 'none'}
      placeholder={mobile ? '+91 and 10 digits' : undefined}
      hint={formatKey === null ? null : formatHint(formatKey)}
      maxLength={maxLength}
      error={error}
      style={multiline ? styles.multiline : undefined}
    />
  );
}

const styles = StyleSheet.create({
  multiline: { minHeight: 96, textAlignVertical: 'top' },
});
