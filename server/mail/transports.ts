import { randomUUID } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type * as Nodemailer from 'nodemailer';

import type { MailLog, MailTransport } from './message';

/** The mail library loads with the first mail: a server may run for days without one. */
function lazyTransporter(options: Parameters<typeof Nodemailer.createTransport>[0]) {
  let made: Nodemailer.Transporter | null = null;
  return () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
    made ??= (require('nodemailer') as typeof Nodemailer).createTransport(options);
    return made;
  };
}

/** Sends through the SMTP server of an `smtp://` or `smtps://` address. */
export function smtpTransport(smtpUrl: string, from: string): MailTransport {
  const mailer = lazyTransporter(smtpUrl);
  return {
    async send(message) {
      await mailer().sendMail({ from, ...message });
    },
  };
}

export const OUTBOX_FOLDER = 'outbox';

/** The index entry written beside each `.eml`, so the dev outbox lists mails without parsing MIME. */
export interface OutboxEntry {
  file: string;
  to: string;
  subject: string;
  text: string;
  writtenAt: string;
}

/**
 * Writes each message as an `.eml` file to `{dataDir}/outbox/`. The log names the recipient
 * only: the message holds a link that works as a password.
 */
export function outboxTransport(
  dataDir: string,
  from: string,
  log: MailLog,
  now: () => Date,
): MailTransport {
  const folder = join(dataDir, OUTBOX_FOLDER);
  const composer = lazyTransporter({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(message) {
      const { message: raw } = await composer().sendMail({ from, ...message });
      await mkdir(folder, { recursive: true, mode: 0o700 });
      const writtenAt = now().toISOString();
      const name = `${writtenAt.replace(/[:.]/g, '-')}-${randomUUID()}`;
      const entry: OutboxEntry = {
        file: `${name}.eml`,
        to: message.to,
        subject: message.subject,
        text: message.text,
        writtenAt,
      };
      await writeFile(join(folder, `${name}.eml`), raw as Buffer, { mode: 0o600 });
      await writeFile(join(folder, `${name}.json`), JSON.stringify(entry), { mode: 0o600 });
      log.info({ to: message.to }, 'mail written to the outbox');
    },
  };
}
