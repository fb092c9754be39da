// The data tab's rows: the member's header and fields, the edit and add buttons, the requests,
// the clinic and the phones on the account.
import type { DataItem } from '@core/patient/rows';
import { patientHomeTexts as t } from '@core/texts';
import {
  AccentAvatar,
  AppCard,
  AppIconButton,
  CardContent,
  LabelledRow,
  RowCard,
  RowEnd,
  StatusChip,
  WrapButton,
} from '@ui/components';
import { space, textColours, theme } from '@ui/theme';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Actions } from './actions';
import { DevicesCardView } from './Devices';

const AVATAR = 52;
/** The least width the member's name keeps beside the avatar and the lock chip. */
const TEXTS_MIN_WIDTH = 120;

/** The data tab's buttons: how each looks and what it asks for. */
const BUTTONS = {
  edit: { mode: 'contained', icon: 'pencil', action: 'edit', testID: 'edit-button' },
  add: { mode: 'outlined', icon: 'account-multiple-plus', action: 'add', testID: 'add-button' },
  vaccinesEntry: {
    mode: 'contained-tonal',
    icon: undefined,
    action: 'vaccines',
    testID: 'vaccines-button',
  },
} as const satisfies Record<string, { action: keyof Actions; [k: string]: unknown }>;

export function DataItemView({ item, actions }: { item: DataItem; actions: Actions }) {
  const { colors } = theme;
  switch (item.type) {
    case 'header':
      return (
        <AppCard testID="profile-header">
          <CardContent style={styles.headerRow}>
            <AccentAvatar icon="account" size={AVATAR} />
            <View style={styles.grow}>
              <Text variant="titleLarge">{item.title}</Text>
              <Text style={textColours.muted}>{item.subtitle}</Text>
            </View>
            <StatusChip testID="lock-chip">{item.lock}</StatusChip>
          </CardContent>
        </AppCard>
      );
    case 'fields':
      return (
        <AppCard testID="field-card">
          <CardContent style={styles.fields}>
            {item.rows.map((row) => (
              <LabelledRow key={row.key} label={row.label} value={row.value} testID="field-row" />
            ))}
          </CardContent>
        </AppCard>
      );
    case 'edit':
    case 'add':
    case 'vaccinesEntry': {
      const button = BUTTONS[item.type];
      return (
        // Its label wraps with a large text size rather than being cut.
        <WrapButton
          mode={button.mode}
          icon={button.icon}
          label={item.label}
          style={styles.action}
          onPress={actions[button.action]}
          testID={button.testID}
        />
      );
    }
    case 'note':
      return <Text style={[styles.note, textColours.muted]}>{item.text}</Text>;
    case 'heading':
      return (
        <Text variant="labelLarge" style={styles.heading} role="heading">
          {item.text}
        </Text>
      );
    case 'change':
      return (
        <RowCard
          testID="change-row"
          title={item.title}
          subtitle={item.subtitle}
          end={<RowEnd text={item.state} />}
        />
      );
    case 'clinic':
      return (
        <RowCard
          testID="clinic-card"
          icon="hospital-building"
          title={item.title}
          subtitle={item.subtitle}
          end={
            item.canCall ? (
              <AppIconButton
                icon="phone"
                iconColor={colors.primary}
                onPress={actions.call}
                accessibilityLabel={t.call}
                testID="call-clinic"
              />
            ) : null
          }
        />
      );
    case 'devices':
      return <DevicesCardView card={item} actions={actions} />;
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  // With a large text size the lock chip moves under the name rather than squeezing it.
  headerRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.lg },
  grow: { flex: 1, minWidth: TEXTS_MIN_WIDTH },
  fields: { gap: space.md },
  action: { marginVertical: space.sm },
  note: { marginVertical: space.xs },
  heading: { marginTop: space.md, marginBottom: space.xs },
});
