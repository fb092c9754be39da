// The welcome screen as the app's root draws it on a first visit, rendered to HTML in Node for
// the exported page (scripts/prerender-web.ts bundles this file with esbuild). The root is the
// very one the page hydrates (ui/Root.tsx, started on the app), mounted by Expo's AppRegistry as
// in the page, so that the elements, their classes and the style sheet are the page's own.
//
// Beside it, the stack as each of the welcome's cards leaves it (the sign-in on top of the
// welcome), which the page shows at once when a card is tapped before the script has arrived.
import * as Font from 'expo-font';
import { withServerContext } from 'expo-font/build/server';
import AppRegistry from 'expo/src/launch/AppRegistry.web';
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';

import { installAppPlatform } from '../../ui/platform';
import { makeRoot } from '../../ui/Root';
import { preloadScreen } from '../../ui/routes';
import iconFont from '../../ui/shell/iconFont.web';
import { theme } from '../../ui/theme';
import { ROLES } from '../../ui/welcome/ShellWelcome';

export async function renderWelcome() {
  // As on a first visit: nothing stored, so no session, and the store is never opened.
  await installAppPlatform({ storeOnFirstUse: true });
  // Drawn at once, as after the replayed tap, rather than through their fallback.
  await Promise.all(ROLES.map((role) => preloadScreen(role.to.name)));
  return withServerContext(render);
}

function renderRoot(opened) {
  AppRegistry.registerComponent('main', () =>
    makeRoot(new Promise(() => undefined), { ready: true, opened }),
  );
  const { element } = AppRegistry.getApplication('main', {});
  return renderToString(element);
}

function render() {
  // The page declares the icon face where expo-font finds it, so in the page the icons count
  // as loaded from the first render on; here there is no page to look in.
  Font.loadAsync({ 'material-community': iconFont });
  const html = renderRoot(undefined);
  // Keyed by the card's test id, which the page finds from the tapped element.
  const opened = Object.fromEntries(ROLES.map((role) => [role.testID, renderRoot(role.to)]));
  // react-native-web's sheet after the renders: every rule their classes name. The page's
  // script finds it by its id and adds its own rules to it.
  const sheet = StyleSheet.getSheet();
  const style = `<style id="${sheet.id}">${sheet.textContent}</style>\n${EARLY_SCREEN_STYLE}`;
  return { html, opened, style };
}

// The screen a card's tap opens before the script has arrived (public/early.js), over the
// welcome. Its fields were never laid out: the text field shows its label once it has measured
// the field and the label, placing it by half the label's height, and its placeholder just after
// it first draws; here each label is shown where it rests in an empty field, and the placeholder
// in the colour the field gives it.
const EARLY_SCREEN_STYLE = `<style id="early-screen-style">
#early-screen {
  position: fixed;
  inset: 0;
  z-index: 1;
  display: flex;
  background-color: ${theme.colors.background};
}
#early-screen [data-early-testid$='-label-inactive'] {
  opacity: 1 !important;
  max-width: none !important;
  translate: 0 -50%;
}
#early-screen input[placeholder] {
  --placeholderTextColor: ${theme.colors.onSurfaceVariant} !important;
}
</style>`;
