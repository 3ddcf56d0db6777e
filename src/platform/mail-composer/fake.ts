import type { Email, MailComposer } from ".";

/** Records the mails the app opened; `failure` makes the composer fail (no mail account). */
export class FakeMailComposer implements MailComposer {
  readonly sent: Email[] = [];
  failure: Error | undefined;

  async send(email: Email): Promise<void> {
    if (this.failure) throw this.failure;
    this.sent.push(email);
  }
}
