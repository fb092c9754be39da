// expo-camera at its module boundary: a camera view that shows nothing and reads whatever text
// a test hands it, and a permission hook whose answers the test chooses.
import { useCallback, useState } from 'react';
import { View } from 'react-native';

type Permission = { granted: boolean; canAskAgain: boolean; status: string; expires: 'never' };
type Scanned = { data?: string | null; type?: string };

const made = (granted: boolean, canAskAgain: boolean): Permission => ({
  granted,
  canAskAgain,
  status: granted ? 'granted' : canAskAgain ? 'undetermined' : 'denied',
  expires: 'never',
});

export const camera = {
  /** The permission before the page asks: not yet asked, already given, or refused for good. */
  initial: 'undetermined' as 'undetermined' | 'granted' | 'blocked',
  /** What the user answers when asked. */
  answer: 'granted' as 'granted' | 'denied',
  asked: 0,
  onScanned: null as ((result: Scanned) => void) | null,
  reset() {
    this.initial = 'undetermined';
    this.answer = 'granted';
    this.asked = 0;
    this.onScanned = null;
  },
};

/** @public expo-camera's hook, as the mock of that module (native/setup.ts) gives it. */
export function useCameraPermissions(): [Permission | null, () => Promise<Permission>] {
  const [permission, setPermission] = useState<Permission>(() =>
    camera.initial === 'granted' ? made(true, true) : made(false, camera.initial !== 'blocked'),
  );
  const request = useCallback(async () => {
    camera.asked += 1;
    const next = made(camera.answer === 'granted', false);
    setPermission(next);
    return next;
  }, []);
  return [permission, request];
}

/** @public expo-camera's view, as the mock of that module gives it. */
export function CameraView(props: { onBarcodeScanned?: (result: Scanned) => void }) {
  camera.onScanned = props.onBarcodeScanned ?? null;
  return <View testID="camera-preview" />;
}
