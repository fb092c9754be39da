// The first screen without a session: the app presents itself and the user says who they are.
import type { Route } from '@core/screen';
import { welcomeTexts as t } from '@core/texts';
import { AppCard, AppTitle, Credit, Logo } from '@ui/components';
import { linkProps } from '@ui/shell';
import { appStyles, radius, space, useAppTheme } from '@ui/theme';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

const BADGE = 56;

/** One role card: the whole card is the tap target; badge, texts and a forward chevron in reading order. */
type RoleProps = { icon: string; title: string; subtitle: string; to: Route; testID: string };

function RoleCard(props: RoleProps) {
  const { colors } = useAppTheme();
  const { testID } = props;
  return (
    <AppCard style={styles.card} testID={testID}>
      <TouchableRipple borderless style={styles.ripple} {...linkProps(props.to)}>
        <View style={styles.row}>
          <View
            style={[styles.badge, { backgroundColor: colors.goldSoft }]}
            testID={`${testID}-badge`}
          >
            <Icon source={props.icon} size={30} color={colors.primary} />
          </View>
          <View style={styles.texts}>
            <Text
              variant="titleLarge"
              style={[styles.title, { color: colors.text }]}
              testID={`${testID}-title`}
            >
              {props.title}
            </Text>
            <Text style={[styles.subtitle, { color: colors.muted }]}>{props.subtitle}</Text>
          </View>
          <View testID={`${testID}-chevron`}>
            <Icon source="chevron-left" size={26} color={colors.muted} />
          </View>
        </View>
      </TouchableRipple>
    </AppCard>
  );
}

/** The two cards, each with the screen it opens. */
export const ROLES = [
  {
    icon: 'account',
    title: t.patientTitle,
    subtitle: t.patientSubtitle,
    to: { name: 'claim' },
    testID: 'role-patient',
  },
  {
    icon: 'medical-bag',
    title: t.doctorTitle,
    subtitle: t.doctorSubtitle,
    to: { name: 'pair' },
    testID: 'role-doctor',
  },
] as const satisfies readonly RoleProps[];

export default function ShellWelcome(_props: { route?: unknown }) {
  const { colors } = useAppTheme();
  return (
    <SafeAreaView style={appStyles.page} role="main">
      <ScrollView contentContainerStyle={styles.column}>
        <Logo label={t.logoLabel} testID="welcome-logo" />
        <AppTitle text={t.title} />
        <Text variant="bodyLarge" style={[styles.tagline, { color: colors.muted }]}>
          {t.tagline}
        </Text>
        <View style={styles.cards}>
          {ROLES.map((role) => (
            <RoleCard key={role.testID} {...role} />
          ))}
        </View>
        <Credit text={t.credit} />
      </ScrollView>
    </SafeAreaView>
  );
}

/** The least width a role card's title and subtitle keep. */
const TEXTS_MIN_WIDTH = 120;

const styles = StyleSheet.create({
  column: { padding: space._2xl },
  tagline: { marginTop: space.xs, textAlign: 'center' },
  cards: { marginTop: space._3xl },
  card: { overflow: 'hidden' },
  ripple: { borderRadius: radius.lg },
  // One row; with a large text size the texts go under the badge rather than being squeezed.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', padding: space.xl },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, minWidth: TEXTS_MIN_WIDTH, marginHorizontal: space.lg },
  // A role's title is a point smaller than the variant's 20.
  title: { fontSize: 19 },
  subtitle: { marginTop: space._2xs },
});
