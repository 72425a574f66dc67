import type { LinkOpener } from './links';

class BrowserLinkOpener implements LinkOpener {
  async open(url: string): Promise<boolean> {
    // Asked with "noopener", the browser hides the new tab and answers null even when it opened,
    // so the tab is cut off from this page by hand instead.
    const opened = globalThis.open?.(url, '_blank');
    if (opened === null || opened === undefined) return false;
    opened.opener = null;
    return true;
  }
}

const opener = new BrowserLinkOpener();

export function createLinkOpener(): LinkOpener {
  return opener;
}
