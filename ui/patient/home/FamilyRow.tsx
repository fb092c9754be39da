// The family row: one chip per member, the selected one filled; a list of tabs, since choosing a
// member changes what the tabs below show. Memoised: it stays as it is while the tabs change.
import type { FamilyChip } from '@core/patient/rows';
import { patientHomeTexts as t } from '@core/texts';
import { space, useAppTheme } from '@ui/theme';
import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { MemberChip } from './MemberChip';

export const FamilyRow = memo(function FamilyRow(props: {
  chips: FamilyChip[];
  onSelect: (index: number) => void;
}) {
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
        role="tablist"
        aria-label={t.family}
      >
        {props.chips.map((chip) => (
          <MemberChip
            key={chip.key}
            label={chip.label}
            selected={chip.selected}
            onPress={() => props.onSelect(chip.index)}
            testID={`member-${chip.index}`}
          />
        ))}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  family: { paddingHorizontal: space.lg, paddingTop: space.xs },
  label: { marginBottom: space.xs },
  chips: { gap: space.md, paddingBottom: space._2xs },
});
