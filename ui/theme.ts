import { Platform, type ViewStyle } from 'react-native';

import { PALETTE } from './paletteValues';

export { COLORS, FONTS, type ColorToken } from './palette';
export {
  FONT_SIZES,
  MIN_TOUCH_TARGET,
  RADII,
  SPACING,
  type FontSizeToken,
  type RadiusToken,
  type SpacingToken,
} from './scales';

// Android draws the elevation itself; iOS and the web have no elevation model, so they get
// a soft navy drop shadow of about the same depth.
const softShadow: ViewStyle =
  Platform.select<ViewStyle>({
    ios: {
      shadowColor: PALETTE.navy,
      shadowOffset: { width: 0, height: 2 },
      shadowOpacity: 0.1,
      shadowRadius: 6,
    },
    web: { boxShadow: `0px 2px 8px ${PALETTE.navy}1A` },
    default: {},
  }) ?? {};

/** Card elevation; every card carries it and nothing else does. */
export const SHADOW: Readonly<ViewStyle> = Object.freeze({ ...softShadow, elevation: 3 });
