// On the phone the fonts are embedded in the app; nothing to fetch.
export function fetchFaces(_weights: readonly string[]): void {}
