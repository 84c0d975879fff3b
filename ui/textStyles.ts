import type { TextStyle } from 'react-native';

import { COLORS, FONTS } from './palette';
import { FONT_SIZES } from './scales';

/** The serif navy heading: a tab's page title, the name in the brand header. */
export const PAGE_TITLE: Readonly<TextStyle> = Object.freeze({
  fontFamily: FONTS.serif,
  fontSize: FONT_SIZES.heading,
  fontWeight: '700',
  color: COLORS.navy,
});

/** A card's title, one step below the page title. */
export const CARD_TITLE: Readonly<TextStyle> = Object.freeze({
  ...PAGE_TITLE,
  fontSize: FONT_SIZES.title,
});

/** The muted running text under a title or in a card. */
export const MUTED_TEXT: Readonly<TextStyle> = Object.freeze({
  fontSize: FONT_SIZES.label,
  lineHeight: 19,
  color: COLORS.muted,
});
