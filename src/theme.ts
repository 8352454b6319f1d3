/** The palette (ARGB in the source design, CSS hex here) and the app's one light theme. */
export const palette = {
  brandGreen: '#0D4A1F',
  darkGreen: '#1B5E20',
  green: '#2E7D32',
  surfaceGreen: '#1A6B2E',
  gold: '#FFD700',
  white: '#FFFFFF',
} as const;

export const theme = {
  dark: false,
  colors: {
    primary: palette.brandGreen,
    secondary: palette.gold,
    surface: palette.surfaceGreen,
    background: palette.brandGreen,
    topBarBackground: palette.brandGreen,
    topBarForeground: palette.gold,
    /** The toolkit's default text colour on a light theme. */
    text: '#1C1B1F',
  },
  topBarElevation: 0,
  /** Theme change animation: 200 ms, linear. */
  themeAnimationMs: 200,
} as const;

export const APP_TITLE = 'كسترافا';
export const CONTEST_NAME = 'مسابقة كسترافا';
