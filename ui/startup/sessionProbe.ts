// Whether the device may hold a stored session, answered without opening the store. On the
// phone the secure store is quick to read, so the answer is always yes.
export async function sessionsMayExist(): Promise<boolean> {
  return true;
}

export function noteStoreKept(): void {}
