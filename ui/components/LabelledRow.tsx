// A label and its value side by side, the label in a fixed column at the start and the value
// semi-bold.
import { semiBold, space, useAppTheme } from '@ui/theme';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

const LABEL_WIDTH = 130;
const VALUE_MIN_WIDTH = 100;

export function LabelledRow(props: { label: string; value: string; testID?: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.row} testID={props.testID}>
      <Text style={[styles.label, { color: colors.muted }]}>{props.label}</Text>
      <Text style={styles.value}>{props.value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // The value goes under its label when a large text size leaves it too little room.
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  label: { width: LABEL_WIDTH },
  value: { flex: 1, minWidth: VALUE_MIN_WIDTH, ...semiBold },
});
