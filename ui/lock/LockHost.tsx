// Draws the lock over the whole app: the cover while the app is in the background, the lock
// screen while it is locked. It reports the app's comings and goings to the lock, and gives
// the lock its way to ask for the PIN before account actions. Placed last in the app's frame;
// `closeOverlays` closes every dialog and sheet as the app locks.
import { appLock } from '@core/lock';
import { showDialog } from '@ui/shell';
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { ConfirmDialog } from './ConfirmDialog';
import { Cover } from './Cover';
import { LockScreen } from './LockScreen';
import { useAppLock } from './useAppLock';

export function LockHost({ closeOverlays }: { closeOverlays: () => void }) {
  const snapshot = useAppLock();
  useEffect(() => {
    const lock = appLock();
    if (!lock) return;
    lock.setAsker(
      async () => (await showDialog<boolean>((close) => <ConfirmDialog close={close} />)) === true,
    );
    // The web reports a hidden page as "background"; iOS reports the app switcher as "inactive".
    const listener = AppState.addEventListener('change', (state) =>
      state === 'active' ? lock.foreground() : lock.background(),
    );
    return () => {
      listener.remove();
      lock.setAsker(null);
    };
  }, []);
  const locked = snapshot.phase !== 'open';
  // Nothing drawn under the lock may stay above it: dialogs and sheets close as it locks.
  useEffect(() => {
    if (locked) closeOverlays();
  }, [locked, closeOverlays]);
  if (snapshot.covered) return <Cover />;
  if (snapshot.phase === 'locked') return <LockScreen />;
  return null;
}
