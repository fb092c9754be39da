// The two dialogs of the phones card: the one-time code for another phone, and the removal question.
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text, useTheme } from 'react-native-paper';

import type { JsonObject } from '../../core/json';
import { devCodeInstruction, removeQuestion } from '../../core/patient/rows';
import { deviceTexts as t } from '../../core/texts';
import { appColors } from '../theme';

/**
 * Shows the code as selectable text so it can be copied, and answers through `close`. The button
 * passes true; the argument is optional, so closing without an answer is possible too.
 */
export function DevCodeDialog({
  code,
  minutes,
  close,
}: {
  code: string;
  /**
   * Already text: it goes into the instruction sentence as it is, with no arithmetic here.
   */
  minutes: string;
  close: (value?: true) => void;
}) {
  const theme = useTheme();
  return (
    <>
      <Dialog.Title>{t.codeTitle}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <Text
          selectable
          style={[styles.code, { color: theme.colors.primary }]}
          testID="devcode-code"
        >
          {code}
        </Text>
        <Text style={[styles.instruction, { color: appColors.muted }]}>
          {devCodeInstruction(minutes)}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="contained" onPress={() => close(true)} testID="devcode-ok">
          {t.ok}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * Asks and nothing more: confirm answers true, cancel answers false, and the removal itself is
 * left to the caller.
 */
export function RemoveDeviceDialog({
  device,
  close,
}: {
  /**
   * The raw record; `removeQuestion` builds the wording from it, so this dialog does not depend on
   * its fields.
   */
  device: JsonObject;
  close: (value?: boolean) => void;
}) {
  return (
    <>
      <Dialog.Title>{t.removeTitle}</Dialog.Title>
      <Dialog.Content>
        <Text>{removeQuestion(device)}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={() => close(false)} testID="remove-cancel">
          {t.cancel}
        </Button>
        <Button mode="contained" onPress={() => close(true)} testID="remove-confirm">
          {t.confirm}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * `content` stretches its children so the code's text spans the dialog; `textAlign` then centres
 * it across that whole width.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'stretch', gap: 12 },
  // The code is Latin letters and digits: left to right, whatever the screen's direction.
  code: {
    fontSize: 34,
    fontWeight: '800',
    letterSpacing: 6,
    textAlign: 'center',
    writingDirection: 'ltr',
  },
  instruction: { lineHeight: 24 },
});
