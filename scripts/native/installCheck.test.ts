/**
 * Every Expo-managed package at the version the installed SDK names (`expo install --check`,
 * offline, against the SDK's own list), and no package held out of that check once the version
 * the SDK names is installed.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import semver from 'semver';

import { REPO_ROOT, fromRoot } from '../paths';
import { runExpo } from './expoCli';

function readJson(file: string): unknown {
  return JSON.parse(readFileSync(file, 'utf8'));
}

function installedVersion(name: string): string {
  const file = require.resolve(`${name}/package.json`, { paths: [REPO_ROOT] });
  return (readJson(file) as { version: string }).version;
}

test('expo install --check finds every Expo-managed package at the SDK version', async () => {
  const { code, output } = await runExpo(['install', '--check']);
  assert.equal(code, 0, output);
  assert.match(output, /Dependencies are up to date/);
});

test('a package held out of the check is not yet at the version the SDK names', () => {
  const sdkVersions = readJson(
    require.resolve('expo/bundledNativeModules.json', { paths: [REPO_ROOT] }),
  ) as Record<string, string>;
  const manifest = readJson(fromRoot('package.json')) as {
    expo?: { install?: { exclude?: string[] } };
  };
  const excluded = manifest.expo?.install?.exclude ?? [];
  const stale = excluded.filter((name) => {
    const wanted = sdkVersions[name];
    assert.ok(wanted, `${name} is held out of the check, but the SDK names no version of it`);
    return semver.satisfies(installedVersion(name), wanted);
  });
  assert.deepEqual(stale, [], 'at the SDK version now: take them out of expo.install.exclude');
});
