import { WEB_SESSION_COOKIES } from '../shared';
import type { SecureStoreAdapter, SessionCookieHint } from './secureStoreTypes';

// Browsers have no secure store. Items live in memory only; tokens are deliberately kept out of
// localStorage, where any script could read them. What survives a reload is the refresh token in
// an HttpOnly cookie, which the server sets and the page cannot read: only its hint is visible.
const items = new Map<string, string>();

const hint = `${WEB_SESSION_COOKIES.hint}=1`;

const sessionCookie: SessionCookieHint = {
  // The build's render of the first screen runs without a page: nobody is signed in there.
  present: () => typeof document !== 'undefined' && document.cookie.split(/;\s*/).includes(hint),
  forget: () => {
    document.cookie = `${WEB_SESSION_COOKIES.hint}=; Max-Age=0; Path=/; SameSite=Strict`;
  },
};

export const secureStore: SecureStoreAdapter = {
  keepsItemsBetweenRuns: false,
  sessionCookie,
  getItem: async (key) => items.get(key) ?? null,
  setItem: async (key, value) => {
    items.set(key, value);
  },
  deleteItem: async (key) => {
    items.delete(key);
  },
};

export type { SecureStoreAdapter } from './secureStoreTypes';
