// A list row: icon at the start, title and subtitle, something at the end. A plain row rather
// than Paper's List.Item, which marks itself disabled without an onPress and so hides the
// buttons inside it from assistive technology.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { appStyles, spacing, useAppTheme } from '../theme';

const ICON_SIZE = 24;

export function IconRow(props: {
  icon?: string;
  iconColor?: string;
  title: string;
  subtitle?: string;
  end?: ReactNode;
  /** No side padding: the row sits inside a card's content. */
  flush?: boolean;
  testID?: string;
}) {
  const { colors } = useAppTheme();
  return (
    <View
      style={[appStyles.listItem, styles.row, props.flush && styles.flush]}
      testID={props.testID}
    >
      {props.icon ? <Icon source={props.icon} size={ICON_SIZE} color={props.iconColor} /> : null}
      <View style={styles.texts}>
        <Text variant="bodyLarge">{props.title}</Text>
        {props.subtitle ? <Text style={{ color: colors.muted }}>{props.subtitle}</Text> : null}
      </View>
      {props.end}
    </View>
  );
}

/** A short text at a row's end (a status). */
export function RowEnd({ text, color }: { text: string; color?: string }) {
  return <Text style={[styles.end, color !== undefined && { color }]}>{text}</Text>;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
  },
  flush: { paddingHorizontal: 0 },
  texts: { flex: 1 },
  end: { alignSelf: 'center' },
});
