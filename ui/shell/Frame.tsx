// The wide-screen frame: wider than 760, the app is a centred column 720 wide with the page
// colour on both sides; otherwise it takes the whole width. On the web the page's style sheet
// (public/index.html) narrows the column by a media query on `data-frame`, so that the welcome
// screen rendered to HTML at export, without a window, draws the same column as the app.
import { appStyles } from '@ui/theme';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

const FRAME_BREAK = 760;
const FRAME_WIDTH = 720;

// react-native-web writes a `dataSet` as data-* attributes; React Native's types do not know it.
const column = (Platform.OS === 'web' ? { dataSet: { frame: 'column' } } : {}) as object;

export function Frame({ children }: { children: ReactNode }) {
  const { width } = useWindowDimensions();
  const wide = Platform.OS !== 'web' && width > FRAME_BREAK;
  return (
    <View style={[appStyles.page, styles.page]}>
      <View
        style={[appStyles.page, styles.column, wide && styles.wide]}
        testID="app-frame"
        {...column}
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
