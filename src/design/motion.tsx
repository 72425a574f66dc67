import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  Pressable as NativePressable,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { ZvkText } from './text';
import { brand } from './tokens';

export const entryDuration = 360;
export const entryRise = 12;
export const staggerStep = 40;
export const pressScale = 0.98;
export const pressDuration = 150;
export const countDuration = 360;
export const shimmerPeriod = 1400;

export const easeOutCubic = Easing.out(Easing.cubic);

/** The entry delay of list item `index`: 40 ms a step, the index held to 0..7. */
export function stagger(index: number): number {
  return Math.max(0, Math.min(index, 7)) * staggerStep;
}

// The platform's reduce-motion setting, read once and then followed.
let platformReduceMotion = false;
let platformRead = false;
const platformListeners = new Set<() => void>();

function setPlatformReduceMotion(value: unknown): void {
  const next = value === true;
  if (next === platformReduceMotion) return;
  platformReduceMotion = next;
  for (const listener of [...platformListeners]) listener();
}

function subscribePlatform(listener: () => void): () => void {
  platformListeners.add(listener);
  if (!platformRead) {
    platformRead = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then(setPlatformReduceMotion)
      .catch(() => undefined);
    AccessibilityInfo.addEventListener('reduceMotionChanged', setPlatformReduceMotion);
  }
  return () => {
    platformListeners.delete(listener);
  };
}

/** True when the platform asks for animations to be switched off; false when it says nothing. */
export function reduceMotion(): boolean {
  return platformReduceMotion;
}

const ReduceMotionOverride = createContext<boolean | undefined>(undefined);

/** Fixes the reduce-motion setting for the views below (tests and previews). */
export function ReduceMotionProvider({ value, children }: { value: boolean; children?: ReactNode }) {
  return <ReduceMotionOverride.Provider value={value}>{children}</ReduceMotionOverride.Provider>;
}

/** The reduce-motion setting that the calling view must honour. */
export function useReduceMotion(): boolean {
  const override = useContext(ReduceMotionOverride);
  const platform = useSyncExternalStore(subscribePlatform, reduceMotion);
  return override ?? platform;
}

export interface FadeSlideInProps {
  children?: ReactNode;
  /** Milliseconds before the entry starts; a later change has no effect. */
  delay?: number;
  rise?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Fades its child in while it rises into place, once, when first shown. */
export function FadeSlideIn({ children, delay = 0, rise = entryRise, style, testID }: FadeSlideInProps) {
  const reduce = useReduceMotion();
  const [initialDelay] = useState(() => Math.max(0, Math.round(delay)));
  const progress = useState(() => new Animated.Value(reduce ? 1 : 0))[0];

  useEffect(() => {
    if (reduce) {
      progress.stopAnimation();
      progress.setValue(1);
      return undefined;
    }
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: entryDuration,
      delay: initialDelay,
      easing: easeOutCubic,
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [reduce, progress, initialDelay]);

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [rise, 0] });
  return (
    <Animated.View
      testID={testID}
      style={[style, reduce ? settled : { opacity: progress, transform: [{ translateY }] }]}
    >
      {children}
    </Animated.View>
  );
}

FadeSlideIn.stagger = stagger;

// A natively driven value that is set again is not read back by React, so reduce-motion draws
// the end state itself.
const settled = { opacity: 1, transform: [{ translateY: 0 }] };

/**
 * Fades its child in over `duration` when it mounts. Give each state of a cross-fade its own key
 * (React re-mounts it on a change), so the new content fades in where the old one was.
 */
export function FadeIn({ children, duration = 150, style }: { children?: ReactNode; duration?: number; style?: StyleProp<ViewStyle> }) {
  const reduce = useReduceMotion();
  const opacity = useState(() => new Animated.Value(reduce ? 1 : 0))[0];
  useEffect(() => {
    if (reduce) {
      opacity.setValue(1);
      return undefined;
    }
    const animation = Animated.timing(opacity, { toValue: 1, duration, easing: easeOutCubic, useNativeDriver: true });
    animation.start();
    return () => animation.stop();
  }, [reduce, opacity, duration]);
  return <Animated.View style={[style, { opacity: reduce ? 1 : opacity }]}>{children}</Animated.View>;
}

export interface AnimatedTargetOptions {
  /** Where the value starts when it animates; the first target when not given. */
  from?: number;
  /** False for what the native driver cannot move (widths, svg); true when not given. */
  useNativeDriver?: boolean;
}

/** A value that animates to `target` over `duration`; under reduce-motion just the target. */
export function useAnimatedTarget(target: number, duration: number, options: AnimatedTargetOptions = {}): Animated.Value | number {
  const reduce = useReduceMotion();
  const value = useState(() => new Animated.Value(reduce ? target : (options.from ?? target)))[0];
  const useNativeDriver = options.useNativeDriver ?? true;
  useEffect(() => {
    if (reduce) {
      value.stopAnimation();
      value.setValue(target);
      return undefined;
    }
    const animation = Animated.timing(value, { toValue: target, duration, easing: easeOutCubic, useNativeDriver });
    animation.start();
    return () => animation.stop();
  }, [reduce, value, target, duration, useNativeDriver]);
  return reduce ? target : value;
}

export interface PressableProps {
  children?: ReactNode;
  onPress?: () => void;
  /** Read out for the whole control, which is one button. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  disabled?: boolean;
}

/** A tappable area that gives way a little (to 98 %) while a finger is down. */
export function Pressable({ children, onPress, accessibilityLabel, style, testID, disabled }: PressableProps) {
  const reduce = useReduceMotion();
  const scale = useState(() => new Animated.Value(1))[0];

  const scaleTo = (toValue: number) => {
    if (reduce) {
      scale.setValue(1);
      return;
    }
    // Driven from JavaScript: a short tween, and the rendered scale then tells what a finger sees.
    Animated.timing(scale, { toValue, duration: pressDuration, easing: easeOutCubic, useNativeDriver: false }).start();
  };

  return (
    <Animated.View testID={testID === undefined ? undefined : `${testID}-scale`} style={{ transform: [{ scale }] }}>
      <NativePressable
        testID={testID}
        onPress={onPress}
        disabled={disabled}
        onPressIn={() => scaleTo(pressScale)}
        onPressOut={() => scaleTo(1)}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        android_ripple={{ borderless: false, foreground: true }}
        style={[{ borderRadius: 16, overflow: 'hidden' }, style]}
      >
        {children}
      </NativePressable>
    </Animated.View>
  );
}

export interface AnimatedCountProps {
  value: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** A whole number that counts up to its value. */
export function AnimatedCount({ value, style, testID }: AnimatedCountProps) {
  const reduce = useReduceMotion();
  const target = Math.round(value);
  const tween = useState(() => new Animated.Value(0))[0];
  const [shown, setShown] = useState(reduce ? target : 0);

  useEffect(() => {
    if (reduce) {
      tween.stopAnimation();
      tween.setValue(target);
      return undefined;
    }
    const id = tween.addListener(({ value: v }) => setShown(Math.round(v)));
    const animation = Animated.timing(tween, {
      toValue: target,
      duration: countDuration,
      easing: easeOutCubic,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) setShown(target);
    });
    return () => {
      animation.stop();
      tween.removeListener(id);
    };
  }, [reduce, target, tween]);

  return (
    <ZvkText testID={testID} style={[style, { fontVariant: ['tabular-nums'] }]}>
      {String(reduce ? target : shown)}
    </ZvkText>
  );
}

/**
 * Shimmers its placeholder child: a bright band crosses from left to right once per period.
 * React Native has no source-atop shader mask, so the band is a gradient laid over the child
 * inside its clipped box; the bars below are skeleton-coloured themselves.
 */
export function SkeletonScope({ children, testID }: { children?: ReactNode; testID?: string }) {
  const reduce = useReduceMotion();
  const t = useState(() => new Animated.Value(0))[0];
  const [width, setWidth] = useState(0);

  useEffect(() => {
    if (reduce) {
      t.stopAnimation();
      t.setValue(0);
      return undefined;
    }
    const loop = Animated.loop(
      Animated.timing(t, { toValue: 1, duration: shimmerPeriod, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [reduce, t]);

  const translateX = t.interpolate({ inputRange: [0, 1], outputRange: [-width, width] });
  return (
    <View
      testID={testID}
      accessible
      accessibilityLabel="Loading"
      style={styles.scope}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        {children}
      </View>
      <Animated.View
        testID={testID === undefined ? undefined : `${testID}-band`}
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, styles.band, { transform: [{ translateX }] }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  scope: { overflow: 'hidden' },
  band: {
    experimental_backgroundImage: `linear-gradient(to right, rgba(246,248,252,0) 25%, ${brand.shimmer} 50%, rgba(246,248,252,0) 75%)`,
  },
});
