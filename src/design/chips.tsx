import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ZvkIcon, type ZvkIconSource } from './icons';
import { useReduceMotion } from './motion';
import { ZvkText } from './text';
import { useZvkTheme } from './theme';
import { statusColors, tokenSize, type ToneColors } from './tokens';

const chipChange = 240;

/**
 * A small rounded label in a status tone ("success", "warning", "danger", "info", "op.neutral", ...).
 * The tone needs all three status colours: "op.offline" has no border and is no chip tone.
 */
export function StatusChip({ label, toneName, testID }: { label: string; toneName: string; testID?: string }) {
  const colors = statusColors(toneName);
  const reduce = useReduceMotion();
  const [transition, setTransition] = useState<{ from: ToneColors; to: ToneColors }>({ from: colors, to: colors });
  const [progress] = useState(() => new Animated.Value(1));

  if (transition.to.background !== colors.background || transition.to.border !== colors.border) {
    setTransition({ from: transition.to, to: colors });
  }

  useEffect(() => {
    if (reduce || transition.from === transition.to) return undefined;
    progress.setValue(0);
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: chipChange,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) setTransition((current) => (current === transition ? { from: current.to, to: current.to } : current));
    });
    return () => animation.stop();
  }, [reduce, transition, progress]);

  const tint = (part: 'background' | 'border') =>
    reduce || transition.from === transition.to ? colors[part] : progress.interpolate({ inputRange: [0, 1], outputRange: [transition.from[part], transition.to[part]] });

  return (
    <Animated.View
      testID={testID}
      style={[
        styles.chip,
        {
          backgroundColor: tint('background'),
          borderColor: tint('border'),
          borderRadius: tokenSize('radius.full'),
          paddingHorizontal: tokenSize('space.2') + 2,
          paddingVertical: tokenSize('space.1'),
        },
      ]}
    >
      <ZvkText style={[styles.label, { color: colors.text }]}>{label}</ZvkText>
    </Animated.View>
  );
}

export interface ZvkChoiceChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** A filter that is on or off (a check box) rather than one choice among several (a radio button). */
  filter?: boolean;
  testID?: string;
}

/** A chip that is chosen or not, with a check mark while chosen. */
export function ZvkChoiceChip({ label, selected, onPress, filter = false, testID }: ZvkChoiceChipProps) {
  const chip = useZvkTheme().chip;
  return (
    <Pressable
      testID={testID}
      accessibilityRole={filter ? 'checkbox' : 'radio'}
      accessibilityLabel={label}
      accessibilityState={{ checked: selected, selected }}
      aria-checked={selected}
      onPress={onPress}
      style={[
        styles.choice,
        {
          backgroundColor: selected ? chip.selectedBackground : chip.background,
          borderColor: selected ? chip.checkColor : chip.borderColor,
          borderRadius: chip.radius,
          paddingHorizontal: chip.paddingHorizontal + 8,
        },
      ]}
    >
      {selected && <ZvkIcon name="check" size={18} color={chip.checkColor} />}
      <ZvkText style={chip.label}>{label}</ZvkText>
    </Pressable>
  );
}

/** A small outlined chip that tells something about a row, with an icon in front. */
export function ZvkInfoChip({ label, icon, testID }: { label: string; icon: ZvkIconSource; testID?: string }) {
  const chip = useZvkTheme().chip;
  return (
    <View testID={testID} style={[styles.info, { backgroundColor: chip.background, borderColor: chip.borderColor, borderRadius: chip.radius }]}>
      <ZvkIcon name={icon} size={16} color={statusColors('warning').text} />
      <ZvkText style={[chip.label, styles.infoLabel]}>{label}</ZvkText>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { borderWidth: 1, alignSelf: 'flex-start' },
  label: { fontSize: 12, lineHeight: 16, fontWeight: '700' },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 32, borderWidth: 1 },
  info: { flexDirection: 'row', alignItems: 'center', gap: 4, borderWidth: 1, paddingHorizontal: 6, paddingVertical: 2 },
  infoLabel: { fontSize: 12, lineHeight: 16 },
});

export interface ChoiceChipStripProps<K> {
  /** Label and key of each chip, in order. */
  choices: readonly (readonly [string, K])[];
  selected: K;
  onChoose: (key: K) => void;
  /** More chips after the choices (a filter chip of its own). */
  children?: ReactNode;
}

/** One row of choice chips that scrolls sideways when it is wider than the screen. */
export function ChoiceChipStrip<K>({ choices, selected, onChoose, children }: ChoiceChipStripProps<K>) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={stripStyles.strip} contentContainerStyle={stripStyles.content}>
      {choices.map(([label, key]) => (
        <View key={label} style={stripStyles.chip}>
          <ZvkChoiceChip label={label} selected={selected === key} onPress={() => onChoose(key)} />
        </View>
      ))}
      {children}
    </ScrollView>
  );
}

/** A chip placed in a `ChoiceChipStrip` after its choices. */
export function StripChip({ children }: { children: ReactNode }) {
  return <View style={stripStyles.chip}>{children}</View>;
}

const stripStyles = StyleSheet.create({
  strip: { flexGrow: 0 },
  content: { padding: tokenSize('space.2'), alignItems: 'center' },
  chip: { marginRight: tokenSize('space.2') },
});
