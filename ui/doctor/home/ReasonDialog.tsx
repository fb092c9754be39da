// The reason asked for when a request is rejected; it reaches the patient. Each opening holds
// its own text, so a second rejection starts from an empty field.
import { useState } from 'react';
import { Button, Dialog } from 'react-native-paper';

import { decideTexts as t } from '../../../core/texts';
import { TextField } from '../../components';

export default function ReasonDialog({ close }: { close: (reason?: string) => void }) {
  const [reason, setReason] = useState('');
  return (
    <>
      <Dialog.Title>{t.reasonTitle}</Dialog.Title>
      <Dialog.Content>
        <TextField
          value={reason}
          onChangeText={setReason}
          keyboardType="default"
          autoFocus
          testID="reason-field"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={() => close(undefined)}>
          {t.cancel}
        </Button>
        <Button mode="contained" onPress={() => close(reason)}>
          {t.confirmReject}
        </Button>
      </Dialog.Actions>
    </>
  );
}
