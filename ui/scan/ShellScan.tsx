// The camera scanner: shows the live camera and closes with the text of the first code it reads.
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Icon } from 'react-native-paper';

import type { Route } from '../../core/screen';
import { ShellScanState } from '../../core/shell/scan';
import { scanTexts as t } from '../../core/texts';
import { useScreen } from '../shell';
import { appStyles, useAppTheme } from '../theme';
import { decoderReady } from './decoder';

const barcodeScannerSettings = { barcodeTypes: ['qr' as const] };

export default function ShellScan({ route }: { route: Extract<Route, { name: 'scan' }> }) {
  const screen = useScreen();
  const { colors } = useAppTheme();
  const [state] = useState(() => new ShellScanState());
  const [permission, requestPermission] = useCameraPermissions();
  const [asked, setAsked] = useState(false);
  const [failed, setFailed] = useState(false);
  const [decoder, setDecoder] = useState(false);

  useEffect(() => {
    let live = true;
    void decoderReady.then(() => live && setDecoder(true));
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (permission && !permission.granted && permission.canAskAgain && !asked) {
      setAsked(true);
      requestPermission().catch(() => setFailed(true));
    }
  }, [permission, asked, requestPermission]);

  const onBarcodeScanned = useCallback(
    (result: BarcodeScanningResult) => {
      const text = state.detected([result]);
      if (text !== undefined) screen.close(text);
    },
    [state, screen],
  );

  const granted = permission?.granted === true;
  const refused = failed || (permission !== null && !granted && (asked || !permission.canAskAgain));

  return (
    <View style={appStyles.page}>
      <Appbar.Header style={appStyles.appBar} elevated={false}>
        <Appbar.BackAction onPress={() => screen.close(undefined)} accessibilityLabel={t.back} />
        <Appbar.Content title={route.title} />
      </Appbar.Header>
      <View style={[styles.camera, { backgroundColor: colors.camera }]} testID="scan-camera">
        {granted && decoder && !failed ? (
          <CameraView
            style={StyleSheet.absoluteFill}
            facing="back"
            barcodeScannerSettings={barcodeScannerSettings}
            onBarcodeScanned={onBarcodeScanned}
            onMountError={() => setFailed(true)}
          />
        ) : refused ? (
          <View
            style={styles.error}
            testID="scan-error"
            accessibilityRole="image"
            accessibilityLabel={t.cameraUnavailable}
          >
            <Icon source="camera-off" size={48} color={colors.muted} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  camera: { flex: 1, overflow: 'hidden' },
  error: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
