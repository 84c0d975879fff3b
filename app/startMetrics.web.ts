import type { Metrics } from 'react-native-safe-area-context';

/**
 * Browsers report the insets only once a measuring element is in the page, a turn after the
 * first frame; without a start value the whole screen waits for that turn. Page insets are
 * zero unless the page asks to cover the notch, and a measured difference still comes in.
 * The build's render of the first screen has no window: it draws with the same zero insets.
 */
export function startMetrics(): Metrics {
  const width = typeof window === 'undefined' ? 0 : window.innerWidth;
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  return {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
