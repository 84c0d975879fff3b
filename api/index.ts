export { archiveDownload, mediaDownloadUrl, type ArchiveDownload } from './archive';
export { defaultApiBaseUrl, getApiBaseUrl, setApiBaseUrl } from './baseUrl';
export { mobileApi, type MobileApiOptions } from './client';
export { MobileApiError } from './errors';
export { initApiClient, startNeedsRestore, type ApiClientStart } from './initApiClient';
export { resolveMediaUrl } from './mediaUrl';
export { clearSessionTokens, getRefreshToken, saveSessionTokens } from './sessionTokens';
export { getStoredItem, installSecureStore, removeStoredItem, setStoredItem } from './storedItems';
export type { TokenPair } from '../shared';
