// The entry pages as the app's root draws them on a first visit (nothing stored), rendered to
// HTML in Node for the exported pages (scripts/prerender-web.ts bundles this file with esbuild).
// The root is the very one each page hydrates (ui/Root.tsx, started on the app at the page's
// path), mounted by Expo's AppRegistry as in the page, so that the elements, their classes and
// the style sheet are the page's own.
import * as Font from 'expo-font';
import { withServerContext } from 'expo-font/build/server';
import AppRegistry from 'expo/src/launch/AppRegistry.web';
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';

import { ENTRY_PAGES, PATHS, stackForPath } from '../../core/shell/paths';
import { installAppPlatform } from '../../ui/platform';
import { makeRoot } from '../../ui/Root';
import { preloadScreen, screenComponent } from '../../ui/routes';
import iconFont from '../../ui/shell/iconFont.web';
import {
  BEFORE_APP,
  FORM_MARKS,
  LOAD_FAILED,
  markAttribute,
  PRERENDERED,
  STORED,
} from '../../ui/startup/page.contract';
import { theme } from '../../ui/theme';
import { ROLES } from '../../ui/welcome/ShellWelcome';

const NONE = { doctor: false, patient: false };

/** Each entry page's path, the screens of its stack, and the screens it fetches ahead. */
function pages() {
  return ENTRY_PAGES.map((name) => {
    const path = `/${PATHS[name]}`;
    const stack = stackForPath(path, NONE).map((route) => route.name);
    const ahead = name === 'welcome' ? ROLES.map((role) => role.to.name) : [name];
    return { path, stack, ahead };
  });
}

export async function renderPages() {
  // As on a first visit: nothing stored, so no session, and the store is never opened.
  await installAppPlatform({ storeOnFirstUse: true });
  const listed = pages();
  // Drawn at once, as the page's start draws them, rather than through their fallback.
  const homes = ['patientHome', 'doctorHome'];
  const screens = [...new Set(listed.flatMap((page) => [...page.stack, ...page.ahead, ...homes]))];
  await Promise.all(screens.map((name) => preloadScreen(name)));
  return withServerContext(() => render(listed, homes));
}

/** React's hints for the images it renders, which it writes before the markup, without a head. */
const IMAGE_HINT = /<link rel="preload" as="image"[^>]*>/g;

function renderRoot(path) {
  AppRegistry.registerComponent('main', () =>
    makeRoot(new Promise(() => undefined), { ready: true, path }),
  );
  const { element } = AppRegistry.getApplication('main', {});
  const markup = renderToString(element);
  // In the root they would be elements the app's hydration does not draw: they go to the head.
  return { html: markup.replace(IMAGE_HINT, ''), hints: markup.match(IMAGE_HINT) ?? [] };
}

function render(listed, homeScreens) {
  // The page declares the icon face where expo-font finds it, so in the page the icons count
  // as loaded from the first render on; here there is no page to look in.
  Font.loadAsync({ 'material-community': iconFont });
  const rendered = listed.map((page) => ({
    path: page.path,
    ...renderRoot(page.path),
    // The name each screen's component goes by, which its chunk is named after.
    ahead: page.ahead.map((name) => screenComponent(name).name),
  }));
  const homes = homeScreens.map((name) => screenComponent(name).name);
  // react-native-web's sheet after the renders: every rule their classes name.
  const sheet = StyleSheet.getSheet();
  const style = `<style id="${sheet.id}">${sheet.textContent}</style>`;
  const pages = rendered.map((page) => ({
    ...page,
    // A page without a form has no use for the form's rules, whose selectors the browser would
    // still match on every change.
    style: `${style}\n${pageStyle(page.html.includes(`${FIELD}=`))}`,
  }));
  return { pages, homes };
}

const FIELD = markAttribute(FORM_MARKS.field);
const FILLED = markAttribute(FORM_MARKS.filled);
const ACTION = markAttribute(FORM_MARKS.action);

/**
 * The style a page adds to react-native-web's. A returning visitor never sees an entry page: its
 * home opens. Before the app runs, a field has never measured itself, nor does it know of its
 * focus or its text: its label is shown where it rests, floats above it when the field is
 * focused or filled, and its outline thickens, as the text field draws them once the app has
 * taken the page over (the offsets are the outlined field's own, for the app's font; the browser
 * test compares the two); a control pressed before the app is ready shows it is on its way.
 */
function pageStyle(form) {
  // The field's frame: its outline, then its label's layer beside the input.
  const frame = (state) => `html[${BEFORE_APP}] div:has(> div > input[${FIELD}]${state})`;
  const labels = (state) => `${frame(state)} > div:nth-child(2) > div:first-child > div > div`;
  // Measured on the app's outlined field: floated, its label is a quarter smaller, 23.5 px higher
  // and 3 px in from where it rests, its top end fixed.
  const floated = 'translate(-3px, -23.5px) scale(0.75) !important; transform-origin: 100% 0';
  const fields = `${labels('')} > :nth-child(n+2) { max-width: none !important; translate: 0 -50%; }
${labels('')} > :nth-child(3) { opacity: 1 !important; }
${labels(':focus')} > :nth-child(2) { opacity: 1 !important; transform: ${floated}; }
${labels(':focus')} > :nth-child(3) { opacity: 0 !important; transform: ${floated}; }
${labels(`[${FILLED}]:not(:focus)`)} > :nth-child(3) { transform: ${floated}; }
${frame(':focus')} > div:first-child { border-width: 2px !important; border-color: ${theme.colors.primary} !important; }
[${ACTION}][aria-busy] { cursor: progress; opacity: 0.6; }`;
  return `<style id="page-style">
html[${STORED}] #root[${PRERENDERED}] > * { display: none; }
${form ? fields : ''}
#${LOAD_FAILED} { position: fixed; inset: auto 0 0 0; z-index: 2; display: flex; align-items: center; gap: 12px; padding: 12px 16px; background-color: ${theme.colors.errorContainer}; color: ${theme.colors.onErrorContainer}; font: 400 15px/1.6 Cairo; }
#${LOAD_FAILED} p { flex: 1; margin: 0; }
#${LOAD_FAILED} button { min-height: 48px; padding: 0 16px; border: 0; border-radius: 24px; background-color: ${theme.colors.primary}; color: ${theme.colors.onPrimary}; font: 700 15px Cairo; cursor: pointer; }
#${LOAD_FAILED} button:focus-visible { outline: 3px solid ${theme.colors.onErrorContainer}; outline-offset: 2px; }
</style>`;
}
