/*
 * Runs the service as child processes and checks what a SIGHUP does to the content they serve.
 * Set-up gives the instances one database and one identity key but separate content folders; the
 * tests edit the first folder, signal the first process and read the outcome from parsed log lines
 * and HTTP replies. The second test builds on the first: it expects version 3 because the first
 * ended at version 2, so their order matters.
 */
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { listeningAddress, spawnService, stopChild } from '../../scripts/service';
import { IDENTITY_FILE, loadOrCreateIdentityKey } from '../src/identity';
import {
  NEW_ABOUT,
  answersIn,
  contentCopy,
  folder,
  readCategories,
  rekey,
  removeFolders,
  writeJson,
} from './contentFolders';
import { TEST_BACKEND, type TestDatabase, testDatabase } from './database';
import { seal } from './helpers';

/**
 * Service processes switch content on SIGHUP: on PostgreSQL two instances, of which only the
 * first is told, each with a folder of its own (the second's stays as it was: what it switches
 * to comes from the database).
 */

const INSTANCES = TEST_BACKEND === 'postgres' ? 2 : 1;
const WAIT_MS = 30_000;

interface Instance {
  child: ChildProcess;
  base: string;
  /** The service's log lines, parsed. */
  log: Record<string, unknown>[];
}

/**
 * Starts one process and collects its JSON log lines. The returned log is the same array the
 * stdout listener keeps filling, so a caller also sees lines written after this returns.
 */
async function spawnInstance(env: Record<string, string>): Promise<Instance> {
  // Options as written, so the test answers by the content's right option.
  const child = spawnService({ SORVANA_SHUFFLE_OPTIONS: '0', ...env }, 'pipe');
  const log: Record<string, unknown>[] = [];
  let pending = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    // A chunk may end inside a line, so the last piece is held back until its newline comes: of a
    // full line followed by {"b" the full line is parsed and {"b" waits in pending.
    pending += String(chunk);
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) if (line.startsWith('{')) log.push(JSON.parse(line));
  });
  return { child, base: await listeningAddress(child), log };
}

/** Waits until the instance has logged a line `matches` takes, or fails after a deadline. */
async function logged(
  instance: Instance,
  matches: (line: Record<string, unknown>) => boolean,
): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  // Scans the whole log on each round, so a line written before the wait began counts too. A fast
  // switch is not missed, and switchedTo compares the version to tell one switch from an earlier
  // one.
  while (!instance.log.some(matches)) {
    if (Date.now() > deadline) {
      throw new Error(`not logged within ${WAIT_MS} ms:\n${JSON.stringify(instance.log)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const switchedTo = (version: number) => (line: Record<string, unknown>) =>
  line.msg === 'content switched' && line.contentVersion === version;

async function send(
  instance: Instance,
  method: string,
  url: string,
  token?: string,
  body?: unknown,
): Promise<any> {
  const response = await fetch(new URL(url, instance.base), {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token && { Authorization: `TOKEN ${token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read before the status check, so a failed request reports the service's own reply.
  const reply = await response.json();
  assert.equal(response.status, 200, `${method} ${url}: ${JSON.stringify(reply)}`);
  return reply;
}

describe(`${INSTANCES} service process${INSTANCES > 1 ? 'es' : ''} told SIGHUP`, () => {
  let database: TestDatabase;
  let publicKey: string;
  const instances: Instance[] = [];
  const folders: string[] = [];

  before(async () => {
    database = testDatabase(folder());
    // The database must exist before a process starts on it. The instances then start one after
    // the other, the first already listening when the second begins.
    await database.ready;
    const keyDir = folder();
    publicKey = loadOrCreateIdentityKey(keyDir).publicKey;
    for (let i = 0; i < INSTANCES; i += 1) {
      folders.push(contentCopy());
      instances.push(
        await spawnInstance({
          PORT: '0',
          HOST: '127.0.0.1',
          SORVANA_DATA_DIR: folder(),
          SORVANA_CONTENT_DIR: folders[i],
          SORVANA_IDENTITY_KEY_FILE: path.join(keyDir, IDENTITY_FILE),
          SORVANA_CONTENT_POLL_MS: '100',
          // The test plays its matches as fast as the service answers, one on each instance.
          SORVANA_PACE_PERCENT: '0',
          SORVANA_OPEN_MATCHES: '2',
          ...(database.url !== null && { SORVANA_DATABASE_URL: database.url }),
        }),
      );
    }
  });

  after(async () => {
    // Processes stop before their database and folders go. The optional call below covers a set-up
    // that failed before database was assigned.
    await Promise.all(instances.map((instance) => stopChild(instance.child)));
    await database?.drop();
    removeFolders();
  });

  const signIn = async (phone: string) =>
    (
      await send(instances[0], 'POST', 'v1/usr/token/', undefined, {
        identity: await seal(phone, publicKey),
      })
    ).token as string;
  /** Serves and answers a question, judged by `answers`; on instance `at`, or on each in turn. */
  const answer = async (
    token: string,
    match: number,
    order: number,
    answers: Map<string, number>,
    at = instances[order % INSTANCES],
  ) => {
    // With two instances the default sends order 1 to the second, order 2 to the first and so on,
    // so one match moves between the processes.
    const served = await send(at, 'GET', `v1/gme/get_question/${match}/${order}`, token);
    const expected = answers.get(served.question.text);
    const reply = await send(at, 'POST', 'v1/gme/ans_question/', token, {
      contest: match,
      order,
      ans: expected,
      time: 1,
    });
    // The option reported back must be the one in answers and must score, so a question judged by
    // other content than the caller passed fails here.
    assert.equal(reply.ans, expected, served.question.text);
    assert.ok(reply.p2_score > 0);
  };
  const start = async (at: Instance, token: string) =>
    (await send(at, 'POST', 'v1/gme/start/', token, { category: 1 })).id as number;

  it('refuse a folder that fails the check, then switch to one that passes, keeping the open match', async () => {
    const [told] = instances;
    const last = instances[INSTANCES - 1];
    const oldAnswers = answersIn(folders[0]);
    const token = await signIn('09121110011');
    const open = await start(last, token);
    await answer(token, open, 1, oldAnswers);

    const categories = path.join(folders[0], 'categories.json');
    const good = readFileSync(categories);
    // An empty array is well-formed JSON, so the refusal comes from the content check and not from
    // the parser.
    writeFileSync(categories, '[]');
    told.child.kill('SIGHUP');
    await logged(told, (line) => line.msg === 'content refused, the served content kept');
    await answer(token, open, 2, oldAnswers);

    // The good file goes back before rekey changes the folder, and the new answers are read after
    // it.
    writeFileSync(categories, good);
    rekey(folders[0]);
    const newAnswers = answersIn(folders[0]);
    told.child.kill('SIGHUP');
    // The signal goes to the first process alone; a second one reaches version 2 through the
    // shared database.
    await Promise.all(instances.map((instance) => logged(instance, switchedTo(2))));
    for (const instance of instances) {
      assert.equal((await send(instance, 'GET', 'v1/utl/about_us/')).message, NEW_ABOUT);
    }
    // The match was opened under version 1, so its remaining questions are still judged by the old
    // answers, on whichever instance serves them.
    for (let order = 3; order <= 7; order += 1) await answer(token, open, order, oldAnswers);
    await send(told, 'POST', 'v1/gme/finish/', token, { contest: open });

    const fresh = await start(last, token);
    for (let order = 1; order <= 7; order += 1) await answer(token, fresh, order, newAnswers);
  });

  it(
    'keep serving their content when their folder lacks a file the new content names',
    { skip: INSTANCES < 2 },
    async () => {
      const [told, other] = instances;
      // Both serve the content of the first folder now.
      const servedAnswers = answersIn(folders[0]);
      const pictures = path.join(folders[0], 'media', 'questions');
      // Copied into the first folder alone, so the other instance has no such file when it meets
      // content naming it.
      copyFileSync(path.join(pictures, 'square.jpg'), path.join(pictures, 'only-here.jpg'));
      const categories = readCategories(folders[0]);
      const pictured = categories[0].questions.find((q) => q.picture !== null);
      assert.ok(pictured);
      pictured.picture = 'questions/only-here.jpg';
      writeJson(folders[0], 'categories.json', categories);
      rekey(folders[0]);
      const newAnswers = answersIn(folders[0]);
      told.child.kill('SIGHUP');
      await logged(told, switchedTo(3));
      // The version expected in this line is 2, the one the other instance stays on, not the 3 it
      // turned down.
      await logged(
        other,
        (line) =>
          line.msg === 'content another instance switched to was not taken' &&
          line.contentVersion === 2,
      );
      const token = await signIn('09121110012');
      const [onTold, onOther] = [await start(told, token), await start(other, token)];
      for (let order = 1; order <= 7; order += 1) {
        // The instance is passed explicitly, as the two now serve different content and the
        // turn-taking default would mix them.
        await answer(token, onTold, order, newAnswers, told);
        await answer(token, onOther, order, servedAnswers, other);
      }
    },
  );
});
