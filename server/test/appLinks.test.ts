/*
 * Checks the two association files that tie the challenge link to the phone apps, and the settings
 * they are built from. The first suite runs real listening services, one with both apps configured
 * and one with none, and reads the files over HTTP; a third service without a public address is
 * started inside its own test. The second suite needs no service: it passes settings straight to
 * `loadConfig` and looks at the parsed values or at the error thrown. Both use the same pair of
 * fingerprints, one in capitals and one in lower case, to show that letter case is evened out.
 */
import assert from 'node:assert/strict';
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ConfigError, loadConfig } from '../src/config';
import { readAppLinks } from '../src/settings/appLinks';
import { TestService, tempDir } from './helpers';

/**
 * Both paths are fixed by the platforms, which look for the files at the host's root even when the
 * web app lives under a path such as /play/.
 */
const APPLE = '/.well-known/apple-app-site-association';
const ANDROID = '/.well-known/assetlinks.json';

/**
 * In capitals already, so it should come out as written. It is 32 pairs joined by 31 colons, 95
 * characters in all, which the slices in the malformed cases below rely on.
 */
const PLAY_KEY =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
/**
 * In lower case on purpose: the tests expect it back in capitals.
 */
const UPLOAD_KEY =
  'fa:c6:17:45:dc:09:03:78:6f:b9:ed:e6:2a:96:2b:39:9f:73:48:f0:bb:6f:89:9b:83:32:66:75:91:03:3b:9c';

/**
 * Fetches `file` over a real connection, as a phone's verifier would: redirects are not
 * followed (neither Apple nor Android follows one), and it asks for a page, which the service
 * answers with the web app for a path it does not know.
 */
async function fetchFile(port: number, file: string) {
  const reply = await fetch(`http://127.0.0.1:${port}${file}`, {
    redirect: 'manual',
    headers: { accept: 'text/html,application/json' },
  });
  // The body is returned as text, not parsed, because the tests of a missing file must be able to
  // look for the web app's HTML in it.
  return {
    status: reply.status,
    type: reply.headers.get('content-type'),
    text: await reply.text(),
  };
}

describe('the files that let the phones open the challenge link in the app', () => {
  let webDir: string;
  let configured: TestService;
  let unset: TestService;
  let configuredPort: number;
  let unsetPort: number;

  before(async () => {
    // With a web app served, an unknown page would get its index: the files must not.
    webDir = tempDir();
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    // The public address ends in a slash and has a path, so the link path must join to
    // /play/challenge without a doubled slash. The fingerprint list mixes separators with and
    // without a blank, and repeats the first key in lower case.
    configured = new TestService({
      webDir,
      publicUrl: 'https://games.example/play/',
      ...readAppLinks({
        SORVANA_IOS_APP_ID: 'ABCDE12345.ir.sorvana.app',
        SORVANA_ANDROID_PACKAGE: 'ir.sorvana.app',
        SORVANA_ANDROID_CERT_FINGERPRINTS: `${PLAY_KEY}, ${UPLOAD_KEY},${PLAY_KEY.toLowerCase()}`,
      }),
    });
    unset = new TestService({ webDir });
    // `listen` gives back the port in use, so the two services can run side by side.
    [configuredPort, unsetPort] = await Promise.all([configured.listen(), unset.listen()]);
  });

  after(async () => {
    // Both services are closed before the folder they serve is removed.
    await Promise.all([configured.close(), unset.close()]);
    rmSync(webDir, { recursive: true, force: true });
  });

  it('name the iOS app for the challenge page at the public address’s path', async () => {
    const reply = await fetchFile(configuredPort, APPLE);
    assert.deepEqual([reply.status, reply.type], [200, 'application/json']);
    assert.deepEqual(JSON.parse(reply.text), {
      applinks: {
        details: [
          {
            appIDs: ['ABCDE12345.ir.sorvana.app'],
            components: [
              { '/': '/play/challenge', comment: 'a challenge; its code is the fragment' },
            ],
          },
        ],
      },
    });
  });

  it('name the Android app with each signing certificate once, in capitals', async () => {
    const reply = await fetchFile(configuredPort, ANDROID);
    assert.deepEqual([reply.status, reply.type], [200, 'application/json']);
    // Three fingerprints went in and two come out: the lower-case repeat of PLAY_KEY equals the
    // first once in capitals. The order of first appearance is kept.
    assert.deepEqual(JSON.parse(reply.text), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'ir.sorvana.app',
          sha256_cert_fingerprints: [PLAY_KEY, UPLOAD_KEY.toUpperCase()],
        },
      },
    ]);
  });

  it('are not there, and not the web app either, when the settings name no app', async () => {
    // This service does have a web app, and `fetchFile` accepts HTML, so a missing route would
    // show up as the index page with its title.
    for (const file of [APPLE, ANDROID]) {
      const reply = await fetchFile(unsetPort, file);
      assert.equal(reply.status, 404, file);
      assert.doesNotMatch(reply.text, /<title>app<\/title>/, file);
    }
  });

  it('answer at the host’s root when the public address has no path', async () => {
    // No `publicUrl` is given, so the component path is /challenge with nothing before it. The
    // bundle id also has a hyphen, which is allowed here though an Android package with one is
    // refused below.
    const atRoot = new TestService({
      ...readAppLinks({ SORVANA_IOS_APP_ID: 'Z9Y8X7W6V5.ir.sorvana.app-beta' }),
    });
    try {
      const port = await atRoot.listen();
      const apple = await fetchFile(port, APPLE);
      assert.equal(apple.status, 200);
      const { applinks } = JSON.parse(apple.text);
      assert.deepEqual(applinks.details[0].appIDs, ['Z9Y8X7W6V5.ir.sorvana.app-beta']);
      assert.equal(applinks.details[0].components[0]['/'], '/challenge');
      // One platform's setting leaves the other's file unset.
      assert.equal((await fetchFile(port, ANDROID)).status, 404);
    } finally {
      await atRoot.close();
    }
  });
});

describe('the settings of the phone apps', () => {
  it('read a well-formed app id, package and fingerprints', () => {
    // The app id has a blank at either end, which must be trimmed before it is checked. The
    // settings come in as an object, so the process's own environment plays no part.
    const config = loadConfig(
      {
        SORVANA_IOS_APP_ID: ' ABCDE12345.ir.sorvana.app ',
        SORVANA_ANDROID_PACKAGE: 'ir.sorvana.app',
        SORVANA_ANDROID_CERT_FINGERPRINTS: UPLOAD_KEY,
      },
      null,
    );
    assert.equal(config.iosAppId, 'ABCDE12345.ir.sorvana.app');
    // A single fingerprint still gives a list, and its letters are raised to capitals as the
    // settings are read.
    assert.deepEqual(config.androidApp, {
      packageName: 'ir.sorvana.app',
      certificateFingerprints: [UPLOAD_KEY.toUpperCase()],
    });
  });

  it('refuse a malformed one at start, naming the setting', () => {
    const android = {
      SORVANA_ANDROID_PACKAGE: 'ir.sorvana.app',
      SORVANA_ANDROID_CERT_FINGERPRINTS: PLAY_KEY,
    };
    // Each row spoils one thing and leaves the rest well formed, so the error can be tied to one
    // setting. For the fingerprints: 59 characters are 20 pairs and 19 colons; G5 keeps the length
    // right but G is no hex digit; and a comma at the end leaves an empty entry, which is refused
    // and not skipped. When one Android setting is missing, the error names the missing one, not
    // the one given.
    const cases: [env: Record<string, string>, setting: string, problem: RegExp][] = [
      // The team ID: ten capitals and digits.
      [{ SORVANA_IOS_APP_ID: 'ir.sorvana.app' }, 'SORVANA_IOS_APP_ID', /team ID/],
      [{ SORVANA_IOS_APP_ID: 'abcde12345.ir.sorvana.app' }, 'SORVANA_IOS_APP_ID', /team ID/],
      [{ SORVANA_IOS_APP_ID: 'ABCDE1234.ir.sorvana.app' }, 'SORVANA_IOS_APP_ID', /team ID/],
      [{ SORVANA_IOS_APP_ID: 'ABCDE123456.ir.sorvana.app' }, 'SORVANA_IOS_APP_ID', /team ID/],
      // The bundle ID: reverse-DNS parts.
      [{ SORVANA_IOS_APP_ID: 'ABCDE12345' }, 'SORVANA_IOS_APP_ID', /bundle id/],
      [{ SORVANA_IOS_APP_ID: 'ABCDE12345.sorvana' }, 'SORVANA_IOS_APP_ID', /bundle id/],
      [{ SORVANA_IOS_APP_ID: 'ABCDE12345.ir..app' }, 'SORVANA_IOS_APP_ID', /bundle id/],
      [{ SORVANA_IOS_APP_ID: 'ABCDE12345.ir.sorvana.app/x' }, 'SORVANA_IOS_APP_ID', /bundle id/],
      [{ SORVANA_IOS_APP_ID: 'ABCDE12345.ir.sorvana app' }, 'SORVANA_IOS_APP_ID', /bundle id/],
      // Android's two settings go together.
      [
        { SORVANA_ANDROID_PACKAGE: 'ir.sorvana.app' },
        'SORVANA_ANDROID_CERT_FINGERPRINTS',
        /must be set/,
      ],
      [{ SORVANA_ANDROID_CERT_FINGERPRINTS: PLAY_KEY }, 'SORVANA_ANDROID_PACKAGE', /must be set/],
      [{ ...android, SORVANA_ANDROID_PACKAGE: 'sorvana' }, 'SORVANA_ANDROID_PACKAGE', /package/],
      [
        { ...android, SORVANA_ANDROID_PACKAGE: 'ir.9sorvana' },
        'SORVANA_ANDROID_PACKAGE',
        /package/,
      ],
      [
        { ...android, SORVANA_ANDROID_PACKAGE: 'ir.sorvana-app' },
        'SORVANA_ANDROID_PACKAGE',
        /package/,
      ],
      // A fingerprint is 32 hex pairs; SHA-1's 20 pairs are not one.
      [
        { ...android, SORVANA_ANDROID_CERT_FINGERPRINTS: PLAY_KEY.slice(0, 59) },
        'SORVANA_ANDROID_CERT_FINGERPRINTS',
        /SHA-256/,
      ],
      [
        { ...android, SORVANA_ANDROID_CERT_FINGERPRINTS: PLAY_KEY.replaceAll(':', '') },
        'SORVANA_ANDROID_CERT_FINGERPRINTS',
        /SHA-256/,
      ],
      [
        { ...android, SORVANA_ANDROID_CERT_FINGERPRINTS: `${PLAY_KEY.slice(0, -2)}G5` },
        'SORVANA_ANDROID_CERT_FINGERPRINTS',
        /SHA-256/,
      ],
      [
        { ...android, SORVANA_ANDROID_CERT_FINGERPRINTS: `${PLAY_KEY},` },
        'SORVANA_ANDROID_CERT_FINGERPRINTS',
        /SHA-256/,
      ],
    ];
    // The error must be a ConfigError that opens with the setting's name and stays on one line.
    // The settings are the assertion's message, so a failure shows which row it was.
    for (const [env, setting, problem] of cases) {
      assert.throws(
        () => loadConfig(env, null),
        (e: Error) =>
          e instanceof ConfigError &&
          e.message.startsWith(`Setting ${setting} `) &&
          problem.test(e.message) &&
          !e.message.includes('\n'),
        JSON.stringify(env),
      );
    }
  });
});
