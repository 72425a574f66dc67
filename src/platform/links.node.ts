import type { LinkOpener } from './links';

/** Records the addresses it is asked to open; `failing` plays a phone that cannot open them. */
export class RecordingLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  failing = false;

  async open(url: string): Promise<boolean> {
    if (this.failing) return false;
    this.opened.push(url);
    return true;
  }

  reset(): void {
    this.opened.length = 0;
    this.failing = false;
  }
}

export const recordingLinkOpener = new RecordingLinkOpener();

export function createLinkOpener(): LinkOpener {
  return recordingLinkOpener;
}
