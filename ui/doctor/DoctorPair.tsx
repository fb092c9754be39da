// Pairing the phone with the clinic program: scan the computer's QR code or type its code.
import { DoctorPairController } from '@core/doctor/pair';
import { appName } from '@core/labels';
import { platform } from '@core/platform';
import type { Route } from '@core/screen';
import { pairTexts as t } from '@core/texts';
import { AppButton, AppCard, AppTitle, CardContent, Credit, Logo, TextField } from '@ui/components';
import { useController, useFocusMove } from '@ui/shell';
import { appStyles, space, useAppTheme } from '@ui/theme';
import { useRef } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

/**
 * Holds no pairing state of its own: typing goes to the controller through `setCode` and comes
 * back as `code`, which the field shows and both ways of submitting hand to `claim`. The promises
 * of `scan` and `claim` are dropped with `void`, so their outcome reaches the screen only through
 * the controller's snapshot.
 */
export default function DoctorPair(_props: { route: Extract<Route, { name: 'pair' }> }) {
  const [state, { code, busy, focus }] = useController(
    (port) => new DoctorPairController(port, platform().doctor),
  );
  // After a failed pairing the focus goes to the code when it is at fault, else to the button.
  const codeField = useRef(null);
  const pairButton = useRef(null);
  // The keys are the names `focus` picks a target by: `code` is the text field, `go` the outlined
  // button under it, not the scan button above. Renaming one here without the controller would
  // break the move.
  useFocusMove(focus, { code: codeField, go: pairButton });
  const { colors } = useAppTheme();
  // Made during render because the colour comes from the theme hook, which the module-level styles
  // below cannot call.
  const muted = { color: colors.muted };
  // `handled` lets a press on a button act while the keyboard is up; by default the first tap
  // would only close the keyboard. The pair button has its own accessibility label because a
  // spinner replaces its text while `busy`, and it would otherwise lose its name.
  return (
    <SafeAreaView style={appStyles.page} role="main">
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Logo />
        <AppTitle text={appName} />
        <Text style={[styles.subtitle, muted]}>{t.subtitle}</Text>
        <AppCard style={styles.card}>
          <CardContent style={styles.cardContent}>
            <Text variant="titleMedium">{t.cardTitle}</Text>
            <Text style={[styles.instruction, muted]}>{t.instruction}</Text>
            <AppButton
              mode="contained"
              icon="qrcode-scan"
              disabled={busy}
              onPress={() => void state.scan()}
              testID="pair-scan"
            >
              {t.scanButton}
            </AppButton>
            <TextField
              code
              value={code}
              onChangeText={(value) => state.setCode(value)}
              placeholder={t.codeHint}
              accessibilityLabel={t.codeHint}
              onSubmitEditing={() => void state.claim(code)}
              returnKeyType="go"
              autoCapitalize="characters"
              autoCorrect={false}
              keyboardType="default"
              ref={codeField}
              testID="pair-code"
            />
            <AppButton
              mode="outlined"
              disabled={busy}
              onPress={() => void state.claim(code)}
              accessibilityLabel={t.pairButton}
              ref={pairButton}
              testID="pair-submit"
            >
              {busy ? <ActivityIndicator size={18} testID="pair-busy" /> : t.pairButton}
            </AppButton>
          </CardContent>
        </AppCard>
        <Credit text={t.credit} />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The card's top margin adds to the column's gap, so the space above the card is twice `space.lg`.
 */
const styles = StyleSheet.create({
  column: { padding: space._2xl, gap: space.lg },
  subtitle: { textAlign: 'center' },
  card: { marginTop: space.lg },
  cardContent: { alignItems: 'stretch', gap: space.lg },
  instruction: { lineHeight: 24 },
});
