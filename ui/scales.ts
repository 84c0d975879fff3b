/**
 * Spacing, type and corner scales. New code takes its sizes from here so that screens keep
 * one rhythm; the steps follow the sizes the kit already uses.
 */
export const SPACING = Object.freeze({
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const);

export const FONT_SIZES = Object.freeze({
  micro: 10,
  caption: 11,
  small: 12,
  label: 13,
  body: 14,
  bodyLarge: 15,
  title: 18,
  heading: 20,
  display: 24,
  hero: 30,
} as const);

export const RADII = Object.freeze({
  sm: 6,
  md: 12,
  lg: 16,
  xl: 20,
  pill: 999,
} as const);

/** Smallest side of anything a finger or pointer presses, on the phone and in a browser. */
export const MIN_TOUCH_TARGET = 44;

export type SpacingToken = keyof typeof SPACING;
export type FontSizeToken = keyof typeof FONT_SIZES;
export type RadiusToken = keyof typeof RADII;
