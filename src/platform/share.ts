/** A local file handed to another app, with its type. */
export interface SharedFile {
  /** A plain absolute path. */
  readonly path: string;
  readonly mime: string;
}

/** The system share sheet. */
export interface ShareSheet {
  /** Opens the sheet with the files and the text; resolves when the sheet has closed. */
  share(files: readonly SharedFile[], text?: string): Promise<void>;
}

export interface MailDraft {
  readonly subject: string;
  readonly recipients: readonly string[];
  /** Plain text. */
  readonly body: string;
  /** Plain absolute paths. */
  readonly attachments: readonly string[];
}

/** The phone's e-mail composer. */
export interface MailComposer {
  /** Opens a draft; fails with `MailUnavailable` when no e-mail app is set up. */
  compose(draft: MailDraft): Promise<void>;
}

export declare function createShareSheet(): ShareSheet;
export declare function createMailComposer(): MailComposer;
