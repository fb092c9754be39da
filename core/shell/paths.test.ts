/*
 * Checks the mapping between addresses and screen stacks in both directions, from tables whose
 * rows mostly become tests of their own. Stacks are compared by route name, bottom first. A round
 * trip then feeds written addresses back into the reader, and the last table covers the page
 * chosen for a visitor without a session.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Route } from '../screen';
import { pageForPath, pathForStack, stackForPath } from './paths';

const none = { doctor: false, patient: false };
const patient = { doctor: false, patient: true };
const doctor = { doctor: true, patient: false };
const both = { doctor: true, patient: true };

describe('the stack an address opens', () => {
  // Empty segments are dropped before matching, so `//patient//home//x` is read as
  // `patient/home/x`, which is no sign-in's path. Matching respects case, which is why `/PATIENT`
  // opens the welcome.
  const cases: [string, typeof none, Route['name'][]][] = [
    ['/', none, ['welcome']],
    ['/patient', none, ['welcome', 'claim']],
    ['/patient/', none, ['welcome', 'claim']],
    ['/doctor?code=X#y', none, ['welcome', 'pair']],
    ['/patient/scan', none, ['welcome', 'claim']],
    // A home without a session opens the welcome, as a start without one does.
    ['/patient/home', none, ['welcome']],
    ['/doctor/home', none, ['welcome']],
    // Any path it does not know opens the welcome.
    ['/nothere', none, ['welcome']],
    ['//patient//home//x', none, ['welcome']],
    ['/PATIENT', none, ['welcome']],
    // A sign-in or the welcome with a session opens the home; the doctor's first.
    ['/', patient, ['patientHome']],
    ['/patient', patient, ['patientHome']],
    ['/doctor', patient, ['patientHome']],
    ['/doctor/home', patient, ['patientHome']],
    ['/nothere', doctor, ['doctorHome']],
    ['/', both, ['doctorHome']],
    // With both, the doctor's home, whichever home the path names.
    ['/patient/home', both, ['doctorHome']],
    ['/doctor/home', both, ['doctorHome']],
  ];
  for (const [path, sessions, stack] of cases) {
    test(`${path} with ${JSON.stringify(sessions)}`, () => {
      assert.deepEqual(
        stackForPath(path, sessions).map((r) => r.name),
        stack,
      );
    });
  }
});

describe('the address of a stack', () => {
  // The scanner adds `/scan` to the path beneath it. The welcome's `/` counts as empty there,
  // giving `/scan` rather than `//scan`.
  const cases: [Route['name'][], string][] = [
    [['welcome'], '/'],
    [['welcome', 'claim'], '/patient'],
    [['welcome', 'pair'], '/doctor'],
    [['welcome', 'claim', 'scan'], '/patient/scan'],
    [['welcome', 'scan'], '/scan'],
    [['patientHome'], '/patient/home'],
    [['doctorHome'], '/doctor/home'],
    [[], '/'],
  ];
  for (const [stack, path] of cases) {
    // An empty stack joins to an empty string, so it needs a title of its own.
    test(stack.join(' › ') || 'empty', () => assert.equal(pathForStack(stack), path));
  }

  test('every address it writes opens the same stack again, for a visitor its screens need', () => {
    // Sessions matter here: `/patient/home` read with `none` would open the welcome, not the home.
    const stacks: [Route['name'][], typeof none][] = [
      [['welcome'], none],
      [['welcome', 'claim'], none],
      [['welcome', 'pair'], none],
      [['welcome', 'claim', 'scan'], none],
      [['patientHome'], patient],
      [['doctorHome'], doctor],
    ];
    for (const [stack, sessions] of stacks) {
      const opened = stackForPath(pathForStack(stack), sessions).map((r) => r.name);
      // The scanner does not survive the trip: `/patient/scan` opens the welcome and `claim`,
      // without `scan` on top.
      assert.deepEqual(
        opened,
        stack.filter((name) => name !== 'scan'),
      );
    }
  });
});

describe('the page that draws an address', () => {
  // Homes are drawn by `/` because the path is read as if no session were held.
  const cases: [string, string][] = [
    ['/', '/'],
    ['/patient', '/patient'],
    ['/patient/scan', '/patient'],
    ['/doctor/', '/doctor'],
    ['/patient/home', '/'],
    ['/nothere', '/'],
  ];
  for (const [path, page] of cases) test(path, () => assert.equal(pageForPath(path), page));
});
