/**
 * The challenge's address as each phone's build declares it, read from `expo config --type
 * introspect` (the app's settings after every config plugin) for the base URLs a build may be
 * made for. Android always opens the address; only a build for an https host on a domain name
 * asks Android to verify it and declares the host to iOS, since neither phone can verify any
 * other, and a declared host the service cannot answer for would only fail on the phone.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { runExpo } from './expoCli';
import { type Manifest, openedAddresses } from './prebuild';

interface Introspected {
  _internal: {
    modResults: {
      ios: { entitlements: Record<string, unknown> };
      android: { manifest: Manifest };
    };
  };
}

interface Declared {
  /** The VIEW addresses of the Android activity. */
  opened: string[];
  /** Whether Android is asked to verify them. */
  autoVerify: boolean;
  /** The iOS associated domains. */
  domains: unknown;
}

async function declaredFor(apiBaseUrl: string): Promise<Declared> {
  const run = await runExpo(['config', '--type', 'introspect', '--json'], undefined, {
    EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
  });
  assert.equal(run.code, 0, run.output);
  const { modResults } = (JSON.parse(run.stdout) as Introspected)._internal;
  const filters = (modResults.android.manifest.manifest.application ?? [])
    .flatMap((application) => application.activity ?? [])
    .flatMap((activity) => activity['intent-filter'] ?? [])
    .filter((filter) => filter.$?.['android:label'] === 'challenge');
  assert.equal(filters.length, 1, 'one challenge filter');
  return {
    opened: openedAddresses(modResults.android.manifest),
    autoVerify: filters[0].$?.['android:autoVerify'] === 'true',
    domains: modResults.ios.entitlements['com.apple.developer.associated-domains'] ?? null,
  };
}

describe('the challenge link each build declares', () => {
  const cases: [base: string, declared: Declared][] = [
    // The local build, for the service on this machine.
    ['', { opened: ['http://127.0.0.1:8080/challenge'], autoVerify: false, domains: null }],
    [
      'http://192.168.1.20:8080/',
      { opened: ['http://192.168.1.20:8080/challenge'], autoVerify: false, domains: null },
    ],
    [
      'https://10.0.0.2/',
      { opened: ['https://10.0.0.2/challenge'], autoVerify: false, domains: null },
    ],
    ['https://games/', { opened: ['https://games/challenge'], autoVerify: false, domains: null }],
    // An associated domain names no port, and the phones fetch the files from port 443.
    [
      'https://sorvana.example:8443/game/',
      { opened: ['https://sorvana.example:8443/game/challenge'], autoVerify: false, domains: null },
    ],
    [
      'https://games.example/',
      {
        opened: ['https://games.example/challenge'],
        autoVerify: true,
        domains: ['applinks:games.example'],
      },
    ],
    [
      'https://play.sorvana.example/game/',
      {
        opened: ['https://play.sorvana.example/game/challenge'],
        autoVerify: true,
        domains: ['applinks:play.sorvana.example'],
      },
    ],
  ];
  for (const [base, declared] of cases) {
    test(`for ${base || 'the default base'}`, async () => {
      assert.deepEqual(await declaredFor(base), declared);
    });
  }
});

// The web build's base may be a path on the page's own origin; its export reads the app's
// settings, plugins included, but makes no native project.
test('a web build’s base, a path, leaves the settings readable', async () => {
  const run = await runExpo(['config', '--json'], undefined, { EXPO_PUBLIC_API_BASE_URL: '/' });
  assert.equal(run.code, 0, run.output);
});
