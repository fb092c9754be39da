// Pairing the phone with the clinic program: scan the computer's QR code or type its code.
import { Image, ScrollView, StyleSheet } from 'react-native';
import { ActivityIndicator, Button, Card, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appName } from '../../core/clinicapp';
import { PairScreenState } from '../../core/doctor/pair';
import type { Route } from '../../core/screen';
import { pairTexts as t } from '../../core/texts';
import { useController } from '../shell';
import { appColors, appStyles } from '../theme';

// Metro resolves images through require(); the value is an asset id.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const logo = require('../../assets/logo.png') as number;

/**
 * Draws what PairScreenState holds and keeps no state of its own. The field is controlled: each
 * change goes to `setCode`, and the text shown is whatever `state.code` then holds, so the state
 * has the last word on what the field contains.
 */
export default function PairScreen(_props: { route: Extract<Route, { name: 'pair' }> }) {
  // `code` and `busy` are plain property reads on this object, so a change shows only once the
  // component renders again. The handlers call methods on `state` itself, which keeps `this`
  // intact; pulled out as bare functions they could lose it.
  const state = useController((port) => new PairScreenState(port));
  // With `handled`, a tap on a button while the keyboard is up presses it straight away instead of
  // only closing the keyboard. `claim` gets `state.code` as read at the moment of the press, not
  // as it was when the screen was drawn. While busy, both buttons are disabled and a spinner
  // stands in for the submit label, so the explicit accessibility label keeps that button named.
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
        <Text style={styles.title}>{appName}</Text>
        <Text style={styles.subtitle}>{t.subtitle}</Text>
        <Card mode="contained" style={[appStyles.card, styles.card]}>
          <Card.Content style={styles.cardContent}>
            <Text style={styles.cardTitle}>{t.cardTitle}</Text>
            <Text style={styles.instruction}>{t.instruction}</Text>
            <Button
              mode="contained"
              icon="qrcode-scan"
              style={appStyles.button}
              disabled={state.busy}
              onPress={() => void state.scan()}
              testID="pair-scan"
            >
              {t.scanButton}
            </Button>
            <TextInput
              mode="outlined"
              outlineStyle={appStyles.inputOutline}
              value={state.code}
              onChangeText={(value) => state.setCode(value)}
              placeholder={t.codeHint}
              autoCapitalize="characters"
              autoCorrect={false}
              keyboardType="default"
              style={styles.code}
              testID="pair-code"
            />
            <Button
              mode="outlined"
              style={appStyles.button}
              disabled={state.busy}
              onPress={() => void state.claim(state.code)}
              accessibilityLabel={t.pairButton}
              testID="pair-submit"
            >
              {state.busy ? <ActivityIndicator size={18} testID="pair-busy" /> : t.pairButton}
            </Button>
          </Card.Content>
        </Card>
        <Text style={styles.credit}>{t.credit}</Text>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Margins add to the column's gap of 12: the card sits 12 + 12 = 24 below the subtitle, and the
 * credit 12 + 18 = 30 below the card. The logo starts 22 + 20 = 42 from the top of the scrolling
 * content. `cardContent` stretches its children, so the buttons and the field take the card's full
 * width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.page },
  column: { padding: 22, gap: 12 },
  logo: { width: 110, height: 110, borderRadius: 26, alignSelf: 'center', marginTop: 20 },
  title: { fontSize: 30, fontWeight: '800', textAlign: 'center', color: appColors.gold },
  subtitle: { textAlign: 'center', lineHeight: 26, color: appColors.muted },
  card: { marginTop: 12 },
  cardContent: { alignItems: 'stretch', gap: 14 },
  cardTitle: { fontSize: 18, fontWeight: '700' },
  instruction: { lineHeight: 24, color: appColors.muted },
  code: { fontSize: 22, textAlign: 'center', letterSpacing: 4 },
  credit: { fontSize: 12, textAlign: 'center', marginTop: 18, color: appColors.faint },
});
