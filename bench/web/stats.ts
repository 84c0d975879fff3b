/** Small summaries of a bench's repeated measures. */

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(values: number[]): Spread {
  // An empty list has no middle value to report.
  if (values.length === 0) throw new Error('no values to summarise');
  // Sorts a copy to keep the caller's order; without the comparator 10 would come before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // An even count averages the middle two: 1, 2, 4, 9 gives 3.
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

/**
 * Each pair's own ratio, ours over the floor's: the two loads of a pair ran one after the other,
 * so a swing of the machine's speed weighs on both and cancels out of their ratio.
 */
export function pairRatios(ours: number[], floor: number[]): number[] {
  if (ours.length !== floor.length) {
    throw new Error(`${ours.length} loads against ${floor.length}: not pairs`);
  }
  return ours.map((value, index) => ratio(value, floor[index]));
}

/**
 * Without this case 0 / 0 would be NaN.
 */
export const ratio = (ours: number, floor: number): number =>
  floor === 0 ? Number.POSITIVE_INFINITY : ours / floor;

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
export const ms = (value: number): string => `${Math.round(value)} ms`;
export const times = (value: number): string => `${value.toFixed(2)}×`;
