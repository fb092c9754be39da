// The one app-wide look: Paper's MD3 dark theme with the clinic's gold accent and the app's own
// colours inside it, the Cairo font in every MD3 text variant, a spacing scale, and the
// navigation theme adapted from it. Screens read it through `useAppTheme()`; this is the only
// file that writes a colour. The app has one theme, so the styles of list rows, drawn by the
// hundred, are made once at module level from `theme` itself (`textColours`, a card's colours)
// instead of being built from the hook on every row.
import { DarkTheme as NavigationDarkTheme } from '@react-navigation/native';
import { StyleSheet, type TextStyle } from 'react-native';
import {
  adaptNavigationTheme,
  configureFonts,
  MD3DarkTheme,
  useTheme,
  type MD3Theme,
} from 'react-native-paper';

import { fontFace, type FaceWeight } from './shell/fontFace';

/**
 * The font family of all text. One family with real weights: on the web the faces are
 * declared under this name with their weights (public/index.html); on Android the
 * expo-font config plugin embeds them as one family, so `fontWeight` picks the right face; on
 * iOS each face is named by its own name (ui/shell/fontFace.ios.ts).
 */
export const fontFamily = 'Cairo';

/**
 * The spacing scale, its names in order from the smallest: every margin, padding and gap of the
 * app is one of these.
 */
export const space = { _2xs: 2, xs: 4, sm: 6, md: 8, lg: 12, xl: 16, _2xl: 20, _3xl: 24 } as const;

/** Corner radii. */
export const radius = { xs: 4, sm: 12, md: 14, lg: 18, xl: 28 } as const;

/** The least width and height of anything that is pressed. */
export const TOUCH_TARGET = 48;

/** The height of an app bar with a one-line title. */
const APP_BAR_HEIGHT = 64;

const gold = '#D4AF37';
const page = '#0B1220';
const surface = '#111A2E';

/** The app's own colours, besides MD3's roles. */
const appColors = {
  /** The accent at 18 % opacity: the round badge behind a card's icon. */
  goldSoft: 'rgba(212, 175, 55, 0.18)',
  /** Page background, app bars and the margins of the wide-screen frame. */
  page,
  /** Background of the bottom navigation bar. */
  navBar: '#0E1628',
  /** The camera's background before it draws. */
  camera: '#000000',
  /** A QR code's dark modules and its light ground: scanners read dark on light. */
  qrDark: '#000000',
  qrLight: '#FFFFFF',
  text: '#FFFFFF',
  /** Secondary texts: white at 70 %. */
  muted: 'rgba(255, 255, 255, 0.7)',
  /** Credit lines and footnotes: white at 38 %. */
  faint: 'rgba(255, 255, 255, 0.38)',
  /** Small faint texts that carry information (a lab range, a footnote): white at 50 %, the
   * least that keeps a contrast of 4.5 to 1 on a card. */
  faintText: 'rgba(255, 255, 255, 0.5)',
  /** Background of an error message bar, and the text on it. */
  errorBar: '#D32F2F',
  onErrorBar: '#FFFFFF',
  /** Destructive icons (the bin of a device row). */
  danger: '#F44336',
  /** Lab result flags: high, critical, low; anything else is plain white. */
  labHigh: '#FF5252',
  labCritical: '#F44336',
  labLow: '#40C4FF',
} as const;

/**
 * The text variants, each in Cairo. Paper's "medium" (500) is not shipped; semi-bold reads
 * closest. The app's headings are heavier than MD3's, so a few variants carry its own sizes.
 */
function fontConfig() {
  const own: Record<string, TextStyle> = {
    displaySmall: { fontSize: 30, fontWeight: '800' }, // the app's name on a first screen
    headlineSmall: { fontSize: 22, fontWeight: '800' }, // a counter tile's value
    titleLarge: { fontSize: 20, fontWeight: '800' }, // a profile's name, a role card's title
    titleMedium: { fontSize: 18, fontWeight: '700' }, // card, sheet and view titles
    titleSmall: { fontSize: 16, fontWeight: '800' }, // a request card's heading
    labelLarge: { fontSize: 14, fontWeight: '700' }, // bold lines inside cards
    labelMedium: { fontSize: 12.5, fontWeight: '700' }, // tab labels
  };
  const config: Record<string, TextStyle> = {};
  for (const [variant, style] of Object.entries(MD3DarkTheme.fonts)) {
    const medium = 'fontWeight' in style && style.fontWeight === '500';
    const weight = (own[variant]?.fontWeight ?? (medium ? '600' : '400')) as FaceWeight;
    config[variant] = { ...own[variant], ...fontFace(fontFamily, weight) };
  }
  return config;
}

/** The semi-bold face, for a text that keeps its variant's size and reads a step heavier. */
export const semiBold = fontFace(fontFamily, '600');

/**
 * MD3 dark scheme around the gold seed. Paper has no scheme generator, so the derived roles are
 * the tones Material's dark scheme gives for this hue (containers at tone 30, on-colours at 20/90);
 * the surface elevations are the surface tinted with the accent at MD3's overlay strengths.
 */
export const theme = {
  ...MD3DarkTheme,
  dark: true,
  mode: 'exact' as const,
  fonts: configureFonts({ config: fontConfig(), isV3: true }),
  colors: {
    ...MD3DarkTheme.colors,
    primary: gold,
    onPrimary: '#3C2F00',
    primaryContainer: '#574500',
    onPrimaryContainer: '#FFE08D',
    secondary: '#0F766E',
    onSecondary: '#FFFFFF',
    // Also the bottom navigation's active indicator and a selected chip: gold at 22 %.
    secondaryContainer: 'rgba(212, 175, 55, 0.22)',
    onSecondaryContainer: '#FFE08D',
    tertiary: '#A6D0B1',
    onTertiary: '#113720',
    tertiaryContainer: '#294E35',
    onTertiaryContainer: '#C1ECCC',
    background: page,
    onBackground: '#E9E2D4',
    surface,
    onSurface: '#E9E2D4',
    surfaceVariant: '#2A3247',
    onSurfaceVariant: '#CFC5B4',
    outline: '#989080',
    outlineVariant: '#4C4639',
    inverseSurface: '#E9E2D4',
    inverseOnSurface: '#333027',
    inversePrimary: '#735C00',
    elevation: {
      level0: 'transparent',
      level1: '#1B212E',
      level2: '#21262F',
      level3: '#262A2F',
      level4: '#282C2F',
      level5: '#2C2F2F',
    },
    ...appColors,
  },
} satisfies MD3Theme;

export type AppTheme = typeof theme;

/**
 * The keyboard's focus ring, inside the control's edge so that no scrolling list or frame clips
 * it: a gold band `outer` wide, and inside it a band of the page's colour `inner` wide. One of
 * the two stands out against any surface of the app, the gold controls' own included.
 */
export const focusRing = { outerColour: gold, innerColour: page, outer: 3, inner: 2 } as const;

/** The theme with the app's own colours, typed. */
export const useAppTheme = () => useTheme<AppTheme>();

const { DarkTheme: adapted } = adaptNavigationTheme({
  reactNavigationDark: NavigationDarkTheme,
  materialDark: theme,
});

/** React Navigation's theme, so that the stack paints the same background between screens. */
export const navigationTheme = {
  ...adapted,
  colors: { ...adapted.colors, card: page, border: page, notification: gold },
  fonts: {
    regular: fontFace(fontFamily, '400'),
    medium: fontFace(fontFamily, '600'),
    bold: fontFace(fontFamily, '700'),
    heavy: fontFace(fontFamily, '800'),
  },
} satisfies typeof NavigationDarkTheme;

/**
 * Component settings of the app's look that Paper's theme cannot carry, each worn by the app's
 * own component: `inputOutline` by TextField, `button` and `buttonContent` by AppButton,
 * `iconButton` by AppIconButton (and the app bars' actions), `card` by AppCard, `bottomBar` and
 * `tabIndicator` by TabBar; `appBar` goes on `<Appbar.Header elevated={false}>` with a
 * start-aligned `Appbar.Content`. Every control is a touch target of at least 48 × 48.
 */
export const appStyles = StyleSheet.create({
  card: {
    backgroundColor: surface,
    borderRadius: radius.lg,
    marginVertical: space.sm,
    marginHorizontal: 0,
    elevation: 0,
    shadowOpacity: 0,
  },
  inputOutline: { borderRadius: radius.md },
  button: { borderRadius: radius.md },
  buttonContent: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET },
  iconButton: { width: TOUCH_TARGET, height: TOUCH_TARGET, borderRadius: TOUCH_TARGET / 2 },
  listItem: { paddingVertical: space.lg },
  // Higher than 64 when a large text size wraps its title.
  appBar: {
    backgroundColor: page,
    elevation: 0,
    shadowOpacity: 0,
    height: 'auto',
    minHeight: APP_BAR_HEIGHT,
  },
  bottomBar: { height: 68, backgroundColor: appColors.navBar },
  tabIndicator: { backgroundColor: theme.colors.secondaryContainer },
  page: { flex: 1, backgroundColor: page },
});

/**
 * Text colours of the theme as styles made once, for rows of long lists: a style object written
 * inline in a row is new at every render, where these are registered once.
 */
export const textColours = StyleSheet.create({
  primary: { color: theme.colors.primary },
  muted: { color: appColors.muted },
  faintText: { color: appColors.faintText },
  text: { color: appColors.text },
  labHigh: { color: appColors.labHigh },
  labCritical: { color: appColors.labCritical },
  labLow: { color: appColors.labLow },
  onSecondaryContainer: { color: theme.colors.onSecondaryContainer },
  onSurface: { color: theme.colors.onSurface },
  onSurfaceVariant: { color: theme.colors.onSurfaceVariant },
});
