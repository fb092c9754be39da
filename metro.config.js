// Expo's Metro settings, with requires inlined (a module runs when first used, not when the
// bundle starts), plus three web-only hooks: react-native-web's style preprocessor is routed
// through ui/rtl/preprocess.js so that left/right styles behave as on the phone in right to left,
// its prop filter through ui/web/pick.js so that `accessibilityState` reaches the page, and the
// icon package's 1.3 MB font and its 186 KB map of glyph names are replaced by the app's cut of
// them (ui/shell/iconFont.web.js, ui/shell/iconGlyphs.json).
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

const iconFont = path.resolve(__dirname, 'ui/shell/iconFont.web.js');
const iconFontFile = /[\\/]Fonts[\\/]MaterialCommunityIcons\.ttf$/;

const iconGlyphs = path.resolve(__dirname, 'ui/shell/iconGlyphs.json');
const iconGlyphsFile = /[\\/]glyphmaps[\\/]MaterialCommunityIcons\.json$/;

const rtlPreprocess = path.resolve(__dirname, 'ui/rtl/preprocess.js');
const styleSheetIndex =
  /react-native-web[\\/]dist[\\/](?:cjs[\\/])?exports[\\/]StyleSheet[\\/]index\.js$/;

const statePick = path.resolve(__dirname, 'ui/web/pick.js');
const insideWeb = /react-native-web[\\/]dist[\\/]exports[\\/]/;

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === './preprocess' &&
    styleSheetIndex.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: rtlPreprocess };
  }
  if (
    platform === 'web' &&
    moduleName === '../../modules/pick' &&
    insideWeb.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: statePick };
  }
  if (
    platform === 'web' &&
    iconFontFile.test(moduleName) &&
    /@expo[\\/]vector-icons/.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: iconFont };
  }
  if (
    platform === 'web' &&
    iconGlyphsFile.test(moduleName) &&
    /@expo[\\/]vector-icons/.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: iconGlyphs };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
