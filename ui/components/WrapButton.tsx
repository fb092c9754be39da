// A button like Paper's whose label wraps onto more lines instead of being cut off, for long
// labels that a large text size would not fit on one line (Paper keeps its label to one).
import { appStyles, space, TOUCH_TARGET, useAppTheme } from '@ui/theme';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import { emojiLabel, EmojiText } from './EmojiText';

/**
 * Each value is also a key of the look table in WrapButton, so a new mode needs its own entry
 * there.
 */
type Mode = 'outlined' | 'contained' | 'contained-tonal';

/** Paper's button icon size. */
const ICON_SIZE = 18;

export function WrapButton(props: {
  mode: Mode;
  icon?: string;
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID: string;
}) {
  const { colors } = useAppTheme();
  // All three looks are built on each render and the mode picks one. Only `outlined` has a
  // `borderColor` key, and the style list below tests for that key with `in`: the two filled modes
  // therefore get neither a border colour nor the width of 1.
  const look = {
    outlined: {
      backgroundColor: 'transparent',
      color: colors.primary,
      borderColor: colors.outline,
    },
    contained: { backgroundColor: colors.primary, color: colors.onPrimary },
    'contained-tonal': {
      backgroundColor: colors.secondaryContainer,
      color: colors.onSecondaryContainer,
    },
  }[props.mode];
  // The caller's `style` comes last in the list, so it overrides the button's own look. Screen
  // readers get the label as emojiLabel returns it, while EmojiText draws the label itself.
  return (
    <TouchableRipple
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={emojiLabel(props.label)}
      borderless
      style={[
        appStyles.button,
        styles.button,
        { backgroundColor: look.backgroundColor },
        'borderColor' in look && { borderColor: look.borderColor, borderWidth: 1 },
        props.style,
      ]}
      testID={props.testID}
    >
      <View style={styles.content}>
        {props.icon ? <Icon source={props.icon} size={ICON_SIZE} color={look.color} /> : null}
        <EmojiText
          variant="labelLarge"
          style={[styles.label, { color: look.color }]}
          testID={`${props.testID}-text`}
        >
          {props.label}
        </EmojiText>
      </View>
    </TouchableRipple>
  );
}

/**
 * `minHeight` instead of a fixed height lets the button grow as the label wraps, and `flexShrink`
 * makes the label give way within the row beside the icon.
 */
const styles = StyleSheet.create({
  button: { minHeight: TOUCH_TARGET, justifyContent: 'center' },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.md,
    paddingHorizontal: space._3xl,
    paddingVertical: space.lg,
  },
  label: { textAlign: 'center', flexShrink: 1 },
});
