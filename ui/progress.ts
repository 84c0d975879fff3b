import { COLORS, type ColorToken } from './theme';

function clamp(n: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, n));
}

/** Share of `max` that `value` fills, held to 0…1; 0 when there is no positive maximum. */
export function progressFraction(value: number, max: number): number {
  if (!(max > 0) || Number.isNaN(value)) return 0;
  return clamp(value / max, 0, 1);
}

/** Whole percentage, halves rounded upward. */
export function progressPercent(value: number, max: number): number {
  if (!(max > 0) || Number.isNaN(value)) return 0;
  // Scaling before dividing keeps exact halves exact (0.285 * 100 is 28.499…).
  return Math.round(clamp((value * 100) / max, 0, 100));
}

export function progressColor(
  percent: number,
  colors: Readonly<Record<ColorToken, string>> = COLORS,
): string {
  if (percent >= 90) return colors.danger;
  if (percent >= 75) return colors.gold;
  return colors.coral;
}
