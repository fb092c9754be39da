// Stands in for react-native-web's style preprocessor (metro.config.js routes its import here).
//
// In a right-to-left layout React Native reads the physical style keys as logical ones: `left`
// is the start side, `marginRight` the end margin, and so on. react-native-web does not, so
// Paper's parts placed with left/right (a text field's floating label above all) land on the
// wrong side. Rewriting those keys to their start/end forms before the real preprocessor runs
// gives the web the phone's behaviour; the document's dir="rtl" then resolves them.
const real = require('react-native-web/dist/exports/StyleSheet/preprocess');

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

function preprocess(style, options) {
  return real.preprocess(logical(style), options);
}

module.exports = {
  ...real,
  preprocess,
  default: preprocess,
  logical,
};
