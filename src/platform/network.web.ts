/*
 * Turns the browser's on-line flag into connection kinds, read afresh for each question and at
 * each event. A subscriber hears nothing until the first such event.
 */
import type { ConnectionKind, NetworkMonitor } from './network';

/** The browser tells only whether it is on line, not how. */
function kindsNow(): ConnectionKind[] {
  return navigator.onLine ? ['other'] : ['none'];
}

class BrowserNetworkMonitor implements NetworkMonitor {
  async current(): Promise<ConnectionKind[]> {
    return kindsNow();
  }

  subscribe(listener: (kinds: readonly ConnectionKind[]) => void): () => void {
    // Kept in a constant because removeEventListener finds only the very function that was added.
    const changed = () => listener(kindsNow());
    addEventListener('online', changed);
    addEventListener('offline', changed);
    return () => {
      removeEventListener('online', changed);
      removeEventListener('offline', changed);
    };
  }
}

export function createNetworkMonitor(): NetworkMonitor {
  return new BrowserNetworkMonitor();
}
