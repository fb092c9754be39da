// The account actions of the patient home ask the lock first: a device code for another phone
// and the removal of a phone are sent only once the PIN (or biometrics) was given.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PatientHomeController } from '@core/patient/home';
import { eg } from '@core/testing/examples';
import { MemoryStore } from '@core/testing/memoryStore';
import { RecordingPort, settle, setUp } from '@core/testing/port';

import { confirmIdentity, startAppLock } from './index';
import { secretLockKeeper } from './secret';

test('a device code and a removal wait for the check, and go out only when it passed', async () => {
  const { service, session } = setUp('patient');
  service
    .on('devcode', () => eg.deviceCode({ code: 'ABC123', minutes: 30 }))
    .on('device.remove', () => ({ ok: true }))
    .on('me', () => eg.patientRecord({ devices: [eg.device({ did: 5 })] }));
  const keeper = secretLockKeeper({
    store: new MemoryStore(),
    random: (n) => new Uint8Array(n).fill(7),
    iterations: 10,
  });
  await keeper.setPin('2468', { biometrics: false });
  const lock = await startAppLock(keeper, { readSessions: async () => {} });
  await lock.tryPin('2468');

  const answers: boolean[] = [];
  let asked = 0;
  lock.setAsker(async () => (++asked, answers.shift() ?? false));
  const port = new RecordingPort();
  port.removeAnswer = true;
  // The app's own check, as the view hands it over: it asks the lock just started.
  const state = new PatientHomeController(port, session, confirmIdentity);
  state.start();
  await settle();
  const sent = () => service.ops().filter((op) => op !== 'me');

  answers.push(false, false);
  await state.devCode();
  await state.removeDevice(0);
  assert.deepEqual([sent(), asked], [[], 2]);

  answers.push(true, true);
  await state.devCode();
  await state.removeDevice(0);
  assert.deepEqual(sent(), ['devcode', 'device.remove']);
  assert.deepEqual(service.bodies('device.remove'), [{ did: 5, token: 'tok' }]);
  assert.deepEqual(port.codeDialogs, [['ABC123', '30']]);
  assert.equal(asked, 4);

  // A removal declined in its own question never reaches the check.
  port.removeAnswer = false;
  await state.removeDevice(0);
  assert.equal(asked, 4);
});
