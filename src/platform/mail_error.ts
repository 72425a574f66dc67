/** The phone has no e-mail app that can take a draft. */
export class MailUnavailable extends Error {
  override readonly name = 'MailUnavailable';

  constructor() {
    super('No e-mail app is set up');
  }
}
