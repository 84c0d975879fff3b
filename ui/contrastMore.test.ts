/*
 * Measures the colour pairs of the more-contrast palette against the least ratio each needs. For
 * each row of `PAIRS`, `value` turns both colours into hex, `luminance` reduces each to one number
 * and `contrast` gives their ratio. The remaining tests pin two shades, hold six surfaces equal to
 * the standard palette and show that the standard palette misses the same thresholds.
 */
import { GOLD_BADGE_TEXT } from './fixedColors';
import { CONTRAST_MORE_PALETTE, PALETTE, PLACEHOLDER, type ColorToken } from './paletteValues';

/**
 * Relative luminance as WCAG defines it: the weights add up to 1, so "#000000" gives 0 and
 * "#FFFFFF" gives 1. The input must be "#" and six hex digits; a short form such as "#FFF" leaves
 * the last channel NaN, and the ratio test then fails.
 */
function luminance(hex: string): number {
  // The offsets skip the "#" and take two digits each: "#A4553D" gives A4, 55 and 3D, or 164, 85
  // and 61.
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
    // Undoes the sRGB curve, which is linear near black: a channel of 10 (0.0392) is divided, one
    // of 11 (0.0431) takes the power.
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting puts the lighter colour on top, so the order of the arguments does not matter and the
 * result is at least 1. White and black give 1.05 / 0.05 = 21; the added 0.05 also keeps the
 * divisor above zero.
 */
function contrast(one: string, other: string): number {
  const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The WCAG AA minimums: 4.5:1 for text of normal size, 3:1 for controls and graphics.
 */
const TEXT = 4.5;
const CONTROL = 3;

/**
 * A token is looked up in the palette under test; `fixed` carries a hex value that comes from
 * elsewhere, such as the gold badge's text.
 */
type Colour = ColorToken | { fixed: string };
const c = CONTRAST_MORE_PALETTE;
const value = (colour: Colour) => (typeof colour === 'string' ? c[colour] : colour.fixed);

// Every pair the kit and the screens draw: text on its surface, and controls or meaningful
// graphics against what surrounds them.
const PAIRS: [string, Colour, Colour, number][] = [
  ['primary button label', 'white', 'coral', TEXT],
  ['secondary button label', 'white', 'navy', TEXT],
  ['danger button label', 'white', 'danger', TEXT],
  ['outline and ghost labels', 'navy', 'white', TEXT],
  ['links and prices on white', 'coral', 'white', TEXT],
  ['links on ivory', 'coral', 'ivory', TEXT],
  ['links in highlighted cards', 'coral', 'goldSoft', TEXT],
  ['coral badge and blush cards', 'coral', 'blushSoft', TEXT],
  ['coral on cream fills', 'coral', 'cream', TEXT],
  ['header subtitle', 'coral', 'white', TEXT],
  ['active bottom tab', 'coralDark', 'white', TEXT],
  ['active tab over its pill', 'coralDark', 'blushSoft', TEXT],
  ['inactive bottom tab', 'navySoft', 'white', TEXT],
  ['neutral badge', 'navy', 'cream', TEXT],
  ['success badge', 'success', 'successBg', TEXT],
  ['warning badge', 'warning', 'warningBg', TEXT],
  ['danger badge and error banner', 'danger', 'dangerBg', TEXT],
  ['gold badge', { fixed: GOLD_BADGE_TEXT }, 'goldSoft', TEXT],
  ['input text', 'ink', 'white', TEXT],
  ['input placeholder', { fixed: PLACEHOLDER.contrastMore }, 'white', TEXT],
  ['hints on white', 'muted', 'white', TEXT],
  ['hints on ivory', 'muted', 'ivory', TEXT],
  ['hints on cream', 'muted', 'cream', TEXT],
  ['hints in blush cards', 'muted', 'blushSoft', TEXT],
  ['hints in highlighted cards', 'muted', 'goldSoft', TEXT],
  ['inactive segment chip', 'muted', 'white', TEXT],
  ['active segment chip', 'white', 'navy', TEXT],
  ['text on navy cards', 'white', 'navy', TEXT],
  ['live window on navy cards', 'goldSoft', 'navy', TEXT],
  ['input and outline borders', 'line', 'white', CONTROL],
  ['switch track off', 'line', 'white', CONTROL],
  ['switch track on', 'coral', 'white', CONTROL],
  ['progress fill below 75 %', 'coral', 'cream', CONTROL],
  ['progress fill from 75 %', 'gold', 'cream', CONTROL],
  ['progress fill from 90 %', 'danger', 'cream', CONTROL],
  ['highlighted card border', 'gold', 'white', CONTROL],
  ['focus ring on white', 'coral', 'white', CONTROL],
  // The darker accent falls below 3:1 on navy, so the ring gets a white halo there.
  ['focus ring halo on navy', 'white', 'navy', CONTROL],
];

describe('the more-contrast palette', () => {
  // The first column only names the test, so a failing pair can be told from the output. Ratios
  // are not rounded: 4.49 fails where 4.5 is asked.
  it.each(PAIRS)('%s reaches its ratio', (_where, text, surface, least) => {
    expect(contrast(value(text), value(surface))).toBeGreaterThanOrEqual(least);
  });

  it('carries the darker accent and warning, and leaves the surfaces alone', () => {
    // Exact strings, so a new shade has to be entered here even when it passes every ratio.
    expect(c.coral).toBe('#A4553D');
    expect(c.warning).toBe('#975A16');
    // `as const` keeps the names as literals, so they can index both palettes.
    for (const surface of ['ivory', 'cream', 'white', 'navy', 'goldSoft', 'blushSoft'] as const) {
      expect(c[surface]).toBe(PALETTE[surface]);
    }
  });

  it('is needed: the standard palette misses AA on the accent pairs', () => {
    expect(contrast(PALETTE.coral, PALETTE.white)).toBeLessThan(TEXT);
    expect(contrast(PALETTE.warning, PALETTE.warningBg)).toBeLessThan(TEXT);
    expect(contrast(PLACEHOLDER.standard, PALETTE.white)).toBeLessThan(TEXT);
    // Measured against the lower threshold because gold on cream is a progress fill, not text.
    expect(contrast(PALETTE.gold, PALETTE.cream)).toBeLessThan(CONTROL);
  });
});
