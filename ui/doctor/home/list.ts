// What the dashboard's three lists share.
import { space } from '@ui/theme';
import { StyleSheet } from 'react-native';

// Keeps long days light: only a few screens of cards exist at a time, and the first paint holds
// the seven that fill the screen.
export const LIST_TUNING = {
  initialNumToRender: 7,
  maxToRenderPerBatch: 10,
  windowSize: 5,
} as const;

export const listStyles = StyleSheet.create({
  list: { paddingHorizontal: space.lg, paddingBottom: space.lg },
  grow: { flexGrow: 1 },
});
