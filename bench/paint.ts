// What the browser benchmarks run inside the page, and the two bare projects they measure the
// app against: a blank Expo + Paper page and the bare-list floor (plain `Text` rows in a plain
// `FlatList`), both built from the app's own node_modules.
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from '@playwright/test';

import { ROOT } from './support';

/**
 * Installed before any page script. Stamps the arrival of answers (by the end of their path) and
 * every press, and offers `__paint.when(selector, text)`: it resolves with the page clock at the
 * first paint that shows `text` inside a visible element matching `selector`. The rows are looked
 * for at each animation frame; once they are in the page, a task is posted from that frame, and
 * that task runs after the frame is painted. Its time is the one a user sees. Kept as source
 * text: the TypeScript loader's helpers do not exist in the page.
 */
export const PAINT_PROBE = `(() => {
  const arrived = {};
  const original = window.fetch.bind(window);
  window.fetch = async (...args) => {
    const answer = await original(...args);
    const path = new URL(String(args[0] && args[0].url ? args[0].url : args[0]), location.href).pathname;
    arrived[path] = performance.now();
    return answer;
  };
  let pressedAt = 0;
  window.addEventListener('pointerdown', () => { pressedAt = performance.now(); }, true);
  const shown = (el) => {
    if (el.checkVisibility && !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.height > 0 && r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  };
  const afterPaint = (done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(0);
  };
  window.__paint = {
    arrived: (suffix) => {
      const hits = Object.keys(arrived).filter((p) => p.endsWith(suffix));
      return hits.length ? Math.max(...hits.map((p) => arrived[p])) : undefined;
    },
    pressedAt: () => pressedAt,
    when: (selector, text) => new Promise((done) => {
      const look = () => {
        const hit = [...document.querySelectorAll(selector)].some(
          (el) => (el.textContent || '').includes(text) && shown(el),
        );
        if (hit) afterPaint(done);
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }),
  };
  // A watch asked for before a reload starts with the page, so that no early paint is missed.
  const watch = sessionStorage.getItem('paint-watch');
  if (watch) {
    sessionStorage.removeItem('paint-watch');
    const { selector, text } = JSON.parse(watch);
    window.__paint.watched = window.__paint.when(selector, text);
  }
})();`;

/** Starts watching for the paint of `text` in a visible `[data-testid=testId]`; resolves with the page clock. */
export function painted(page: Page, testId: string, text: string): Promise<number> {
  return page.evaluate(
    `window.__paint.when(${JSON.stringify(`[data-testid="${testId}"]`)}, ${JSON.stringify(text)})`,
  ) as Promise<number>;
}

/** Reloads the page and resolves with the page clock at the first paint of `text` in `testId`. */
export async function reloadPainted(page: Page, testId: string, text: string): Promise<number> {
  await page.evaluate(
    `sessionStorage.setItem('paint-watch', ${JSON.stringify(
      JSON.stringify({ selector: `[data-testid="${testId}"]`, text }),
    )})`,
  );
  await page.reload();
  return (await page.evaluate('window.__paint.watched')) as number;
}

/** The page clock when the last answer whose path ends with `suffix` arrived. */
export async function arrivedAt(page: Page, suffix: string): Promise<number> {
  const at = (await page.evaluate(`window.__paint.arrived(${JSON.stringify(suffix)})`)) as
    number | undefined;
  if (at === undefined) throw new Error(`no answer for ${suffix}`);
  return at;
}

export async function pressedAt(page: Page): Promise<number> {
  return (await page.evaluate('window.__paint.pressedAt()')) as number;
}

// ---- the bare projects ------------------------------------------------------------------

/**
 * An Expo project in `dir`/`name` with one entry file, sharing the app's node_modules; `files`
 * adds others, by path inside the project.
 */
function sideProject(
  dir: string,
  name: string,
  source: string,
  files: Record<string, string | Buffer> = {},
): string {
  const project = join(dir, name);
  mkdirSync(project);
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(project, path)), { recursive: true });
    writeFileSync(join(project, path), content);
  }
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  writeFileSync(
    join(project, 'package.json'),
    JSON.stringify({ name, version: '1.0.0', private: true, main: 'index.tsx' }),
  );
  writeFileSync(
    join(project, 'app.json'),
    JSON.stringify({ expo: { name, slug: name, web: { lang: 'en' } } }),
  );
  writeFileSync(join(project, 'tsconfig.json'), JSON.stringify({ extends: 'expo/tsconfig.base' }));
  writeFileSync(join(project, 'index.tsx'), source);
  return project;
}

const BLANK_APP = `import { registerRootComponent } from 'expo';
import { View } from 'react-native';
import { MD3DarkTheme, PaperProvider, Text } from 'react-native-paper';

function Blank() {
  return (
    <PaperProvider theme={MD3DarkTheme}>
      <View style={{ flex: 1, backgroundColor: '#0B1220', padding: 22 }}>
        <Text variant="headlineMedium">blank page</Text>
      </View>
    </PaperProvider>
  );
}

registerRootComponent(Blank);
`;

/** A blank Expo + Paper page that draws one line of text. */
export const blankProject = (dir: string) => sideProject(dir, 'blank', BLANK_APP);

/** Page source: the providers and a native stack of one screen, `component`, as both stacks hold. */
const oneScreenStack = (name: string, component: string) => `<SafeAreaProvider>
      <PaperProvider theme={MD3DarkTheme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="${name}" component={${component}} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>`;

const NAVIGATION_APP = `import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { View } from 'react-native';
import { MD3DarkTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

function Page() {
  return (
    <View style={{ flex: 1, backgroundColor: '#0B1220', padding: 22 }}>
      <Text variant="headlineMedium">blank page</Text>
    </View>
  );
}

function Blank() {
  return (
    ${oneScreenStack('page', 'Page')}
  );
}

registerRootComponent(Blank);
`;

/** The blank page inside React Navigation's native stack: what any app that keeps it starts with. */
export const navigationProject = (dir: string) => sideProject(dir, 'navigation', NAVIGATION_APP);

/** The text that shows the home floor is drawn: its first tab's label. */
export const HOME_FLOOR_TEXT = 'blank page';

// As the app starts with a stored session: nothing is drawn until a value is read from an
// encrypted IndexedDB store (a non-extractable AES-GCM key kept beside it, as the app keeps
// its own), and then React Navigation's stack shows a home screen's chrome in its loading
// state, all of Paper: the header with a title and three actions, the large spinner, and a
// bottom bar of four tabs, each an icon and a label in a ripple (with `?bare`, the blank page
// instead). The first load makes the store.
const HOME_FLOOR_APP = `import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { ActivityIndicator, Appbar, Icon, MD3DarkTheme, PaperProvider, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((ok, fail) => {
    r.onsuccess = () => ok(r.result);
    r.onerror = () => fail(r.error);
  });
}

async function readStore(): Promise<void> {
  const open = indexedDB.open('floor', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('values');
  const db = await request(open);
  const get = (name: string) => request(db.transaction('values').objectStore('values').get(name));
  const [key, sealed] = await Promise.all([get('key'), get('token')]);
  if (key && sealed) {
    await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
    return;
  }
  const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, made, new TextEncoder().encode('token'));
  const values = db.transaction('values', 'readwrite').objectStore('values');
  values.put(made, 'key');
  await request(values.put({ iv, data }, 'token'));
}

const started = readStore();
// \`?bare\`: the blank page after the store read, to tell the store's part from the chrome's.
const bare = new URLSearchParams(location.search).has('bare');

function Home() {
  if (bare) {
    return (
      <View style={{ flex: 1, backgroundColor: '#0B1220', padding: 22 }}>
        <Text variant="headlineMedium">${HOME_FLOOR_TEXT}</Text>
      </View>
    );
  }
  return (
    <View style={{ flex: 1, backgroundColor: '#0B1220' }}>
      <Appbar.Header>
        <Appbar.Content title="home" />
        <Appbar.Action icon="lock" onPress={() => {}} />
        <Appbar.Action icon="refresh" onPress={() => {}} />
        <Appbar.Action icon="logout" onPress={() => {}} />
      </Appbar.Header>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator size="large" />
      </View>
      <View style={{ flexDirection: 'row', height: 68 }}>
        {[${JSON.stringify(HOME_FLOOR_TEXT)}, 'calendar', 'receipt', 'flask'].map((label) => (
          <TouchableRipple key={label} style={{ flex: 1 }} onPress={() => {}}>
            <View style={{ alignItems: 'center', paddingTop: 12, gap: 4 }}>
              <Icon source="calendar" size={24} />
              <Text variant="labelMedium">{label}</Text>
            </View>
          </TouchableRipple>
        ))}
      </View>
    </View>
  );
}

function Root() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void started.then(() => setReady(true));
  }, []);
  if (!ready) return <View style={{ flex: 1, backgroundColor: '#0B1220' }} />;
  return (
    ${oneScreenStack('home', 'Home')}
  );
}

registerRootComponent(Root);
`;

// The app's cut of the icon font, declared where expo-font looks for it and loaded with the
// page, as the app's own page does; otherwise the icons would wait for the whole font.
const HOME_FLOOR_PAGE = `<!DOCTYPE html>
<html>
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <link rel="preload" href="/fonts/icons.woff2" as="font" type="font/woff2" crossorigin />
    <style id="expo-reset">
      html, body { height: 100%; background-color: #0b1220; }
      body { overflow: hidden; }
      #root { display: flex; height: 100%; flex: 1; }
    </style>
    <style id="expo-generated-fonts">
      @font-face { font-family: 'material-community'; src: url('/fonts/icons.woff2'); font-display: block; }
    </style>
  </head>
  <body>
    <div id="root"></div>
  </body>
</html>
`;

/**
 * The floor of a returning visitor's start that keeps the navigation, the store read before any
 * screen and Paper's controls: the app's start with a stored session, less the app's own work.
 */
export const homeFloorProject = (dir: string) =>
  sideProject(dir, 'home-floor', HOME_FLOOR_APP, {
    'public/index.html': HOME_FLOOR_PAGE,
    'public/fonts/icons.woff2': readFileSync(join(ROOT, 'public', 'fonts', 'icons.woff2')),
  });

/** The tab names of the floor page; each press shows that tab's rows in a fresh list. */
export const FLOOR_TABS = ['t0', 't1', 't2'] as const;
/** The floor page fetches its rows from this path when its load button is pressed. */
export const FLOOR_ROWS_PATH = '/floor-rows.json';

/**
 * What the floor page draws when its address asks for it (`?extras=…`): the Paper pieces that
 * the app's first tab holds, so that a run can tell what those pieces cost on their own. With
 * either, every row's lines are Paper's Text, as the app's rows are. `search`: the doctor's
 * outlined search field above the three counter tiles (a large and a small Paper Text each),
 * and the tab bar's badge; `controls`: the avatar, status chip, three buttons and icon button
 * among the patient's first rows.
 */
export type FloorExtras = 'search' | 'controls';

const FLOOR_APP = `import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';
import { Avatar, Badge, Button, Chip, IconButton, MD3DarkTheme, PaperProvider, Text as PaperText, TextInput } from 'react-native-paper';

type Rows = string[][];
const TABS = ${JSON.stringify(FLOOR_TABS)};
const extras = new URLSearchParams(location.search).get('extras');
const Line = extras ? PaperText : Text;

function Extras() {
  if (extras === 'search') {
    return (
      <View>
        <TextInput mode="outlined" dense placeholder="search" />
        <View style={{ flexDirection: 'row', gap: 8 }}>
          {['a', 'b', 'c'].map((tile) => (
            <View key={tile} style={{ flex: 1, padding: 16, alignItems: 'center' }}>
              <PaperText variant="headlineSmall">12</PaperText>
              <PaperText variant="bodySmall">tile {tile}</PaperText>
            </View>
          ))}
        </View>
      </View>
    );
  }
  if (extras !== 'controls') return null;
  return (
    <View>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <Avatar.Icon icon="account" size={52} />
        <Chip compact>chip</Chip>
      </View>
      <Button mode="contained" icon="pencil">edit</Button>
      <Button mode="outlined" icon="account-multiple-plus">add</Button>
      <Button mode="contained-tonal">more</Button>
      <IconButton icon="phone" />
    </View>
  );
}

function Floor() {
  const [tabs, setTabs] = useState<Record<string, Rows>>({});
  const [tab, setTab] = useState<string>(TABS[0]);
  const load = async () => {
    const answer = await fetch(${JSON.stringify(FLOOR_ROWS_PATH)}, { cache: 'no-store' });
    setTabs(await answer.json());
  };
  const rows = tabs[tab] ?? [];
  return (
    <View style={{ flex: 1, backgroundColor: '#0B1220' }}>
      <View style={{ flexDirection: 'row', gap: 12, padding: 12 }}>
        <Pressable testID="floor-load" onPress={load}><Text style={{ color: '#fff' }}>load</Text></Pressable>
        {TABS.map((name) => (
          <Pressable key={name} testID={'floor-' + name} onPress={() => setTab(name)}>
            <Text style={{ color: '#fff' }}>{name}</Text>
          </Pressable>
        ))}
        {extras === 'search' && rows.length > 0 ? <Badge>3</Badge> : null}
      </View>
      <FlatList
        key={tab}
        data={rows}
        keyExtractor={(_, i) => String(i)}
        ListHeaderComponent={tab === TABS[0] && rows.length > 0 ? <Extras /> : null}
        renderItem={({ item }) => (
          <View testID="floor-row" style={{ padding: 12 }}>
            {item.map((line, i) => <Line key={i} style={{ color: '#fff' }}>{line}</Line>)}
          </View>
        )}
      />
    </View>
  );
}

function Page() {
  return (
    <PaperProvider theme={MD3DarkTheme}>
      <Floor />
    </PaperProvider>
  );
}

registerRootComponent(Page);
`;

/**
 * The bare-list floor: the same rows as plain Text in a plain FlatList, with react-native-web;
 * with `?extras=…`, the first tab also holds the Paper controls of `FloorExtras`.
 */
export const floorProject = (dir: string) => sideProject(dir, 'floor', FLOOR_APP);
