import type { FilePickers, PickedFile } from './pickers';

/** The browser build attaches no files yet: every pick counts as cancelled. */
class NoFilePickers implements FilePickers {
  async pickImage(): Promise<PickedFile | null> {
    return null;
  }

  async pickDocuments(): Promise<PickedFile[]> {
    return [];
  }
}

const pickers = new NoFilePickers();

export function createFilePickers(): FilePickers {
  return pickers;
}
