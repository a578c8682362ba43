import assert from 'node:assert/strict';
import { type ChildProcess, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import {
  cpSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import {
  TYPESCRIPT_NODE_FLAGS,
  listeningAddress,
  spawnService,
  stopChild,
} from '../../scripts/service';
import { IDENTITY_FILE, loadOrCreateIdentityKey } from '../src/identity';
import { DATABASE_FILE } from '../src/storage';
import { openSqliteStorage } from '../src/storage/sqlite';
import { type TestDatabase, testDatabase } from './database';
import { FIXTURE_CONTENT, seal, tempDir } from './helpers';

const REPO = fileURLToPath(new URL('../..', import.meta.url));
const MAIN = path.join(REPO, 'server/src/main.ts');

/** Starts main.ts on a port of the system's choosing, keeping what it prints. */
async function startService(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; output: string[]; base: string }> {
  const child = spawnService({ ...env, PORT: '0' }, 'pipe');
  const output: string[] = [];
  const take = (chunk: Buffer) => output.push(...String(chunk).split('\n').filter(Boolean));
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  try {
    return { child, output, base: await listeningAddress(child, 20_000) };
  } catch (error) {
    await stopChild(child);
    throw new Error(`${(error as Error).message}:\n${output.join('\n')}`);
  }
}

/** The line of the output holding `text`, waiting a moment for output still in the pipe. */
async function loggedLine(output: string[], text: string): Promise<string> {
  const deadline = Date.now() + 10_000;
  do {
    const line = output.find((l) => l.includes(text));
    if (line !== undefined) return line;
    await new Promise((resolve) => setTimeout(resolve, 20));
  } while (Date.now() < deadline);
  throw new Error(`nothing logged "${text}":\n${output.join('\n')}`);
}

describe('the service process', () => {
  let dataDir: string;
  let database: TestDatabase;
  let base: string;
  let service: { child: ChildProcess; output: string[]; base: string };
  before(async () => {
    // A folder the service makes itself, to show how it makes it.
    dataDir = path.join(tempDir(), 'data');
    database = testDatabase(dataDir);
    await database.ready;
    service = await startService({
      HOST: '127.0.0.1',
      SORVANA_DATA_DIR: dataDir,
      SORVANA_CONTENT_DIR: FIXTURE_CONTENT,
      // Its match is played as fast as the requests go.
      SORVANA_PACE_PERCENT: '0',
      ...(database.url !== null && { SORVANA_DATABASE_URL: database.url }),
    });
    base = service.base;
  });
  after(async () => {
    await stopChild(service.child);
    await database.drop();
    rmSync(path.dirname(dataDir), { recursive: true, force: true });
  });

  const send = async (method: string, url: string, token?: string, body?: unknown) => {
    const response = await fetch(new URL(url, base), {
      method,
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Origin: 'http://localhost:8081',
        ...(token && { Authorization: `TOKEN ${token}` }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const reply: any = await response.json();
    return { status: response.status, headers: response.headers, body: reply };
  };

  it('logs its public key at start, never the secret key', async () => {
    const key = JSON.parse(readFileSync(path.join(dataDir, IDENTITY_FILE), 'utf8'));
    const started = await loggedLine(service.output, 'game service listening');
    assert.equal(JSON.parse(started).identityPublicKey, key.publicKey);
    assert.equal(service.output.join('\n').includes(key.secretKey), false);
    const printed = spawnSync(
      process.execPath,
      [...TYPESCRIPT_NODE_FLAGS, path.join(REPO, 'server/src/identity.ts'), dataDir],
      {
        encoding: 'utf8',
      },
    );
    assert.equal(printed.stdout, `${key.publicKey}\n`);
  });

  it('plays a whole match over HTTP', async () => {
    const key = JSON.parse(readFileSync(path.join(dataDir, IDENTITY_FILE), 'utf8'));
    assert.deepEqual(
      (await send('POST', 'v1/usr/status/', undefined, { phone: '09121234567' })).body,
      {
        regex_operator: 'mci',
      },
    );
    const identity = await seal('09121234567', key.publicKey);
    const signIn = await send('POST', 'v1/usr/token/', undefined, { identity });
    assert.equal(signIn.headers.get('access-control-allow-origin'), '*');
    const { token } = signIn.body;
    await send('PUT', 'v1/usr/info/', token, { name: 'پریسا', family_name: 'نوری' });
    const categories = await send('GET', 'v1/cnt/cat/', token);
    const match = await send('POST', 'v1/gme/start/', token, {
      category: categories.body.results[0].id,
    });
    assert.equal(match.body.p2.name, 'پریسا');
    let points = 0;
    for (let n = 1; n <= 7; n += 1) {
      const q = await send('GET', `v1/gme/get_question/${match.body.id}/${n}`, token);
      assert.equal(q.status, 200);
      const a = await send('POST', 'v1/gme/ans_question/', token, {
        contest: match.body.id,
        order: n,
        ans: 1,
        time: 1,
      });
      points += a.body.p2_score;
    }
    const results = await Promise.all(
      [1, 2].map(() => send('POST', 'v1/gme/finish/', token, { contest: match.body.id })),
    );
    assert.deepEqual(results[0].body, results[1].body);
    assert.equal(results[0].body.p2_score, points);
    const board = await send('GET', 'v1/gme/leaderboard', token);
    assert.deepEqual([board.body.user.score, board.body.user.rank], [points, 1]);

    const logged = service.output.join('\n');
    for (const secret of [token, identity]) assert.equal(logged.includes(secret), false);
  });

  it('keeps its data folder and files to its own user', () => {
    assert.equal(statSync(dataDir).mode & 0o777, 0o700);
    const files = readdirSync(dataDir).sort();
    const databaseFiles =
      database.url === null ? [DATABASE_FILE, `${DATABASE_FILE}-shm`, `${DATABASE_FILE}-wal`] : [];
    assert.deepEqual(files, [...databaseFiles, IDENTITY_FILE].sort());
    for (const file of files) {
      assert.equal(statSync(path.join(dataDir, file)).mode & 0o777, 0o600, file);
    }
  });

  it('stops cleanly on SIGTERM', async () => {
    service.child.kill('SIGTERM');
    const [code] = await once(service.child, 'exit');
    assert.equal(code, 0);
  });
});

/** Runs `main` until it stops by itself; returns its exit status and error output. */
function failedStart(env: Record<string, string>, main = MAIN) {
  const run = spawnSync(process.execPath, [...TYPESCRIPT_NODE_FLAGS, main], {
    cwd: REPO,
    env: { ...process.env, PORT: '0', SORVANA_CONTENT_DIR: FIXTURE_CONTENT, ...env },
    encoding: 'utf8',
    timeout: 20_000,
  });
  return { status: run.status, stderr: run.stderr };
}

/** A data folder whose database has been written and then damaged past its first page. */
async function damagedDatabase(): Promise<string> {
  const dataDir = tempDir();
  const storage = openSqliteStorage(dataDir);
  await storage.open(loadOrCreateIdentityKey(dataDir).publicKey);
  for (let i = 0; i < 200; i += 1)
    await storage.findOrCreatePlayer(`0912${String(i).padStart(7, '0')}`, 0);
  await storage.close();
  const file = path.join(dataDir, DATABASE_FILE);
  const bytes = readFileSync(file);
  bytes.fill(0x5a, 4096 + 100, bytes.length - 100);
  writeFileSync(file, bytes);
  return dataDir;
}

describe('a start-up problem', () => {
  it('stops the process naming the cause and what to do', async () => {
    const root = tempDir();
    const aFile = path.join(root, 'not-a-folder');
    writeFileSync(aFile, 'x');
    const blocked = path.join(root, 'blocked');
    mkdirSync(path.join(blocked, DATABASE_FILE), { recursive: true });
    const notADatabase = path.join(root, 'not-a-database');
    mkdirSync(notADatabase);
    writeFileSync(path.join(notADatabase, DATABASE_FILE), 'x'.repeat(8192));
    const damaged = await damagedDatabase();
    const cases: [label: string, dataDir: string, expected: RegExp][] = [
      ['data path is a file', aFile, /data folder .*not-a-folder .*is a file, not a folder/],
      [
        'data path under a file',
        path.join(aFile, 'data'),
        /data folder .*cannot be created \(ENOTDIR\)/,
      ],
      [
        'database cannot be opened',
        blocked,
        /cannot open the database .*blocked\/sorvana\.db .*writable disk/,
      ],
      [
        'not a database',
        notADatabase,
        /database .*not-a-database\/sorvana\.db is damaged .*backup.*\.recover/,
      ],
      ['damaged pages', damaged, /database .*sorvana\.db is damaged .*backup.*\.recover/],
    ];
    try {
      for (const [label, dataDir, expected] of cases) {
        const run = failedStart({ SORVANA_DATA_DIR: dataDir });
        assert.equal(run.status, 1, `${label}: ${run.stderr}`);
        assert.match(run.stderr, /^The game service could not start: /, label);
        assert.match(run.stderr, expected, label);
      }
    } finally {
      for (const dir of [root, damaged]) rmSync(dir, { recursive: true, force: true });
    }
  });
});

/**
 * A copy of the service's sources beside a node_modules that links to this checkout's packages,
 * but for the `copied` ones (paths below node_modules), which are copied without the files that
 * `without` names: an install that lacks a native part, as npm 12 leaves one when it blocks an
 * install script. A package is copied when what it loads must be looked up from the copy. Returns
 * the copy's main.ts.
 */
function serviceInstalledWithout(copied: string[], without: (file: string) => boolean): string {
  const root = tempDir();
  cpSync(path.join(REPO, 'server/src'), path.join(root, 'server/src'), { recursive: true });
  const installed = path.join(REPO, 'node_modules');
  const install = (relative: string) => {
    mkdirSync(path.join(root, 'node_modules', relative), { recursive: true });
    for (const name of readdirSync(path.join(installed, relative))) {
      const entry = path.join(relative, name);
      const [from, to] = [path.join(installed, entry), path.join(root, 'node_modules', entry)];
      if (copied.includes(entry)) cpSync(from, to, { recursive: true, filter: (f) => !without(f) });
      else if (copied.some((c) => c.startsWith(`${entry}${path.sep}`))) install(entry);
      else symlinkSync(from, to);
    }
  };
  install('');
  return path.join(root, 'server/src/main.ts');
}

const SHARP_PLATFORM_PACKAGE = path.join('@img', `sharp-${process.platform}-${process.arch}`);

describe('a native part missing', () => {
  it('stops the start with one line that says how to mend the install', () => {
    const cases: [label: string, main: string, expected: RegExp][] = [
      [
        "better-sqlite3's binding",
        serviceInstalledWithout(['better-sqlite3'], (file) => file.endsWith('.node')),
        /^better-sqlite3 was installed without its native part: run `npm rebuild better-sqlite3`, or allow its install script\n$/,
      ],
      [
        "sharp's platform package",
        serviceInstalledWithout(['sharp', SHARP_PLATFORM_PACKAGE], (file) =>
          file.includes(SHARP_PLATFORM_PACKAGE),
        ),
        /^sharp was installed without its native part for .*: run `npm install --include=optional sharp`\n$/,
      ],
    ];
    for (const [label, main, expected] of cases) {
      const run = failedStart({ SORVANA_DATA_DIR: tempDir() }, main);
      assert.equal(run.status, 1, `${label}: ${run.stderr}`);
      assert.match(run.stderr, expected, label);
    }
  });
});

describe('a bad setting', () => {
  it('stops the process with a one-line message naming it', () => {
    const cases: [env: Record<string, string>, message: RegExp][] = [
      [{ PORT: 'eighty' }, /^Setting PORT must be a whole number/],
      [
        { SORVANA_IOS_APP_ID: 'abcde12345.ir.sorvana.app' },
        /^Setting SORVANA_IOS_APP_ID must start with the 10-character team ID/,
      ],
      [
        { SORVANA_TRUSTED_PROXY: '0.0.0.0/1,128.0.0.0/1' },
        /^Setting SORVANA_TRUSTED_PROXY names the public range 0\.0\.0\.0\/1: .*ALLOW_WIDE=1/,
      ],
      // Open sign-in beyond loopback starts only when chosen by name.
      [
        { HOST: '0.0.0.0' },
        /^Setting SORVANA_SIGN_IN is needed on 0\.0\.0\.0: Anyone .* can sign in as any player.*SORVANA_SIGN_IN=open/,
      ],
    ];
    for (const [env, message] of cases) {
      const run = spawnSync(process.execPath, [...TYPESCRIPT_NODE_FLAGS, MAIN], {
        cwd: REPO,
        env: { ...process.env, ...env },
        encoding: 'utf8',
        timeout: 20_000,
      });
      assert.equal(run.status, 1, run.stderr);
      assert.match(run.stderr, message);
      assert.equal(run.stderr.trimEnd().split('\n').length, 1, run.stderr);
    }
  });
});

describe('the identity key command', () => {
  it('makes its folder private and prints the public key', () => {
    const root = tempDir();
    try {
      const folder = path.join(root, 'keys', 'service');
      const printed = spawnSync(
        process.execPath,
        [...TYPESCRIPT_NODE_FLAGS, path.join(REPO, 'server/src/identity.ts'), folder],
        { encoding: 'utf8', timeout: 20_000 },
      );
      assert.equal(printed.status, 0, printed.stderr);
      const key = JSON.parse(readFileSync(path.join(folder, IDENTITY_FILE), 'utf8'));
      assert.equal(printed.stdout, `${key.publicKey}\n`);
      for (const dir of [folder, path.dirname(folder)]) {
        assert.equal(statSync(dir).mode & 0o777, 0o700, dir);
      }
      assert.equal(statSync(path.join(folder, IDENTITY_FILE)).mode & 0o777, 0o600);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
