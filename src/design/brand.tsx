/*
 * Draws the brand's visual pieces: the mark, the start-up screen built around it, and a gradient
 * panel for page content. The splash drives two animated values, one for the mark and one for the
 * bar, and shows a still picture when reduced motion is on. The panel computes its end colour with
 * `mixColor` and hands its text colour down through `TextColorScope`.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useReduceMotion } from './motion';
import { TextColorScope, ZvkText } from './text';
import { brand, Zvk } from './tokens';

/** The colour `t` of the way from `from` to `to` (both "#RRGGBB"). */
export function mixColor(from: string, to: string, t: number): string {
  // Reads two hex digits per channel: `i` = 1 takes characters 3 and 4, the green part. A short
  // form such as "#FFF" would not parse.
  const channel = (color: string, i: number) => Number.parseInt(color.slice(1 + i * 2, 3 + i * 2), 16);
  // Halfway from "#000000" to "#FFFFFF" is 127.5, rounded to 128, giving "#808080". Results aren't
  // clamped, so `t` must stay within 0 to 1.
  const parts = [0, 1, 2].map((i) => Math.round(channel(from, i) + (channel(to, i) - channel(from, i)) * t));
  return `#${parts.map((p) => p.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}

/** The rounded "ZVK" square of the brand. */
export function BrandMark({ size }: { size: number }) {
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="ZORVANTIK"
      testID="brand-mark"
      style={{
        width: size,
        height: size,
        borderRadius: 0.28 * size,
        alignItems: 'center',
        justifyContent: 'center',
        experimental_backgroundImage: `linear-gradient(to bottom right, #0276D7, ${brand.navy})`,
        boxShadow: Zvk.softShadow,
      }}
    >
      <ZvkText
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        style={{ color: brand.white, fontSize: 0.34 * size, lineHeight: 0.44 * size, fontWeight: '800', letterSpacing: -0.5 }}
      >
        ZVK
      </ZvkText>
    </View>
  );
}

/** The navy start-up screen: the growing brand mark over an endless progress bar. */
export function ZvkSplash() {
  const reduce = useReduceMotion();
  // The initialiser runs once, so the same value survives re-renders; a later change of `reduce`
  // is handled by the effect.
  const scale = useState(() => new Animated.Value(reduce ? 1 : 0.85))[0];
  const sweep = useState(() => new Animated.Value(0))[0];

  useEffect(() => {
    if (reduce) {
      scale.setValue(1);
      return undefined;
    }
    const grow = Animated.timing(scale, {
      toValue: 1,
      duration: 360,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    });
    // Loops until stopped, so the cleanup below must stop it on unmount or when reduced motion is
    // switched on.
    const bar = Animated.loop(Animated.timing(sweep, { toValue: 1, duration: 1200, easing: Easing.linear, useNativeDriver: true }));
    grow.start();
    bar.start();
    return () => {
      grow.stop();
      bar.stop();
    };
  }, [reduce, scale, sweep]);

  // Opacity follows the scale, so one animation drives both: a scale of 0.925 gives 0.5.
  const opacity = scale.interpolate({ inputRange: [0.85, 1], outputRange: [0, 1], extrapolate: 'clamp' });
  // The bar is 48 wide and the track 120, so it starts just outside the left edge and leaves past
  // the right one; the track clips the rest.
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-48, 120] });
  return (
    <View style={styles.splash} testID="splash">
      <Animated.View testID="splash-mark" style={reduce ? styles.markSettled : { opacity, transform: [{ scale }] }}>
        <BrandMark size={84} />
      </Animated.View>
      <View style={styles.gap} />
      <View accessibilityRole="progressbar" accessibilityLabel="Loading" style={styles.track}>
        <Animated.View style={[styles.bar, reduce ? styles.barStill : { transform: [{ translateX }] }]} />
      </View>
    </View>
  );
}

export interface GradientHeroProps {
  children?: ReactNode;
  accent?: string;
  padding?: number;
  style?: StyleProp<ViewStyle>;
}

/** A full-width navy panel fading towards the accent; its texts are white unless told otherwise. */
export function GradientHero({ children, accent = '#0276D7', padding = 16, style }: GradientHeroProps) {
  // Stops at 85% of the way, so some navy remains in the end colour. `accent` must be "#RRGGBB"
  // for `mixColor` to read it.
  const end = mixColor(brand.navy, accent, 0.85);
  return (
    <View
      style={[
        {
          alignSelf: 'stretch',
          borderRadius: 20,
          padding,
          boxShadow: Zvk.softShadow,
          experimental_backgroundImage: `linear-gradient(to bottom right, ${brand.navy}, ${end})`,
          backgroundColor: brand.navy,
        },
        style,
      ]}
    >
      <TextColorScope color={brand.white}>{children}</TextColorScope>
    </View>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: brand.navy, alignItems: 'center', justifyContent: 'center' },
  markSettled: { opacity: 1, transform: [{ scale: 1 }] },
  gap: { height: 28 },
  track: { width: 120, height: 4, borderRadius: 2, overflow: 'hidden', backgroundColor: 'rgba(255,255,255,0.2)' },
  bar: { width: 48, height: 4, borderRadius: 2, backgroundColor: '#0276D7' },
  barStill: { width: 120 },
});
