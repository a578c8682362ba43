/**
 * The development road: Expo's dev server (`expo start`, as `npm run dev` starts it, here on
 * 127.0.0.1 only and offline) serves a phone its bundle. For Android and iOS alike it hands out
 * the manifest Expo Go reads and the bundle that manifest names, and the entry a development
 * build asks for; each bundle compiles as JavaScript, holds the app's entry and none of the web's
 * modules.
 */
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { Script } from 'node:vm';
import { after, before, describe, test } from 'node:test';

import { TEST_IDENTITY_PUBLIC_KEY } from '../../src/testing/identityKey';
import { pickPort } from '../ports';
import { stopChild } from '../service';
import { startExpo } from './expoCli';

const PLATFORMS = ['android', 'ios'] as const;
/** Bounds a hang only: a cold bundle takes some seconds, on a busy machine several times that. */
const START_TIMEOUT_MS = 120_000;

let origin = '';
let server: { child: ChildProcess; output: () => string } | undefined;

async function untilRunning(): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    const child = server?.child;
    if (child && child.exitCode !== null) {
      throw new Error(`expo start ended early:\n${server?.output()}`);
    }
    try {
      const reply = await fetch(`${origin}/status`, { signal: AbortSignal.timeout(1000) });
      if ((await reply.text()) === 'packager-status:running') return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`expo start did not answer within ${START_TIMEOUT_MS} ms:\n${server?.output()}`);
}

before(async () => {
  const port = await pickPort(0);
  origin = `http://127.0.0.1:${port}`;
  server = startExpo(['start', '--host', 'localhost', '--port', String(port)], {
    EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8080/',
    EXPO_PUBLIC_IDENTITY_KEY: TEST_IDENTITY_PUBLIC_KEY,
  });
  await untilRunning();
});

after(async () => {
  if (server) await stopChild(server.child);
});

/** Fetches a bundle and holds it to what a phone can run. */
async function expectRunnableBundle(url: string, platform: string): Promise<void> {
  const reply = await fetch(url, { signal: AbortSignal.timeout(START_TIMEOUT_MS) });
  const text = await reply.text();
  assert.equal(reply.status, 200, text.slice(0, 2000));
  assert.match(reply.headers.get('content-type') ?? '', /javascript/);
  assert.doesNotThrow(() => new Script(text, { filename: `${platform}.bundle.js` }));
  assert.ok(text.includes('src/app/index.ts'), 'the bundle holds the app’s entry');
  assert.ok(!text.includes('node_modules/react-native-web/'), 'no web modules in a phone’s bundle');
}

describe('the dev server serves phones', () => {
  for (const platform of PLATFORMS) {
    test(`Expo Go on ${platform}: the manifest and the bundle it names`, async () => {
      const reply = await fetch(`${origin}/`, {
        headers: { 'expo-platform': platform, accept: 'application/expo+json,application/json' },
      });
      assert.equal(reply.status, 200);
      const manifest = (await reply.json()) as {
        runtimeVersion?: string;
        launchAsset?: { url?: string };
      };
      assert.match(manifest.runtimeVersion ?? '', /^exposdk:59\./);
      const url = manifest.launchAsset?.url ?? '';
      assert.ok(url.startsWith(`${origin}/`), url);
      assert.match(url, new RegExp(`platform=${platform}`));
      await expectRunnableBundle(url, platform);
    });

    test(`a development build on ${platform}: the entry it asks for`, async () => {
      const query = `platform=${platform}&dev=true&minify=false`;
      await expectRunnableBundle(`${origin}/.expo/.virtual-metro-entry.bundle?${query}`, platform);
    });
  }

  // Offline, the manifest goes without its icons' addresses (Expo fetches the list of asset
  // fields from its servers) and says so in a warning; that is this test's network, not the app.
  test('Metro reports no error and no module it could not resolve', () => {
    assert.doesNotMatch(server?.output() ?? '', /\bERROR\b|Unable to resolve module/);
  });
});
