import { useState } from 'react';

/**
 * Counts a screen's loads so that only the newest one lands: loads overlap (a pull while a
 * reload runs, a filter changed while a page is on its way) and an earlier reply that comes
 * late would show what is no longer asked for.
 */
export class NewestLoad<T = void> {
  private _count = 0;
  private _newest: Promise<T> | null = null;

  /** Starts a load; the check says whether it is still the newest one. */
  begin(): () => boolean {
    const number = (this._count += 1);
    return () => number === this._count;
  }

  /**
   * Runs a load that takes its reply over only while `isNewest()`; it gives its result, or once
   * a later load has overtaken it, what that later one gives.
   */
  run(load: (isNewest: () => boolean) => Promise<T>): Promise<T> {
    const isNewest = this.begin();
    const running = load(isNewest).then((result) => (isNewest() || this._newest === null ? result : this._newest));
    this._newest = running;
    return running;
  }
}

/** The newest-load counter of a function screen, the same one for as long as it is shown. */
export function useNewestLoad<T = void>(): NewestLoad<T> {
  const [loads] = useState(() => new NewestLoad<T>());
  return loads;
}
