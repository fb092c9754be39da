// The lock screen, drawn over everything while the app is locked; "forgotten" ends the
// sessions on this device after a confirmation given on the same screen.
import { appLock } from '@core/lock';
import { lockTexts as t } from '@core/texts';
import { AccentAvatar } from '@ui/components/AccentAvatar';
import { AppButton } from '@ui/components/AppButton';
import { focusControl, useEscape } from '@ui/shell';
import { space, useAppTheme } from '@ui/theme';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { PinCheck } from './PinCheck';

/**
 * Holds no result of its own: a right PIN or the end of the sessions shows in the lock's snapshot,
 * and LockHost stops drawing this screen once the phase is no longer "locked". That is why
 * PinCheck gets an empty `onOpen` here.
 */
export function LockScreen() {
  const { colors } = useAppTheme();
  const [forgetting, setForgetting] = useState(false);
  const [ending, setEnding] = useState(false);
  // The question closes with Escape as with its cancel, and the focus goes back to what asked it.
  const forgot = useRef<View>(null);
  // False until the first cancel, then true for good. Without it the effect below would run at the
  // first draw and pull the focus from the PIN field to the "forgotten" button.
  const [asked, setAsked] = useState(false);
  const cancel = useCallback(() => {
    setForgetting(false);
    setAsked(true);
  }, []);
  // Escape does nothing while the PIN entry is shown, nor once the ending of the sessions has
  // begun.
  useEscape(forgetting && !ending, cancel);
  // The focus moves in an effect because the "forgotten" button is not drawn while the question is
  // up, so its ref is empty until the redraw after `cancel`. Opening the question a second time
  // gives asked = true, forgetting = true and does nothing; the next cancel turns `forgetting`
  // false and focuses again.
  useEffect(() => {
    if (asked && !forgetting) focusControl(forgot);
  }, [asked, forgetting]);
  const end = async () => {
    setEnding(true);
    // Cleared on failure as well, so that the confirm button can be pressed again.
    await appLock()
      ?.end()
      .finally(() => setEnding(false));
  };
  // The question replaces PinCheck rather than covering it, so a cancel mounts a new PinCheck: the
  // field is empty, and the biometric prompt comes up again where the snapshot allows it.
  return (
    <ScrollView
      style={[StyleSheet.absoluteFill, { backgroundColor: colors.page }]}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      role="main"
      aria-label={t.title}
      testID="lock-screen"
    >
      <AccentAvatar icon="lock" size={MARK} />
      <Text variant="headlineSmall" style={[styles.centred, { color: colors.primary }]}>
        {t.title}
      </Text>
      {forgetting ? (
        <View style={styles.column}>
          <Text style={styles.centred}>{t.forgotQuestion}</Text>
          <AppButton
            mode="contained"
            buttonColor={colors.error}
            textColor={colors.onError}
            onPress={() => void end()}
            loading={ending}
            disabled={ending}
            testID="lock-forgot-confirm"
          >
            {t.forgotConfirm}
          </AppButton>
          <AppButton mode="text" onPress={cancel} testID="lock-forgot-cancel">
            {t.cancel}
          </AppButton>
        </View>
      ) : (
        <View style={styles.column}>
          <Text style={[styles.centred, { color: colors.muted }]}>{t.prompt}</Text>
          <PinCheck label={t.pin} button={t.open} onOpen={() => {}} autoBiometrics />
          <AppButton
            mode="text"
            onPress={() => setForgetting(true)}
            ref={forgot}
            testID="lock-forgot"
          >
            {t.forgot}
          </AppButton>
        </View>
      )}
    </ScrollView>
  );
}

/** The lock's mark, as large on the cover as on the lock screen. */
const MARK = 72;

const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space._3xl,
    gap: space.xl,
  },
  column: {
    alignSelf: 'stretch',
    gap: space.lg,
    maxWidth: 420,
    width: '100%',
    marginHorizontal: 'auto',
  },
  centred: { textAlign: 'center' },
});
