// The Cairo faces as one family with real weights, so that `fontWeight` picks the right face
// (expo-font registers each file as a family of its own). Files come from the app's assets.
import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_600SemiBold } from '@expo-google-fonts/cairo/600SemiBold';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { Cairo_800ExtraBold } from '@expo-google-fonts/cairo/800ExtraBold';
import { Asset } from 'expo-asset';

import { fontFamily } from '../theme';

const faces: [weight: string, module: number][] = [
  ['400', Cairo_400Regular],
  ['600', Cairo_600SemiBold],
  ['700', Cairo_700Bold],
  ['800', Cairo_800ExtraBold],
];

let loading: Promise<void> | null = null;

/**
 * Resolves once every face has loaded or failed; a missing face falls back to the browser's
 * font. Started once, as early as possible, so the files arrive while the sessions are read.
 */
export function loadFonts(): Promise<void> {
  loading ??= loadFaces();
  return loading;
}

async function loadFaces(): Promise<void> {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined') return;
  await Promise.all(
    faces.map(async ([weight, module]) => {
      const face = new FontFace(
        fontFamily,
        `url(${JSON.stringify(Asset.fromModule(module).uri)})`,
        { weight, display: 'swap' },
      );
      try {
        await face.load();
        document.fonts.add(face);
      } catch {
        // The platform's default font is used for this weight.
      }
    }),
  );
}
