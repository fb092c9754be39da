// iOS registers each embedded file under its face (PostScript) name, e.g. "Cairo-SemiBold":
// a style names the face outright, and the weight stays for the texts that set their own.
const styles = {
  '400': 'Regular',
  '600': 'SemiBold',
  '700': 'Bold',
  '800': 'ExtraBold',
} as const;

/** The weights the app ships, as in fontFace.ts. */
export type FaceWeight = keyof typeof styles;

export function fontFace(family: string, weight: FaceWeight) {
  return { fontFamily: `${family}-${styles[weight]}`, fontWeight: weight };
}
