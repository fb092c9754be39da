import { act, cleanup } from '@testing-library/react-native';

import { biometrics } from './biometrics';
import { camera } from './camera';
import { phone } from './extras';
import { keychain } from './keychain';
import { notifications } from './notifications';

// Fake clocks: answers still arrive on real promises, and what the app times (message bars
// above all) is run out before the app is taken down, so that no bar is left queued for the
// next test's first screen. The automatic clean-up is off (setup.ts) to keep that order.
beforeEach(() => {
  keychain.reset();
  biometrics.reset();
  camera.reset();
  phone.reset();
  notifications.reset();
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
});

afterEach(() => {
  for (let i = 0; i < 20 && jest.getTimerCount() > 0; i++) act(() => jest.runOnlyPendingTimers());
  cleanup();
  jest.useRealTimers();
});
