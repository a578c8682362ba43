/*
 * Runs the Expo CLI in a child process and checks the native configuration it prints: the schemes
 * each platform declares and the Android filter for challenge links. Both groups read the parsed
 * JSON through one helper, which starts a new process on each call. Nothing is built.
 */
import { execFileSync } from 'node:child_process';

import { packageCli, REPO_ROOT } from '../../../scripts/paths';

interface Intent {
  data?: { $: { 'android:scheme'?: string } }[];
}

/** The app's configuration as the native builds get it, after every config plugin has run. */
function introspectedConfig() {
  const [command, args] = packageCli('expo/bin/cli', ['config', '--type', 'introspect', '--json']);
  // A non-zero exit throws here. The child inherits this process's environment, so it sees the
  // same EXPO_PUBLIC_API_BASE_URL that the challenge test reads.
  const text = execFileSync(command, args, {
    cwd: REPO_ROOT,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  return JSON.parse(text);
}

describe('the addresses the forced update screen may ask the system about', () => {
  // Runs while Jest collects the tests, so both tests below share one CLI run.
  const config = introspectedConfig();

  it('declares the store and web schemes to Android, which answers only for declared ones', () => {
    const queries: { intent?: Intent[] }[] =
      config._internal.modResults.android.manifest.manifest.queries;
    const schemes = queries.flatMap((query) =>
      (query.intent ?? []).flatMap((intent) =>
        (intent.data ?? []).map((d) => d.$['android:scheme']),
      ),
    );
    expect(schemes).toEqual(expect.arrayContaining(['http', 'https', 'market', 'bazaar', 'myket']));
  });

  it('lists the App Store schemes for iOS', () => {
    expect(config.ios.infoPlist.LSApplicationQueriesSchemes).toEqual(
      expect.arrayContaining(['itms-apps', 'itms-appss']),
    );
  });
});

describe('the address of a challenge', () => {
  it("opens the app on Android: the main activity's view filter for the service's challenge page", () => {
    const { manifest } = introspectedConfig()._internal.modResults.android.manifest;
    const activity = manifest.application[0].activity.find(
      (a: { $: Record<string, string> }) => a.$['android:name'] === '.MainActivity',
    );
    const filter = activity['intent-filter'].find(
      (f: { $?: Record<string, string> }) => f.$?.['android:label'] === 'challenge',
    );
    const base = new URL(process.env.EXPO_PUBLIC_API_BASE_URL || 'http://127.0.0.1:8080/');
    // The array must match in full, so the filter has exactly one data entry. The base path has to
    // end in a slash: `/game/` gives `/game/challenge`, while `/game` would give `/gamechallenge`.
    expect(filter.data).toEqual([
      {
        $: expect.objectContaining({
          'android:scheme': base.protocol.replace(':', ''),
          'android:host': base.hostname,
          'android:path': `${base.pathname}challenge`,
        }),
      },
    ]);
    expect(filter.category.map((c: { $: Record<string, string> }) => c.$['android:name'])).toEqual(
      expect.arrayContaining(['android.intent.category.BROWSABLE']),
    );
  });
});
