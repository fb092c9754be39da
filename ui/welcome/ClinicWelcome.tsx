// The first screen without a session: the app presents itself and the user says who they are.
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Icon, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import logo from '../../assets/logo.png';
import { welcomeTexts as t } from '../../core/texts';
import { push } from '../shell/navigation';
import { appColors, appStyles } from '../theme';

/** One role card: the whole card is the tap target; badge, texts and a forward chevron in reading order. */
function choice(icon: string, title: string, subtitle: string, onTap: () => void, testID: string) {
  // Called as a plain function, not rendered as a component, so its elements become part of the
  // caller's own tree and it must not use hooks of its own. The inner test IDs derive from the one
  // passed in: 'role-patient' yields 'role-patient-badge', 'role-patient-title' and
  // 'role-patient-chevron', so each card needs a distinct testID. The left-pointing chevron reads
  // as forward only where the row runs right to left.
  return (
    <Card mode="contained" style={[appStyles.card, styles.card]} testID={testID}>
      <TouchableRipple borderless style={styles.ripple} onPress={onTap} accessibilityRole="button">
        <View style={styles.row}>
          <View style={styles.badge} testID={`${testID}-badge`}>
            <Icon source={icon} size={30} color={appColors.gold} />
          </View>
          <View style={styles.texts}>
            <Text style={styles.cardTitle} testID={`${testID}-title`}>
              {title}
            </Text>
            <Text style={styles.cardSubtitle}>{subtitle}</Text>
          </View>
          <View testID={`${testID}-chevron`}>
            <Icon source="chevron-left" size={26} color={appColors.muted} />
          </View>
        </View>
      </TouchableRipple>
    </Card>
  );
}

/**
 * Keeps no state and ignores its route prop; the only way on from here is a card tap, which pushes
 * 'claim' for a patient or 'pair' for a doctor.
 */
export default function ClinicWelcome(_props: { route?: unknown }) {
  // The handlers are arrow functions so that push runs on a tap and not while rendering; void
  // drops its result, so nothing here waits for the navigation.
  return (
    <SafeAreaView style={styles.screen}>
      <ScrollView contentContainerStyle={styles.column}>
        <Image
          source={logo}
          style={styles.logo}
          accessibilityLabel={t.logoLabel}
          testID="welcome-logo"
        />
        <Text style={styles.title}>{t.title}</Text>
        <Text style={styles.tagline}>{t.tagline}</Text>
        <View style={styles.cards}>
          {choice(
            'account',
            t.patientTitle,
            t.patientSubtitle,
            () => void push({ name: 'claim' }),
            'role-patient',
          )}
          {choice(
            'medical-bag',
            t.doctorTitle,
            t.doctorSubtitle,
            () => void push({ name: 'pair' }),
            'role-doctor',
          )}
        </View>
        <Text style={styles.credit}>{t.credit}</Text>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Some values depend on each other: the badge is a circle because its radius, 28, is half its side
 * of 56, so change them together. In the row, flex: 1 gives the texts the width left by badge and
 * chevron, which makes long subtitles wrap and keeps the chevron at the far edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.page },
  column: { padding: 22 },
  logo: { width: 104, height: 104, borderRadius: 26, alignSelf: 'center', marginTop: 26 },
  title: {
    marginTop: 14,
    color: appColors.gold,
    fontSize: 30,
    fontWeight: '800',
    textAlign: 'center',
  },
  tagline: {
    marginTop: 4,
    color: appColors.muted,
    fontSize: 15,
    lineHeight: 24,
    textAlign: 'center',
  },
  cards: { marginTop: 26 },
  card: { overflow: 'hidden' },
  ripple: { borderRadius: 18 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  badge: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: appColors.goldSoft,
  },
  texts: { flex: 1, marginHorizontal: 14 },
  cardTitle: { fontSize: 19, fontWeight: '800', color: appColors.text },
  cardSubtitle: { marginTop: 2, fontSize: 14, lineHeight: 21, color: appColors.muted },
  credit: { marginTop: 18, color: appColors.faint, fontSize: 12, textAlign: 'center' },
});
