/*
 * Runs the backup command as a separate process against a live SQLite-backed service and checks
 * the file it makes. The first test has 40 signed-in players saving their names while the copy is
 * taken, examines the copy directly, then starts a second service on it and compares what players
 * read there. The second test goes through the refusals, matching exit code and message, and makes
 * sure the folder is left as it was. The service started in `before` and the tokens gathered there
 * are shared; services started on a copy are listed in `restored` so that `after` stops them too.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import {
  copyFileSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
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
import { TEST_BACKEND, type TestDatabase, testDatabase } from './database';
import { FIXTURE_CONTENT, seal, tempDir } from './helpers';

/**
 * Used as the command's working directory and as the root for finding its script.
 */
const REPO = fileURLToPath(new URL('../..', import.meta.url));
const BACKUP = path.join(REPO, 'server/src/operations/backup.ts');
const PLAYERS = 40;

/** Runs the backup command as an operator would, beside the service. */
async function runBackup(env: Record<string, string>, ...args: string[]) {
  // Settings passed in override those inherited from the test's own process, and arguments follow
  // the script path just as on a command line.
  const child = spawn(process.execPath, [...TYPESCRIPT_NODE_FLAGS, BACKUP, ...args], {
    cwd: REPO,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string, so a test can match a message without knowing which stream
  // carried it.
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const [code] = await once(child, 'exit');
  return { code: code as number, output };
}

/**
 * Starts a real service process on a data folder. Port 0 lets the system choose a free one, and
 * the address is then learnt from the child. The sign-in limit is raised because 40 players sign
 * in one after another from the same machine.
 */
async function startService(dataDir: string, database: TestDatabase) {
  const child = spawnService(
    {
      PORT: '0',
      HOST: '127.0.0.1',
      SORVANA_DATA_DIR: dataDir,
      SORVANA_CONTENT_DIR: FIXTURE_CONTENT,
      SORVANA_SIGNIN_PER_MINUTE: '1000',
      ...(database.url !== null && { SORVANA_DATABASE_URL: database.url }),
    },
    'pipe',
  );
  // Nobody reads stderr, so it must be drained: a child writing to a full pipe would block. Stdout
  // gets the same treatment below, once the address has been read from it.
  child.stderr?.resume();
  const base = new URL(await listeningAddress(child, 20_000));
  child.stdout?.resume();
  return { child, base };
}

async function send(base: URL, method: string, url: string, token?: string, body?: unknown) {
  const reply = await fetch(new URL(url, base), {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token !== undefined && { Authorization: `TOKEN ${token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

/**
 * Puts both the player and the round into the name, so a stored name tells whose save it was and
 * which one.
 */
const nameOf = (player: number, round: number) => `نام${player}-${round}`;

describe('a backup of the SQLite database', { skip: TEST_BACKEND !== 'sqlite' }, () => {
  let dataDir: string;
  let database: TestDatabase;
  let service: { child: ChildProcess; base: URL };
  const tokens: string[] = [];
  const restored: ChildProcess[] = [];
  before(async () => {
    dataDir = tempDir();
    database = testDatabase(dataDir);
    service = await startService(dataDir, database);
    // Reads the key from the service's own data folder, so that identities sealed here can be
    // opened by the service.
    const { publicKey } = loadOrCreateIdentityKey(dataDir);
    // Signed in one at a time, so that player i is also the i-th by id; the checks of names
    // ordered by id depend on this.
    for (let i = 0; i < PLAYERS; i += 1) {
      // Player 7, for example, signs in as 09123000007.
      const identity = await seal(`0912300${String(i).padStart(4, '0')}`, publicKey);
      const signedIn = await send(service.base, 'POST', 'v1/usr/token/', undefined, { identity });
      tokens.push(signedIn.body.token as string);
    }
  });
  after(async () => {
    // The processes are stopped first, since they work in the data folder that is removed next.
    for (const child of [service.child, ...restored]) await stopChild(child);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('is taken while players go on saving, and a service started on it reads their data', async () => {
    // Round 0 is saved by everyone before the backup starts, so each row of the copy must hold a
    // name of the expected form.
    for (const [i, token] of tokens.entries()) {
      const saved = await send(service.base, 'PUT', 'v1/usr/info/', token, {
        name: nameOf(i, 0),
        family_name: 'پشتیبان',
      });
      assert.equal(saved.status, 200);
    }
    // Players keep saving for as long as the backup runs; every save must be answered.
    let backingUp = true;
    let savedDuring = 0;
    const failures: number[] = [];
    const players = tokens.map(async (token, i) => {
      // Each player waits for one save before sending the next, so up to 40 requests are open at a
      // time. The flag is read between saves, and a save already sent is still awaited and
      // counted.
      for (let round = 1; backingUp; round += 1) {
        const saved = await send(service.base, 'PUT', 'v1/usr/info/', token, {
          name: nameOf(i, round),
          family_name: 'پشتیبان',
        });
        if (saved.status === 200) savedDuring += 1;
        else failures.push(saved.status);
      }
    });
    const copy = path.join(tempDir(), 'copy.db');
    const backup = await runBackup({ SORVANA_DATA_DIR: dataDir }, copy);
    backingUp = false;
    // Waits for the last saves to be answered before `failures` and `savedDuring` are judged.
    await Promise.all(players);
    assert.equal(backup.code, 0, backup.output);
    assert.match(backup.output, new RegExp(`copied .* to ${copy}`));
    assert.deepEqual(failures, []);
    // Without this the test could pass with no save having overlapped the backup.
    assert.ok(savedDuring > 0);
    // The mask leaves out the file-type bits; what remains must be read and write for the owner
    // alone.
    assert.equal(statSync(copy).mode & 0o777, 0o600);

    // One file, checked, holding every save acknowledged before the backup began.
    const db = new Database(copy, { readonly: true });
    // Journal mode `delete` means the copy does not lean on a write-ahead log file beside it, so
    // moving the one file is enough.
    assert.equal(db.pragma('journal_mode', { simple: true }), 'delete');
    assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
    const names = db.prepare('SELECT name FROM players ORDER BY id').pluck().all() as string[];
    db.close();
    assert.equal(names.length, PLAYERS);
    // Any round is accepted, since the copy may have caught a player at round 0 or at a later one.
    // The player number must match the row's place.
    for (const [i, name] of names.entries()) assert.match(name, new RegExp(`^نام${i}-\\d+$`));

    // Restored beside the identity key, as the operator would.
    const restoredDir = tempDir();
    copyFileSync(copy, path.join(restoredDir, DATABASE_FILE));
    copyFileSync(path.join(dataDir, IDENTITY_FILE), path.join(restoredDir, IDENTITY_FILE));
    const again = await startService(restoredDir, testDatabase(restoredDir));
    restored.push(again.child);
    // The first service's tokens are used without a new sign-in. Names are compared with those
    // read from the copy, not with the last ones saved, because players may have saved again after
    // it was taken.
    for (const [i, token] of tokens.entries()) {
      const profile = await send(again.base, 'GET', 'v1/usr/info/', token);
      assert.equal(profile.status, 200);
      assert.equal(profile.body.name, names[i]);
    }
  });

  it('never replaces a file, and says why it made none', async () => {
    const folder = tempDir();
    const taken = path.join(folder, 'taken.db');
    writeFileSync(taken, 'an older backup');
    const missingFolder = path.join(folder, 'no', 'such', 'folder', 'copy.db');
    const emptyDataDir = path.join(folder, 'empty');
    mkdirSync(emptyDataDir);
    // Code 1 goes with a backup that could not be made, code 2 with a command that cannot be run
    // as given: no file named, or a PostgreSQL database.
    const cases: [string, Record<string, string>, string[], number, RegExp][] = [
      ['an existing file', { SORVANA_DATA_DIR: dataDir }, [taken], 1, /exists already/],
      ['a missing folder', { SORVANA_DATA_DIR: dataDir }, [missingFolder], 1, /no backup/],
      [
        'no database',
        { SORVANA_DATA_DIR: emptyDataDir },
        [path.join(folder, 'a.db')],
        1,
        /no database/,
      ],
      ['no file named', { SORVANA_DATA_DIR: dataDir }, [], 2, /usage/],
      [
        'PostgreSQL',
        { SORVANA_DATA_DIR: dataDir, SORVANA_DATABASE_URL: 'postgres://db.invalid/sorvana' },
        [path.join(folder, 'b.db')],
        2,
        /pg_dump/,
      ],
    ];
    for (const [what, env, args, code, message] of cases) {
      const run = await runBackup(env, ...args);
      assert.equal(run.code, code, `${what}: ${run.output}`);
      assert.match(run.output, message, what);
    }
    assert.equal(readFileSync(taken, 'utf8'), 'an older backup');
    // Neither a.db nor b.db may be there, nor any half-made file or newly made folder: a refusal
    // leaves nothing behind.
    assert.deepEqual(readdirSync(folder).sort(), ['empty', 'taken.db']);
  });
});
