// The app's root: the dark page while start-up runs, then the app, or the one message of a build
// made without a usable service URL. Made for a start-up under way (`started`); `ready` starts it
// on the app itself, as the page prerendered at export shows it (the welcome screen), so that it
// hydrates that page rather than drawing it anew.
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import OrvaneApp from './OrvaneApp';
import { appStyles, space, theme } from './theme';

type Phase = { kind: 'loading' } | { kind: 'running' } | { kind: 'refused'; message: string };

export function makeRoot(
  started: Promise<unknown>,
  options: {
    ready: boolean;
    /** The address the stack opens, where it is not the page's own (the export's prerender). */
    path?: string;
    onRunning?: () => void;
  },
): ComponentType {
  return function Root() {
    const [phase, setPhase] = useState<Phase>({ kind: options.ready ? 'running' : 'loading' });
    useEffect(() => {
      started.then(
        () => {
          setPhase({ kind: 'running' });
          options.onRunning?.();
        },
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
    return <OrvaneApp path={options.path} />;
  };
}

// Drawn before the theme's provider exists, so the theme is read directly.
const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', padding: space._3xl },
  message: {
    color: theme.colors.text,
    fontSize: theme.fonts.bodyLarge.fontSize,
    textAlign: 'center',
  },
});
