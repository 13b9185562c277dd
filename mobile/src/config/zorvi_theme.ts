import type { TextStyle } from 'react-native';

/** The light grey that the theme's primary swatch is built from. */
const primaryGrey = '#F6F6F6';

/** Alpha per swatch step (10 % … 100 %), written the way the design hands them over. */
const swatchAlpha = {
  50: 0x19,
  100: 0x33,
  200: 0x4c,
  300: 0x66,
  400: 0x7f,
  500: 0x99,
  600: 0xb2,
  700: 0xcc,
  800: 0xe5,
  900: 0xff,
} as const;

export type SwatchStep = keyof typeof swatchAlpha;

function withAlpha(hex: string, alpha: number): string {
  return `${hex}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

const primarySwatch = Object.fromEntries(
  Object.entries(swatchAlpha).map(([step, alpha]) => [step, withAlpha(primaryGrey, alpha)]),
) as Record<SwatchStep, string>;

/** The app's colours and text styles. Only the light theme exists: dark mode does not change the look. */
export const ZorviTheme = {
  /** The root view's theme: light, primary grey #F6F6F6 with its ten-step swatch (#RRGGBBAA). */
  normalTheme: {
    dark: false,
    primaryColor: primaryGrey,
    primarySwatch,
  },
  colors: {
    /** Selections, active switches, progress, the end of the main button's gradient. */
    accent: '#FF6000',
    /**
     * The accent as text or a link on white or the field grey: #FF6000 reaches only 3:1 there, this darker
     * orange of the same hue reaches 4.5:1.
     */
    accentText: '#C14800',
    /** Start of the main button's gradient. */
    accentLight: '#FF7F00',
    white: '#FFFFFF',
    black: '#000000',
    /** Primary text. */
    text: '#333333',
    /** Secondary text: the lightest grey that reads at 4.5:1 on white and on the field grey. */
    textGrey: '#717171',
    /** Field hints and decorative glyphs, never text that must be read. */
    textLightGrey: '#BBBBBB',
    /** Field messages and their underline: the lightest of this red that reads at 4.5:1 on white. */
    error: '#DC3733',
    /** Filled fields and boxes. */
    fieldGrey: '#F6F6F6',
    /** The image fallback box. */
    placeholder: '#F9F9F9',
    divider: '#EEEEEE',
    /** Favourite star. */
    collect: '#FEDE78',
    rise: '#F54B4B',
    fall: '#2CB57B',
    shadow: '#000000',
  },
  text: {
    /** Large title of the tall navigation bar. */
    navTitle: { fontSize: 26, fontWeight: '500', color: '#333333' },
    /** Standard centred title of a plain title bar. */
    title: { fontSize: 18, fontWeight: '500', color: '#333333' },
    body: { fontSize: 15, color: '#333333' },
    caption: { fontSize: 13, color: '#717171' },
    button: { fontSize: 18, color: '#FFFFFF' },
  } satisfies Record<string, TextStyle>,
} as const;
