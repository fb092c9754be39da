// The check before an account action: the PIN (or the biometric prompt) in a dialog.
import { lockTexts as t } from '@core/texts';
import { AppButton } from '@ui/components/AppButton';
import { OverlayTitle } from '@ui/shell';
import { space, useAppTheme } from '@ui/theme';
import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { PinCheck } from './PinCheck';

/**
 * Closes with true only when the check reports 'open'; another result, or the cancel button,
 * closes with false. The asker set in LockHost compares the answer with `=== true`, so a dialog
 * that ends without a value also counts as a refusal, and the account action needs an explicit
 * true.
 */
export function ConfirmDialog({ close }: { close: (value?: boolean) => void }) {
  const { colors } = useAppTheme();
  return (
    <>
      <OverlayTitle>{t.confirmTitle}</OverlayTitle>
      <Dialog.Content style={styles.content}>
        <Text style={{ color: colors.muted }}>{t.confirmPrompt}</Text>
        <PinCheck
          label={t.pin}
          button={t.confirmGo}
          onOpen={(result) => close(result === 'open')}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton mode="text" onPress={() => close(false)} testID="lock-confirm-cancel">
          {t.cancel}
        </AppButton>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  content: { gap: space.lg },
});
