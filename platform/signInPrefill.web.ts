import { SIGN_IN_PREFILL_PARAM } from '../shared';

/** The user name a page handed over in the app's address (an accepted invitation). */
export function readSignInPrefill(): string | null {
  if (typeof window === 'undefined') return null;
  const value = new URL(window.location.href).searchParams.get(SIGN_IN_PREFILL_PARAM)?.trim();
  return value || null;
}

/** Takes the handed-over name out of the address, so a reload or a bookmark does not keep it. */
export function clearSignInPrefill(): void {
  if (typeof window === 'undefined') return;
  const url = new URL(window.location.href);
  if (!url.searchParams.has(SIGN_IN_PREFILL_PARAM)) return;
  url.searchParams.delete(SIGN_IN_PREFILL_PARAM);
  window.history.replaceState(window.history.state, '', `${url.pathname}${url.search}${url.hash}`);
}
