/*
 * Passes the palette through as plain values, with the standard placeholder colour.
 */
import { PLACEHOLDER } from './paletteValues';

export { PALETTE as COLORS, FONTS, type ColorToken } from './paletteValues';

export const INPUT_PLACEHOLDER: string = PLACEHOLDER.standard;
