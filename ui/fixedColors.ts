/**
 * The few colours that belong to one component and are not palette tokens.
 */
export const BADGE_BORDER = Object.freeze({
  success: '#B7E1CD',
  warning: '#F6E05E',
  danger: '#FEB2B2',
  gold: '#E8CFA0',
} as const);

export const GOLD_BADGE_TEXT = '#8C6222';

export { INPUT_PLACEHOLDER } from './palette';

/** `navy` at 55 % opacity. */
export const SHEET_BACKDROP = 'rgba(30, 38, 56, 0.55)';
