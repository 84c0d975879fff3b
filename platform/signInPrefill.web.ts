import { SIGN_IN_PREFILL_PARAM } from '../shared';

/**
 * The user name a page handed over in the app's address (an accepted invitation), taken once:
 * it is removed from the address, so a reload or a bookmark does not carry it on.
 */
export function takeSignInPrefill(): string | null {
  if (typeof window === 'undefined') return null;
  const url = new URL(window.location.href);
  if (!url.searchParams.has(SIGN_IN_PREFILL_PARAM)) return null;
  const value = url.searchParams.get(SIGN_IN_PREFILL_PARAM)?.trim();
  url.searchParams.delete(SIGN_IN_PREFILL_PARAM);
  window.history.replaceState(window.history.state, '', `${url.pathname}${url.search}${url.hash}`);
  return value || null;
}
