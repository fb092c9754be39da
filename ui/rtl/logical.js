// React Native's right-to-left reading of physical style keys, for react-native-web: in a
// right-to-left layout `left` is the start side, `marginRight` the end margin, and so on.
const LOGICAL = {
  left: 'start',
  right: 'end',
  marginLeft: 'marginStart',
  marginRight: 'marginEnd',
  paddingLeft: 'paddingStart',
  paddingRight: 'paddingEnd',
  borderLeftWidth: 'borderStartWidth',
  borderRightWidth: 'borderEndWidth',
  borderLeftColor: 'borderStartColor',
  borderRightColor: 'borderEndColor',
  borderLeftStyle: 'borderStartStyle',
  borderRightStyle: 'borderEndStyle',
  borderTopLeftRadius: 'borderTopStartRadius',
  borderTopRightRadius: 'borderTopEndRadius',
  borderBottomLeftRadius: 'borderBottomStartRadius',
  borderBottomRightRadius: 'borderBottomEndRadius',
};

/** The style with its physical left/right keys made logical; the same object when none is. */
function logical(style) {
  if (!style || typeof style !== 'object') return style;
  let out = null;
  for (const key in style) {
    const target = LOGICAL[key];
    // Paper already passes textAlign "right" for right to left; only "left" means the start.
    const alignLeft = key === 'textAlign' && style[key] === 'left';
    if (!target && !alignLeft) continue;
    if (!out) out = { ...style };
    if (alignLeft) {
      out.textAlign = 'start';
      continue;
    }
    delete out[key];
    // An explicit logical key wins over the physical one, as on the phone.
    if (style[target] == null) out[target] = style[key];
  }
  return out || style;
}

module.exports = { LOGICAL, logical };
