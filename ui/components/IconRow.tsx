// A list row: an icon (or another mark) at the start, title and subtitle, something at the end.
// A plain row rather than Paper's List.Item, which marks itself disabled without an onPress and
// so hides the buttons inside it from assistive technology, and which wraps every row of a long
// list in a ripple and four views more.
import { appStyles, space, textColours } from '@ui/theme';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { EmojiText } from './EmojiText';

const ICON_SIZE = 24;
/** The least width the title and subtitle keep beside the icon and the end. */
const TEXTS_MIN_WIDTH = 120;

export function IconRow(props: {
  icon?: string;
  iconColor?: string;
  /** Drawn at the start in place of an icon. */
  start?: ReactNode;
  title: string;
  subtitle?: string;
  end?: ReactNode;
  /** No side padding: the row sits inside a card's content. */
  flush?: boolean;
  testID?: string;
}) {
  return (
    <View
      style={[appStyles.listItem, styles.row, props.flush && styles.flush]}
      testID={props.testID}
    >
      {props.icon ? <Icon source={props.icon} size={ICON_SIZE} color={props.iconColor} /> : null}
      {props.start}
      <View style={styles.texts}>
        <EmojiText variant="bodyLarge">{props.title}</EmojiText>
        {props.subtitle ? <EmojiText style={textColours.muted}>{props.subtitle}</EmojiText> : null}
      </View>
      {props.end}
    </View>
  );
}

/** A short text at a row's end (a status), in the accent colour when `accent`. */
export function RowEnd({ text, accent }: { text: string; accent?: boolean }) {
  return <EmojiText style={[styles.end, accent && textColours.primary]}>{text}</EmojiText>;
}

const styles = StyleSheet.create({
  // With a large text size the end moves under the texts rather than squeezing them.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: space.lg,
    paddingHorizontal: space.xl,
  },
  flush: { paddingHorizontal: 0 },
  texts: { flex: 1, minWidth: TEXTS_MIN_WIDTH },
  end: { alignSelf: 'center' },
});
