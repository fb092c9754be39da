// Expo's Metro settings, plus one web-only hook: react-native-web's style preprocessor is routed
// through ui/rtl/preprocess.js so that left/right styles behave as on the phone in right to left.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const rtlPreprocess = path.resolve(__dirname, 'ui/rtl/preprocess.js');
const styleSheetIndex =
  /react-native-web[\\/]dist[\\/](?:cjs[\\/])?exports[\\/]StyleSheet[\\/]index\.js$/;

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === './preprocess' &&
    styleSheetIndex.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: rtlPreprocess };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
