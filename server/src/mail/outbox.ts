import type { Mailer, MailMessage } from './mailer.ts';

/** A mailer that keeps what it is given, for tests; it can be told to refuse the next sends. */
export class Outbox implements Mailer {
  readonly sent: MailMessage[] = [];
  private refusals: Error[] = [];

  /** The next `count` sends fail with `error`, as a mail server refusing them would. */
  failNext(count = 1, error: Error = new Error('Outbox refused the message')): void {
    for (let i = 0; i < count; i++) this.refusals.push(error);
  }

  async sendMail(message: MailMessage): Promise<void> {
    const refusal = this.refusals.shift();
    if (refusal) throw refusal;
    this.sent.push({ ...message });
  }

  close(): void {}
}
