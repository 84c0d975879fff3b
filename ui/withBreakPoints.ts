import { Platform } from 'react-native';

import { markBreakPoints } from './breakPoints';

/**
 * An e-mail address as the screens show it: with break points in the browser (see
 * `markBreakPoints`); the phones break long words at their own points, so their text stays as
 * it is.
 */
export function withBreakPoints(text: string, os: string = Platform.OS): string {
  return os === 'web' ? markBreakPoints(text) : text;
}
