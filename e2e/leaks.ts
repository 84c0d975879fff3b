/**
 * Checks a server's captured output for secrets. The start banner is the one
 * place where the public demo passwords may appear; it is cut out once, between
 * its marker lines, before the rest is searched.
 */

import { DEMO_BANNER_END, DEMO_BANNER_START } from '../server/seed/demoBanner';

export interface Secret {
  label: string;
  value: string;
}

const PATTERNS: { label: string; pattern: RegExp }[] = [
  { label: 'bearer token', pattern: /bearer\s+[A-Za-z0-9._~+/-]{8,}/i },
  {
    label: 'token or password field',
    pattern:
      /"(accessToken|refreshToken|password|currentPassword|newPassword|temporaryPassword)"\s*:\s*"(?!\[redacted\])[^"]/,
  },
  { label: 'signed address', pattern: /[?&](sig|signature)=[A-Za-z0-9_-]{8,}/ },
  { label: 'upload slot token', pattern: /x-upload-token"?\s*[:=]\s*"?\d+\.[A-Za-z0-9_-]{8,}/i },
  // An HMAC-SHA256 in base64url is exactly 43 characters: no id, hash or file name here is.
  { label: 'HMAC signature', pattern: /(?<![A-Za-z0-9_-])[A-Za-z0-9_-]{43}(?![A-Za-z0-9_-])/ },
];

/** The output without its start banners: one per start of the process (a log may hold several). */
export function withoutBanner(output: string): string {
  let rest = output;
  for (;;) {
    const start = rest.indexOf(DEMO_BANNER_START);
    if (start < 0) return rest;
    const end = rest.indexOf(DEMO_BANNER_END, start + DEMO_BANNER_START.length);
    if (end < 0) return rest;
    rest = rest.slice(0, start) + rest.slice(end + DEMO_BANNER_END.length);
  }
}

/** One line per finding, naming what leaked but never the value itself. */
export function findLeaks(output: string, secrets: Secret[]): string[] {
  const searched = withoutBanner(output);
  const findings: string[] = [];
  for (const secret of secrets) {
    if (secret.value && searched.includes(secret.value)) {
      findings.push(`${secret.label} appears in the server output`);
    }
  }
  for (const { label, pattern } of PATTERNS) {
    const match = pattern.exec(searched);
    if (match) {
      const line = searched.slice(0, match.index).split('\n').length;
      findings.push(`${label} in the server output, line ${line}`);
    }
  }
  return findings;
}
