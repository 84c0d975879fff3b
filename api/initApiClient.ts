import { getApiBaseUrl, restoreApiBaseUrl } from './baseUrl';
import { restoreSessionTokens } from './sessionTokens';
import { STORAGE_KEYS } from './storageKeys';
import { getStoredItem } from './storedItems';

export interface ApiClientStart {
  apiBaseUrl: string;
  hasTokens: boolean;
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
  return { apiBaseUrl: getApiBaseUrl(), hasTokens: Boolean(accessToken || refreshToken) };
}
