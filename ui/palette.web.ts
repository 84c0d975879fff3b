import { PALETTE, PLACEHOLDER, type ColorToken } from './paletteValues';

export { FONTS, type ColorToken } from './paletteValues';

/** The custom property that carries a token's colour in the page. */
export function colorVariable(token: ColorToken): string {
  return `--orkalen-${token}`;
}

// On the web every token is a custom property with the palette's value as fallback, so that
// the page's style sheet can switch the whole palette at once (more contrast) and every style
// already drawn follows without a render.
export const COLORS = Object.freeze(
  Object.fromEntries(
    Object.entries(PALETTE).map(([token, value]) => [
      token,
      `var(${colorVariable(token as ColorToken)}, ${value})`,
    ]),
  ) as { readonly [K in ColorToken]: string },
);

export const PLACEHOLDER_VARIABLE = '--orkalen-placeholder';

export const INPUT_PLACEHOLDER = `var(${PLACEHOLDER_VARIABLE}, ${PLACEHOLDER.standard})`;
