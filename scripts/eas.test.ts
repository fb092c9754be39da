// eas.json as EAS CLI reads it (@expo/eas-json's own reader, with its schema and `extends`):
// the three build profiles, the version kept on EAS's servers and build numbers that rise by
// themselves on store builds.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

const root = path.resolve(import.meta.dirname, '..');

function profile(platform: Platform, name: string) {
  return EasJsonUtils.getBuildProfileAsync(EasJsonAccessor.fromProjectPath(root), platform, name);
}

describe('eas.json', () => {
  test('keeps the version in one place, on EAS', async () => {
    const cli = await EasJsonUtils.getCliConfigAsync(EasJsonAccessor.fromProjectPath(root));
    assert.equal(cli?.appVersionSource, 'remote');
  });

  test('names the three profiles', async () => {
    const names = await EasJsonUtils.getBuildProfileNamesAsync(
      EasJsonAccessor.fromProjectPath(root),
    );
    for (const name of ['development', 'preview', 'production']) assert.ok(names.includes(name));
  });

  // What each profile must build, on each platform, after `extends` is resolved.
  const cases: { name: string; platform: Platform; expect: Record<string, unknown> }[] = [
    {
      name: 'development',
      platform: Platform.ANDROID,
      expect: { developmentClient: true, distribution: 'internal', environment: 'development' },
    },
    {
      name: 'development',
      platform: Platform.IOS,
      expect: { developmentClient: true, distribution: 'internal', environment: 'development' },
    },
    {
      name: 'preview',
      platform: Platform.ANDROID,
      expect: { buildType: 'apk', distribution: 'internal', environment: 'preview' },
    },
    {
      name: 'preview',
      platform: Platform.IOS,
      expect: { simulator: true, distribution: 'internal', environment: 'preview' },
    },
    {
      name: 'production',
      platform: Platform.ANDROID,
      expect: { autoIncrement: true, distribution: 'store', environment: 'production' },
    },
    {
      name: 'production',
      platform: Platform.IOS,
      expect: { autoIncrement: true, distribution: 'store', environment: 'production' },
    },
  ];
  for (const { name, platform, expect } of cases) {
    test(`${name} on ${platform}`, async () => {
      const built = (await profile(platform, name)) as unknown as Record<string, unknown>;
      for (const [key, value] of Object.entries(expect)) {
        assert.equal(built[key] ?? defaults[key], value, `${name}/${platform}: ${key}`);
      }
      // Every build runs on the Node line that CI runs.
      assert.equal(String(built.node).split('.')[0], process.versions.node.split('.')[0]);
      // A store build never carries the development client.
      if (name !== 'development') assert.notEqual(built.developmentClient, true);
    });
  }
});

/** What EAS assumes for a key that the profile leaves out. */
const defaults: Record<string, unknown> = { distribution: 'store', buildType: 'app-bundle' };
