import { useCallback, useEffect, useState } from 'react';

import type { AppServices } from '../../services';
import { useIsShown } from './use_is_shown';

export interface OutboxCounts {
  /** Changes not yet accepted by the server. */
  readonly unsent: number;
  /** Changes the server refused. */
  readonly refused: number;
}

const none: OutboxCounts = { unsent: 0, refused: 0 };

/**
 * The outbox's counts, read at once and again on every change of the outbox and every
 * notification of the sync coordinator.
 */
export function useOutboxCounts({ store, coordinator }: Pick<AppServices, 'store' | 'coordinator'>): OutboxCounts {
  const isShown = useIsShown();
  const [counts, setCounts] = useState(none);

  const count = useCallback(() => {
    if (!isShown()) return;
    let unsent: number;
    let refused: number;
    try {
      unsent = store.unsentCount();
      refused = store.refused().length;
    } catch {
      // the database closed under us: the view is on its way out
      return;
    }
    setCounts((held) => (held.unsent === unsent && held.refused === refused ? held : { unsent, refused }));
  }, [store, isShown]);

  useEffect(() => coordinator.subscribe(count), [coordinator, count]);
  // The outbox signal counts once at once, then after every change.
  useEffect(() => store.watchOutboxChanges(count), [store, count]);
  return counts;
}
