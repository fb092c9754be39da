// Expo's Metro settings, with requires inlined (a module runs when first used, not when the
// bundle starts), plus the web build's redirects (scripts/web-redirects.js: the right-to-left
// style rewrite, the prop filter, the icons' cut font and map).
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const webRedirects = require('./scripts/web-redirects');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    for (const r of webRedirects) {
      if (r.module.test(moduleName) && r.from.test(context.originModulePath)) {
        return { type: 'sourceFile', filePath: path.resolve(__dirname, r.to) };
      }
    }
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
