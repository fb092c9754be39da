// One family member in the family row: a choice chip (32 high) inside a touch target of 48, read
// as a tab with its selected state, since it switches what the tabs below show.
import { space, TOUCH_TARGET, useAppTheme } from '@ui/theme';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

/** Paper's choice chip: 32 high, corners of 8, an icon of 18. */
const CHIP_HEIGHT = 32;
const CHIP_RADIUS = 8;
const ICON_SIZE = 18;

export function MemberChip(props: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  const { selected } = props;
  return (
    <TouchableRipple
      onPress={props.onPress}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      style={styles.target}
      borderless
      testID={props.testID}
    >
      <View
        style={[
          styles.chip,
          selected
            ? { backgroundColor: theme.colors.secondaryContainer, borderColor: 'transparent' }
            : { borderColor: theme.colors.outline },
        ]}
      >
        <Icon source="account" size={ICON_SIZE} color={theme.colors.primary} />
        <Text
          variant="labelLarge"
          style={{
            color: selected ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant,
          }}
        >
          {props.label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: TOUCH_TARGET, justifyContent: 'center', borderRadius: CHIP_RADIUS },
  chip: {
    minHeight: CHIP_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    borderRadius: CHIP_RADIUS,
    borderWidth: 1,
  },
});
