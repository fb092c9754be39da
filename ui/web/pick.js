// Stands in for react-native-web's prop filter (metro.config.js routes its import here).
//
// React Native reads a control's state for assistive technology from `accessibilityState`
// ({ selected, checked, disabled, expanded, busy }); Paper sets it on its tabs, chips and
// buttons. react-native-web 0.21 drops that prop and reads only the flat forms
// (`accessibilitySelected`, ...), so on the web a selected tab was not announced as selected.
// The filter hands the state on in the flat forms, unless they are given themselves.
const real = require('react-native-web/dist/modules/pick').default;

const FLAT = {
  selected: 'accessibilitySelected',
  checked: 'accessibilityChecked',
  disabled: 'accessibilityDisabled',
  expanded: 'accessibilityExpanded',
  busy: 'accessibilityBusy',
};

function pick(obj, list) {
  const picked = real(obj, list);
  const state = obj && obj.accessibilityState;
  if (state && typeof state === 'object') {
    for (const key in FLAT) {
      const flat = FLAT[key];
      if (state[key] != null && list[flat] === true && picked[flat] == null) {
        picked[flat] = state[key];
      }
    }
  }
  return picked;
}

module.exports = pick;
module.exports.default = pick;
module.exports.__esModule = true;
