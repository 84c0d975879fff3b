/**
 * The brand splash that index.html draws from the first paint, over the app's root. While it
 * is up the app need not draw a splash of its own; the first screen removes it.
 */
const PAGE_SPLASH_ID = 'page-splash';

const pageSplash = () =>
  typeof document === 'undefined' ? null : document.getElementById(PAGE_SPLASH_ID);

export function hasPageSplash(): boolean {
  return pageSplash() !== null;
}

export function removePageSplash(): void {
  pageSplash()?.remove();
}
