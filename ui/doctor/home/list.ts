// What the dashboard's three lists share.
import { StyleSheet } from 'react-native';

import { spacing } from '../../theme';

// Keeps long days light: only a few screens of cards exist at a time.
export const LIST_TUNING = {
  initialNumToRender: 10,
  maxToRenderPerBatch: 10,
  windowSize: 9,
} as const;

export const listStyles = StyleSheet.create({
  list: { paddingHorizontal: spacing.md, paddingBottom: spacing.md },
  grow: { flexGrow: 1 },
});
