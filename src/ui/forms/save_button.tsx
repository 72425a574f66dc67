import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { ZvkText } from '../../design/text';
import { useZvkTheme } from '../../design/theme';

/** A form's filled save button across its width; while saving it takes no taps and shows a progress circle instead of its label. */
export function SaveButton({ label, saving, onPress }: { label: string; saving: boolean; onPress: () => void }) {
  const b = useZvkTheme().filledButton;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: saving, busy: saving }}
      disabled={saving}
      onPress={onPress}
      style={[styles.button, { minHeight: b.minHeight, borderRadius: b.radius, backgroundColor: saving ? b.disabledBackground : b.background }]}
    >
      {saving ? (
        <ActivityIndicator size={20} color={b.disabledForeground} />
      ) : (
        <ZvkText style={[b.label, { color: b.foreground }]}>{label}</ZvkText>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch', paddingHorizontal: 20 },
});
