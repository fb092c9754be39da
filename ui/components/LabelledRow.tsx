// A label and its value side by side, the label in a fixed column at the start.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { spacing, useAppTheme } from '../theme';

const LABEL_WIDTH = 130;

export function LabelledRow(props: { label: string; value: string; testID?: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.row} testID={props.testID}>
      <Text style={[styles.label, { color: colors.muted }]}>{props.label}</Text>
      <Text variant="labelLarge" style={styles.value}>
        {props.value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.sm },
  label: { width: LABEL_WIDTH },
  value: { flex: 1 },
});
