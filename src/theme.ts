/** The palette (ARGB in the source design, CSS hex here) and the app's one light theme. */
export const palette = {
  brandGreen: '#0D4A1F',
  darkGreen: '#1B5E20',
  green: '#2E7D32',
  surfaceGreen: '#1A6B2E',
  gold: '#FFD700',
  white: '#FFFFFF',
} as const;

/**
 * The access-code screen: a vertical gradient from dark green to green, and its texts and field.
 * The quieter texts are drawn as strong as they need to be to keep 4.5 : 1 against the gradient's
 * lightest green wherever the column sits (it scrolls at large font sizes); on the field's fill,
 * darker than the gradient, so that its hint can be read too.
 */
export const loginColors = {
  gradient: [palette.darkGreen, palette.green] as const,
  /** The prompt and the sign-out button. */
  secondaryText: 'rgba(255, 255, 255, 0.92)',
  fieldFill: 'rgba(0, 0, 0, 0.12)',
  fieldText: palette.white,
  placeholder: 'rgba(255, 255, 255, 0.8)',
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

/** The smallest control a thumb can hit, in dp: 48 by 48, as Android's accessibility guidelines ask. */
export const MIN_TOUCH_TARGET = 48;
