/*
 * Pins the usage bar's arithmetic and colours, including missing maximums, overfull values and
 * NaN.
 */
import { progressColor, progressFraction, progressPercent } from './progress';
import { COLORS } from './theme';

describe('usage bar rules', () => {
  // Rows sit close to the colour limits. 149 of 200 is 74.5, which rounds to 75 and turns gold;
  // 74.4 rounds to 74 and stays coral. The colour follows the rounded percentage, not the
  // fraction.
  test.each([
    // value, max, fraction, percent, colour
    [0, 0, 0, 0, COLORS.coral],
    [50, 0, 0, 0, COLORS.coral],
    [5, -10, 0, 0, COLORS.coral],
    [-5, 100, 0, 0, COLORS.coral],
    [150, 100, 1, 100, COLORS.danger],
    [74.4, 100, 0.744, 74, COLORS.coral],
    [149, 200, 0.745, 75, COLORS.gold],
    [89.4, 100, 0.894, 89, COLORS.gold],
    [179, 200, 0.895, 90, COLORS.danger],
    [57, 200, 0.285, 29, COLORS.coral],
  ])('value %p of max %p', (value, max, fraction, percent, color) => {
    expect(progressFraction(value, max)).toBeCloseTo(fraction, 10);
    expect(progressPercent(value, max)).toBe(percent);
    expect(progressColor(progressPercent(value, max))).toBe(color);
  });

  test('a missing figure counts as empty', () => {
    expect(progressPercent(Number.NaN, 100)).toBe(0);
    expect(progressFraction(Number.NaN, 100)).toBe(0);
  });
});
