/** One mail as the platform writes it: plain text and the same content as simple HTML. */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
  /** The Message-ID header, when the sender names the message itself. */
  messageId?: string;
}

/** Where mails go: an SMTP server, or the outbox folder when none is set. */
export interface MailTransport {
  /** Resolves once the message is handed over; rejects when it could not be. */
  send(message: MailMessage): Promise<void>;
}

/** What the mail module writes to the server's log: never a link or a token, only whom. */
export interface MailLog {
  info(details: { to: string }, message: string): void;
  warn(details: { to: string; attempt: number; error: string }, message: string): void;
}
