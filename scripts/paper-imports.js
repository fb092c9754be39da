// Where each name of react-native-paper lives, for its import rewrite on the web (babel.config.js):
// Paper's own table, plus the theme it re-exports and leaves out of it; a name left out would
// bring the whole index back into the bundle.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
