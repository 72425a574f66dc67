import type { LinkOpener } from './links';

class BrowserLinkOpener implements LinkOpener {
  async open(url: string): Promise<boolean> {
    return globalThis.open?.(url, '_blank', 'noopener') != null;
  }
}

const opener = new BrowserLinkOpener();

export function createLinkOpener(): LinkOpener {
  return opener;
}
