// The app under the lock. While the lock screen or the cover is up, the screens underneath stay
// drawn (so the user comes back to where they were) but are out of the screen reader's tree and
// out of reach of the keyboard: hidden from accessibility on every platform, inert on the web.
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useAppLock } from './useAppLock';

export function Underneath({ children }: { children: ReactNode }) {
  const { phase, covered } = useAppLock();
  const hidden = phase !== 'open' || covered;
  // react-native-web forwards `inert` to the element; the phone has no such attribute.
  const inert = Platform.OS === 'web' && hidden ? ({ inert: true } as object) : {};
  return (
    <View
      style={styles.fill}
      aria-hidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      testID="lock-underneath"
      {...inert}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
