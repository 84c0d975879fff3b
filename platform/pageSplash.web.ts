/**
 * The brand splash that index.html draws from the first paint, over the app's root. While it
 * is up the app need not draw a splash of its own; the first screen removes it. A page built
 * with the sign-in screen in it hides the screen under the splash while an earlier sign-in is
 * restored (`data-restoring`); the app's first screen lifts that too.
 */
const PAGE_SPLASH_ID = 'page-splash';
const RESTORING_MARK = 'data-restoring';

const pageSplash = () =>
  typeof document === 'undefined' ? null : document.getElementById(PAGE_SPLASH_ID);

export function hasPageSplash(): boolean {
  return pageSplash() !== null;
}

export function removePageSplash(): void {
  pageSplash()?.remove();
  if (typeof document !== 'undefined') document.documentElement.removeAttribute(RESTORING_MARK);
}
