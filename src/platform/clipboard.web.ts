/*
 * Writes text through the browser's Clipboard API; where that is absent, setText resolves without
 * copying.
 */
import type { Clipboard } from './clipboard';

class BrowserClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    await globalThis.navigator?.clipboard?.writeText(text);
  }
}

const clipboard = new BrowserClipboard();

export function createClipboard(): Clipboard {
  return clipboard;
}
