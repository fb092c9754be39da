// What the app switcher shows while the app is in the background: the page colour and the
// lock icon, nothing of the record underneath.
import { StyleSheet, View } from 'react-native';
import { Avatar } from 'react-native-paper';

import { lockTexts as t } from '../../core/texts';
import { useAppTheme } from '../theme';

export function Cover() {
  const { colors } = useAppTheme();
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.centre, { backgroundColor: colors.page }]}
      role="main"
      accessibilityLabel={t.cover}
      testID="lock-cover"
    >
      <Avatar.Icon
        icon="shield-lock"
        size={72}
        color={colors.primary}
        style={{ backgroundColor: colors.goldSoft }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
