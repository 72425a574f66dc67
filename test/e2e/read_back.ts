/**
 * What the accounts flows read back from the page: the service's replies as the app received
 * them (so the flows compare the screens with the figures the service worked out), the lines
 * of text an element shows, and what reaches past the sides of each screen.
 */
import type { Locator, Page, Response } from 'playwright-core';

import { API_PREFIX } from '../../service/http_double';

/** A GET of the app on the service: the path below the API prefix, its query, the branch it was made at, and the reply. */
export interface Seen {
  path: string;
  query: Record<string, string>;
  branch: string | undefined;
  response: Response;
}

/** What the app asked and what the service answered. */
export interface Asked<T> {
  query: Record<string, string>;
  branch: string | undefined;
  data: T;
}

export interface ReadBack {
  /** Every GET of the app on the service since `watchReplies`, in order. */
  readonly seen: Seen[];
  /** Starts recording the replies of the page. */
  watchReplies(): void;
  /** Waits until `check` holds, for as long as the page waits for a locator. */
  until(what: string, check: () => Promise<boolean> | boolean): Promise<void>;
  /** The app's first GET of `path` after the `mark`-th one the page made (a length of `seen`), once answered. */
  askedAfter<T>(mark: number, path: string): Promise<Asked<T>>;
  /** Waits until the element's lines are these (the screen may still be drawing them), then gives them. */
  linesBecome(element: Locator, expected: readonly string[]): Promise<string[]>;
  /** Texts that their boxes cut with an ellipsis on purpose; `measure` lets them pass. */
  readonly cutOnPurpose: string[];
  /** What reaches past the sides of each measured screen, checked together at the end. */
  readonly overflowing: Record<string, string[]>;
  measure(screen: string): Promise<void>;
}

export const escaped = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The lines of an element's text, less the icons (glyphs of the icon font). */
export const lines = async (element: Locator): Promise<string[]> =>
  (await element.innerText())
    .split('\n')
    .map((line) => line.replace(/[\uE000-\uF8FF]/g, '').trim())
    .filter((line) => line !== '');

export function readBack(currentPage: () => Page, sidewaysOverflow: () => Promise<string[]>): ReadBack {
  const seen: Seen[] = [];
  const cutOnPurpose: string[] = [];
  const overflowing: Record<string, string[]> = {};

  const until = async (what: string, check: () => Promise<boolean> | boolean): Promise<void> => {
    for (const end = Date.now() + 20_000; !(await check()); await currentPage().waitForTimeout(100)) {
      if (Date.now() > end) throw new Error(`Waited in vain until ${what}`);
    }
  };

  return {
    seen,
    cutOnPurpose,
    overflowing,
    until,
    watchReplies() {
      currentPage().on('response', (response) => {
        const url = new URL(response.url());
        if (response.request().method() !== 'GET' || !url.pathname.startsWith(API_PREFIX)) return;
        seen.push({ path: url.pathname.slice(API_PREFIX.length), query: Object.fromEntries(url.searchParams), branch: response.request().headers()['x-tq-branch'], response });
      });
    },
    async askedAfter<T>(mark: number, path: string): Promise<Asked<T>> {
      const find = () => seen.slice(mark).find((entry) => entry.path === path);
      await until(`the app asks for ${path}`, () => find() !== undefined);
      const { query, branch, response } = find() as Seen;
      expect(response.status()).toBe(200);
      return { query, branch, data: ((await response.json()) as { data: T }).data };
    },
    async linesBecome(element: Locator, expected: readonly string[]): Promise<string[]> {
      const wanted = JSON.stringify(expected);
      await until('the screen shows its lines', async () => JSON.stringify(await lines(element).catch(() => [])) === wanted).catch(() => undefined);
      return lines(element);
    },
    async measure(screen: string): Promise<void> {
      const found = await sidewaysOverflow();
      overflowing[screen] = found.filter((line) => !cutOnPurpose.some((text) => new RegExp(`^[a-z0-9]+ ${escaped(text.slice(0, 30))}: holds `).test(line)));
    },
  };
}
