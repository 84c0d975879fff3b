import type { ServerConfig } from '../context';
import type { MailLog, MailTransport } from './message';
import { outboxTransport, smtpTransport } from './transports';

export { invitationMail, passwordResetMail } from './messages';
export type { MailLog, MailMessage, MailTransport } from './message';
export { enqueueMail, mailJobKind, MAIL_JOB } from './job';

/** The server's transport: SMTP when an address is set, else the outbox folder. */
export function createMailTransport(
  config: ServerConfig,
  log: MailLog,
  now: () => Date,
): MailTransport {
  return config.mail.smtpUrl
    ? smtpTransport(config.mail.smtpUrl, config.mail.from)
    : outboxTransport(config.dataDir, config.mail.from, log, now);
}

/** For scripts that send nothing (seeding, benchmarks). */
export const SILENT_MAIL_LOG: MailLog = { info: () => undefined, warn: () => undefined };
