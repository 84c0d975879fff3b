import { getApiBaseUrl, restoreApiBaseUrl } from './baseUrl';
import { getAccessToken, getRefreshToken, restoreSessionTokens } from './sessionTokens';
import { STORAGE_KEYS } from './storageKeys';
import { getStoredItem, sessionCookieOf, storeKeepsItemsBetweenRuns } from './storedItems';

export interface ApiClientStart {
  apiBaseUrl: string;
  hasTokens: boolean;
}

/** Whether the browser's session cookie is hinted at: only then is a renewal worth a round trip. */
const cookieSessionHinted = () => !!sessionCookieOf()?.present();

/**
 * Whether a start has a sign-in to restore: items of an earlier run, where the store keeps
 * them, a browser's session cookie, or tokens of this run. Whatever else this run wrote is in
 * effect already. A browser's first visit has none, so its signed-out screen needs no wait.
 */
export function startNeedsRestore(): boolean {
  return (
    storeKeepsItemsBetweenRuns() ||
    cookieSessionHinted() ||
    Boolean(getAccessToken() || getRefreshToken())
  );
}

/** Restores the server address and the tokens kept from an earlier run. */
export async function initApiClient(): Promise<ApiClientStart> {
  const [storedAddress, accessToken, refreshToken] = await Promise.all([
    getStoredItem(STORAGE_KEYS.apiBaseUrl),
    getStoredItem(STORAGE_KEYS.accessToken),
    getStoredItem(STORAGE_KEYS.refreshToken),
  ]);
  if (storedAddress) restoreApiBaseUrl(storedAddress);
  restoreSessionTokens(accessToken, refreshToken);
  return {
    apiBaseUrl: getApiBaseUrl(),
    hasTokens: Boolean(accessToken || refreshToken) || cookieSessionHinted(),
  };
}
