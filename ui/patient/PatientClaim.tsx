// Patient sign-in: a clinic code (typed or scanned) or a family member's device code, with the
// name and, for a clinic code, the mobile number as the clinic registered them.
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  IconButton,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { PatientClaimState } from '../../core/patient/claim';
import { claimTexts as t } from '../../core/texts';
import { useController } from '../shell';
import { appColors, appStyles } from '../theme';

export default function PatientClaim(_props: { route?: unknown }) {
  const state = useController((port) => new PatientClaimState(port));
  const theme = useTheme();
  const navigation = useNavigation();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={appStyles.appBar} elevated={false}>
        {navigation.canGoBack() ? <Appbar.BackAction onPress={() => navigation.goBack()} /> : null}
        <Appbar.Content title={t.title} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text
          style={[styles.intro, { color: appColors.muted }]}
        >{`${t.introDoctor}\n${t.introFamily}`}</Text>
        <View style={styles.codeRow}>
          <TextInput
            mode="outlined"
            outlineStyle={appStyles.inputOutline}
            label={t.code}
            value={state.code}
            onChangeText={(value) => state.setCode(value)}
            autoCapitalize="characters"
            autoCorrect={false}
            keyboardType="default"
            style={styles.codeField}
            contentStyle={styles.codeText}
            testID="claim-code"
          />
          <IconButton
            mode="contained-tonal"
            icon="qrcode-scan"
            size={28}
            onPress={() => void state.scan()}
            accessibilityLabel={t.scan}
            testID="claim-scan"
          />
        </View>
        <TextInput
          mode="outlined"
          outlineStyle={appStyles.inputOutline}
          label={t.name}
          value={state.name}
          onChangeText={(value) => state.setName(value)}
          keyboardType="default"
          testID="claim-name"
        />
        <TextInput
          mode="outlined"
          outlineStyle={appStyles.inputOutline}
          label={t.phone}
          value={state.phone}
          onChangeText={(value) => state.setPhone(value)}
          keyboardType="phone-pad"
          testID="claim-phone"
        />
        <Button
          mode="contained"
          style={[appStyles.button, styles.go]}
          contentStyle={styles.goContent}
          disabled={state.busy}
          onPress={() => void state.go()}
          accessibilityLabel={t.go}
          testID="claim-go"
        >
          {state.busy ? <ActivityIndicator size={18} testID="claim-busy" /> : t.go}
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 20, gap: 14 },
  intro: { lineHeight: 26 },
  codeRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  codeField: { flex: 1 },
  codeText: { fontSize: 22, textAlign: 'center', letterSpacing: 4 },
  go: { marginTop: 6 },
  goContent: { height: 48 },
});
