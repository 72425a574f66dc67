import { useCallback, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { JsonObject } from '../../data/json_text';
import { ZvkText } from '../../design/text';
import { tokenColor, tokenSize } from '../../design/tokens';
import { useIsShown } from '../shell/use_is_shown';
import type { CheckRequest } from './paid_checks';

/** The label of an action's button while that action runs. */
export const PLEASE_WAIT = 'Please wait…';

/** A small note of a check card. */
export function CheckNote({ children }: { children: ReactNode }) {
  return <ZvkText style={styles.note}>{children}</ZvkText>;
}

/** A failure of a check, in the destructive colour. */
export function CheckError({ text }: { text: string }) {
  return <ZvkText style={styles.error}>{text}</ZvkText>;
}

/** Bold words inside a line of text. */
export function Strong({ children }: { children: ReactNode }) {
  return <ZvkText style={styles.strong}>{children}</ZvkText>;
}

/** The framed card that holds a check's answer. */
export function CheckResultCard({ children }: { children: ReactNode }) {
  return <View style={styles.resultCard}>{children}</View>;
}

/** One line of a check's answer: the label in a column of the given width, the value beside it ("—" when there is none). */
export function CheckRow({ label, value, labelWidth }: { label: string; value: string | null; labelWidth: number }) {
  const shown = value ?? '—';
  // read out as one line, so that a screen reader says which value belongs to which label
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label}: ${shown}`}>
      <ZvkText style={[styles.rowLabel, { width: labelWidth }]}>{label}</ZvkText>
      <ZvkText style={styles.rowValue}>{shown}</ZvkText>
    </View>
  );
}

/**
 * One action at a time: `busy` names the action under way (null when none), and `run`
 * does nothing while another runs. `isShown` tells whether the card is still on the screen.
 */
export function useOneAction<Action extends string>(initial: Action | null = null) {
  const isShown = useIsShown();
  const [busy, setBusy] = useState<Action | null>(initial);
  const running = useRef(false);
  const run = useCallback(
    async (action: Action, work: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(action);
      try {
        await work();
      } finally {
        running.current = false;
        if (isShown()) setBusy(null);
      }
    },
    [isShown],
  );
  return { busy, run, isShown };
}

/**
 * A paid check that is asked for again and again: the answer of the last one, or the text
 * of its failure (which clears the earlier answer, so no stale result stands beside an error).
 */
export function usePaidCheck(request: CheckRequest, failureText: (error: unknown) => string) {
  const { busy, run, isShown } = useOneAction<'check'>();
  const [result, setResult] = useState<JsonObject | null>(null);
  const [error, setError] = useState('');
  const check = (body: JsonObject) =>
    run('check', async () => {
      setError('');
      try {
        const reply = await request(body);
        if (isShown()) setResult(reply);
      } catch (failure) {
        if (!isShown()) return;
        setResult(null);
        setError(failureText(failure));
      }
    });
  return { busy: busy !== null, result, error, check };
}

const styles = StyleSheet.create({
  note: { fontSize: 12, marginTop: tokenSize('space.1'), color: tokenColor('color.text.secondary') },
  error: { color: tokenColor('color.action.destructive.default') },
  strong: { fontWeight: '700' },
  resultCard: {
    borderWidth: 1,
    borderRadius: 12,
    borderColor: tokenColor('color.border.default'),
    padding: tokenSize('space.3'),
    gap: tokenSize('space.1'),
  },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  rowLabel: { fontSize: 12, color: tokenColor('color.text.secondary') },
  rowValue: { flex: 1 },
});
