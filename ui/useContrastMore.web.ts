import { useSyncExternalStore } from 'react';

const QUERY = '(prefers-contrast: more)';

function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(QUERY)
    : null;
}

function subscribe(onChange: () => void): () => void {
  const list = media();
  list?.addEventListener('change', onChange);
  return () => list?.removeEventListener('change', onChange);
}

const asked = () => media()?.matches ?? false;

/** Whether the browser asks for more contrast (`prefers-contrast: more`), followed live. */
export function useContrastMore(): boolean {
  // A page drawn ahead of the script knows nothing of the browser: it starts as asked for none.
  return useSyncExternalStore(subscribe, asked, () => false);
}
