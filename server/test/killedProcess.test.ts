/*
 * Lets 24 players write to one SQLite service at once, kills the process and checks, on a new
 * process over the same data folder, that what it had acknowledged is still there. `play` makes
 * the writes of one player and returns what the service confirmed, and the test compares the
 * restarted service with those records. `running` names the latest process, so that `after` can
 * stop it before the folder is removed.
 */
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { rmSync } from 'node:fs';
import { after, describe, it } from 'node:test';
import { listeningAddress, spawnService, stopChild } from '../../scripts/service';
import { loadOrCreateIdentityKey } from '../src/identity';
import { TEST_BACKEND } from './database';
import { FIXTURE_CONTENT, seal, tempDir } from './helpers';

/**
 * A SQLite service killed with SIGKILL right after a burst of writes loses none it acknowledged:
 * its commits, the log's flushes on the thread pool and the checkpoints on their own thread may
 * all be under way at the kill. (Several PostgreSQL instances are killed in `instances.test.ts`.)
 */

const PLAYERS = 24;

/**
 * `base` is read from the child once it listens, since port 0 leaves the choice of port to the
 * system. It changes with the restart.
 */
interface Service {
  child: ChildProcess;
  base: string;
}

async function start(dataDir: string): Promise<Service> {
  const child = spawnService(
    {
      PORT: '0',
      HOST: '127.0.0.1',
      SORVANA_DATA_DIR: dataDir,
      SORVANA_CONTENT_DIR: FIXTURE_CONTENT,
      SORVANA_DATABASE_URL: '',
      SORVANA_SIGNIN_PER_MINUTE: String(PLAYERS * 2),
      // Matches are played as fast as the requests go.
      SORVANA_PACE_PERCENT: '0',
    },
    'pipe',
  );
  // Nobody reads stderr here, and a full pipe would block the child, so its output is drained and
  // dropped.
  child.stderr?.resume();
  return { child, base: await listeningAddress(child) };
}

/**
 * Parses each reply as JSON, so it suits only routes that answer with a JSON body, errors
 * included.
 */
async function send(service: Service, method: string, url: string, token?: string, body?: unknown) {
  const response = await fetch(new URL(url, service.base), {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token && { Authorization: `TOKEN ${token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as any };
}

/** What one player did, each step acknowledged by the service before the kill. */
interface Played {
  token: string;
  name: string;
  match: number;
  points: number;
}

/**
 * Runs the steps in order and asserts each status, so a returned record holds only acknowledged
 * writes. The number is padded to four digits: player 7 signs in as 09125550007, and no two
 * players share a phone.
 */
async function play(service: Service, publicKey: string, n: number): Promise<Played> {
  const phone = `0912555${String(n).padStart(4, '0')}`;
  const signedIn = await send(service, 'POST', 'v1/usr/token/', undefined, {
    identity: await seal(phone, publicKey),
  });
  assert.equal(signedIn.status, 200);
  const { token } = signedIn.body as { token: string };
  const name = `بازیکن${n}`;
  const saved = await send(service, 'PUT', 'v1/usr/info/', token, { name, family_name: 'پایدار' });
  assert.equal(saved.status, 200);
  const started = await send(service, 'POST', 'v1/gme/start/', token, { category: 6 });
  assert.equal(started.status, 200);
  const match = started.body.id as number;
  assert.equal((await send(service, 'GET', `v1/gme/get_question/${match}/1`, token)).status, 200);
  const answered = await send(service, 'POST', 'v1/gme/ans_question/', token, {
    contest: match,
    order: 1,
    ans: 1,
    time: 1,
  });
  assert.equal(answered.status, 200);
  return { token, name, match, points: answered.body.p2_score as number };
}

describe('a SQLite service killed with SIGKILL', { skip: TEST_BACKEND !== 'sqlite' }, () => {
  const dataDir = tempDir();
  let running: Service | undefined;
  after(async () => {
    if (running) await stopChild(running.child);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every write it acknowledged', { timeout: 60_000 }, async () => {
    // Makes the key in the data folder before the service first starts there, so the phone numbers
    // can be sealed with it.
    const { publicKey } = loadOrCreateIdentityKey(dataDir);
    const killed = await start(dataDir);
    running = killed;
    // The kill comes after the last of the 24 players has its last reply, so no request is left in
    // doubt: each recorded step was confirmed.
    const played = await Promise.all(
      Array.from({ length: PLAYERS }, (_, n) => play(killed, publicKey, n)),
    );
    killed.child.kill('SIGKILL');
    // Waits until the old process is gone, so that two processes never work on the data folder
    // together.
    await once(killed.child, 'exit');

    const service = await start(dataDir);
    running = service;
    for (const { token, name, match, points } of played) {
      const profile = await send(service, 'GET', 'v1/usr/info/', token);
      assert.equal(profile.status, 200, 'the session outlived the kill');
      assert.equal(profile.body.name, name);
      // Tries option 2 where option 1 was taken. If the first answer had been lost, this one would
      // be accepted with 200.
      const again = await send(service, 'POST', 'v1/gme/ans_question/', token, {
        contest: match,
        order: 1,
        ans: 2,
        time: 1,
      });
      assert.equal(again.status, 409, 'the answer taken before the kill stands');
      const finished = await send(service, 'POST', 'v1/gme/finish/', token, { contest: match });
      assert.equal(finished.status, 200);
      // Only question 1 was answered, so the total of the finished match must equal the points
      // confirmed for it before the kill.
      assert.equal(finished.body.p2_score, points);
    }
  });
});
