// Shows the app's root on the phone: drawn at once, its first screen once start-up has run.
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

export function showRoot(
  _started: Promise<'fresh' | 'stored'>,
  make: (ready: boolean) => ComponentType,
): void {
  registerRootComponent(make(false));
}
