// A QR code drawn with Views, on the phone and in the browser alike: each row of modules is one
// row of runs, a View per run of dark modules, so a code of version 2 (25 × 25, a device code
// with its prefix) is a few hundred Views. No SVG library is needed for a grid of squares.
import { useAppTheme } from '@ui/theme';
import { create } from 'qrcode/lib/core/qrcode';
import { memo, useMemo } from 'react';
import { I18nManager, StyleSheet, View } from 'react-native';

/** The light margin a scanner needs around the code, in modules. */
const QUIET = 4;

/** One row as runs of equal modules, from the left: [dark, length] pairs. */
type Run = readonly [boolean, number];

function qrRows(text: string): Run[][] {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const rows: Run[][] = [];
  for (let r = 0; r < modules.size; r++) {
    const runs: [boolean, number][] = [];
    for (let c = 0; c < modules.size; c++) {
      const dark = Boolean(modules.get(r, c));
      const last = runs.at(-1);
      if (last && last[0] === dark) last[1]++;
      else runs.push([dark, 1]);
    }
    rows.push(runs);
  }
  return rows;
}

export const QrCode = memo(function QrCode(props: {
  text: string;
  /** The most the picture's side may take, quiet zone included; it is cut to whole pixels per module. */
  size: number;
  label: string;
  testID?: string;
}) {
  const { colors } = useAppTheme();
  const rows = useMemo(() => qrRows(props.text), [props.text]);
  // Whole pixels per module: a fraction would blur the edges a scanner looks for.
  const module = Math.max(1, Math.floor(props.size / (rows.length + 2 * QUIET)));
  const side = module * (rows.length + 2 * QUIET);
  // A row lays its children out in the reading direction; a QR code is read left to right, and
  // mirrored it would not scan.
  const ordered = I18nManager.isRTL ? rows.map((runs) => [...runs].reverse()) : rows;
  return (
    <View
      role="img"
      aria-label={props.label}
      style={[
        styles.frame,
        { width: side, height: side, padding: QUIET * module },
        { backgroundColor: colors.qrLight },
      ]}
      testID={props.testID}
    >
      {ordered.map((runs, r) => (
        <View key={r} style={[styles.row, { height: module }]}>
          {runs.map(([dark, length], i) => (
            <View
              key={i}
              style={{
                width: length * module,
                backgroundColor: dark ? colors.qrDark : undefined,
              }}
            />
          ))}
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { alignSelf: 'center' },
  row: { flexDirection: 'row' },
});
