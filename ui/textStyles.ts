import type { TextStyle } from 'react-native';

import { FONTS } from './palette';
import { FONT_SIZES } from './scales';
import type { ThemePalette } from './themedStyles';

/** The serif navy heading: a tab's page title, the name in the brand header. */
export function pageTitle(colors: ThemePalette): TextStyle {
  return {
    fontFamily: FONTS.serif,
    fontSize: FONT_SIZES.heading,
    fontWeight: '700',
    color: colors.navy,
  };
}

/** A card's title, one step below the page title. */
export function cardTitle(colors: ThemePalette): TextStyle {
  return { ...pageTitle(colors), fontSize: FONT_SIZES.title };
}

/** The muted running text under a title or in a card. */
export function mutedText(colors: ThemePalette): TextStyle {
  return { fontSize: FONT_SIZES.label, lineHeight: 19, color: colors.muted };
}
