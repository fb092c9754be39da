// The lock guards sessions: once the last one on the device has ended, it goes with it, so that
// no lock screen stands before an empty welcome screen.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DoctorHomeController } from '@core/doctor/home';
import { PatientHomeController } from '@core/patient/home';
import { platform } from '@core/platform';
import { MemoryStore } from '@core/testing/memoryStore';
import { noLock, RecordingPort, settle, setUp } from '@core/testing/port';

import { startAppLock } from './index';
import { BACKGROUND_LIMIT_MS } from './policy';
import { secretLockKeeper } from './secret';

/**
 * Builds an opened lock with both roles signed in, on a clock that moves only when told to. The
 * store and the random bytes are fixed and the iterations few, so that each run derives the same
 * record quickly.
 */
async function lockedApp() {
  const env = setUp('patient');
  // `sessionEnded` leaves the lock alone while either token is non-null, so this second session is
  // what keeps it after the patient logs out.
  platform().doctor.token = 'doc';
  const keeper = secretLockKeeper({
    store: new MemoryStore(),
    random: (n) => new Uint8Array(n).fill(7),
    iterations: 10,
  });
  await keeper.setPin('2468', { biometrics: false });
  let now = 1_800_000_000_000;
  const lock = await startAppLock(keeper, { readSessions: async () => {} }, { now: () => now });
  assert.equal(await lock.tryPin('2468'), 'open');
  const awayLong = () => {
    lock.background();
    // Moves the clock by exactly the limit, 300,000 ms; the tests expect that to lock, so the
    // limit itself already counts as too long.
    now += BACKGROUND_LIMIT_MS;
    lock.foreground();
  };
  return { ...env, keeper, lock, awayLong };
}

test('the lock stays while a session is left, and goes with the last one', async () => {
  const { service, session, keeper, lock, awayLong } = await lockedApp();
  service.on('logout', () => ({ ok: true }));
  const patient = new PatientHomeController(new RecordingPort(), session, noLock);
  await patient.logout();
  assert.equal(lock.snapshot().isSet, true, 'the doctor is still signed in');
  awayLong();
  assert.equal(lock.snapshot().phase, 'locked');
  // Opened again before the last logout, because the keeper's `removePin` may only be called while
  // the lock is open.
  assert.equal(await lock.tryPin('2468'), 'open');

  const doctorPort = new RecordingPort();
  const doctor = new DoctorHomeController(doctorPort, platform().doctor);
  await doctor.logout();
  assert.deepEqual([lock.snapshot().isSet, lock.snapshot().phase], [false, 'open']);
  assert.equal(await keeper.status(), null, 'no PIN is kept');
  awayLong();
  assert.equal(lock.snapshot().phase, 'open', 'nothing to guard: no lock screen');
});

test('a session ended by the service ("unpaired") counts as well', async () => {
  const { service, session, lock } = await lockedApp();
  // Leaves the patient's session as the last one, so its ending alone must take the lock away.
  platform().doctor.token = null;
  service.on('me', () => ({ ok: false, error: 'unpaired' }));
  const port = new RecordingPort();
  const patient = new PatientHomeController(port, session, noLock);
  await patient.load();
  await settle();
  assert.deepEqual(port.stacks, [{ name: 'welcome' }]);
  assert.equal(lock.snapshot().isSet, false);
});
