import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';

import type { AppServices } from '../../services';
import { pushPage } from './navigation';
import { useIsShown } from './use_is_shown';

/**
 * Rows read from the phone's store: first once the page is drawn (so that a long list never
 * holds up its opening), then again on every notification of the sync coordinator and after
 * each page opened through `open` closes, and whenever the caller calls `reload`. `read` is kept
 * by the caller (`useCallback`); a new `read` reads again. A read that fails leaves what is
 * shown until one succeeds.
 */
export function useStoreRows<T>(
  services: AppServices,
  read: () => T,
): { rows: T | null; open: (page: () => ReactElement) => Promise<void>; reload: () => void } {
  const shown = useIsShown();
  const [rows, setRows] = useState<T | null>(null);
  const reads = useRef(0);

  const reload = useCallback(() => {
    const started = (reads.current += 1);
    try {
      const next = read();
      // Only the newest read lands.
      if (shown() && started === reads.current) setRows(() => next);
    } catch {
      // the rows on screen stay
    }
  }, [read, shown]);

  useEffect(() => {
    const first = setTimeout(reload, 0);
    const unsubscribe = services.coordinator.subscribe(reload);
    return () => {
      clearTimeout(first);
      unsubscribe();
    };
  }, [services, reload]);

  const open = useCallback(
    async (page: () => ReactElement) => {
      await pushPage(page);
      reload();
    },
    [reload],
  );

  return { rows, open, reload };
}
