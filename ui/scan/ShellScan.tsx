// The camera scanner: shows the live camera and closes with the text of the first code it reads.
import type { Route } from '@core/screen';
import { ShellScanState } from '@core/shell/scan';
import { scanTexts as t } from '@core/texts';
import { AppBarTitle, BackButton } from '@ui/components';
import { useBackStep, useScreen } from '@ui/shell';
import { appStyles, useAppTheme } from '@ui/theme';
import {
  CameraView,
  useCameraPermissions,
  type BarcodeScanningResult,
  type BarcodeType,
} from 'expo-camera';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Icon } from 'react-native-paper';

import { decoderReady } from './decoder';

// Every format the scanner knows, not only QR: a code printed as a bar code reads as well. A
// format missing here fails the type check.
const everyFormat: Record<BarcodeType, true> = {
  aztec: true,
  codabar: true,
  code39: true,
  code93: true,
  code128: true,
  datamatrix: true,
  ean8: true,
  ean13: true,
  itf14: true,
  pdf417: true,
  qr: true,
  upc_a: true,
  upc_e: true,
};
const barcodeScannerSettings = { barcodeTypes: Object.keys(everyFormat) as BarcodeType[] };

export default function ShellScan({ route }: { route: Extract<Route, { name: 'scan' }> }) {
  const screen = useScreen();
  // Escape and the system back leave the scanner with nothing read, as its back button does.
  const leave = useCallback(() => screen.close(undefined), [screen]);
  useBackStep(true, leave);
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
      // Marked in the same pass as the ask, so that the camera is asked only once (the drawing
      // reads it too); it costs one more draw when the permission first arrives.
      // eslint-disable-next-line react-hooks/set-state-in-effect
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
      <Appbar.Header style={appStyles.appBar} elevated={false} role="banner">
        <BackButton onPress={leave} />
        <Appbar.Content title={<AppBarTitle>{route.title}</AppBarTitle>} />
      </Appbar.Header>
      <View
        style={[styles.camera, { backgroundColor: colors.camera }]}
        testID="scan-camera"
        role="main"
      >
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
