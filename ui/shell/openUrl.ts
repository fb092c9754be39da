import { Linking } from 'react-native';

/**
 * Hands `url` (a tel: link above all) to another application. When nothing can open it the
 * user simply sees nothing happen; the failure goes no further.
 */
export async function openUrl(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    // Nothing to show: the caller's screen stays as it was.
  }
}
