// The app shell: theme, right-to-left direction, the wide-screen frame, the navigation stack
// with its first screen, dialogs and sheets, and the message bars; all of it under the net that
// shows a message in place of a render that throws.
import './rtl';

import { documentTitle } from '@core/reminders';
import type { Route } from '@core/screen';
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { Suspense, useEffect, useMemo, useState, type ComponentType } from 'react';
import { Platform, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LockHost, Underneath, useAppLock } from './lock';
import { isScreenReady, routeNames, screens } from './routes';
import { AppErrorBoundary } from './shell/ErrorBoundary';
import { installFocusRing } from './shell/focusRing';
import { Frame } from './shell/Frame';
import { decorativeIcon } from './shell/icon';
import { followAddress, linking, openedPath, stackState } from './shell/linking';
import {
  closeScreen,
  navigationRef,
  ScreenContext,
  stackChanged,
  type StackParams,
} from './shell/navigation';
import { closeAllOverlays, OverlayHost } from './shell/overlays';
import { SnackHost } from './shell/snack';
import { installSystemBack } from './shell/systemBack';
import { initialMetrics } from './startup/initialMetrics';
import { appStyles, navigationTheme, theme } from './theme';

const Stack = createNativeStackNavigator<StackParams>();

// Icons are decoration: their controls and texts carry the names.
const paperSettings = { icon: decorativeIcon };

// react-native-web mirrors flex rows under a `dir` attribute; React Native's types do not know it.
const rightToLeft = { dir: 'rtl' } as object;

function StackEntry({ route }: NativeStackScreenProps<StackParams, Route['name']>) {
  const { route: appRoute, id } = route.params;
  const Screen = screens[appRoute.name] as ComponentType<{ route: Route }>;
  const screen = useMemo(() => ({ id, close: (value?: unknown) => closeScreen(id, value) }), [id]);
  // A screen whose code has arrived is drawn as it is; only one still to come waits in a
  // boundary. A prerendered page's screens have all arrived when it is hydrated, so they are
  // taken over with the rest of the page, rather than in a boundary of their own, which React
  // draws anew when anything above it changes before it has hydrated (what was typed is lost).
  const [waits] = useState(() => !isScreenReady(appRoute.name));
  const drawn = <Screen route={appRoute} />;
  return (
    <ScreenContext.Provider value={screen}>
      {waits ? <Suspense fallback={<View style={appStyles.page} />}>{drawn}</Suspense> : drawn}
    </ScreenContext.Provider>
  );
}

/** The web keeps the address in step with the stack; the phone has none. */
const webLinking = Platform.OS === 'web' && !process.env.EXPO_PUBLIC_NOLINK ? linking : undefined;

/**
 * The navigation stack the address opens (`path`, the page's own when left out: the export's
 * prerender names the page it draws), read against the sessions held. Mounted afresh for each
 * reading of the sessions (the lock's generation); within one, later changes of the sessions
 * move the user through the screens themselves.
 */
function AppStack({ path }: { path?: string }) {
  const [initialState] = useState<InitialState>(() => stackState(path ?? openedPath()));
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      linking={webLinking}
      initialState={initialState}
      onReady={() => {
        if (webLinking) followAddress();
        stackChanged(navigationRef.getRootState());
      }}
      onStateChange={stackChanged}
      documentTitle={{ formatter: documentTitle }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: appStyles.page }}>
        {routeNames.map((name) => (
          <Stack.Screen key={name} name={name} component={StackEntry} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

export default function OrvaneApp({ path }: { path?: string }) {
  return (
    <AppErrorBoundary>
      <Shell path={path} />
    </AppErrorBoundary>
  );
}

function Shell({ path }: { path?: string }) {
  // No data is shown before the sessions were read (generation 1, after the lock opened).
  const { generation } = useAppLock();
  useEffect(() => installSystemBack(), []);
  useEffect(() => installFocusRing(), []);

  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <View style={appStyles.page} {...rightToLeft}>
        <PaperProvider theme={theme} settings={paperSettings}>
          <Frame>
            {generation > 0 && (
              <Underneath>
                <AppStack key={generation} path={path} />
                <OverlayHost />
                <SnackHost />
              </Underneath>
            )}
            <LockHost closeOverlays={closeAllOverlays} />
          </Frame>
        </PaperProvider>
      </View>
    </SafeAreaProvider>
  );
}
