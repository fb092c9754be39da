// The modules a page's hydration needs, in the order they build on each other (a unit test,
// scripts/first-render-order.test.ts, holds the order to the web bundle's graph). Requires
// are inlined, so each module runs when first asked for; left to the first render, the whole
// app's modules would run in one task of the script's (measured in bench/RESULTS.md), which
// holds any tap made meanwhile. Asked for one at a time, a task each (showRoot.web.ts), no task
// is long. A module already run is only looked up again; a module that throws fails the same
// way once the app renders, where the error screen takes it. Expo's own package is not among
// them: the screens' table (ui/routes.tsx) runs it at start, before the first chunk is asked for.
/* eslint-disable @typescript-eslint/no-require-imports -- each step runs its module, by name */
export const FIRST_RENDER_MODULES: readonly (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('@react-navigation/native'),
  () => require('@react-navigation/native-stack'),
  () => require('react-native-paper/lib/module/styles/fonts'),
  () => require('react-native-paper/lib/module/core/theming'),
  () => require('@ui/theme'),
  () => require('@ui/OrvaneApp'),
];
