// The phones on the account: the last card of the data tab and the texts of its two dialogs.
import { isolateNumbers } from '@core/bidi';
import { isTrue, list, map, text } from '@core/json';
import { when } from '@core/labels';
import { deviceTexts } from '@core/texts';

import type { DeviceRead, RecordRead } from './members';

/**
 * `index` is the phone's position in the record's `devices`, since no entry is filtered out;
 * `removable` is the opposite of `mine`.
 */
export type DeviceRow = {
  key: string;
  index: number;
  name: string;
  lastSeen: string;
  mine: boolean;
  removable: boolean;
};
export type DevicesCard = {
  key: 'devices';
  type: 'devices';
  header: string;
  rows: DeviceRow[];
  codeButton: string;
};

export function devicesCard(record: RecordRead | undefined): DevicesCard {
  const devices = list(record?.devices);
  const max = record?.maxDevices;
  // Only a missing maximum becomes null; a maximum of 0 is still passed to the header as text.
  const limit = max === undefined || max === null ? null : text(max);
  return {
    key: 'devices',
    type: 'devices',
    header: deviceTexts.header(devices.length, limit),
    rows: devices.map((device, index) => {
      const d = map(device);
      const mine = isTrue(d.mine);
      const name = deviceName(d);
      // A phone with no `seen` value shows when it was created instead.
      const seen = d.seen === undefined || d.seen === null ? d.created : d.seen;
      return {
        key: `d${index}:${text(d.did)}`,
        index,
        name: mine ? deviceTexts.mine(name) : name,
        lastSeen: isolateNumbers(deviceTexts.lastSeen(when(seen))),
        mine,
        removable: !mine,
      };
    }),
    codeButton: deviceTexts.codeButton,
  };
}

export function devCodeInstruction(minutes: string): string {
  return deviceTexts.codeSteps(minutes);
}

function deviceName(device: DeviceRead): string {
  return device.name === undefined || device.name === null
    ? deviceTexts.unnamed
    : text(device.name);
}

/**
 * Uses the plain name, without the wording `devicesCard` puts around the name of the phone in use.
 */
export function removeQuestion(device: DeviceRead): string {
  return deviceTexts.removeQuestion(deviceName(device));
}
