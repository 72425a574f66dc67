/** The system clipboard. */
export interface Clipboard {
  setText(text: string): Promise<void>;
}

export declare function createClipboard(): Clipboard;
