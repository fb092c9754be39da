// The one app-wide look: Paper's MD3 dark theme with the clinic's gold accent, the Cairo font,
// and the component settings that Paper has no theme slot for (exported as ready styles).
import {
  DarkTheme as NavigationDarkTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { StyleSheet, type TextStyle } from 'react-native';
import { configureFonts, MD3DarkTheme, type MD3Theme } from 'react-native-paper';

export const appColors = {
  /** The accent: primary colour, titles, icons of the role cards. */
  gold: '#D4AF37',
  /** The accent at 18 % opacity: the round badge behind a card's icon. */
  goldSoft: 'rgba(212, 175, 55, 0.18)',
  /** The accent at 22 % opacity: the selected tab's indicator. */
  goldIndicator: 'rgba(212, 175, 55, 0.22)',
  teal: '#0F766E',
  /** Cards and sheets. */
  surface: '#111A2E',
  /** Page background, app bars and the margins of the wide-screen frame. */
  page: '#0B1220',
  /** Background of the bottom navigation bar. */
  navBar: '#0E1628',
  text: '#FFFFFF',
  /** Secondary texts: white at 70 %. */
  muted: 'rgba(255, 255, 255, 0.7)',
  /** Credit lines and footnotes: white at 38 %. */
  faint: 'rgba(255, 255, 255, 0.38)',
  /** Background of an error message bar. */
  errorBar: '#D32F2F',
  /** Destructive icons (the bin of a device row). */
  danger: '#F44336',
  /** Lab result flags: high, critical, low; anything else is plain white. */
  labH: '#FF5252',
  labC: '#F44336',
  labL: '#40C4FF',
} as const;

/**
 * The font family of all text. One family with real weights: on the web the faces are
 * declared under this name with their weights (public/index.html); on the phone the
 * expo-font config plugin embeds them as one family, so `fontWeight` picks the right face.
 */
export const fontFamily = 'Cairo';

/** Weights of the family that ship with the app; others fall back to the nearest of these. */
export const fontWeights = ['400', '600', '700', '800'] as const;

function fontConfig() {
  const config: Record<string, { fontFamily: string; fontWeight?: TextStyle['fontWeight'] }> = {};
  for (const [variant, style] of Object.entries(MD3DarkTheme.fonts)) {
    // Paper's "medium" (500) is not shipped; semi-bold reads closest in Cairo.
    const weight = 'fontWeight' in style && style.fontWeight === '500' ? '600' : undefined;
    config[variant] = weight ? { fontFamily, fontWeight: weight } : { fontFamily };
  }
  return config;
}

/**
 * MD3 dark scheme around the gold seed. Paper has no scheme generator, so the derived roles are
 * the tones Material's dark scheme gives for this hue (containers at tone 30, on-colours at 20/90);
 * the surface elevations are the surface tinted with the accent at MD3's overlay strengths.
 */
export const theme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  mode: 'exact',
  fonts: configureFonts({ config: fontConfig(), isV3: true }),
  colors: {
    ...MD3DarkTheme.colors,
    primary: appColors.gold,
    onPrimary: '#3C2F00',
    primaryContainer: '#574500',
    onPrimaryContainer: '#FFE08D',
    secondary: appColors.teal,
    onSecondary: '#FFFFFF',
    // Also the bottom navigation's active indicator and a selected chip: gold at 22 %.
    secondaryContainer: appColors.goldIndicator,
    onSecondaryContainer: '#FFE08D',
    tertiary: '#A6D0B1',
    onTertiary: '#113720',
    tertiaryContainer: '#294E35',
    onTertiaryContainer: '#C1ECCC',
    background: appColors.page,
    onBackground: '#E9E2D4',
    surface: appColors.surface,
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
  },
};

/** React Navigation's theme, so that the stack paints the same background between screens. */
export const navigationTheme: NavigationTheme = {
  ...NavigationDarkTheme,
  colors: {
    ...NavigationDarkTheme.colors,
    primary: appColors.gold,
    background: appColors.page,
    card: appColors.page,
    text: theme.colors.onBackground,
    border: appColors.page,
    notification: appColors.gold,
  },
  fonts: {
    regular: { fontFamily, fontWeight: '400' },
    medium: { fontFamily, fontWeight: '600' },
    bold: { fontFamily, fontWeight: '700' },
    heavy: { fontFamily, fontWeight: '800' },
  },
};

/**
 * Component settings of the app's look that Paper's theme cannot carry. Use them as
 * `<Card mode="contained" style={appStyles.card}>`, `<TextInput mode="outlined"
 * outlineStyle={appStyles.inputOutline}>`, `<Button mode="contained" style={appStyles.button}>`,
 * `<List.Item style={appStyles.listItem}>`, `<Appbar.Header style={appStyles.appBar}
 * elevated={false}>` with a start-aligned `Appbar.Content`, and
 * `<BottomNavigation barStyle={appStyles.bottomBar} activeIndicatorStyle={appStyles.tabIndicator}>`
 * with `appStyles.tabLabel` for its labels.
 */
export const appStyles = StyleSheet.create({
  card: {
    backgroundColor: appColors.surface,
    borderRadius: 18,
    marginVertical: 6,
    marginHorizontal: 0,
    elevation: 0,
    shadowOpacity: 0,
  },
  inputOutline: { borderRadius: 14 },
  button: { borderRadius: 14 },
  listItem: { paddingVertical: 10 },
  appBar: { backgroundColor: appColors.page, elevation: 0, shadowOpacity: 0 },
  bottomBar: { height: 68, backgroundColor: appColors.navBar },
  tabIndicator: { backgroundColor: appColors.goldIndicator },
  tabLabel: { fontFamily, fontSize: 12.5, fontWeight: '700' },
});
