import { useEffect, useState } from 'react';

const QUERY = '(prefers-contrast: more)';

function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(QUERY)
    : null;
}

/** Whether the browser asks for more contrast (`prefers-contrast: more`), followed live. */
export function useContrastMore(): boolean {
  const [asked, setAsked] = useState(false);
  useEffect(() => {
    const list = media();
    if (!list) return undefined;
    setAsked(list.matches);
    const onChange = (event: MediaQueryListEvent) => setAsked(event.matches);
    list.addEventListener('change', onChange);
    return () => list.removeEventListener('change', onChange);
  }, []);
  return asked;
}
