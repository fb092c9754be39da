// Patient sign-in: a clinic code (typed or scanned) or a family member's device code, with the
// name and, for a clinic code, the mobile number as the clinic registered them.
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, IconButton, Text } from 'react-native-paper';

import { PatientClaimController } from '../../core/patient/claim';
import { platform } from '../../core/platform';
import { claimTexts as t } from '../../core/texts';
import { AppBarTitle, AppButton, BackButton, LabelledField, TextField } from '../components';
import { useController } from '../shell';
import { appStyles, spacing, useAppTheme } from '../theme';

export default function PatientClaim(_props: { route?: unknown }) {
  const [state, { code, name, phone, busy }] = useController(
    (port) => new PatientClaimController(port, platform().patient),
  );
  const { colors } = useAppTheme();
  const navigation = useNavigation();
  // Enter in any field signs in, like the button.
  const go = () => void state.go();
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
            testID="claim-code"
          />
          <IconButton
            mode="contained-tonal"
            icon="qrcode-scan"
            size={28}
            style={appStyles.iconButton}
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
          testID="claim-name"
        />
        <LabelledField
          label={t.phone}
          onSubmitEditing={go}
          value={phone}
          onChangeText={(value) => state.setPhone(value)}
          keyboardType="phone-pad"
          testID="claim-phone"
        />
        <AppButton
          mode="contained"
          style={styles.go}
          contentStyle={styles.goContent}
          disabled={busy}
          onPress={() => void state.go()}
          accessibilityLabel={t.go}
          testID="claim-go"
        >
          {busy ? <ActivityIndicator size={18} testID="claim-busy" /> : t.go}
        </AppButton>
      </ScrollView>
    </View>
  );
}

const GO_HEIGHT = 48;

const styles = StyleSheet.create({
  column: { padding: spacing.xl, gap: spacing.md },
  codeRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  codeField: { flex: 1 },
  go: { marginTop: spacing.s },
  goContent: { height: GO_HEIGHT },
});
