// The web build's redirects, by the module asked for and the file asking, read by Metro
// (metro.config.js) and by the welcome's prerender (scripts/prerender-web.ts) alike:
// react-native-web's style preprocessor goes through ui/rtl/preprocess.js, so that left/right
// styles behave as on the phone in right to left; its prop filter through ui/web/pick.js, so that
// `accessibilityState` reaches the page; and the icon package's 1.3 MB font and its 186 KB map of
// glyph names are replaced by the app's cut of them.
/** @type {{ module: RegExp; from: RegExp; to: string }[]} */
module.exports = [
  {
    module: /^\.\/preprocess$/,
    from: /react-native-web[\\/]dist[\\/](?:cjs[\\/])?exports[\\/]StyleSheet[\\/]index\.js$/,
    to: 'ui/rtl/preprocess.js',
  },
  {
    module: /^\.\.\/\.\.\/modules\/pick$/,
    from: /react-native-web[\\/]dist[\\/]exports[\\/]/,
    to: 'ui/web/pick.js',
  },
  {
    module: /[\\/]Fonts[\\/]MaterialCommunityIcons\.ttf$/,
    from: /@expo[\\/]vector-icons/,
    to: 'ui/shell/iconFont.web.js',
  },
  {
    module: /[\\/]glyphmaps[\\/]MaterialCommunityIcons\.json$/,
    from: /@expo[\\/]vector-icons/,
    to: 'ui/shell/iconGlyphs.json',
  },
];
