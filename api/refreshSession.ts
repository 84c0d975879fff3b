import type { AnsweredTokens } from '../shared';
import { getApiBaseUrl } from './baseUrl';
import { clientHeader } from './clientHeaders';
import {
  clearSessionTokens,
  getAccessToken,
  getRefreshToken,
  getSessionGeneration,
  saveSessionTokens,
} from './sessionTokens';
import { sessionCookieOf } from './storedItems';

let pendingRenewal: Promise<boolean> | null = null;

/**
 * Renews the access token. Every caller that arrives while a renewal runs shares it, and
 * hears the outcome only once the new tokens are stored or the old ones cleared.
 */
export function tryRefreshSession(): Promise<boolean> {
  const refreshToken = getRefreshToken();
  // The web build's refresh token is in its cookie, which the page cannot read, only its hint.
  const inCookie = !refreshToken && !!sessionCookieOf()?.present();
  if (!refreshToken && !inCookie) return Promise.resolve(false);
  if (!pendingRenewal) {
    pendingRenewal = renew(refreshToken).finally(() => {
      pendingRenewal = null;
    });
  }
  return pendingRenewal;
}

/**
 * At start-up: a session that only the web build's cookie holds is renewed before anything else
 * is asked, so the first request already carries an access token. Stored tokens start as they
 * always have. True when a token is at hand.
 */
export async function resumeSession(): Promise<boolean> {
  if (getAccessToken() || getRefreshToken()) return true;
  return tryRefreshSession();
}

async function renew(refreshToken: string | null): Promise<boolean> {
  const startedIn = getSessionGeneration();
  // A sign-out or a new sign-in while the renewal ran owns the tokens now; the renewal must
  // neither write its pair back (that would sign a signed-out user in again) nor clear theirs.
  const sessionUnchanged = () => getSessionGeneration() === startedIn;
  try {
    const response = await fetch(`${getApiBaseUrl()}/api/v1/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...clientHeader() },
      body: JSON.stringify(refreshToken ? { refreshToken } : {}),
    });
    if (!response.ok) {
      if (sessionUnchanged()) await clearSessionTokens();
      return false;
    }
    const tokens = readTokens(await response.json());
    if (!tokens || !sessionUnchanged()) return false;
    await saveSessionTokens(tokens);
    return true;
  } catch {
    return false;
  }
}

/** The new pair; without a refresh token only where the cookie keeps it. */
function readTokens(body: unknown): AnsweredTokens | null {
  if (typeof body !== 'object' || body === null) return null;
  const tokens: unknown = (body as { tokens?: unknown }).tokens;
  if (typeof tokens !== 'object' || tokens === null) return null;
  const { accessToken, refreshToken } = tokens as Partial<Record<keyof AnsweredTokens, unknown>>;
  if (typeof accessToken !== 'string') return null;
  if (typeof refreshToken === 'string') return { accessToken, refreshToken };
  return sessionCookieOf() ? { accessToken } : null;
}
