// The reason asked for when a request is rejected; it reaches the patient. Each opening holds
// its own text, starting from `draft`: empty, or the reason of a rejection that failed to go.
import { decideTexts as t } from '@core/texts';
import { AppButton, TextField } from '@ui/components';
import { OverlayTitle } from '@ui/shell';
import { useState } from 'react';
import { Dialog } from 'react-native-paper';

export default function ReasonDialog({
  draft,
  close,
}: {
  draft: string;
  close: (reason?: string) => void;
}) {
  const [reason, setReason] = useState(draft);
  return (
    <>
      <OverlayTitle>{t.reasonTitle}</OverlayTitle>
      <Dialog.Content>
        <TextField
          // No label or hint of its own: the dialog's title says what it is for.
          accessibilityLabel={t.reasonTitle}
          value={reason}
          onChangeText={setReason}
          keyboardType="default"
          autoFocus
          testID="reason-field"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton mode="text" onPress={() => close(undefined)}>
          {t.cancel}
        </AppButton>
        <AppButton mode="contained" onPress={() => close(reason)}>
          {t.confirmReject}
        </AppButton>
      </Dialog.Actions>
    </>
  );
}
