import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ZvkText } from './text';
import { useZvkTheme } from './theme';

export const snackDuration = 4000;

export interface SnackOptions {
  /** A button on the snack bar; pressing it runs `onPress` and closes the bar. */
  readonly action?: { readonly label: string; readonly onPress: () => void };
  /** How long the bar stays, in milliseconds. */
  readonly durationMs?: number;
  /** Waits until the bar shown now has closed, instead of replacing it. */
  readonly queued?: boolean;
}

export interface Snacks {
  /** Shows a floating snack bar, replacing the one shown; it closes by itself. */
  show(text: string, options?: SnackOptions): void;
  hide(): void;
}

interface Shown {
  readonly id: number;
  readonly text: string;
  readonly options: SnackOptions;
}

const SnackContext = createContext<Snacks | null>(null);

/** Shows the app's snack bars over its children; one sits at the root. */
export function SnackHost({ children }: { children?: ReactNode }) {
  const theme = useZvkTheme();
  const [bars, setBars] = useState<{ shown: Shown | null; waiting: readonly Shown[] }>({ shown: null, waiting: [] });
  const nextId = useRef(1);
  const shown = bars.shown;

  const show = useCallback((text: string, options: SnackOptions = {}) => {
    const bar = { id: nextId.current++, text, options };
    setBars(({ shown: current, waiting }) =>
      options.queued === true && current !== null ? { shown: current, waiting: [...waiting, bar] } : { shown: bar, waiting },
    );
  }, []);
  /** Closes the bar shown (only the one of `id` when given) and shows the next one waiting. */
  const close = useCallback((id?: number) => {
    setBars((current) =>
      current.shown === null || (id !== undefined && current.shown.id !== id)
        ? current
        : { shown: current.waiting[0] ?? null, waiting: current.waiting.slice(1) },
    );
  }, []);
  const hide = useCallback(() => close(), [close]);

  useEffect(() => {
    if (shown === null) return undefined;
    const timer = setTimeout(() => close(shown.id), shown.options.durationMs ?? snackDuration);
    return () => clearTimeout(timer);
  }, [shown, close]);

  const value = useMemo<Snacks>(() => ({ show, hide }), [show, hide]);
  const action = shown?.options.action;
  return (
    <SnackContext.Provider value={value}>
      <View style={styles.fill}>
        {children}
        {shown !== null && (
          <View
            pointerEvents="box-none"
            style={[
              styles.holder,
              { left: theme.snackBar.inset.left, right: theme.snackBar.inset.right, bottom: theme.snackBar.inset.bottom },
            ]}
          >
            <View
              testID="snack-bar"
              accessibilityRole="alert"
              accessibilityLiveRegion="polite"
              style={[
                styles.bar,
                {
                  backgroundColor: theme.snackBar.background,
                  borderRadius: theme.snackBar.radius,
                  elevation: theme.snackBar.elevation,
                },
              ]}
            >
              <ZvkText style={[theme.snackBar.content, styles.text]}>{shown.text}</ZvkText>
              {action !== undefined && (
                <Pressable
                  accessibilityRole="button"
                  style={styles.action}
                  onPress={() => {
                    close(shown.id);
                    action.onPress();
                  }}
                >
                  <ZvkText style={[theme.text.labelLarge, { color: theme.snackBar.actionColor }]}>{action.label}</ZvkText>
                </Pressable>
              )}
            </View>
          </View>
        )}
      </View>
    </SnackContext.Provider>
  );
}

/** The snack host above the calling view. Take it before awaiting, so that late results still show. */
export function useSnack(): Snacks {
  const snacks = useContext(SnackContext);
  if (snacks === null) throw new Error('useSnack needs a SnackHost above it');
  return snacks;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  holder: { position: 'absolute' },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingLeft: 16, paddingRight: 8, paddingVertical: 6 },
  text: { flex: 1, paddingVertical: 8 },
  action: { minHeight: 44, minWidth: 48, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 8 },
});
