import { MailUnavailable } from './mail_error';
import type { MailComposer, ShareSheet } from './share';

/** The browser has no share sheet for the app's own files: sharing does nothing. */
class NoShareSheet implements ShareSheet {
  async share(): Promise<void> {}
}

/** Nor an e-mail composer that takes attachments. */
class NoMailComposer implements MailComposer {
  async compose(): Promise<void> {
    throw new MailUnavailable();
  }
}

const sheet = new NoShareSheet();
const composer = new NoMailComposer();

export function createShareSheet(): ShareSheet {
  return sheet;
}

export function createMailComposer(): MailComposer {
  return composer;
}
