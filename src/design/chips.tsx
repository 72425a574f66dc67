import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { useReduceMotion } from './motion';
import { ZvkText } from './text';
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

const styles = StyleSheet.create({
  chip: { borderWidth: 1, alignSelf: 'flex-start' },
  label: { fontSize: 12, lineHeight: 16, fontWeight: '700' },
});
