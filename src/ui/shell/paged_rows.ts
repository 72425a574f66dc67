import { useCallback, useEffect, useRef, useState } from 'react';

import type { ApiReply } from '../../api/api_client';
import type { JsonMembers } from '../../common/json_members';
import { useNewestLoad } from './latest_load';
import { nextPageCursor, pageRows } from './online';
import { useIsShown } from './use_is_shown';

export interface PagedRowsState {
  /** Null before the first page, and after `restart` until its page is in. */
  readonly rows: readonly JsonMembers[] | null;
  readonly nextCursor: string | null;
  readonly failed: boolean;
  readonly loadingMore: boolean;
}

export interface PagedRows extends PagedRowsState {
  /** Reads page one again, or (`more`) the next page after the rows held. */
  load: (more?: boolean) => Promise<void>;
  /** Drops the rows held and reads page one: the list shows loading, not an earlier failure. */
  restart: () => void;
}

export interface PagedRowsOptions {
  /** One page, with the whole reply; `cursor` is null for page one. */
  read: (cursor: string | null) => Promise<ApiReply>;
  /** A row's key; a row of the next page whose key is held already is left out. */
  keyOf: (row: JsonMembers) => string | null;
  /** Runs after a page has landed, while the load is still the newest one (`isCurrent`). */
  afterPage?: (isCurrent: () => boolean) => Promise<void>;
}

const INITIAL: PagedRowsState = { rows: null, nextCursor: null, failed: false, loadingMore: false };

/** The rows of the next page that are not held yet: a row made between two reads moves the next page down by one. */
function appended(held: readonly JsonMembers[], page: JsonMembers[], keyOf: (row: JsonMembers) => string | null): JsonMembers[] {
  const keys = new Set(held.map(keyOf));
  const isNew = (row: JsonMembers) => {
    const key = keyOf(row);
    return key === null || !keys.has(key);
  };
  return [...held, ...page.filter(isNew)];
}

/**
 * A list read from the service page by page, first read on the frame after the screen is
 * drawn. Only the newest load lands; a failure keeps the rows held (without rows, `failed`
 * shows the error view). `read`, `keyOf` and `afterPage` should keep their identity.
 */
export function usePagedRows({ read, keyOf, afterPage }: PagedRowsOptions): PagedRows {
  const shown = useIsShown();
  const loads = useNewestLoad();
  const [state, setState] = useState<PagedRowsState>(INITIAL);
  const latest = useRef(INITIAL);

  const update = useCallback((change: Partial<PagedRowsState>) => {
    latest.current = { ...latest.current, ...change };
    setState(latest.current);
  }, []);

  const load = useCallback(
    async (more = false) => {
      const isNewest = loads.begin();
      const current = () => shown() && isNewest();
      if (more) update({ loadingMore: true });
      try {
        const held = more ? (latest.current.rows ?? []) : [];
        const reply = await read(more ? latest.current.nextCursor : null);
        const page = pageRows(reply);
        if (!current()) return;
        update({ rows: appended(held, page, keyOf), nextCursor: nextPageCursor(reply), failed: false, loadingMore: false });
        if (afterPage !== undefined) await afterPage(current);
      } catch {
        if (current()) update({ failed: true, loadingMore: false });
      }
    },
    [loads, shown, update, read, keyOf, afterPage],
  );

  useEffect(() => {
    const first = setTimeout(() => void load(), 0);
    return () => clearTimeout(first);
  }, [load]);

  const restart = useCallback(() => {
    update({ rows: null, nextCursor: null, failed: false });
    void load();
  }, [update, load]);

  return { ...state, load, restart };
}
