// The data tab's rows: the member's header and fields, the edit and add buttons, the requests,
// the clinic and the phones on the account.
import { StyleSheet, View } from 'react-native';
import { Avatar, Button, Card, Chip, IconButton, Text } from 'react-native-paper';

import type { DataItem } from '../../../core/patient/rows';
import { patientHomeTexts as t } from '../../../core/texts';
import { AppCard, IconRow, LabelledRow, RowEnd } from '../../components';
import { appStyles, spacing, useAppTheme } from '../../theme';
import type { Actions } from './actions';
import { DevicesCardView } from './Devices';

const AVATAR = 52;

export function DataItemView({ item, actions }: { item: DataItem; actions: Actions }) {
  const { colors } = useAppTheme();
  switch (item.type) {
    case 'header':
      return (
        <AppCard testID="profile-header">
          <Card.Content style={styles.headerRow}>
            <Avatar.Icon
              icon="account"
              size={AVATAR}
              color={colors.primary}
              style={{ backgroundColor: colors.goldSoft }}
            />
            <View style={styles.grow}>
              <Text variant="titleLarge">{item.title}</Text>
              <Text style={{ color: colors.muted }}>{item.subtitle}</Text>
            </View>
            <Chip compact testID="lock-chip">
              {item.lock}
            </Chip>
          </Card.Content>
        </AppCard>
      );
    case 'fields':
      return (
        <AppCard testID="field-card">
          <Card.Content style={styles.fields}>
            {item.rows.map((row) => (
              <LabelledRow key={row.key} label={row.label} value={row.value} testID="field-row" />
            ))}
          </Card.Content>
        </AppCard>
      );
    case 'edit':
      return (
        <Button
          mode="contained"
          icon="pencil"
          style={[appStyles.button, styles.action]}
          onPress={actions.edit}
          testID="edit-button"
        >
          {item.label}
        </Button>
      );
    case 'note':
      return <Text style={[styles.note, { color: colors.muted }]}>{item.text}</Text>;
    case 'heading':
      return (
        <Text variant="labelLarge" style={styles.heading}>
          {item.text}
        </Text>
      );
    case 'change':
      return (
        <AppCard testID="change-row">
          <IconRow title={item.title} subtitle={item.subtitle} end={<RowEnd text={item.state} />} />
        </AppCard>
      );
    case 'add':
      return (
        <Button
          mode="outlined"
          icon="account-multiple-plus"
          style={[appStyles.button, styles.action]}
          onPress={actions.add}
          testID="add-button"
        >
          {item.label}
        </Button>
      );
    case 'vaccinesEntry':
      return (
        <Button
          mode="contained-tonal"
          style={[appStyles.button, styles.action]}
          onPress={actions.vaccines}
          testID="vaccines-button"
        >
          {item.label}
        </Button>
      );
    case 'clinic':
      return (
        <AppCard testID="clinic-card">
          <IconRow
            icon="hospital-building"
            iconColor={colors.primary}
            title={item.title}
            subtitle={item.subtitle}
            end={
              item.canCall ? (
                <IconButton
                  icon="phone"
                  iconColor={colors.primary}
                  onPress={actions.call}
                  accessibilityLabel={t.call}
                  testID="call-clinic"
                />
              ) : null
            }
          />
        </AppCard>
      );
    case 'devices':
      return <DevicesCardView card={item} actions={actions} />;
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  grow: { flex: 1 },
  fields: { gap: spacing.sm },
  action: { marginVertical: spacing.s },
  note: { marginVertical: spacing.xs },
  heading: { marginTop: spacing.sm, marginBottom: spacing.xs },
});
