// What the app switcher shows while the app is in the background: the page colour and the
// lock icon, nothing of the record underneath.
import { lockTexts as t } from '@core/texts';
import { AccentAvatar } from '@ui/components/AccentAvatar';
import { useAppTheme } from '@ui/theme';
import { StyleSheet, View } from 'react-native';

export function Cover() {
  const { colors } = useAppTheme();
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.centre, { backgroundColor: colors.page }]}
      role="main"
      accessibilityLabel={t.cover}
      testID="lock-cover"
    >
      <AccentAvatar icon="shield-lock" size={MARK} />
    </View>
  );
}

/** The lock's mark, as large on the cover as on the lock screen. */
const MARK = 72;

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
