import * as MailComposerModule from 'expo-mail-composer';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import { fileUri } from './file_uri';
import { MailUnavailable } from './mail_error';
import type { MailComposer, MailDraft, SharedFile, ShareSheet } from './share';


/**
 * expo-sharing hands over one file and no text; React Native's own sheet takes text only.
 * So text alone goes through React Native's sheet, and files go one sheet after another
 * (the sending screens offer the message for copying afterwards).
 */
class ExpoShareSheet implements ShareSheet {
  async share(files: readonly SharedFile[], text?: string): Promise<void> {
    if (files.length === 0) {
      if (text !== undefined && text !== '') await Share.share({ message: text });
      return;
    }
    for (const file of files) {
      await Sharing.shareAsync(fileUri(file.path), { mimeType: file.mime });
    }
  }
}

class ExpoMailComposer implements MailComposer {
  async compose(draft: MailDraft): Promise<void> {
    if (!(await MailComposerModule.isAvailableAsync())) throw new MailUnavailable();
    await MailComposerModule.composeAsync({
      subject: draft.subject,
      recipients: [...draft.recipients],
      ccRecipients: [],
      bccRecipients: [],
      body: draft.body,
      isHtml: false,
      attachments: draft.attachments.length === 0 ? undefined : draft.attachments.map(fileUri),
    });
  }
}

const sheet = new ExpoShareSheet();
const composer = new ExpoMailComposer();

export function createShareSheet(): ShareSheet {
  return sheet;
}

export function createMailComposer(): MailComposer {
  return composer;
}
