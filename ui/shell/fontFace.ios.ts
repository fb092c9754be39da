// iOS registers each embedded file under its face (PostScript) name, e.g. "Cairo-SemiBold":
// a style names the face outright, and the weight stays for the texts that set their own.
import type { FaceWeight } from './fontFace';

const styles: Record<FaceWeight, string> = {
  '400': 'Regular',
  '600': 'SemiBold',
  '700': 'Bold',
  '800': 'ExtraBold',
};

export type { FaceWeight };

export function fontFace(family: string, weight: FaceWeight) {
  return { fontFamily: `${family}-${styles[weight]}`, fontWeight: weight };
}
