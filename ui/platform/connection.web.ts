// Whether the browser has a connection: `navigator.onLine` is false only when it surely has
// none (true means no more than a network interface being up).
export async function connected(): Promise<boolean | null> {
  if (typeof navigator === 'undefined' || navigator.onLine !== false) return null;
  return false;
}
