import type { MailLog, MailMessage, MailTransport } from './message';

/**
 * Hands mails to the transport in the background. Callers enqueue once their transaction has
 * committed, so a rolled-back change never mails; a failed send is retried after each of the
 * given delays and then given up, and never reaches the request that caused it.
 */
export class MailQueue {
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly transport: MailTransport,
    private readonly log: MailLog,
    private readonly retryDelaysMs: readonly number[],
  ) {}

  enqueue(message: MailMessage): void {
    const delivery = this.deliver(message).finally(() => this.pending.delete(delivery));
    this.pending.add(delivery);
  }

  /** Settles once every mail enqueued so far is sent or given up (shutdown, tests). */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  private async deliver(message: MailMessage): Promise<void> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        await this.transport.send(message);
        return;
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        const delay = this.retryDelaysMs[attempt - 1];
        this.log.warn(
          { to: message.to, attempt, error: reason },
          delay === undefined ? 'mail given up' : 'mail not sent, retrying',
        );
        if (delay === undefined) return;
        await new Promise((resolve) => setTimeout(resolve, delay).unref());
      }
    }
  }
}
