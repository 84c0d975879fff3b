import type { ServerContext } from '../context';
import type { Db } from '../db/schema';
import { enqueueJob } from '../jobs/enqueue';
import { jobName, type JobKind } from '../jobs/kind';
import type { MailLog, MailMessage, MailTransport } from './message';

export const MAIL_JOB = jobName<MailMessage>('mail');

/**
 * Writes a mail to be sent, in the transaction of the change it tells of: a rolled-back change
 * never mails, and a committed one mails even when its process stops before sending.
 */
export function enqueueMail(db: Db, ctx: Pick<ServerContext, 'now'>, message: MailMessage) {
  return enqueueJob(db, ctx, MAIL_JOB, message);
}

/**
 * Hands each mail job to the transport; a failed send is tried again after each of the given
 * waits and then failed. The job's id is the message's id, so that a mail sent again after a
 * lost lease is one message to whoever keeps them apart.
 */
export function mailJobKind(
  transport: MailTransport,
  log: MailLog,
  retryDelaysMs: readonly number[],
  domain: string,
): JobKind<MailMessage> {
  return {
    name: MAIL_JOB,
    concurrency: 4,
    attempts: retryDelaysMs.length + 1,
    retryDelayMs: (attempt) => retryDelaysMs[attempt - 1] ?? 0,
    async run(message, job) {
      try {
        await transport.send({ ...message, messageId: `<${job.id}@${domain}>` });
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        log.warn(
          { to: message.to, attempt: job.attempt, error: reason },
          job.attempt > retryDelaysMs.length ? 'mail given up' : 'mail not sent, retrying',
        );
        throw error;
      }
    },
  };
}
