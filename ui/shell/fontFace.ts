// How a style names one face of the app's font. On Android the font plugin builds one family
// with its weights, and on the web fonts.web.ts registers the faces under one family name: the
// family and the weight pick the face. iOS names each face itself (fontFace.ios.ts).
export type FaceWeight = '400' | '600' | '700' | '800';

export function fontFace(family: string, weight: FaceWeight) {
  return { fontFamily: family, fontWeight: weight };
}
