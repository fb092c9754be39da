// A state shown as a small chip (a lock state, a prescription's or lab order's status): text in a
// tinted pill, and nothing to press, so assistive technology reads it as text, not as a button.
import { space, textColours, theme } from '@ui/theme';
import { StyleSheet, View } from 'react-native';

import { EmojiText } from './EmojiText';

/** Paper's compact chip: 32 high, corners of 8. */
const CHIP_HEIGHT = 32;
const CHIP_RADIUS = 8;

export function StatusChip({ children, testID }: { children: string; testID?: string }) {
  return (
    <View style={styles.chip}>
      <EmojiText variant="labelLarge" style={textColours.onSecondaryContainer} testID={testID}>
        {children}
      </EmojiText>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: CHIP_HEIGHT,
    borderRadius: CHIP_RADIUS,
    paddingHorizontal: space.lg,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: theme.colors.secondaryContainer,
  },
});
