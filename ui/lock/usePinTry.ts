// One typed PIN tried against the lock: the field's value, the lines under it (wrong tries, the
// wait and its countdown, the warning), and whether a try can be made now. Shared by the lock
// screen, the check before account actions and the sheet's "current PIN" step.
import { appLock, lockNotices, type TryResult } from '@core/lock';
import { useState } from 'react';

import { useAppLock } from './useAppLock';
import { useNow } from './useNow';

export function usePinTry() {
  const snapshot = useAppLock();
  const now = useNow(snapshot.waitUntil);
  const [pin, setPin] = useState('');
  const [last, setLast] = useState<TryResult | null>(null);
  const [busy, setBusy] = useState(false);
  const waiting = snapshot.waitUntil > now;

  /**
   * Tries the typed PIN and empties the field; `after` runs with the result while the try still
   * counts as busy. A try that throws counts as wrong, and so does a failure of `after`.
   */
  const tryTyped = async (after: (result: TryResult) => unknown): Promise<void> => {
    const lock = appLock();
    if (!lock || busy || waiting || !pin) return;
    setBusy(true);
    try {
      const result = await lock.tryPin(pin).catch((): TryResult => 'wrong');
      setPin('');
      setLast(result);
      await after(result);
    } catch {
      setLast('wrong');
    } finally {
      setBusy(false);
    }
  };

  return {
    snapshot,
    pin,
    setPin,
    busy,
    setBusy,
    waiting,
    notices: lockNotices(snapshot, now, last),
    tryTyped,
  };
}
