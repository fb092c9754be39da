// Stands in for react-native-web's style preprocessor (metro.config.js routes its import here).
//
// In a right-to-left layout React Native reads the physical style keys as logical ones: `left`
// is the start side, `marginRight` the end margin, and so on. react-native-web does not, so
// Paper's parts placed with left/right (a text field's floating label above all) land on the
// wrong side. Rewriting those keys to their start/end forms before the real preprocessor runs
// gives the web the phone's behaviour; the document's dir="rtl" then resolves them.
const real = require('react-native-web/dist/exports/StyleSheet/preprocess');

const { logical } = require('./logical');

function preprocess(style, options) {
  return real.preprocess(logical(style), options);
}

module.exports = {
  ...real,
  preprocess,
  default: preprocess,
};
