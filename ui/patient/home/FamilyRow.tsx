// The family row: one chip per member, the selected one filled.
import { ScrollView, StyleSheet, View } from 'react-native';
import { Chip, Icon, Text } from 'react-native-paper';

import type { FamilyChip } from '../../../core/patient/rows';
import { patientHomeTexts as t } from '../../../core/texts';
import { spacing, useAppTheme } from '../../theme';

export function FamilyRow(props: { chips: FamilyChip[]; onSelect: (index: number) => void }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.family} testID="family-row">
      <Text variant="bodySmall" style={[styles.label, { color: colors.muted }]}>
        {t.family}
      </Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
      >
        {props.chips.map((chip) => (
          <Chip
            key={chip.key}
            selected={chip.selected}
            showSelectedCheck={false}
            mode={chip.selected ? 'flat' : 'outlined'}
            icon={() => <Icon source="account" size={18} color={colors.primary} />}
            onPress={() => props.onSelect(chip.index)}
            accessibilityState={{ selected: chip.selected }}
            testID={`member-${chip.index}`}
          >
            {chip.label}
          </Chip>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  family: { paddingHorizontal: spacing.md, paddingTop: spacing.xs },
  label: { marginBottom: spacing.xs },
  chips: { gap: spacing.sm, paddingBottom: spacing.s },
});
