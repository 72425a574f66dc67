import { MailUnavailable } from './mail_error';
import type { MailComposer, MailDraft, SharedFile, ShareSheet } from './share';

/** A share sheet that records what it was given and closes at once. */
export class RecordingShareSheet implements ShareSheet {
  readonly shared: { files: SharedFile[]; text: string | undefined }[] = [];
  /** When set, the next share fails with it. */
  failNext: Error | null = null;

  async share(files: readonly SharedFile[], text?: string): Promise<void> {
    const failure = this.failNext;
    this.failNext = null;
    if (failure) throw failure;
    this.shared.push({ files: [...files], text });
  }

  reset(): void {
    this.shared.length = 0;
    this.failNext = null;
  }
}

/** A mail composer that records its drafts; it can play a phone without an e-mail app. */
export class RecordingMailComposer implements MailComposer {
  readonly drafts: MailDraft[] = [];
  available = true;
  /** When set, the next draft fails with it. */
  failNext: Error | null = null;

  async compose(draft: MailDraft): Promise<void> {
    if (!this.available) throw new MailUnavailable();
    const failure = this.failNext;
    this.failNext = null;
    if (failure) throw failure;
    this.drafts.push({ ...draft, recipients: [...draft.recipients], attachments: [...draft.attachments] });
  }

  reset(): void {
    this.drafts.length = 0;
    this.available = true;
    this.failNext = null;
  }
}

export const recordingShareSheet = new RecordingShareSheet();
export const recordingMailComposer = new RecordingMailComposer();

export function createShareSheet(): ShareSheet {
  return recordingShareSheet;
}

export function createMailComposer(): MailComposer {
  return recordingMailComposer;
}
