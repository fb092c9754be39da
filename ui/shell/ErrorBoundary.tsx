// The safety net under the whole app: a render that throws (a screen whose code cannot be
// fetched, a fault in a screen) leaves this message in place of the app instead of a blank page.
// Nothing is cleared: a reload starts the app afresh from the stored sessions. Drawn with React
// Native's own pieces and the theme read directly, so that it stands even when what failed is a
// provider above the screens.
import { crashTexts as t } from '@core/texts';
import { appStyles, radius, space, theme, TOUCH_TARGET } from '@ui/theme';
import { reloadAppAsync } from 'expo';
import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

export class AppErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <RenderFailure /> : this.props.children;
  }
}

function RenderFailure() {
  // The page (or the phone's app) loads again; nothing is left to do when that is refused.
  const reload = () => void reloadAppAsync().catch(() => undefined);
  return (
    <View style={[appStyles.page, styles.centre]} role="alert" testID="crash-message">
      <Text style={styles.title} role="heading">
        {t.title}
      </Text>
      <Text style={styles.body}>{t.body}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={reload}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID="crash-reload"
      >
        <Text style={styles.label}>{t.reload}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', padding: space._3xl, gap: space.xl },
  title: { ...theme.fonts.titleMedium, color: theme.colors.text, textAlign: 'center' },
  body: { ...theme.fonts.bodyLarge, color: theme.colors.muted, textAlign: 'center' },
  button: {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    justifyContent: 'center',
    paddingHorizontal: space._3xl,
    borderRadius: radius.md,
    backgroundColor: theme.colors.primary,
  },
  pressed: { opacity: 0.8 },
  label: { ...theme.fonts.labelLarge, color: theme.colors.onPrimary },
});
