// The app shell: theme, right-to-left direction, the wide-screen frame, the navigation stack
// with its first screen, dialogs and sheets, and the message bars; all of it under the net that
// shows a message in place of a render that throws.
import './rtl';

import { Api, PtApi } from '@core/api';
import { documentTitle } from '@core/reminders';
import type { Route } from '@core/screen';
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { Suspense, useEffect, useMemo, useState, type ComponentType } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LockHost, Underneath, useAppLock } from './lock';
import { routeNames, screens } from './routes';
import { AppErrorBoundary } from './shell/ErrorBoundary';
import { installFocusRing } from './shell/focusRing';
import { Frame } from './shell/Frame';
import { decorativeIcon } from './shell/icon';
import {
  closeScreen,
  entry,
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

/** The first screen, from the sessions restored at start. A token counts when present, even empty. */
export function firstRoute(): Route {
  if (Api.token != null) return { name: 'doctorHome' };
  if (PtApi.token != null) return { name: 'patientHome' };
  return { name: 'welcome' };
}

// react-native-web mirrors flex rows under a `dir` attribute; React Native's types do not know it.
const rightToLeft = { dir: 'rtl' } as object;

function StackEntry({ route }: NativeStackScreenProps<StackParams, Route['name']>) {
  const { route: appRoute, id } = route.params;
  const Screen = screens[appRoute.name] as ComponentType<{ route: Route }>;
  const screen = useMemo(() => ({ id, close: (value?: unknown) => closeScreen(id, value) }), [id]);
  return (
    <ScreenContext.Provider value={screen}>
      <Suspense fallback={<View style={appStyles.page} />}>
        <Screen route={appRoute} />
      </Suspense>
    </ScreenContext.Provider>
  );
}

/**
 * The navigation stack from its first screen, with `opened` pushed on it when given (the page's
 * prerender draws the stack as a tap on the welcome leaves it). Mounted afresh for each reading
 * of the sessions (the lock's generation); within one, later changes of the sessions move the
 * user through the screens themselves.
 */
function AppStack({ opened }: { opened?: Route }) {
  const [initialState] = useState<InitialState>(() => {
    const stack = [firstRoute(), ...(opened ? [opened] : [])].map(entry);
    return {
      index: stack.length - 1,
      routes: stack.map((params) => ({ name: params.route.name, params })),
    };
  });
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      initialState={initialState}
      onReady={() => stackChanged(navigationRef.getRootState())}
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

export default function OrvaneApp({ opened }: { opened?: Route }) {
  return (
    <AppErrorBoundary>
      <Shell opened={opened} />
    </AppErrorBoundary>
  );
}

function Shell({ opened }: { opened?: Route }) {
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
                <AppStack key={generation} opened={opened} />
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
