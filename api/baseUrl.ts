import { buildSettings } from '../config/buildSettings';
import { STORAGE_KEYS } from './storageKeys';
import { setStoredItem } from './storedItems';

/**
 * Can be called above its declaration because function declarations are hoisted.
 */
let apiBaseUrl = defaultApiBaseUrl();

/** The origin of the page the app was loaded from, on the web. */
function pageOrigin(): string | null {
  const origin = typeof window === 'undefined' ? undefined : window.location?.origin;
  return origin && /^https?:\/\//.test(origin) ? origin : null;
}

export function defaultApiBaseUrl(): string {
  if (buildSettings.apiSameOrigin) return pageOrigin() ?? buildSettings.apiBaseUrl;
  return buildSettings.apiBaseUrl;
}

export function withoutTrailingSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

export function getApiBaseUrl(): string {
  return apiBaseUrl;
}

/** Takes an address read back from the stored items; it was cleaned when it was stored. */
export function restoreApiBaseUrl(stored: string): void {
  apiBaseUrl = withoutTrailingSlash(stored);
}

export async function setApiBaseUrl(address: string): Promise<string> {
  const cleaned = withoutTrailingSlash(address.trim());
  // In effect before the store is awaited. ' / ' trims to '/', loses its slash and becomes '', so
  // the default is used.
  apiBaseUrl = cleaned || defaultApiBaseUrl();
  await setStoredItem(STORAGE_KEYS.apiBaseUrl, apiBaseUrl);
  return apiBaseUrl;
}
