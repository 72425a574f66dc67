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

/** The outbox's counts now; null when the database has closed under the view (it is on its way out). */
export function readOutboxCounts(store: Pick<AppServices['store'], 'unsentCount' | 'refused'>): OutboxCounts | null {
  try {
    return { unsent: store.unsentCount(), refused: store.refused().length };
  } catch {
    return null;
  }
}

/** A state update to counts just read that keeps the held ones while they are the same, so nothing draws again. */
export const countsToHold =
  (read: OutboxCounts) =>
  (held: OutboxCounts): OutboxCounts =>
    held.unsent === read.unsent && held.refused === read.refused ? held : read;

/**
 * The outbox's counts, read at once and again on every change of the outbox and every
 * notification of the sync coordinator.
 */
export function useOutboxCounts({ store, coordinator }: Pick<AppServices, 'store' | 'coordinator'>): OutboxCounts {
  const isShown = useIsShown();
  const [counts, setCounts] = useState(none);

  const count = useCallback(() => {
    if (!isShown()) return;
    const read = readOutboxCounts(store);
    if (read !== null) setCounts(countsToHold(read));
  }, [store, isShown]);

  useEffect(() => coordinator.subscribe(count), [coordinator, count]);
  // The outbox signal counts once at once, then after every change.
  useEffect(() => store.watchOutboxChanges(count), [store, count]);
  return counts;
}
