// The embedded Cairo faces: app.json's font plugin against the files it embeds and the family
// and weights the theme asks for. Android picks a face by family and weight from the font
// family it generates; iOS registers each file under its face name and groups the faces by
// their family name, where React Native picks the face whose weight is closest.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';

import { fontFamily, fontWeights, theme } from '../ui/theme';

type FontPlugin = {
  ios: { fonts: string[] };
  android: { fonts: { fontFamily: string; fontDefinitions: { path: string; weight: number }[] }[] };
};

const root = join(__dirname, '..');
const app = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')) as {
  expo: { plugins: (string | [string, unknown])[] };
};
const plugin = app.expo.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-font') as [
  string,
  FontPlugin,
];

/** The face's names (family, typographic family, face name) and weight class from its tables. */
function face(path: string) {
  const data = readFileSync(join(root, path));
  const tables = new Map<string, number>();
  for (let i = 0; i < data.readUInt16BE(4); i++) {
    const at = 12 + 16 * i;
    tables.set(data.toString('latin1', at, at + 4), data.readUInt32BE(at + 8));
  }
  const name = tables.get('name')!;
  const strings = name + data.readUInt16BE(name + 4);
  const names = new Map<number, string>();
  for (let i = 0; i < data.readUInt16BE(name + 2); i++) {
    const at = name + 6 + 12 * i;
    if (data.readUInt16BE(at) !== 3) continue; // Windows Unicode records
    const bytes = data.subarray(
      strings + data.readUInt16BE(at + 10),
      strings + data.readUInt16BE(at + 10) + data.readUInt16BE(at + 8),
    );
    names.set(data.readUInt16BE(at + 6), Buffer.from(bytes).swap16().toString('utf16le'));
  }
  return {
    family: names.get(16) ?? names.get(1),
    faceName: names.get(6),
    weight: data.readUInt16BE(tables.get('OS/2')! + 4),
  };
}

// The names iOS knows the faces by, as the theme asks for them.
const faceNames: Record<string, string> = {
  '400': 'Cairo-Regular',
  '600': 'Cairo-SemiBold',
  '700': 'Cairo-Bold',
  '800': 'Cairo-ExtraBold',
};

test('Android: one family of the theme, one face per weight the theme uses', () => {
  const families = plugin[1].android.fonts;
  expect(families.map((f) => f.fontFamily)).toEqual([fontFamily]);
  const definitions = families[0].fontDefinitions;
  expect(definitions.map((d) => String(d.weight))).toEqual([...fontWeights]);
  for (const d of definitions) expect(face(d.path).weight).toBe(d.weight);
});

test('iOS: every weight embedded under its face name, in the theme family', () => {
  const faces = plugin[1].ios.fonts.map(face);
  expect(faces.map((f) => String(f.weight))).toEqual([...fontWeights]);
  for (const f of faces) {
    expect(f.family).toBe(fontFamily);
    expect(f.faceName).toBe(faceNames[String(f.weight)]);
  }
});

test('texts ask for the face the platform knows: by name on iOS, by weight on Android', () => {
  render(
    <PaperProvider theme={theme}>
      <Text>نص</Text>
      <Button mode="contained">زرار</Button>
    </PaperProvider>,
  );
  const body = StyleSheet.flatten(screen.getByText('نص').props.style);
  const label = StyleSheet.flatten(screen.getByText('زرار').props.style);
  const expected =
    Platform.OS === 'ios'
      ? [
          { fontFamily: 'Cairo-Regular', fontWeight: '400' },
          { fontFamily: 'Cairo-SemiBold', fontWeight: '600' },
        ]
      : [
          { fontFamily: 'Cairo', fontWeight: '400' },
          { fontFamily: 'Cairo', fontWeight: '600' },
        ];
  expect(
    [body, label].map((s) => ({ fontFamily: s.fontFamily, fontWeight: s.fontWeight })),
  ).toEqual(expected);
});
