import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { useEffect, type ReactElement } from 'react';

/**
 * Pages are pushed as views made on the spot ("push this screen, wait until it closes"):
 * the root stack has one route for the home and one generic page route whose element is
 * kept here by id, so route params stay serialisable.
 */
export type RootStackParams = {
  Home: undefined;
  Page: { pageId: string };
};

export const rootNavigation = createNavigationContainerRef<RootStackParams>();

interface PageEntry {
  render: () => ReactElement;
  closed: () => void;
}

const pages = new Map<string, PageEntry>();
const pushListeners = new Set<() => void>();
let nextPageId = 1;

/** Pushes a full-screen page on the root navigator; resolves when the page has closed. */
export function pushPage(render: () => ReactElement): Promise<void> {
  if (!rootNavigation.isReady()) return Promise.resolve();
  const pageId = String(nextPageId++);
  return new Promise<void>((resolve) => {
    pages.set(pageId, { render, closed: resolve });
    rootNavigation.dispatch(StackActions.push('Page', { pageId }));
    for (const listener of [...pushListeners]) queueMicrotask(listener);
  });
}

/** Replaces the current page with another one. */
export function replacePage(render: () => ReactElement): Promise<void> {
  if (!rootNavigation.isReady()) return Promise.resolve();
  const pageId = String(nextPageId++);
  return new Promise<void>((resolve) => {
    pages.set(pageId, { render, closed: resolve });
    rootNavigation.dispatch(StackActions.replace('Page', { pageId }));
  });
}

/**
 * Pushes a page that may close with a result: the page calls `finish` with it, which closes
 * the page. Resolves with the result, or null when the page was left another way (back).
 */
export async function pushPageForResult<T>(render: (finish: (result: T) => void) => ReactElement): Promise<T | null> {
  let result: T | null = null;
  const finish = (value: T) => {
    result = value;
    popPage();
  };
  await pushPage(() => render(finish));
  return result;
}

/** Closes the top page. */
export function popPage(): void {
  if (rootNavigation.isReady() && rootNavigation.canGoBack()) rootNavigation.dispatch(StackActions.pop());
}

/** Closes every page above the home. */
export function popToHome(): void {
  if (rootNavigation.isReady() && rootNavigation.canGoBack()) rootNavigation.dispatch(StackActions.popToTop());
}

/** Listens to pushes of full-screen pages (dialogs and sheets are not pages). */
export function onPagePushed(listener: () => void): () => void {
  pushListeners.add(listener);
  return () => {
    pushListeners.delete(listener);
  };
}

/** The component of the generic page route. */
export function PageRoute({ route }: { route: { params: { pageId: string } } }): ReactElement | null {
  const { pageId } = route.params;
  const entry = pages.get(pageId);
  useEffect(
    () => () => {
      pages.get(pageId)?.closed();
      pages.delete(pageId);
    },
    [pageId],
  );
  return entry ? entry.render() : null;
}
