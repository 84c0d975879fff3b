export { defaultApiBaseUrl, getApiBaseUrl, setApiBaseUrl } from './baseUrl';
export { mobileApi, type MobileApiOptions } from './client';
export { MobileApiError } from './errors';
export { initApiClient, startNeedsRestore, type ApiClientStart } from './initApiClient';
export { resolveMediaUrl } from './mediaUrl';
export { resumeSession } from './refreshSession';
export { clearSessionTokens, getRefreshToken, saveSessionTokens } from './sessionTokens';
export { getStoredItem, installSecureStore, removeStoredItem, setStoredItem } from './storedItems';
export type { AnsweredTokens, TokenPair } from '../shared';
