// Starts fetching faces of the app's family that public/index.html declares but does not
// preload: the welcome screen needs only two weights, the other screens the rest.
import { fontFamily } from '@ui/theme';

export function fetchFaces(weights: readonly string[]): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  for (const weight of weights)
    document.fonts.load(`${weight} 16px ${fontFamily}`).catch(() => undefined);
}
