import type { FilePickers, ImageSource, PickedFile } from './pickers';

export type PickRequest =
  | { readonly kind: ImageSource }
  | { readonly kind: 'documents'; readonly extensions: readonly string[]; readonly multiple: boolean };

/**
 * Pickers that tests answer in advance: each pick takes the next queued answer of its kind
 * (none queued: the user cancelled); `requests` shows which pickers were opened.
 */
export class ScriptedPickers implements FilePickers {
  readonly requests: PickRequest[] = [];
  private readonly _images: (PickedFile | null)[] = [];
  private readonly _documents: PickedFile[][] = [];

  /** The next image pick gives this file (or null: cancelled). */
  queueImage(file: PickedFile | null): void {
    this._images.push(file);
  }

  /** The next document pick gives these files. */
  queueDocuments(files: PickedFile[]): void {
    this._documents.push(files);
  }

  async pickImage(source: ImageSource): Promise<PickedFile | null> {
    this.requests.push({ kind: source });
    return this._images.shift() ?? null;
  }

  async pickDocuments(extensions: readonly string[], options: { multiple: boolean }): Promise<PickedFile[]> {
    this.requests.push({ kind: 'documents', extensions: [...extensions], multiple: options.multiple });
    return this._documents.shift() ?? [];
  }

  reset(): void {
    this.requests.length = 0;
    this._images.length = 0;
    this._documents.length = 0;
  }
}

/** The one set of pickers that `createFilePickers` gives under Node. */
export const scriptedPickers = new ScriptedPickers();

export function createFilePickers(): FilePickers {
  return scriptedPickers;
}
