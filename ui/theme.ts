import { Platform, type ViewStyle } from 'react-native';

/** The phone client's palette; screens read colours by token name only. */
export const COLORS = Object.freeze({
  ivory: '#FBF7F2',
  cream: '#F5ECE2',
  blush: '#F4E1DC',
  blushSoft: '#FAF0EC',
  gold: '#C89B53',
  goldSoft: '#FBF3E4',
  coral: '#C86D51',
  coralDark: '#AD573D',
  navy: '#1E2638',
  navySoft: '#2E3A52',
  ink: '#2A2927',
  muted: '#6E6A63',
  line: '#E6DDD2',
  white: '#FFFFFF',
  success: '#2E7D5B',
  successBg: '#EAF6F0',
  warning: '#B7791F',
  warningBg: '#FEF6E7',
  danger: '#C53030',
  dangerBg: '#FDECEC',
} as const);

export type ColorToken = keyof typeof COLORS;

/** Generic families only, so no font file ships with the app. */
export const FONTS = Object.freeze({
  serif: 'serif',
  sans: 'sans-serif',
  mono: 'monospace',
} as const);

// Android draws the elevation itself; iOS and the web have no elevation model, so they get
// a soft navy drop shadow of about the same depth.
const softShadow: ViewStyle =
  Platform.select<ViewStyle>({
    ios: {
      shadowColor: COLORS.navy,
      shadowOffset: { width: 0, height: 2 },
      shadowOpacity: 0.1,
      shadowRadius: 6,
    },
    web: { boxShadow: `0px 2px 8px ${COLORS.navy}1A` },
    default: {},
  }) ?? {};

/** Card elevation; every card carries it and nothing else does. */
export const SHADOW: Readonly<ViewStyle> = Object.freeze({ ...softShadow, elevation: 3 });
