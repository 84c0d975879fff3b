import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { COLORS, INPUT_PLACEHOLDER, type ColorToken } from './palette';
import { CONTRAST_MORE_PALETTE, PLACEHOLDER } from './paletteValues';
import { useContrastMore } from './useContrastMore';

export interface ThemeColors {
  colors: Readonly<Record<ColorToken, string>>;
  placeholder: string;
  contrastMore: boolean;
}

const STANDARD: ThemeColors = {
  colors: COLORS,
  placeholder: INPUT_PLACEHOLDER,
  contrastMore: false,
};

const CONTRAST_MORE: ThemeColors =
  // The page's style sheet switches the palette's custom properties itself, so on the web the
  // tokens stay the same references and only the flag changes.
  Platform.OS === 'web'
    ? { ...STANDARD, contrastMore: true }
    : { colors: CONTRAST_MORE_PALETTE, placeholder: PLACEHOLDER.contrastMore, contrastMore: true };

const ThemeColorsContext = createContext<ThemeColors>(STANDARD);

/** Gives every component below the palette the system asks for, switching as it changes. */
export function ThemeColorsProvider({ children }: { children: ReactNode }) {
  const contrastMore = useContrastMore();
  const value = useMemo(() => (contrastMore ? CONTRAST_MORE : STANDARD), [contrastMore]);
  return <ThemeColorsContext.Provider value={value}>{children}</ThemeColorsContext.Provider>;
}

/** The palette in use now; components take their colours from it by token name. */
export function useThemeColors(): ThemeColors {
  return useContext(ThemeColorsContext);
}
