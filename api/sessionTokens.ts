import type { TokenPair } from '../shared';
import { STORAGE_KEYS } from './storageKeys';
import { removeStoredItem, setStoredItem } from './storedItems';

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

export async function saveSessionTokens(tokens: TokenPair): Promise<void> {
  // Memory first, so a request started while the store is written already carries the new token.
  replaceTokens(tokens.accessToken, tokens.refreshToken);
  await Promise.all([
    setStoredItem(STORAGE_KEYS.accessToken, tokens.accessToken),
    setStoredItem(STORAGE_KEYS.refreshToken, tokens.refreshToken),
  ]);
}

export async function clearSessionTokens(): Promise<void> {
  replaceTokens(null, null);
  await Promise.all([
    removeStoredItem(STORAGE_KEYS.accessToken),
    removeStoredItem(STORAGE_KEYS.refreshToken),
  ]);
}
