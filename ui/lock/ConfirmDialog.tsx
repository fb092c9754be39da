// The check before an account action: the PIN (or the biometric prompt) in a dialog.
import { Button, Dialog, Text } from 'react-native-paper';

import { lockTexts as t } from '../../core/texts/lock';
import { appColors } from '../theme';
import { PinCheck } from './PinCheck';

export function ConfirmDialog({ close }: { close: (value?: boolean) => void }) {
  return (
    <>
      <Dialog.Title>{t.confirmTitle}</Dialog.Title>
      <Dialog.Content style={{ gap: 12 }}>
        <Text style={{ color: appColors.muted }}>{t.confirmPrompt}</Text>
        <PinCheck
          label={t.pin}
          button={t.confirmGo}
          onOpen={(result) => close(result === 'open')}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={() => close(false)} testID="lock-confirm-cancel">
          {t.cancel}
        </Button>
      </Dialog.Actions>
    </>
  );
}
