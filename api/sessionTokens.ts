import type { AnsweredTokens } from '../shared';
import { STORAGE_KEYS } from './storageKeys';
import { removeStoredItem, sessionCookieOf, setStoredItem } from './storedItems';

let accessToken: string | null = null;
let refreshToken: string | null = null;
// Bumped on every replacement of the pair, so that work started under one pair (a renewal)
// can tell that the session changed underneath it.
let generation = 0;

function replaceTokens(access: string | null, refresh: string | null): void {
  accessToken = access;
  refreshToken = refresh;
  generation += 1;
}

export function getAccessToken(): string | null {
  return accessToken;
}

export function getRefreshToken(): string | null {
  return refreshToken;
}

export function getSessionGeneration(): number {
  return generation;
}

/** Takes the pair read back from the stored items at start-up; nothing is written. */
export function restoreSessionTokens(access: string | null, refresh: string | null): void {
  replaceTokens(access || null, refresh || null);
}

/** A pair without a refresh token comes to the web build, whose cookie holds it. */
export async function saveSessionTokens(tokens: AnsweredTokens): Promise<void> {
  // Memory first, so a request started while the store is written already carries the new token.
  replaceTokens(tokens.accessToken, tokens.refreshToken ?? null);
  await Promise.all([
    setStoredItem(STORAGE_KEYS.accessToken, tokens.accessToken),
    tokens.refreshToken
      ? setStoredItem(STORAGE_KEYS.refreshToken, tokens.refreshToken)
      : removeStoredItem(STORAGE_KEYS.refreshToken),
  ]);
}

export async function clearSessionTokens(): Promise<void> {
  replaceTokens(null, null);
  sessionCookieOf()?.forget();
  await Promise.all([
    removeStoredItem(STORAGE_KEYS.accessToken),
    removeStoredItem(STORAGE_KEYS.refreshToken),
  ]);
}
