import type { AppLifecycle, LifecycleState } from './app_lifecycle';

/** A visible tab is the app in front; a hidden one (another tab, a minimised window) is paused. */
class PageVisibilityLifecycle implements AppLifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void {
    const changed = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  }
}

export function createAppLifecycle(): AppLifecycle {
  return new PageVisibilityLifecycle();
}
