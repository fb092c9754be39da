// Stands in for react-native-web's prop filter (metro.config.js routes its import here).
//
// React Native reads a control's state for assistive technology from `accessibilityState`; Paper
// sets it on its tabs, chips and buttons. react-native-web 0.21 drops that prop and reads only
// the flat forms, so on the web a selected tab was not announced as selected. The filter hands
// the state on in the flat forms (./state.js).
const real = require('react-native-web/dist/modules/pick').default;

const { withState } = require('./state');

function pick(obj, list) {
  return withState(real(obj, list), obj, list);
}

module.exports = pick;
module.exports.default = pick;
module.exports.__esModule = true;
