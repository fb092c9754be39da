// The PIN entry shared by the lock screen and the check before account actions: the field, the
// lines under it, the button, and the biometric prompt where the lock allows it.
import { appLock } from '@core/lock';
import { lockTexts as t } from '@core/texts';
import { AppButton } from '@ui/components/AppButton';
import { space } from '@ui/theme';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText } from 'react-native-paper';

import { PinField } from './PinField';
import { usePinTry } from './usePinTry';

export function PinCheck({
  label,
  button,
  onOpen,
  autoBiometrics,
}: {
  label: string;
  button: string;
  /** Called once the PIN or the biometric prompt was passed, or the sessions ended. */
  onOpen: (result: 'open' | 'ended') => void;
  /** Shows the biometric prompt at once (the lock screen does; a check waits for a tap). */
  autoBiometrics?: boolean;
}) {
  const lock = appLock();
  const { snapshot, pin, setPin, busy, setBusy, waiting, notices, tryTyped } = usePinTry();

  const submit = () =>
    tryTyped((result) => {
      if (result === 'open' || result === 'ended') onOpen(result);
    });

  const biometrics = async () => {
    if (!lock || busy) return;
    setBusy(true);
    const opened = await lock.tryBiometrics(t.biometricReason).catch(() => false);
    setBusy(false);
    if (opened) onOpen('open');
  };

  const asked = useRef(false);
  useEffect(() => {
    if (!autoBiometrics || asked.current || !snapshot.biometrics) return;
    asked.current = true;
    void biometrics();
  });

  return (
    <View style={styles.column}>
      <PinField
        label={label}
        value={pin}
        onChange={setPin}
        onSubmit={() => void submit()}
        disabled={waiting}
        autoFocus
        testID="lock-pin"
      />
      <View accessibilityLiveRegion="polite" testID="lock-notices">
        {notices.map((line) => (
          <HelperText key={line} type="error" visible style={styles.notice}>
            {line}
          </HelperText>
        ))}
      </View>
      <AppButton
        mode="contained"
        onPress={() => void submit()}
        disabled={waiting || busy || !pin}
        loading={busy}
        testID="lock-open"
      >
        {button}
      </AppButton>
      {snapshot.biometrics ? (
        <AppButton
          mode="outlined"
          icon="fingerprint"
          onPress={() => void biometrics()}
          disabled={busy}
          testID="lock-biometrics"
        >
          {t.biometrics}
        </AppButton>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: space.lg, alignSelf: 'stretch' },
  notice: { textAlign: 'center' },
});
