// React Native's `accessibilityState` ({ selected, checked, disabled, expanded, busy }) in the
// flat props react-native-web reads (`accessibilitySelected`, ...). A flat prop given itself wins;
// only the props the element forwards (`forwarded[name] === true`) are set.

const FLAT = {
  selected: 'accessibilitySelected',
  checked: 'accessibilityChecked',
  disabled: 'accessibilityDisabled',
  expanded: 'accessibilityExpanded',
  busy: 'accessibilityBusy',
};

/** Adds to `picked` the flat forms of `props.accessibilityState`. */
function withState(picked, props, forwarded) {
  const state = props && props.accessibilityState;
  if (!state || typeof state !== 'object') return picked;
  for (const key in FLAT) {
    const flat = FLAT[key];
    if (state[key] != null && forwarded[flat] === true && picked[flat] == null) {
      picked[flat] = state[key];
    }
  }
  return picked;
}

module.exports = { FLAT, withState };
