import type { TokenPair } from '../shared';
import { getApiBaseUrl } from './baseUrl';
import { CLIENT_HEADER } from './clientHeaders';
import {
  clearSessionTokens,
  getRefreshToken,
  getSessionGeneration,
  saveSessionTokens,
} from './sessionTokens';

let pendingRenewal: Promise<boolean> | null = null;

/**
 * Renews the access token. Every caller that arrives while a renewal runs shares it, and
 * hears the outcome only once the new tokens are stored or the old ones cleared.
 */
export function tryRefreshSession(): Promise<boolean> {
  const refreshToken = getRefreshToken();
  if (!refreshToken) return Promise.resolve(false);
  if (!pendingRenewal) {
    pendingRenewal = renew(refreshToken).finally(() => {
      pendingRenewal = null;
    });
  }
  return pendingRenewal;
}

async function renew(refreshToken: string): Promise<boolean> {
  const startedIn = getSessionGeneration();
  // A sign-out or a new sign-in while the renewal ran owns the tokens now; the renewal must
  // neither write its pair back (that would sign a signed-out user in again) nor clear theirs.
  const sessionUnchanged = () => getSessionGeneration() === startedIn;
  try {
    const response = await fetch(`${getApiBaseUrl()}/api/v1/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...CLIENT_HEADER },
      body: JSON.stringify({ refreshToken }),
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

function readTokens(body: unknown): TokenPair | null {
  if (typeof body !== 'object' || body === null) return null;
  const tokens: unknown = (body as { tokens?: unknown }).tokens;
  if (typeof tokens !== 'object' || tokens === null) return null;
  const { accessToken, refreshToken } = tokens as Partial<Record<keyof TokenPair, unknown>>;
  if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') return null;
  return { accessToken, refreshToken };
}
