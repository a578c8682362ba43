/*
 * Checks how settings become a configuration, and the parts that depend on them: the file limit,
 * the identity key, Jalali years and the settings manual. Most tests hand loadConfig a plain
 * object in place of the environment, with an optional second argument for the number of files the
 * process may hold, and compare the result or the ConfigError. The key tests pass such a
 * configuration on to identityKeyOf, or work on key files in temporary folders. The manual tests
 * compare the setting descriptions with the document and with the source text that reads them.
 */
import { isLeapJalaaliYear } from 'jalaali-js';
import sodium from 'libsodium-wrappers';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ConfigError, DEFAULT_CONTENT_DIR, loadConfig, publicAddressWarning } from '../src/config';
import { IDENTITY_FILE, identityKeyOf, loadOrCreateIdentityKey } from '../src/identity';
import { isJalaliLeapYear, jalaliYearAt } from '../src/accounts/jalaliDates';
import { openFileLimit } from '../src/operations/fileLimit';
import { SETTINGS_PARTS } from '../src/settings';
import { settingsManual } from '../src/settings/manual';
import { seal, tempDir } from './helpers';

describe('settings', () => {
  // Empty and blank values count as unset: PORT '' gives 8080 and HOST ' ' gives 127.0.0.1. The
  // strict comparison covers the whole object, so adding a setting or changing a default means
  // changing this list too.
  it('fall back to their defaults', () => {
    // Where the file limit cannot be read, the connection cap falls back to 800.
    assert.deepEqual(loadConfig({ PORT: '', HOST: ' ' }, null), {
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('data'),
      databaseUrl: null,
      identityKeyFile: null,
      identitySecretKey: null,
      minVersion: 1,
      updateUrl: null,
      latencyAllowanceMs: 2000,
      publicUrl: null,
      trustedProxy: [],
      msisdnHeader: null,
      signIn: 'open',
      sms: null,
      webDir: null,
      iosAppId: null,
      androidApp: null,
      contentDir: DEFAULT_CONTENT_DIR,
      contentPollMs: 5000,
      signInPerMinute: 30,
      matchesPerMinute: 10,
      openMatches: 1,
      pacePercent: 100,
      shuffleOptions: true,
      sessionDays: 90,
      sessionLifetimeDays: 365,
      sessionsPerPlayer: 5,
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 60_000,
      idleTimeoutMs: 10_000,
      maxConnections: 800,
      metricsToken: null,
      stopGraceMs: 20_000,
      connectionsPerPeer: 200,
      shedDelayMs: 500,
    });
    assert.equal(
      loadConfig({ SORVANA_MAX_CONNECTIONS: '2000' }).connectionsPerPeer,
      500,
      'a quarter of all connections',
    );
    // The address gains a closing slash. By the usual rules of URL resolution, a relative path
    // would otherwise replace the last segment, api, instead of going below it.
    assert.equal(
      loadConfig({ SORVANA_PUBLIC_URL: 'https://games.example/api' }).publicUrl,
      'https://games.example/api/',
    );
  });

  it('size the connection cap to the files the process may hold', () => {
    // Each row holds the file limit, the environment, the expected cap and the expected share per
    // peer. The computed caps equal three quarters of the limit less 64: (1024 - 64) × 3/4 = 720,
    // and (20,000 - 64) × 3/4 = 14,952. The share per peer is a quarter of the cap, 3738 for the
    // latter, unless it is set itself. A cap that is set replaces the computed one, and the share
    // follows it: 900 gives 225.
    const cases: [number | null, Record<string, string>, number, number][] = [
      [null, {}, 800, 200],
      [1024, {}, 720, 180],
      [20_000, {}, 14_952, 3738],
      [1_048_576, {}, 786_384, 196_596],
      // Past the highest cap a setting may name, the default stops there.
      [4_000_000, {}, 1_000_000, 250_000],
      [20_000, { SORVANA_MAX_CONNECTIONS: '900' }, 900, 225],
      [20_000, { SORVANA_CONNECTIONS_PER_PEER: '20' }, 14_952, 20],
    ];
    for (const [files, env, max, perPeer] of cases) {
      const config = loadConfig(env, files);
      assert.deepEqual(
        [config.maxConnections, config.connectionsPerPeer],
        [max, perPeer],
        `${files} files, ${JSON.stringify(env)}`,
      );
    }
  });

  it('read the file limit from the process limits Linux lists', () => {
    const dir = tempDir();
    const limits = path.join(dir, 'limits');
    // The soft and hard limits differ, so reading the wrong column would give 1048576 instead of
    // 20000. The rows around it make sure the line is found by its name.
    const table = (files: string) =>
      [
        'Limit                     Soft Limit           Hard Limit           Units     ',
        'Max processes             514563               514563               processes ',
        `Max open files            ${files}               1048576              files     `,
        'Max locked memory         8388608              8388608              bytes     ',
      ].join('\n');
    writeFileSync(limits, table('20000'));
    assert.equal(openFileLimit(limits), 20_000);
    // No number to work with, whether the limit is unlimited or the file is missing, gives null;
    // with null, loadConfig uses its fixed cap of 800.
    writeFileSync(limits, table('unlimited'));
    assert.equal(openFileLimit(limits), null);
    assert.equal(openFileLimit(path.join(dir, 'missing')), null);
  });

  // Web addresses and store links come back unchanged. Other schemes, such as ftp, javascript and
  // data, are among the bad values refused further down.
  it('send old builds to a web page or an app store', () => {
    for (const [text, url] of [
      ['https://downloads.example/sorvana', 'https://downloads.example/sorvana'],
      ['market://details?id=app.sorvana', 'market://details?id=app.sorvana'],
      ['itms-apps://apps.apple.com/app/id123456', 'itms-apps://apps.apple.com/app/id123456'],
      ['bazaar://details?id=app.sorvana', 'bazaar://details?id=app.sorvana'],
    ]) {
      assert.equal(loadConfig({ SORVANA_UPDATE_URL: text }).updateUrl, url);
    }
  });

  it('name the proxies trusted with forwarded headers', () => {
    assert.deepEqual(
      loadConfig({ SORVANA_TRUSTED_PROXY: '10.0.0.2, 172.16.0.0/16,::1,fd00:1:2::/48,203.0.113.7' })
        .trustedProxy,
      ['10.0.0.2', '172.16.0.0/16', '::1', 'fd00:1:2::/48', '203.0.113.7'],
    );
  });

  it('refuse proxy ranges wider than a network of proxies, or public, unless told to', () => {
    const cases: [value: string, reason: RegExp][] = [
      ['0.0.0.0/1,128.0.0.0/1', /public range 0\.0\.0\.0\/1/],
      ['0.0.0.0/0', /public range/],
      ['203.0.113.0/24', /public range/],
      ['10.0.0.2,10.0.0.0/8', /10\.0\.0\.0\/8, wider than a \/16/],
      ['172.16.0.0/12', /wider than a \/16/],
      ['100.64.0.0/10', /wider than a \/16/],
      ['::/0', /public range/],
      ['2001:db8::/64', /public range/],
      ['fd00::/8', /wider than a \/48/],
      ['::ffff:10.0.0.0/104', /wider than a \/112/],
      ['::ffff:0.0.0.0/96', /public range/],
    ];
    for (const [value, reason] of cases) {
      // The message has to give the reason, name the setting that permits the range, and stay on
      // one line. A predicate given to assert.throws must return true, so missing any of these
      // fails the test.
      assert.throws(
        () => loadConfig({ SORVANA_TRUSTED_PROXY: value }),
        (e: Error) =>
          e instanceof ConfigError &&
          reason.test(e.message) &&
          e.message.includes('SORVANA_TRUSTED_PROXY_ALLOW_WIDE=1') &&
          !e.message.includes('\n'),
        value,
      );
      // The same value passes once wide ranges are allowed, and the list comes back entry by
      // entry, neither narrowed nor merged.
      const allowed = { SORVANA_TRUSTED_PROXY: value, SORVANA_TRUSTED_PROXY_ALLOW_WIDE: '1' };
      assert.deepEqual(loadConfig(allowed).trustedProxy, value.split(','), value);
    }
    // Setting the permission to 0 is valid but grants nothing, so the range is still refused.
    assert.throws(
      () =>
        loadConfig({ SORVANA_TRUSTED_PROXY: '0.0.0.0/0', SORVANA_TRUSTED_PROXY_ALLOW_WIDE: '0' }),
      ConfigError,
    );
  });

  it('warn of a service reachable beyond this machine without a public address', () => {
    const cases: [string, string | null, boolean][] = [
      ['127.0.0.1', null, false],
      ['127.0.1.1', null, false],
      ['localhost', null, false],
      ['::1', null, false],
      ['0.0.0.0', null, true],
      ['::', null, true],
      ['192.168.1.20', null, true],
      ['0.0.0.0', 'https://games.example/', false],
    ];
    for (const [host, publicUrl, warns] of cases) {
      const warning = publicAddressWarning({ host, publicUrl });
      assert.equal(warning !== null, warns, `${host} ${publicUrl}`);
      if (warns) assert.match(warning!, /SORVANA_PUBLIC_URL/);
    }
  });

  it('stop at a bad value, naming the setting', () => {
    // Serves two rows: as a web folder with nothing in it, and as a key file path that turns out
    // to be a folder.
    const emptyDir = tempDir();
    const cases: [string, string][] = [
      ['PORT', 'abc'],
      ['PORT', '70000'],
      ['PORT', '-1'],
      ['PORT', '80.5'],
      ['SORVANA_MIN_VERSION', 'x'],
      ['SORVANA_LATENCY_ALLOWANCE_MS', '-5'],
      ['SORVANA_UPDATE_URL', 'not an address'],
      ['SORVANA_UPDATE_URL', 'ftp://files.example/app'],
      ['SORVANA_UPDATE_URL', 'javascript:alert(1)'],
      ['SORVANA_UPDATE_URL', 'data:text/html,hi'],
      ['SORVANA_UPDATE_URL', 'market://details?id=app sorvana'],
      ['SORVANA_UPDATE_URL', 'market:'],
      ['SORVANA_PUBLIC_URL', 'games.example'],
      ['SORVANA_TRUSTED_PROXY', 'proxy.example'],
      ['SORVANA_TRUSTED_PROXY', '10.0.0.1,'],
      ['SORVANA_TRUSTED_PROXY', '10.0.0.0/33'],
      ['SORVANA_TRUSTED_PROXY', '10.0.0.0/8/1'],
      ['SORVANA_TRUSTED_PROXY_ALLOW_WIDE', 'yes'],
      ['SORVANA_PUBLIC_URL', 'https://games.example/?a=1'],
      ['SORVANA_WEB_DIR', '/no/such/folder'],
      ['SORVANA_WEB_DIR', emptyDir],
      ['SORVANA_CONTENT_DIR', '/no/such/folder'],
      ['SORVANA_SIGNIN_PER_MINUTE', '0'],
      ['SORVANA_DATABASE_URL', 'mysql://db.example/sorvana'],
      ['SORVANA_DATABASE_URL', 'not an address'],
      ['SORVANA_IDENTITY_KEY_FILE', '/no/such/file'],
      ['SORVANA_IDENTITY_KEY_FILE', emptyDir],
      ['SORVANA_IDENTITY_SECRET_KEY', 'c2hvcnQ='],
      ['SORVANA_HEADERS_TIMEOUT_MS', '0'],
      ['SORVANA_REQUEST_TIMEOUT_MS', '5000'],
      ['SORVANA_IDLE_TIMEOUT_MS', 'soon'],
      ['SORVANA_MAX_CONNECTIONS', '0'],
      ['SORVANA_CONNECTIONS_PER_PEER', '0'],
      ['SORVANA_CONNECTIONS_PER_PEER', '801'],
      ['SORVANA_PACE_PERCENT', '101'],
      ['SORVANA_PACE_PERCENT', 'fast'],
      ['SORVANA_MATCHES_PER_MINUTE', '0'],
      ['SORVANA_OPEN_MATCHES', 'many'],
      ['SORVANA_SESSION_DAYS', '0'],
      ['SORVANA_METRICS_TOKEN', 'short'],
      ['SORVANA_METRICS_TOKEN', `${'a'.repeat(20)} ${'b'.repeat(20)}`],
      ['SORVANA_STOP_GRACE_MS', 'later'],
      ['SORVANA_SESSION_LIFETIME_DAYS', '0'],
      ['SORVANA_SESSIONS_PER_PLAYER', '0'],
      ['SORVANA_CONTENT_POLL_MS', '10'],
      ['SORVANA_SHED_DELAY_MS', '60001'],
    ];
    for (const [name, value] of cases) {
      assert.throws(
        () => loadConfig({ [name]: value }, null),
        (e: Error) => e instanceof ConfigError && e.message.includes(name),
        `${name}=${value}`,
      );
    }
  });
});

describe('the identity key', () => {
  it('is made once with mode 0600, kept, and opens what is sealed to it', async () => {
    const dir = tempDir();
    const key = loadOrCreateIdentityKey(dir);
    const file = path.join(dir, IDENTITY_FILE);
    // The mask drops the file-type bits that stat returns along with the permissions. Mode 0600
    // lets only the owner read or write the secret key.
    assert.equal(statSync(file).mode & 0o777, 0o600);
    assert.deepEqual(loadOrCreateIdentityKey(dir), key);
    // The library's functions can be used only once its WebAssembly has loaded, which ready waits
    // for.
    await sodium.ready;
    const { ORIGINAL } = sodium.base64_variants;
    // Opening a sealed box takes both halves of the recipient's pair, because the nonce is derived
    // from the public key as well. Success therefore shows that the two stored halves belong
    // together.
    const opened = sodium.crypto_box_seal_open(
      sodium.from_base64(await seal('09121234567', key.publicKey), ORIGINAL),
      sodium.from_base64(key.publicKey, ORIGINAL),
      sodium.from_base64(key.secretKey, ORIGINAL),
    );
    assert.equal(sodium.to_string(opened), '09121234567');
  });

  it('refuses a damaged or mismatched key file', () => {
    const dir = tempDir();
    const key = loadOrCreateIdentityKey(dir);
    const other = loadOrCreateIdentityKey(tempDir());
    const file = path.join(dir, IDENTITY_FILE);
    // In turn: text that is not JSON, a well-formed pair whose public half belongs to another key,
    // and an object without a secret key. The second can be caught only by checking the halves
    // against each other.
    for (const text of [
      '{',
      JSON.stringify({ ...key, publicKey: other.publicKey }),
      '{"publicKey":"AAAA"}',
    ]) {
      writeFileSync(file, text);
      assert.throws(() => loadOrCreateIdentityKey(dir), /valid X25519 key pair/);
    }
    // The last text written must still be there after its refusal. A new key in its place would
    // leave everything sealed to the old one impossible to open.
    assert.equal(
      readFileSync(file, 'utf8'),
      '{"publicKey":"AAAA"}',
      'a bad file is never replaced',
    );
  });
});

describe('the identity key an instance uses', () => {
  it('comes from the secret-key setting, else the key file setting, else the data folder', () => {
    const shared = tempDir();
    const key = loadOrCreateIdentityKey(shared);
    const own = tempDir();
    // Building this list already creates a key in the data folder, before the loop runs. In the
    // first two cases the folder thus holds a different key, which the setting has to win over.
    const cases: [string, Record<string, string>, string][] = [
      ['secret key', { SORVANA_IDENTITY_SECRET_KEY: key.secretKey }, key.publicKey],
      ['key file', { SORVANA_IDENTITY_KEY_FILE: path.join(shared, IDENTITY_FILE) }, key.publicKey],
      ['data folder', {}, loadOrCreateIdentityKey(own).publicKey],
    ];
    for (const [name, env, publicKey] of cases) {
      const used = identityKeyOf(loadConfig({ SORVANA_DATA_DIR: own, ...env }));
      assert.equal(used.publicKey, publicKey, name);
      // A 32-byte key in padded base64 takes 44 characters: 11 groups of 3 bytes, the last one
      // padded, at 4 characters each.
      assert.equal(used.secretKey.length, 44, name);
    }
    // Were the two keys equal, the cases above could not tell which source was used.
    assert.notEqual(cases[2][2], key.publicKey);
  });

  it('derives the public half of a given secret key as X25519 does (RFC 7748, 6.1)', () => {
    // The published test values are in hex, while the setting and the key pair use base64.
    const hex = (text: string) => Buffer.from(text, 'hex').toString('base64');
    const used = identityKeyOf(
      loadConfig({
        SORVANA_DATA_DIR: tempDir(),
        SORVANA_IDENTITY_SECRET_KEY: hex(
          '77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a',
        ),
      }),
    );
    assert.equal(
      used.publicKey,
      hex('8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a'),
    );
  });
});

describe('Jalali dates', () => {
  it('agree with jalaali-js on leap years', () => {
    // Checks every year from 1300 to 1500 against the library, so a leap rule that drifts only in
    // some cycles still shows.
    for (let year = 1300; year <= 1500; year += 1) {
      assert.equal(isJalaliLeapYear(year), isLeapJalaaliYear(year), String(year));
    }
  });

  it('change year at Nowruz in Tehran', () => {
    // Months count from 0, so 2 is March, and noon UTC is 15:30 in Tehran. 1403 is a leap year, so
    // 20 March 2025 is its 30 Esfand, and 1 Farvardin 1404 falls on 21 March.
    assert.equal(jalaliYearAt(Date.UTC(2025, 2, 20, 12)), 1403);
    assert.equal(jalaliYearAt(Date.UTC(2025, 2, 21, 12)), 1404);
  });
});

describe('the settings manual', () => {
  // Resolved from this module's own address, so the test works from any working directory.
  const SETTINGS_DIR = fileURLToPath(new URL('../src/settings', import.meta.url));

  it('is what the settings say of themselves', () => {
    const manual = readFileSync(new URL('../../docs/settings.md', import.meta.url), 'utf8');
    // The generated text only has to appear somewhere in the document, which may hold other text
    // around it. After a change to a setting's description, the manual has to be generated again.
    assert.ok(
      manual.includes(settingsManual(SETTINGS_PARTS)),
      'docs/settings.md is behind the settings: run npm run settings:manual',
    );
  });

  it('describes every setting that is read, and only those', () => {
    // Finds settings by searching the source for calls whose arguments begin with env and a
    // single-quoted name, even when broken over lines. A setting read in another form, such as
    // env.NAME, is not seen here, so new ones must keep to this pattern.
    const read = readdirSync(SETTINGS_DIR)
      .flatMap((file) => [
        ...readFileSync(path.join(SETTINGS_DIR, file), 'utf8').matchAll(
          /\(\s*env,\s*'((?:SORVANA_)?[A-Z_]+)'/g,
        ),
      ])
      .map((match) => match[1]);
    const described = SETTINGS_PARTS.flatMap((part) => part.settings.map((s) => s.name));
    // A setting may be read in several places, so the names found are reduced to one each. Sorting
    // both lists leaves only a missing or an extra name to make them differ.
    assert.deepEqual([...new Set(read)].sort(), [...described].sort());
    assert.equal(new Set(described).size, described.length, 'a setting described twice');
  });
});
