import type { ColorToken } from './palette';
import { useThemeColors } from './themeColors';

export type ThemePalette = Readonly<Record<ColorToken, string>>;

/**
 * A component's style sheet made from the palette in use: the hook it returns gives the sheet of
 * the palette the system asks for now, made once per palette, so a render costs a lookup. On the
 * web both palettes are the same custom properties, which the page's style sheet switches, so
 * there is one sheet there.
 */
export function themedStyles<T>(make: (colors: ThemePalette) => T): () => T {
  const sheets = new Map<ThemePalette, T>();
  return function useThemedStyles(): T {
    const { colors } = useThemeColors();
    let sheet = sheets.get(colors);
    if (sheet === undefined) {
      sheet = make(colors);
      sheets.set(colors, sheet);
    }
    return sheet;
  };
}
