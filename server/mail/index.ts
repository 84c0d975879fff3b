import type { ServerConfig } from '../context';
import type { MailLog } from './message';
import { MailQueue } from './queue';
import { outboxTransport, smtpTransport } from './transports';

export { invitationMail, passwordResetMail } from './messages';
export type { MailLog, MailMessage, MailTransport } from './message';
export { MailQueue } from './queue';

/** The server's queue: SMTP when an address is set, else the outbox folder. */
export function createMailQueue(config: ServerConfig, log: MailLog, now: () => Date): MailQueue {
  const transport = config.mail.smtpUrl
    ? smtpTransport(config.mail.smtpUrl, config.mail.from)
    : outboxTransport(config.dataDir, config.mail.from, log, now);
  return new MailQueue(transport, log, config.mail.retryDelaysMs);
}

/** For scripts that build a context but send nothing (seeding, benchmarks). */
export const SILENT_MAIL_LOG: MailLog = { info: () => undefined, warn: () => undefined };
