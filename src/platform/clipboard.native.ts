/*
 * Writes text to the phone's clipboard through expo-clipboard, with one stateless instance shared
 * by all callers.
 */
import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './clipboard';

class SystemClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    await ExpoClipboard.setStringAsync(text);
  }
}

const clipboard = new SystemClipboard();

export function createClipboard(): Clipboard {
  return clipboard;
}
