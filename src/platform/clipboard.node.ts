import type { Clipboard } from './clipboard';

/** Keeps the last text it was given. */
export class MemoryClipboard implements Clipboard {
  text: string | null = null;

  async setText(text: string): Promise<void> {
    this.text = text;
  }
}

export const memoryClipboard = new MemoryClipboard();

export function createClipboard(): Clipboard {
  return memoryClipboard;
}
