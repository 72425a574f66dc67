/*
 * Draws small toned elements: an icon square, a count pill and a notice banner. Each asks
 * `ZvkToneColors` for its colours, so a tone looks related across them. None keeps state; what
 * they show follows from the props alone.
 */
import { StyleSheet, View } from 'react-native';

import { ZvkIcon, type ZvkIconName, type ZvkIconSource } from './icons';
import { ZvkText } from './text';
import { tokenColor, ZvkTone, ZvkToneColors } from './tokens';

/** A rounded square holding an icon in a tone (primary blue on pale blue without one). */
export function IconBadge({ icon, tone, size }: { icon: ZvkIconSource; tone?: ZvkTone; size: number }) {
  // Without a tone, `colors` is null and both fallbacks below apply. The other measures scale with
  // `size`: 40 gives a corner radius of 12 and an icon of 20.
  const colors = tone === undefined ? null : ZvkToneColors(tone);
  const background = colors?.background ?? tokenColor('color.primitive.blue.50');
  const foreground = colors?.text ?? tokenColor('color.action.primary.default');
  return (
    <View
      testID="icon-badge"
      style={{ width: size, height: size, borderRadius: 0.3 * size, backgroundColor: background, alignItems: 'center', justifyContent: 'center' }}
    >
      <ZvkIcon name={icon} size={0.5 * size} color={foreground} />
    </View>
  );
}

/** A round pill with a count, white on the tone's text colour. */
export function CountPill({ text, tone = ZvkTone.danger }: { text: string; tone?: ZvkTone }) {
  // The tone's text colour serves as the fill here, since the count itself is white.
  return (
    <View style={[styles.pill, { backgroundColor: ZvkToneColors(tone).text }]}>
      <ZvkText style={styles.pillText}>{text}</ZvkText>
    </View>
  );
}

/**
 * Typed as a full Record, so a tone added to `ZvkTone` won't compile until it has an icon.
 */
const bannerIcons: Readonly<Record<ZvkTone, ZvkIconName>> = {
  [ZvkTone.neutral]: 'info',
  [ZvkTone.info]: 'info',
  [ZvkTone.success]: 'check-circle',
  [ZvkTone.warning]: 'warning',
  [ZvkTone.danger]: 'error',
};

/** A tinted notice with the tone's icon. */
export function NoticeBanner({ message, tone }: { message: string; tone: ZvkTone }) {
  // Only the danger tone gets the alert role; the others carry no role.
  const colors = ZvkToneColors(tone);
  return (
    <View
      accessibilityRole={tone === ZvkTone.danger ? 'alert' : undefined}
      style={[styles.banner, { backgroundColor: colors.background, borderColor: colors.border }]}
    >
      <ZvkIcon name={bannerIcons[tone]} size={20} color={colors.text} />
      <ZvkText style={[styles.bannerText, { color: colors.text }]}>{message}</ZvkText>
    </View>
  );
}

/**
 * The radius of 999 exceeds half the pill's height, which keeps its ends round at any width. The
 * minimum of 28 both ways makes a single digit a circle.
 */
const styles = StyleSheet.create({
  pill: {
    borderRadius: 999,
    minWidth: 28,
    minHeight: 28,
    paddingHorizontal: 10,
    paddingVertical: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { color: '#FFFFFF', fontSize: 14, lineHeight: 20, fontWeight: '700', fontVariant: ['tabular-nums'] },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    marginVertical: 4,
    paddingLeft: 12,
    paddingTop: 10,
    paddingRight: 8,
    paddingBottom: 10,
    gap: 10,
  },
  bannerText: { flex: 1, fontSize: 13.5, fontWeight: '600', lineHeight: 13.5 * 1.3 },
});
