// The wide-screen frame: wider than 760, the app is a centred column 720 wide with the page
// colour on both sides; otherwise it takes the whole width.
import { appStyles } from '@ui/theme';
import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

const FRAME_BREAK = 760;
const FRAME_WIDTH = 720;

export function Frame({ children }: { children: ReactNode }) {
  const { width } = useWindowDimensions();
  return (
    <View style={[appStyles.page, styles.page]}>
      <View
        style={[appStyles.page, styles.column, width > FRAME_BREAK && styles.wide]}
        testID="app-frame"
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { alignItems: 'center' },
  column: { width: '100%', overflow: 'hidden' },
  wide: { width: FRAME_WIDTH },
});
