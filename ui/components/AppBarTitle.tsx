// An app bar's title that wraps onto a second line with a large text size rather than being
// cut off (the toolkit's own title keeps to one line).
import { space } from '@ui/theme';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

export function AppBarTitle({ children }: { children: string }) {
  return (
    <Text variant="titleLarge" role="heading" style={styles.title} testID="app-bar-title">
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { paddingVertical: space.xs },
});
