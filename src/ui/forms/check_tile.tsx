import { Pressable, StyleSheet, View } from 'react-native';

import { ZvkIcon } from '../../design/icons';
import { ZvkText } from '../../design/text';
import { useZvkTheme } from '../../design/theme';
import { tokenColor, tokenSize } from '../../design/tokens';

interface TickProps {
  ticked: boolean;
  disabled?: boolean;
  onChange: (value: boolean) => void;
}

function TickIcon({ ticked, disabled }: { ticked: boolean; disabled: boolean }) {
  const primary = useZvkTheme().colors.primary;
  return <ZvkIcon name={ticked ? 'checkbox-on' : 'checkbox-off'} size={24} color={disabled ? tokenColor('color.text.disabled') : primary} />;
}

/** A check box alone, named for screen readers by `label` (a card beside it says what it is). */
export function TickBox({ label, ticked, disabled = false, onChange }: TickProps & { label: string }) {
  return (
    <Pressable accessibilityRole="checkbox" accessibilityLabel={label} accessibilityState={{ checked: ticked, disabled }} aria-checked={ticked} disabled={disabled} hitSlop={8} onPress={() => onChange(!ticked)}>
      <TickIcon ticked={ticked} disabled={disabled} />
    </Pressable>
  );
}

/** A check box on the leading side of its title and an optional line under it; the whole row takes the tap. */
export function CheckTile({ title, subtitle = null, strong = false, ticked, disabled = false, onChange }: TickProps & { title: string; subtitle?: string | null; strong?: boolean }) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={title}
      accessibilityState={{ checked: ticked, disabled }}
      // the web build reads only this for the tick
      aria-checked={ticked}
      disabled={disabled}
      onPress={() => onChange(!ticked)}
      style={styles.tile}
    >
      <TickIcon ticked={ticked} disabled={disabled} />
      <View style={styles.texts}>
        <ZvkText style={strong ? styles.strong : null}>{title}</ZvkText>
        {subtitle !== null && subtitle !== '' && (
          <ZvkText variant="bodySmall" style={styles.secondary}>
            {subtitle}
          </ZvkText>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', gap: tokenSize('space.3'), paddingVertical: tokenSize('space.2') },
  texts: { flex: 1 },
  strong: { fontWeight: '700' },
  secondary: { color: tokenColor('color.text.secondary') },
});
