// Patient sign-in: a clinic code (typed or scanned) or a family member's device code, with the
// name and, for a clinic code, the mobile number as the clinic registered them.
import { PatientClaimController } from '@core/patient/claim';
import { platform } from '@core/platform';
import { claimTexts as t } from '@core/texts';
import { useNavigation } from '@react-navigation/native';
import {
  AppBarTitle,
  AppButton,
  AppIconButton,
  BackButton,
  LabelledField,
  TextField,
} from '@ui/components';
import { useController, useFocusMove } from '@ui/shell';
import { appStyles, space, useAppTheme } from '@ui/theme';
import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';

/**
 * Holds no form state of its own: each keystroke goes to the controller through setCode, setName
 * or setPhone, and the text comes back as that field's value on the next render. A field whose
 * setter is left out would therefore not keep what is typed. While busy is true the button is
 * disabled and a spinner takes the place of its label.
 */
export default function PatientClaim(_props: { route?: unknown }) {
  const [state, { code, name, phone, busy, focus }] = useController(
    (port) => new PatientClaimController(port, platform().patient),
  );
  // After a failed sign-in the focus goes to the field to fix, or back to the button.
  const codeField = useRef(null);
  const nameField = useRef(null);
  const phoneField = useRef(null);
  const goButton = useRef(null);
  // The keys tie each value of focus to a control, with "go" standing for the button. Each ref
  // must also stay attached to its control below, or the move has no target.
  useFocusMove(focus, { code: codeField, name: nameField, phone: phoneField, go: goButton });
  const { colors } = useAppTheme();
  // canGoBack() is asked during render, so the bar leaves out the back button when there is no
  // earlier screen to return to.
  const navigation = useNavigation();
  // Enter in any field signs in, like the button.
  const go = () => void state.go();
  // With keyboardShouldPersistTaps set to "handled", a press on the scan or sign-in button works
  // at the first tap while the keyboard is open; by default that tap would only close the
  // keyboard.
  return (
    <View style={appStyles.page}>
      <Appbar.Header style={appStyles.appBar} elevated={false} role="banner">
        {navigation.canGoBack() ? <BackButton onPress={() => navigation.goBack()} /> : null}
        <Appbar.Content title={<AppBarTitle>{t.title}</AppBarTitle>} />
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        role="main"
      >
        <Text style={{ color: colors.muted }}>{`${t.introDoctor}\n${t.introFamily}`}</Text>
        <View style={styles.codeRow}>
          <TextField
            code
            label={t.code}
            accessibilityLabel={t.code}
            onSubmitEditing={go}
            value={code}
            onChangeText={(value) => state.setCode(value)}
            autoCapitalize="characters"
            autoCorrect={false}
            keyboardType="default"
            style={styles.codeField}
            ref={codeField}
            testID="claim-code"
          />
          <AppIconButton
            mode="contained-tonal"
            icon="qrcode-scan"
            size={28}
            onPress={() => void state.scan()}
            accessibilityLabel={t.scan}
            testID="claim-scan"
          />
        </View>
        <LabelledField
          label={t.name}
          onSubmitEditing={go}
          value={name}
          onChangeText={(value) => state.setName(value)}
          keyboardType="default"
          ref={nameField}
          testID="claim-name"
        />
        <LabelledField
          label={t.phone}
          onSubmitEditing={go}
          value={phone}
          onChangeText={(value) => state.setPhone(value)}
          keyboardType="phone-pad"
          ref={phoneField}
          testID="claim-phone"
        />
        <AppButton
          mode="contained"
          style={styles.go}
          contentStyle={styles.goContent}
          disabled={busy}
          onPress={() => void state.go()}
          accessibilityLabel={t.go}
          ref={goButton}
          testID="claim-go"
        >
          {busy ? <ActivityIndicator size={18} testID="claim-busy" /> : t.go}
        </AppButton>
      </ScrollView>
    </View>
  );
}

/**
 * Fixed on the button's content, so the button stays 48 high when the spinner of 18 replaces the
 * label.
 */
const GO_HEIGHT = 48;

/**
 * The column's gap also applies above the button, so its own margin adds to it: space.lg plus
 * space.sm in all. In the code row, flex: 1 gives the field the width the scan button leaves.
 */
const styles = StyleSheet.create({
  column: { padding: space._2xl, gap: space.lg },
  codeRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  codeField: { flex: 1 },
  go: { marginTop: space.sm },
  goContent: { height: GO_HEIGHT },
});
