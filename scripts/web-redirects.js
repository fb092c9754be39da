// The web build's redirects, by the module asked for and the file asking, read by Metro
// (metro.config.js) and by the welcome's prerender (scripts/prerender-web.ts) alike:
// react-native-web's style preprocessor goes through ui/rtl/preprocess.js, so that left/right
// styles behave as on the phone in right to left; its prop filter through ui/web/pick.js, so that
// `accessibilityState` reaches the page; and the icon package's whole font and its map of every
// glyph name are replaced by the app's cut of them (their sizes are in bench/RESULTS.md).
//
// Each entry reaches into a package's own files, which a new version may move or rename; the
// redirect would then match nothing and the web would quietly lose the fix.
// scripts/web-redirects.test.ts fails when an entry's importing file, its import or the module it
// stands in for is no longer where it was. `asks` names one file the web bundle takes that asks
// for the module (there may be more); `until` says when the entry can go.
/** @type {{ module: RegExp; from: RegExp; to: string; asks: string; until: string }[]} */
module.exports = [
  {
    module: /^\.\/preprocess$/,
    from: /react-native-web[\\/]dist[\\/](?:cjs[\\/])?exports[\\/]StyleSheet[\\/]index\.js$/,
    to: 'ui/rtl/preprocess.js',
    asks: 'react-native-web/dist/exports/StyleSheet/index.js',
    until:
      'react-native-web swaps physical left/right style keys in right to left as React Native does',
  },
  {
    module: /^\.\.\/\.\.\/modules\/pick$/,
    from: /react-native-web[\\/]dist[\\/]exports[\\/]/,
    to: 'ui/web/pick.js',
    asks: 'react-native-web/dist/exports/View/index.js',
    until: 'react-native-web reads `accessibilityState` (or Paper sets the flat aria props itself)',
  },
  {
    module: /[\\/]Fonts[\\/]MaterialCommunityIcons\.ttf$/,
    from: /@expo[\\/]vector-icons/,
    to: 'ui/shell/iconFont.web.js',
    asks: '@expo/vector-icons/build/MaterialCommunityIcons.js',
    until: 'the app stops drawing MaterialCommunityIcons, or the package ships a cut font',
  },
  {
    module: /[\\/]glyphmaps[\\/]MaterialCommunityIcons\.json$/,
    from: /@expo[\\/]vector-icons/,
    to: 'ui/shell/iconGlyphs.json',
    asks: '@expo/vector-icons/build/MaterialCommunityIcons.js',
    until: 'as the font above',
  },
];
