// An outlined text field whose label stays whole: Paper draws a field's label on one line inside
// the field, so a long label with a large text size would be cut. When the label does not fit,
// it is shown above the field instead, wrapping as needed, and still names the field.
import { space, useAppTheme } from '@ui/theme';
import { useState, type ComponentProps } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';

import { TextField } from './TextField';

// Paper's outlined field keeps 16 free on each side of its label.
const LABEL_PADDING = 2 * space.xl;

type Props = Omit<ComponentProps<typeof TextField>, 'label' | 'style'> & {
  label: string;
  style?: StyleProp<ViewStyle>;
};

export function LabelledField({ label, style, ...props }: Props) {
  const { colors } = useAppTheme();
  const [labelWidth, setLabelWidth] = useState(0);
  const [fieldWidth, setFieldWidth] = useState(0);
  const outside = fieldWidth > 0 && labelWidth > fieldWidth - LABEL_PADDING;
  return (
    <View style={[styles.place, style]}>
      {/* Measures the label on one line; never seen or read. */}
      <Text
        variant="bodyLarge"
        numberOfLines={1}
        style={styles.measure}
        aria-hidden
        onLayout={(e: LayoutChangeEvent) => setLabelWidth(e.nativeEvent.layout.width)}
      >
        {label}
      </Text>
      {outside ? (
        <Text variant="bodyMedium" style={[styles.above, { color: colors.onSurfaceVariant }]}>
          {label}
        </Text>
      ) : null}
      <View onLayout={(e) => setFieldWidth(e.nativeEvent.layout.width)}>
        <TextField label={outside ? undefined : label} accessibilityLabel={label} {...props} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { alignSelf: 'stretch' },
  measure: { position: 'absolute', opacity: 0, top: 0, start: 0 },
  above: { marginBottom: space.xs },
});
