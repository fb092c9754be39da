// Expo's Metro settings, plus two web-only hooks: react-native-web's style preprocessor is routed
// through ui/rtl/preprocess.js so that left/right styles behave as on the phone in right to left,
// and its prop filter through ui/web/pick.js so that `accessibilityState` reaches the page.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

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
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
