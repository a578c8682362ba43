/*
 * Runs the Expo command line once to evaluate the app's configuration, then checks the link
 * schemes it declares for Android and iOS. Both tests read the same parsed result.
 */
import { execFileSync } from 'node:child_process';

import { packageCli, REPO_ROOT } from '../../../scripts/paths';

interface Intent {
  data?: { $: { 'android:scheme'?: string } }[];
}

/** The app's configuration as the native builds get it, after every config plugin has run. */
function introspectedConfig() {
  const [command, args] = packageCli('expo/bin/cli', ['config', '--type', 'introspect', '--json']);
  // Only standard output is captured, because the whole of it must parse as JSON.
  const text = execFileSync(command, args, {
    cwd: REPO_ROOT,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  return JSON.parse(text);
}

describe('the addresses the forced update screen may ask the system about', () => {
  // Runs while the tests are being collected, so a failing command stops both of them before they
  // start.
  const config = introspectedConfig();

  it('declares the store and web schemes to Android, which answers only for declared ones', () => {
    const queries: { intent?: Intent[] }[] =
      config._internal.modResults.android.manifest.manifest.queries;
    // Manifest elements are arrays with their attributes under `$`; a query without an intent, or
    // an intent without data, adds nothing.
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
