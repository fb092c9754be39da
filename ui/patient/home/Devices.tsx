// The phones on the account: their card, the one-time code for another phone, and the removal
// question.
import { PATIENT_PREFIX } from '@core/catalogue';
import {
  devCodeInstruction,
  removeQuestion,
  type DeviceRead,
  type DevicesCard,
} from '@core/patient/rows';
import { deviceTexts as t } from '@core/texts';
import {
  AppButton,
  AppCard,
  AppIconButton,
  CardContent,
  EmojiText,
  IconRow,
  WrapButton,
} from '@ui/components';
// Its own file, not the components' index: the QR encoder then comes with this screen's code,
// not with the first screen's.
import { QrCode } from '@ui/components/QrCode';
import { OverlayTitle, snack } from '@ui/shell';
import { space, useAppTheme } from '@ui/theme';
import { setStringAsync } from 'expo-clipboard';
import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import type { Actions } from './actions';

/**
 * Draws rows that arrive ready-made, so nothing is sorted or filtered here. A row's key only gives
 * React its identity, while row.index is what the delete button hands to actions.removeDevice.
 * With a row of index 2 drawn first, pressing its button still sends 2, not 0. The button exists
 * only where row.removable is set, and row.mine changes nothing but the icon's colour.
 */
export function DevicesCardView({ card, actions }: { card: DevicesCard; actions: Actions }) {
  const { colors } = useAppTheme();
  return (
    <AppCard testID="devices-card">
      <CardContent>
        <EmojiText variant="labelLarge" style={styles.heading} testID="devices-header">
          {card.header}
        </EmojiText>
        {card.rows.map((row) => (
          <IconRow
            key={row.key}
            icon="cellphone"
            iconColor={row.mine ? colors.primary : colors.muted}
            title={row.name}
            subtitle={row.lastSeen}
            testID="device-row"
            flush
            end={
              row.removable ? (
                <AppIconButton
                  icon="delete"
                  iconColor={colors.danger}
                  onPress={() => actions.removeDevice(row.index)}
                  accessibilityLabel={t.remove}
                  testID="device-remove"
                />
              ) : null
            }
          />
        ))}
        <WrapButton
          mode="outlined"
          icon="qrcode"
          label={card.codeButton}
          style={styles.codeButton}
          onPress={actions.devCode}
          testID="devcode-button"
        />
      </CardContent>
    </AppCard>
  );
}

/**
 * Offers one code in two forms that must not be mixed up: the QR image carries PATIENT_PREFIX
 * followed by the code, while the text and the clipboard carry the bare code. For a code "AB12"
 * the copy button puts just "AB12" on the clipboard. It returns a fragment, so the caller supplies
 * the dialog around it.
 */
export function DevCodeDialog({
  code,
  minutes,
  close,
}: {
  code: string;
  /**
   * Goes into the instruction text as it is; no timer here counts it down or closes the dialog.
   */
  minutes: string;
  close: (value?: true) => void;
}) {
  const { colors } = useAppTheme();
  const copy = () => {
    // Both handlers go to a single then, so a rejected copy shows the failure message instead of
    // becoming an unhandled rejection. Copying leaves the dialog open.
    setStringAsync(code).then(
      () => snack(t.copied),
      () => snack(t.copyFailed, true),
    );
  };
  return (
    <>
      <OverlayTitle>{t.codeTitle}</OverlayTitle>
      <Dialog.Content style={styles.content}>
        {/* What the other phone's sign-in scanner reads: the code with the clinic codes' prefix. */}
        <QrCode
          text={PATIENT_PREFIX + code}
          size={QR_SIZE}
          label={t.codeQr(code)}
          testID="devcode-qr"
        />
        <Text
          selectable
          variant="displaySmall"
          style={[styles.code, { color: colors.primary }]}
          testID="devcode-code"
        >
          {code}
        </Text>
        <AppButton mode="outlined" onPress={copy} style={styles.copy} testID="devcode-copy">
          {t.copy}
        </AppButton>
        <Text style={{ color: colors.muted }}>{devCodeInstruction(minutes)}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton mode="contained" onPress={() => close(true)} testID="devcode-ok">
          {t.ok}
        </AppButton>
      </Dialog.Actions>
    </>
  );
}

/**
 * Only asks the question and reports the answer through close; the removal itself is left to the
 * caller.
 */
export function RemoveDeviceDialog({
  device,
  close,
}: {
  device: DeviceRead;
  /**
   * Gets true from the confirm button and false from cancel. The value is optional, so a caller
   * must also expect undefined and take only true as consent.
   */
  close: (value?: boolean) => void;
}) {
  return (
    <>
      <OverlayTitle>{t.removeTitle}</OverlayTitle>
      <Dialog.Content>
        <Text>{removeQuestion(device)}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton mode="text" onPress={() => close(false)} testID="remove-cancel">
          {t.cancel}
        </AppButton>
        <AppButton mode="contained" onPress={() => close(true)} testID="remove-confirm">
          {t.confirm}
        </AppButton>
      </Dialog.Actions>
    </>
  );
}

/** Large enough for a camera at arm's length, small enough for the dialog on a small phone. */
const QR_SIZE = 200;

/**
 * Declared below the components, like QR_SIZE, which works because they read both only when
 * rendering, after the module has finished loading.
 */
const styles = StyleSheet.create({
  heading: { marginTop: space.md, marginBottom: space.xs },
  codeButton: { marginTop: space.md, alignSelf: 'stretch' },
  content: { alignItems: 'stretch', gap: space.lg },
  copy: { alignSelf: 'center' },
  // The code is Latin letters and digits: left to right as a whole (see core/bidi.ts).
  code: { letterSpacing: 6, textAlign: 'center', writingDirection: 'ltr' },
});
