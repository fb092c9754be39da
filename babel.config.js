// Expo's preset, and on the web Paper's import rewrite: `import { Text } from 'react-native-paper'`
// becomes an import of Text's own module, so that a chunk holds the Paper components it draws
// rather than the whole library that the index names (Metro keeps every module an import
// reaches). The phones' bundles and Jest keep the index.
const paperImports = require.resolve('./scripts/paper-imports.js');

module.exports = function babelConfig(api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: web ? [['react-native-paper/babel', { mappings: paperImports }]] : [],
  };
};
