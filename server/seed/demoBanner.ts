import { isLoopbackAddress } from '../http/loopback';

/** Lines that frame the start banner; the browser tests cut out exactly this block. */
export const DEMO_BANNER_START = '──────── Orkalen ────────';
export const DEMO_BANNER_END = '─────────────────────────';

export interface DemoBannerInput {
  baseUrl: string;
  /** The address the server listens on (HOST). */
  listenHost: string;
  couple: { username: string; password: string };
  hall: { username: string; password: string };
  adminUsername: string;
  /** Where the admin's password can be found; the password itself is never printed. */
  adminPasswordSource: string;
  /** Where mail goes: an SMTP server, or the outbox folder (and its page when served). */
  mail: { smtp: true } | { outboxDir: string; outboxPage: boolean };
}

function mailLine(input: DemoBannerInput): string {
  if ('smtp' in input.mail) return 'Mail goes out through the SMTP server of SMTP_URL.';
  const page = input.mail.outboxPage ? `, and listed at ${input.baseUrl}/dev/outbox` : '';
  return `Mail is not sent: it is written to ${input.mail.outboxDir} as .eml files${page}.`;
}

/** Who can reach the server, said plainly: its sign-in screen shows the demo passwords. */
function reachLine(host: string): string {
  if (isLoopbackAddress(host)) {
    return `Listening only on this machine (${host}); HOST=0.0.0.0 opens it to the network.`;
  }
  const where =
    host === '0.0.0.0' || host === '::' ? `every address (HOST=${host})` : `${host} (HOST)`;
  return `Listening on ${where}: others on the network can reach it and its demo accounts.`;
}

/**
 * The demo couple and hall passwords are the public values of the sign-in card,
 * so they may be shown; the admin password is a secret and is only pointed to.
 */
export function formatDemoBanner(input: DemoBannerInput): string {
  return [
    DEMO_BANNER_START,
    `Orkalen is running at ${input.baseUrl} (API under ${input.baseUrl}/api/v1)`,
    reachLine(input.listenHost),
    mailLine(input),
    '',
    'Demo accounts (one-touch rows on the sign-in screen):',
    `  couple  ${input.couple.username} / ${input.couple.password}`,
    `  hall    ${input.hall.username} / ${input.hall.password}`,
    `  admin   ${input.adminUsername} (password: ${input.adminPasswordSource})`,
    DEMO_BANNER_END,
    '',
  ].join('\n');
}
