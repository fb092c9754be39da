// The embedded Cairo faces: app.json's font plugin against the files it embeds, and every text
// style of the theme (each MD3 variant, the navigation's fonts) against those faces. Android
// picks a face by family and weight from the font family it generates; iOS registers each file
// under its face name and groups the faces by their family name, where React Native picks the
// face whose weight is closest.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { eg } from '@core/testing/examples';
import { render, screen, within } from '@testing-library/react-native';
import { fontFamily, navigationTheme, semiBold, theme } from '@ui/theme';
import { Platform, StyleSheet } from 'react-native';
import { Button, MD3DarkTheme, PaperProvider, Text } from 'react-native-paper';

import { keep, patientSession, serve, startApp } from './app';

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

type FaceStyle = { fontFamily?: string; fontWeight?: string | number };

/** Every named text style of the theme: Paper's variants, React Navigation's fonts, its own. */
const styles: [string, FaceStyle][] = [
  ...Object.entries(theme.fonts as unknown as Record<string, FaceStyle>),
  ...Object.entries(navigationTheme.fonts).map(([n, s]): [string, FaceStyle] => [`nav.${n}`, s]),
  ['semiBold', semiBold],
];

/** The weights the theme asks for, lightest first. */
const usedWeights = [...new Set(styles.map(([, s]) => String(s.fontWeight)))].sort();

test('Android: one family of the theme, one face per weight the theme uses', () => {
  const families = plugin[1].android.fonts;
  expect(families.map((f) => f.fontFamily)).toEqual([fontFamily]);
  const definitions = families[0].fontDefinitions;
  expect(definitions.map((d) => String(d.weight))).toEqual(usedWeights);
  for (const d of definitions) expect(face(d.path).weight).toBe(d.weight);
});

test('iOS: every weight the theme uses embedded under its face name, in the theme family', () => {
  const faces = plugin[1].ios.fonts.map(face);
  expect(faces.map((f) => String(f.weight))).toEqual(usedWeights);
  for (const f of faces) {
    expect(f.family).toBe(fontFamily);
    expect(f.faceName).toBe(faceNames[String(f.weight)]);
  }
});

// Each style names a face that is embedded: on iOS the face's own name, whose file has the
// style's weight; on Android the plugin's family and one of its weights. No variant is lighter
// than MD3 draws it (Paper's 500 becomes semi-bold).
describe.each(styles)("the theme's %s", (name, style) => {
  test('resolves to an embedded face of its weight', () => {
    const weight = String(style.fontWeight);
    if (Platform.OS === 'ios') {
      const file = plugin[1].ios.fonts.find((f) => face(f).faceName === style.fontFamily);
      expect(file).toBeDefined();
      expect(String(face(file!).weight)).toBe(weight);
    } else {
      const [family] = plugin[1].android.fonts;
      expect(style.fontFamily).toBe(family.fontFamily);
      expect(family.fontDefinitions.map((d) => String(d.weight))).toContain(weight);
    }
  });

  const md3 = (MD3DarkTheme.fonts as unknown as Record<string, FaceStyle>)[name];
  if (md3) {
    test('is at least as heavy as MD3 draws it', () => {
      expect(Number(style.fontWeight)).toBeGreaterThanOrEqual(Number(md3.fontWeight ?? 400));
    });
  }
});

// What a text on screen asks for: body texts regular, Paper's medium labels semi-bold, the
// app's headings and buttons heavier than MD3's.
describe.each([
  ['a plain text', <Text>نص</Text>, '400'],
  ['a small label', <Text variant="labelSmall">نص</Text>, '600'],
  ['a button', <Button mode="contained">نص</Button>, '700'],
  ['a card title', <Text variant="titleMedium">نص</Text>, '700'],
  ['a request heading', <Text variant="titleSmall">نص</Text>, '800'],
  ["the app's name", <Text variant="displaySmall">نص</Text>, '800'],
])('%s', (_name, element, weight) => {
  test('asks for the face the platform knows: by name on iOS, by weight on Android', () => {
    render(<PaperProvider theme={theme}>{element}</PaperProvider>);
    const style = StyleSheet.flatten(screen.getByText('نص').props.style);
    const fontFamily = Platform.OS === 'ios' ? faceNames[weight] : 'Cairo';
    expect({ fontFamily: style.fontFamily, fontWeight: style.fontWeight }).toEqual({
      fontFamily,
      fontWeight: weight,
    });
  });
});

/** The face and size a drawn text asks for. */
function drawn(el: ReturnType<typeof screen.getByText>) {
  const style = StyleSheet.flatten(el.props.style);
  return { fontFamily: style.fontFamily, fontWeight: style.fontWeight, fontSize: style.fontSize };
}

/** What the platform is asked for to draw `weight` of the family. */
const ask = (weight: string) => ({
  fontFamily: Platform.OS === 'ios' ? faceNames[weight] : 'Cairo',
  fontWeight: weight,
});

describe('texts of the screens in their own type', () => {
  test("a role card's title: 19 points, extra bold", async () => {
    serve();
    await startApp();
    const title = await screen.findByTestId('role-doctor-title');
    expect(drawn(title)).toEqual({ ...ask('800'), fontSize: 19 });
  });

  test('a field row: the value semi-bold beside its label', async () => {
    keep(patientSession());
    serve().patient.on('me', () =>
      eg.patientRecord({
        fields: ['name'],
        members: [eg.member({ profile: { name: 'علي حسن' } })],
      }),
    );
    await startApp();
    const [row] = await screen.findAllByTestId('field-row');
    const [label, value] = within(row).getAllByText(/./);
    expect(drawn(label)).toMatchObject(ask('400'));
    expect(value.props.children).toContain('علي حسن');
    expect(drawn(value)).toMatchObject(ask('600'));
  });
});
