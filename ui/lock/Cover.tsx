// What the app switcher shows while the app is in the background: the page colour and the
// lock icon, nothing of the record underneath.
import { StyleSheet, View } from 'react-native';
import { Avatar, useTheme } from 'react-native-paper';

import { lockTexts as t } from '../../core/texts/lock';
import { appColors } from '../theme';

export function Cover() {
  const theme = useTheme();
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.centre, { backgroundColor: appColors.page }]}
      accessibilityLabel={t.cover}
      testID="lock-cover"
    >
      <Avatar.Icon
        icon="shield-lock"
        size={72}
        color={theme.colors.primary}
        style={{ backgroundColor: appColors.goldSoft }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
