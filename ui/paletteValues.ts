/** The phone client's palette as values; screens read it as `COLORS`, by token name only. */
export const PALETTE = Object.freeze({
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

export type ColorToken = keyof typeof PALETTE;

/** Generic families only, so no font file ships with the app. */
export const FONTS = Object.freeze({
  serif: 'serif',
  sans: 'sans-serif',
  mono: 'monospace',
} as const);

/**
 * The palette for those whose system asks for more contrast: every text and control pair the
 * kit draws reaches WCAG AA. Tokens not listed keep their value.
 */
export const CONTRAST_MORE_PALETTE: Readonly<Record<ColorToken, string>> = Object.freeze({
  ...PALETTE,
  gold: '#96753A',
  coral: '#A4553D',
  coralDark: '#94472F',
  line: '#8B8478',
  warning: '#975A16',
});

/** The input placeholder, as it is and for more contrast. */
export const PLACEHOLDER = Object.freeze({ standard: '#A09A90', contrastMore: '#767067' });
