import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { Notifier } from '../../common/notifier';

/**
 * Redraws the calling view on every notification of `notifier` (none: never). The view reads
 * the notifier's state itself while it draws.
 */
export function useNotifier(notifier: Pick<Notifier, 'subscribe'> | null | undefined): number {
  const version = useRef(0);
  const subscribe = useCallback(
    (listener: () => void) => {
      if (!notifier) return () => undefined;
      return notifier.subscribe(() => {
        version.current += 1;
        listener();
      });
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, () => version.current);
}
