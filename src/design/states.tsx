/*
 * Draws what a screen shows in place of its content: placeholder blocks while data is on its way,
 * or a centred icon, title and message when there is nothing to show or a load failed. Each list
 * or grid puts its blocks under one SkeletonScope. The empty and failed states pick their own
 * palette and defaults, then go through one common body. No state is held here; the caller decides
 * which view to show and when.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type DimensionValue } from 'react-native';

import { ZvkFilledButton } from './buttons';
import { ZvkIcon, type ZvkIconSource } from './icons';
import { FadeSlideIn, SkeletonScope } from './motion';
import { ZvkText } from './text';
import { brand, tokenColor } from './tokens';

/** A placeholder block; without a width it is as wide as its parent allows. */
export function SkeletonBox({ width, height, radius }: { width?: DimensionValue; height: number; radius: number }) {
  // `??` replaces a missing width but keeps a width of 0. The 100% is measured against the parent,
  // so an unsized bar in a list row ends where its column does.
  return <View style={{ width: width ?? '100%', height, borderRadius: radius, backgroundColor: brand.skeleton }} />;
}

/** Six placeholder rows, shimmering, that do not scroll. */
export function SkeletonList({ rows = 6, padding = 16 }: { rows?: number; padding?: number }) {
  // The end blocks have fixed widths and the column takes the rest: in a parent 360 wide, 328 is
  // left inside the padding, 298 inside the card's border and padding, and 194 for the column,
  // enough for the 150 bar.
  return (
    <SkeletonScope testID="skeleton">
      <View style={{ padding }}>
        {Array.from({ length: rows }, (_, index) => (
          <View key={index} style={styles.listCard}>
            <SkeletonBox width={44} height={44} radius={13} />
            <View style={styles.listColumn}>
              <SkeletonBox height={14} radius={8} />
              <View style={{ height: 8 }} />
              <SkeletonBox width={150} height={11} radius={8} />
            </View>
            <SkeletonBox width={34} height={26} radius={13} />
          </View>
        ))}
      </View>
    </SkeletonScope>
  );
}

/** Six placeholder cards in two columns, shimmering. */
export function SkeletonGrid({ cards = 6 }: { cards?: number }) {
  // Two cards of 48.5% leave 3% between them, so a third wraps to the next row. The aspect ratio
  // gives the card a definite height, which lets the spacer push the last bar to the bottom. An
  // odd last card stays on the left.
  return (
    <SkeletonScope testID="skeleton">
      <View style={styles.grid}>
        {Array.from({ length: cards }, (_, index) => (
          <View key={index} style={styles.gridCard}>
            <SkeletonBox width={90} height={11} radius={8} />
            <View style={{ height: 12 }} />
            <SkeletonBox width={56} height={26} radius={8} />
            <View style={styles.spacer} />
            <SkeletonBox width={110} height={10} radius={8} />
          </View>
        ))}
      </View>
    </SkeletonScope>
  );
}

/** The loading state of a screen. */
export function ZvkLoading() {
  // A list without a height limit (inside a scroll view) gets 360; elsewhere it fills the space.
  return (
    <View style={styles.loading}>
      <SkeletonList rows={6} padding={16} />
    </View>
  );
}

/** The circled icon, title and message that the empty and failed states share; `children` go below. */
function StateBody({
  icon,
  fill,
  ring,
  color,
  title,
  message,
  children,
}: {
  icon: ZvkIconSource;
  fill: string;
  ring: string;
  color: string;
  title: string;
  message?: string;
  children?: ReactNode;
}) {
  // Only an undefined message drops the text and its gap; an empty string still draws both. The
  // secondary colour comes last in the style list, so it wins over the variant's colour and any
  // inherited one.
  return (
    <FadeSlideIn style={styles.state}>
      <View style={[styles.circle, { backgroundColor: fill, borderColor: ring }]}>
        <ZvkIcon name={icon} size={36} color={color} />
      </View>
      <View style={{ height: 20 }} />
      <ZvkText variant="titleMedium" style={styles.centred}>
        {title}
      </ZvkText>
      {message !== undefined && (
        <>
          <View style={{ height: 6 }} />
          <ZvkText variant="bodyMedium" style={[styles.centred, { color: tokenColor('color.text.secondary') }]}>
            {message}
          </ZvkText>
        </>
      )}
      {children}
    </FadeSlideIn>
  );
}

export interface ZvkEmptyStateProps {
  title: string;
  message?: string;
  icon?: ZvkIconSource;
}

/** The empty state of a list or screen. */
export function ZvkEmptyState({ title, message, icon = 'inbox' }: ZvkEmptyStateProps) {
  return (
    <StateBody
      icon={icon}
      fill={tokenColor('color.primitive.blue.50')}
      ring={tokenColor('color.primitive.blue.100')}
      color={tokenColor('color.action.primary.default')}
      title={title}
      message={message}
    />
  );
}

export interface ZvkErrorStateProps {
  onRetry: () => void;
  retryLabel: string;
  title: string;
  message?: string;
}

/** The failed state of a screen, with a retry button. */
export function ZvkErrorState({ onRetry, retryLabel, title, message }: ZvkErrorStateProps) {
  // The default message stands in when none is given, so this state has a message line in either
  // case, unlike the empty state.
  return (
    <StateBody
      icon="cloud-off"
      fill={tokenColor('status.warning.background')}
      ring={tokenColor('status.warning.border')}
      color={tokenColor('status.warning.text')}
      title={title}
      message={message ?? 'Check your internet connection, then try again.'}
    >
      <View style={{ height: 20 }} />
      <ZvkFilledButton label={retryLabel} icon="refresh" onPress={onRetry} style={styles.retry} />
    </StateBody>
  );
}

/**
 * A list row is 74 high (44 block, 28 padding, 2 border) plus a margin of 10, so six rows and the
 * outer padding need 536. In the minimum height of 360 `loading` therefore clips the lower rows
 * instead of letting them spill over what follows.
 */
const styles = StyleSheet.create({
  listCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: brand.line,
    borderRadius: 16,
    padding: 14,
    marginBottom: 10,
  },
  listColumn: { flex: 1, marginLeft: 14, marginRight: 12 },
  grid: { padding: 16, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 },
  gridCard: {
    width: '48.5%',
    aspectRatio: 1.45,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: brand.line,
    borderRadius: 16,
    padding: 14,
    alignItems: 'flex-start',
  },
  spacer: { flex: 1 },
  loading: { flexGrow: 1, minHeight: 360, overflow: 'hidden' },
  state: { alignItems: 'center', justifyContent: 'center', padding: 32 },
  circle: { width: 84, height: 84, borderRadius: 42, borderWidth: 6, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  retry: { minWidth: 180, minHeight: 48 },
});
