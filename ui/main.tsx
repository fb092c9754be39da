// Start-up: install the platform, read the app lock, restore both sessions (doctor first, then
// patient; with a lock set, once it is opened), and only then show the app. Nothing else
// happens at start: no request, no timer.
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { restoreSessions } from '../core/api';
import { startAppLock } from '../core/lock';
import OrvaneApp from './OrvaneApp';
import { installAppPlatform } from './platform';
import { keepOffline } from './platform/offline';
import { appStyles, spacing, theme } from './theme';

export async function main(): Promise<void> {
  // With a lock set, the sessions are read only once it is opened.
  await startAppLock(await installAppPlatform(), { readSessions: restoreSessions });
}

type Phase = { kind: 'loading' } | { kind: 'running' } | { kind: 'refused'; message: string };

function Root() {
  const [phase, setPhase] = useState<Phase>({ kind: 'loading' });
  useEffect(() => {
    main().then(
      () => setPhase({ kind: 'running' }),
      // Only a build made without a usable service URL gets here.
      (error: unknown) =>
        setPhase({
          kind: 'refused',
          message: error instanceof Error ? error.message : String(error),
        }),
    );
  }, []);
  if (phase.kind === 'loading') return <View style={appStyles.page} />;
  if (phase.kind === 'refused') {
    return (
      <View style={[appStyles.page, styles.centre]}>
        <Text style={styles.message} accessibilityRole="alert">
          {phase.message}
        </Text>
      </View>
    );
  }
  return <OrvaneApp />;
}

// Drawn before the theme's provider exists, so the theme is read directly.
const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  message: {
    color: theme.colors.text,
    fontSize: theme.fonts.bodyLarge.fontSize,
    textAlign: 'center',
  },
});

registerRootComponent(Root);
keepOffline();
