/*
 * Turns the coordinator's progress and the outbox counts into one line of text, a tone and an
 * icon. Each render works out the state afresh from those values, and the state's token prefix
 * then picks the background, the text colour and the icon together. The background glides between
 * tones, while text, icon and foreground change at once.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { timeOfDay } from '../../common/dates';
import { ZvkIcon, type ZvkIconName } from '../../design/icons';
import { easeOutCubic, useReduceMotion } from '../../design/motion';
import { ZvkText } from '../../design/text';
import { tokenColor } from '../../design/tokens';
import type { AppServices } from '../../services';
import { useOutboxCounts } from './use_outbox_counts';
import { useNotifier } from './use_notifier';

export interface SyncBarState {
  readonly label: string;
  /** The common beginning of the bar's two colour tokens (".background" and ".text"). */
  readonly tokenPrefix: string;
}

/** What the bar says and in which tone: the first rule that applies wins. */
export function syncBarState(
  lastFinished: number | null,
  offline: boolean,
  refusedCount: number,
  running: boolean,
  unsentCount: number,
): SyncBarState {
  // Refusals come before running, so one refused change keeps asking for help even while four
  // others are being sent.
  if (refusedCount > 0) return { label: 'Needs help – tap here', tokenPrefix: 'status.op.negative' };
  if (running) return { label: 'Sending…', tokenPrefix: 'status.info' };
  if (unsentCount > 0 && offline) return { label: 'Saved on phone (no internet)', tokenPrefix: 'status.op.caution' };
  // Being offline makes no difference here: with nothing unsent, the work is on the server
  // whatever the connection.
  if (unsentCount === 0) {
    let label = 'Saved on server';
    if (lastFinished !== null) label += ` · ${timeOfDay(lastFinished, true)}`;
    return { label, tokenPrefix: 'status.op.positive' };
  }
  // Reached with unsent changes, a connection and no sync under way.
  return { label: `Waiting to send (${unsentCount})`, tokenPrefix: 'status.op.caution' };
}

/**
 * The positive tone has no entry; the bar falls back to 'cloud-done' for it.
 */
const icons: Readonly<Record<string, ZvkIconName>> = {
  'status.op.negative': 'error-outline',
  'status.info': 'sync',
  'status.op.caution': 'cloud-upload',
};

const colourDuration = 240;

/** A colour that moves to each new value over 240 ms; under reduce-motion just the value. */
function useColourTransition(colour: string): Animated.AnimatedInterpolation<string> | string {
  const reduce = useReduceMotion();
  const progress = useState(() => new Animated.Value(1))[0];
  const [range, setRange] = useState<readonly [string, string]>([colour, colour]);
  // Setting state during render makes React render again before drawing; the new pair ends in
  // `colour`, so it happens once per change. From [green, green], amber gives [green, amber]. A
  // change in mid-animation starts from the previous target, not from the shade on screen.
  if (range[1] !== colour) setRange([range[1], colour]);

  useEffect(() => {
    if (reduce || range[0] === range[1]) return undefined;
    // Rewinds the shared value, which rests at 1 after the last run.
    progress.setValue(0);
    const animation = Animated.timing(progress, { toValue: 1, duration: colourDuration, easing: easeOutCubic, useNativeDriver: false });
    animation.start();
    // Stops the old run when the colour changes again or the bar unmounts, so two runs never drive
    // the same value.
    return () => animation.stop();
  }, [reduce, progress, range]);

  if (reduce || range[0] === range[1]) return colour;
  return progress.interpolate({ inputRange: [0, 1], outputRange: [range[0], range[1]] });
}

/** The strip above every screen that tells where the user's changes stand; a tap runs `onOpen`. */
export function SyncStatusBar({ services, onOpen }: { services: AppServices; onOpen: () => void }) {
  const { coordinator } = services;
  // Called for its effect on rendering; the coordinator's fields are read directly below.
  useNotifier(coordinator);
  const counts = useOutboxCounts(services);

  const state = syncBarState(coordinator.lastFinished, coordinator.offline, counts.refused, coordinator.running, counts.unsent);
  const background = useColourTransition(tokenColor(`${state.tokenPrefix}.background`));
  const foreground = tokenColor(`${state.tokenPrefix}.text`);

  return (
    <Pressable accessibilityRole="button" accessibilityLabel={state.label} onPress={onOpen}>
      <Animated.View testID="sync-status-strip" style={[styles.strip, { backgroundColor: background }]}>
        <View style={styles.row}>
          <ZvkIcon name={icons[state.tokenPrefix] ?? 'cloud-done'} size={15} color={foreground} />
          <ZvkText testID="sync-status-bar" style={[styles.label, { color: foreground }]}>
            {state.label}
          </ZvkText>
        </View>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: { height: 28, justifyContent: 'center', alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  label: { fontSize: 13, fontWeight: '600', lineHeight: 16 },
});
