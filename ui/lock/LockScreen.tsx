// The lock screen, drawn over everything while the app is locked; "forgotten" ends the
// sessions on this device after a confirmation given on the same screen.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Button, Text, useTheme } from 'react-native-paper';

import { appLock } from '../../core/lock';
import { lockTexts as t } from '../../core/texts/lock';
import { appColors, appStyles } from '../theme';
import { PinCheck } from './PinCheck';

export function LockScreen() {
  const theme = useTheme();
  const [forgetting, setForgetting] = useState(false);
  const [ending, setEnding] = useState(false);
  const end = async () => {
    setEnding(true);
    await appLock()
      ?.end()
      .finally(() => setEnding(false));
  };
  return (
    <ScrollView
      style={[StyleSheet.absoluteFill, { backgroundColor: appColors.page }]}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="lock-screen"
    >
      <Avatar.Icon
        icon="lock"
        size={72}
        color={theme.colors.primary}
        style={{ backgroundColor: appColors.goldSoft }}
      />
      <Text variant="headlineSmall" style={[styles.centred, { color: theme.colors.primary }]}>
        {t.title}
      </Text>
      {forgetting ? (
        <View style={styles.column}>
          <Text style={styles.centred}>{t.forgotQuestion}</Text>
          <Button
            mode="contained"
            buttonColor={theme.colors.error}
            textColor={theme.colors.onError}
            style={appStyles.button}
            onPress={() => void end()}
            loading={ending}
            disabled={ending}
            testID="lock-forgot-confirm"
          >
            {t.forgotConfirm}
          </Button>
          <Button mode="text" onPress={() => setForgetting(false)} testID="lock-forgot-cancel">
            {t.cancel}
          </Button>
        </View>
      ) : (
        <View style={styles.column}>
          <Text style={[styles.centred, { color: appColors.muted }]}>{t.prompt}</Text>
          <PinCheck label={t.pin} button={t.open} onOpen={() => {}} autoBiometrics />
          <Button mode="text" onPress={() => setForgetting(true)} testID="lock-forgot">
            {t.forgot}
          </Button>
        </View>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  column: { alignSelf: 'stretch', gap: 12, maxWidth: 420, width: '100%', marginHorizontal: 'auto' },
  centred: { textAlign: 'center' },
});
