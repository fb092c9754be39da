// The app shell: theme, right-to-left direction, the wide-screen frame, the navigation stack
// with its first screen, dialogs and sheets, and the message bars.
import './rtl';

import { NavigationContainer, type InitialState } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { Suspense, useEffect, useMemo, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Api, PtApi } from '../core/api';
import { appName } from '../core/clinicapp';
import type { Route } from '../core/screen';
import { LockHost, useAppLock } from './lock';
import { routeNames, screens } from './routes';
import { loadFonts } from './shell/fonts';
import { Frame } from './shell/Frame';
import {
  closeScreen,
  entry,
  navigationRef,
  ScreenContext,
  stackChanged,
  type StackParams,
} from './shell/navigation';
import { OverlayHost } from './shell/overlays';
import { SnackHost } from './shell/snack';
import { installSystemBack } from './shell/systemBack';
import { appColors, navigationTheme, theme } from './theme';

const Stack = createNativeStackNavigator<StackParams>();

// The font files load while start-up still reads the sessions; the first screen waits for them.
const fontsLoaded = loadFonts();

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
      <Suspense fallback={<View style={styles.blank} />}>
        <Screen route={appRoute} />
      </Suspense>
    </ScreenContext.Provider>
  );
}

export default function OrvaneApp() {
  // Chosen once per reading of the sessions (the lock's generation): later changes of the
  // sessions move the user through the screens themselves.
  const { generation } = useAppLock();
  const initialState = useMemo<InitialState>(() => {
    const first = entry(firstRoute());
    return { index: 0, routes: [{ name: first.route.name, params: first }] };
  }, [generation]);
  const [fontsReady, setFontsReady] = useState(false);
  useEffect(() => {
    void fontsLoaded.then(() => setFontsReady(true));
  }, []);
  useEffect(() => installSystemBack(), []);

  return (
    <SafeAreaProvider>
      <View style={styles.root} {...rightToLeft}>
        <PaperProvider theme={theme}>
          <Frame>
            {fontsReady && generation > 0 && (
              <>
                <NavigationContainer
                  key={generation}
                  ref={navigationRef}
                  theme={navigationTheme}
                  initialState={initialState}
                  onReady={() => stackChanged(navigationRef.getRootState())}
                  onStateChange={stackChanged}
                  documentTitle={{ formatter: () => appName }}
                >
                  <Stack.Navigator
                    screenOptions={{ headerShown: false, contentStyle: styles.blank }}
                  >
                    {routeNames.map((name) => (
                      <Stack.Screen key={name} name={name} component={StackEntry} />
                    ))}
                  </Stack.Navigator>
                </NavigationContainer>
                <OverlayHost />
                <SnackHost />
              </>
            )}
            {fontsReady && <LockHost />}
          </Frame>
        </PaperProvider>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: appColors.page },
  blank: { flex: 1, backgroundColor: appColors.page },
});
