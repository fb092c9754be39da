// The app's card: the surface colour, large corners, no shadow. A flat card is a plain view in
// the theme's colours: Paper's Card draws the same through an animated Surface and an inner
// view, elements and work that every row of a long list would pay for.
import { appStyles } from '@ui/theme';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export function AppCard(props: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View
      style={props.style ? [appStyles.card, props.style] : appStyles.card}
      testID={props.testID}
    >
      {props.children}
    </View>
  );
}

/** A card's padded content, as Paper's Card.Content pads the only child of a card. */
export function CardContent(props: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={props.style ? [styles.content, props.style] : styles.content}>
      {props.children}
    </View>
  );
}

const CONTENT_PADDING = 16;

const styles = StyleSheet.create({
  content: { paddingHorizontal: CONTENT_PADDING, paddingVertical: CONTENT_PADDING },
});
