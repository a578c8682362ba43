/*
 * Starts two service processes over one PostgreSQL database and sends them paired or alternating
 * HTTP requests, expecting the answers a single process would give. The `before` hook prepares the
 * database, one identity key for both and the instances `a` and `b`; the tests reach them through
 * `send` and `signIn`. The tests depend on their order: `signIns` adds up the sign-ins that the
 * limit test subtracts, the second test sets `player` and `playerTotal` for later ones, and the
 * last test kills `a`.
 */
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { pickPort } from '../../scripts/ports';
import { spawnService, stopChild, waitUntilAnswering } from '../../scripts/service';
import { IDENTITY_FILE, loadOrCreateIdentityKey } from '../src/identity';
import { TEST_BACKEND, type TestDatabase, testDatabase } from './database';
import { FIXTURE_CONTENT, jpegDataUrl, pictureSize, seal, tempDir } from './helpers';

/** Two service processes over one PostgreSQL database keep the guarantees of one. */

const SIGN_IN_LIMIT = 12;

/**
 * `base` ends in a slash, so paths given without a leading one resolve below it. `output` collects
 * stdout and stderr together, for failure messages and for the test of a refused start.
 */
interface Instance {
  child: ChildProcess;
  base: string;
  output: string[];
}

/**
 * `extra` is spread last, so it can replace a setting as well as add one. Without
 * `SORVANA_IDENTITY_KEY_FILE` in it the instance is not pointed at the shared key, which the test
 * of the refused start relies on.
 */
function serviceEnv(database: TestDatabase, dataDir: string, port: number, extra = {}) {
  return {
    PORT: String(port),
    HOST: '127.0.0.1',
    SORVANA_DATA_DIR: dataDir,
    SORVANA_CONTENT_DIR: FIXTURE_CONTENT,
    SORVANA_DATABASE_URL: database.url as string,
    // Behind one proxy every instance makes the same addresses.
    SORVANA_PUBLIC_URL: 'https://games.example/',
    SORVANA_SIGNIN_PER_MINUTE: String(SIGN_IN_LIMIT),
    // Matches are played as fast as the requests go.
    SORVANA_PACE_PERCENT: '0',
    ...extra,
  };
}

function spawnInstance(env: Record<string, string>): Instance {
  const child = spawnService(env, 'pipe');
  const output: string[] = [];
  // Reading both pipes also keeps them from filling up and blocking the child. A chunk need not
  // end at a line end, so one logged line may be stored as two entries.
  const take = (chunk: Buffer) => output.push(...String(chunk).split('\n').filter(Boolean));
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  return { child, base: `http://127.0.0.1:${env.PORT}/`, output };
}

async function send(
  instance: Instance,
  method: string,
  url: string,
  token?: string,
  body?: unknown,
): Promise<{ status: number; headers: Headers; body: any }> {
  // An undefined `token` spreads to nothing, so the request then carries no Authorization header.
  // An undefined `body` sends none, while `{}` is sent as an empty JSON object.
  const response = await fetch(new URL(url, instance.base), {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token && { Authorization: `TOKEN ${token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body can be read only once, so it is taken as text and parsed only when the content type
  // is JSON. An unexpected plain reply then shows up in an assertion instead of failing in the
  // parser.
  const text = await response.text();
  const isJson = (response.headers.get('content-type') ?? '').startsWith('application/json');
  return {
    status: response.status,
    headers: response.headers,
    body: isJson ? JSON.parse(text) : text,
  };
}

describe('two instances over one database', { skip: TEST_BACKEND !== 'postgres' }, () => {
  let database: TestDatabase;
  const folders: string[] = [];
  let keyFile: string;
  let publicKey: string;
  let a: Instance;
  let b: Instance;
  let signIns = 0;
  /** A player with a finished match, and the total it earned. */
  let player: string;
  let playerTotal: number;

  // Remembers each folder it makes, so that `after` can remove them even when `before` failed
  // halfway.
  const folder = () => {
    const dir = tempDir();
    folders.push(dir);
    return dir;
  };

  // Counts the attempt before sending it: the limit test works out from `signIns` how many
  // sign-ins are left, so a sign-in made around this helper would upset its numbers. The saved
  // name ends in the last two digits of the phone, so 09121230021 becomes the player that the
  // challenge test looks for.
  const signIn = async (instance: Instance, phone: string) => {
    signIns += 1;
    const reply = await send(instance, 'POST', 'v1/usr/token/', undefined, {
      identity: await seal(phone, publicKey),
    });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    const { token } = reply.body;
    await send(instance, 'PUT', 'v1/usr/info/', token, {
      name: `نام${phone.slice(-2)}`,
      family_name: 'آزمایشی',
    });
    return token as string;
  };

  before(async () => {
    database = testDatabase(folder());
    await database.ready;
    // The key lives in a folder of its own, apart from the data folders of both instances. Its
    // file is handed to both, so a phone number sealed with `publicKey` can be opened by either
    // one.
    const keyDir = folder();
    publicKey = loadOrCreateIdentityKey(keyDir).publicKey;
    keyFile = path.join(keyDir, IDENTITY_FILE);
    const ports = [await pickPort(0), await pickPort(0)];
    // Both start at once on the empty database: the migration runs once, under its lock.
    [a, b] = ports.map((port) =>
      spawnInstance(serviceEnv(database, folder(), port, { SORVANA_IDENTITY_KEY_FILE: keyFile })),
    );
    // Waits for both instances. A failure to answer is thrown again with the output of the
    // instance, which is piped and would otherwise not be seen.
    await Promise.all(
      [a, b].map((instance) =>
        waitUntilAnswering(`${instance.base}v1/utl/about_us/`, instance.child).catch((error) => {
          throw new Error(`${String(error)}\n${instance.output.join('\n')}`);
        }),
      ),
    );
  });

  after(async () => {
    // `a` and `b` are still undefined if `before` failed early, hence the filter. The processes
    // stop before the database they use is dropped and the folders are removed.
    await Promise.all([a, b].filter(Boolean).map((instance) => stopChild(instance.child)));
    await database.drop();
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  });

  it('share sessions and pictures, served with the same headers', async () => {
    const token = await signIn(a, '09121230001');
    const jpeg = jpegDataUrl();
    // Replaces the name that `signIn` saved through `a`, so the profile read from `b` must show
    // the newer write.
    const saved = await send(a, 'PUT', 'v1/usr/info/', token, {
      name: 'سارا',
      family_name: 'رحیمی',
      picture: jpeg,
    });
    assert.equal(saved.status, 200);
    const profile = await send(b, 'GET', 'v1/usr/info/', token);
    assert.equal(profile.body.name, 'سارا');
    // The picture's address starts with the public URL that both instances were given, which is
    // not where they listen. Only its path is kept and resolved against each instance.
    const pathname = new URL(profile.body.picture).pathname;
    const [fromA, fromB] = await Promise.all(
      [a, b].map((instance) => fetch(new URL(pathname, instance.base))),
    );
    assert.deepEqual([fromA.status, fromB.status], [200, 200]);
    const [bytesA, bytesB] = await Promise.all(
      [fromA, fromB].map(async (r) => Buffer.from(await r.arrayBuffer())),
    );
    assert.deepEqual(bytesB, bytesA);
    assert.deepEqual(await pictureSize(bytesB), { format: 'jpeg', width: 16, height: 16 });
    for (const header of ['content-type', 'cache-control', 'etag', 'last-modified']) {
      assert.ok(fromA.headers.get(header), header);
      assert.equal(fromB.headers.get(header), fromA.headers.get(header), header);
    }
    // The validators are crossed: `b` gets the ETag that `a` sent, and `a` gets the date that `b`
    // sent. Behind a proxy a client may meet either instance, and differing validators would make
    // it download the same picture again.
    const again = await fetch(new URL(pathname, b.base), {
      headers: { 'If-None-Match': fromA.headers.get('etag') as string },
    });
    assert.equal(again.status, 304);
    const since = await fetch(new URL(pathname, a.base), {
      headers: { 'If-Modified-Since': fromB.headers.get('last-modified') as string },
    });
    assert.equal(since.status, 304);
  });

  it('take an answer sent to both once, and finish once with one score', async () => {
    const token = await signIn(a, '09121230002');
    const match = await send(a, 'POST', 'v1/gme/start/', token, { category: 1 });
    assert.equal(match.status, 200);
    const id = match.body.id;
    let points = 0;
    for (let n = 1; n <= 7; n += 1) {
      // Odd questions are served by `a` and even ones by `b`, so neither instance can go on from
      // what it alone remembers of the match.
      const served = await send(n % 2 ? a : b, 'GET', `v1/gme/get_question/${id}/${n}`, token);
      assert.equal(served.status, 200, `question ${n}`);
      // Both copies of the answer are under way together. Whichever is taken gets 200 and the
      // other 409; which instance wins is left open.
      const answers = await Promise.all(
        [a, b].map((instance) =>
          send(instance, 'POST', 'v1/gme/ans_question/', token, {
            contest: id,
            order: n,
            ans: 1,
            time: 1,
          }),
        ),
      );
      const statuses = answers.map((reply) => reply.status).sort();
      assert.deepEqual(statuses, [200, 409], `question ${n}`);
      // Adds only the points from the accepted reply. Option 1 is sent whether it is right or not,
      // so the total is read from the replies rather than fixed in the test.
      points += (answers.find((reply) => reply.status === 200) as { body: any }).body.p2_score;
    }
    // Four finishes race, two on each instance. They must all succeed with the same body, so
    // repeating a finish is harmless, and the leaderboard below shows that the score was added
    // once.
    const finishes = await Promise.all(
      [a, b, a, b].map((instance) =>
        send(instance, 'POST', 'v1/gme/finish/', token, { contest: id }),
      ),
    );
    for (const reply of finishes) {
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body, finishes[0].body);
    }
    assert.equal(finishes[0].body.p2_score, points);
    const boards = await Promise.all(
      [a, b].map((instance) => send(instance, 'GET', 'v1/gme/leaderboard', token)),
    );
    assert.deepEqual(boards[0].body, boards[1].body);
    assert.equal(boards[0].body.user.score, points, 'the score counted once');
    // Kept for the challenge and the kill tests, which need a player with a finished match and a
    // known total.
    [player, playerTotal] = [token, points];
  });

  it('keep the leaderboard consistent while players finish on both', async () => {
    const phones = ['09121230011', '09121230012', '09121230013', '09121230014'];
    const tokens = await Promise.all(phones.map((phone, i) => signIn(i % 2 ? a : b, phone)));
    const scores = await Promise.all(
      tokens.map(async (token, i) => {
        // Splits each match: one instance starts it and takes the answers, the other serves the
        // questions and finishes it. Odd and even players use the instances the opposite way
        // round, so both take finishes at the same time.
        const [one, other] = i % 2 ? [a, b] : [b, a];
        const match = await send(one, 'POST', 'v1/gme/start/', token, { category: 2 + i });
        for (let n = 1; n <= 7; n += 1) {
          await send(other, 'GET', `v1/gme/get_question/${match.body.id}/${n}`, token);
          await send(one, 'POST', 'v1/gme/ans_question/', token, {
            contest: match.body.id,
            order: n,
            ans: 1 + ((n + i) % 4),
            time: 1 + i,
          });
        }
        const finish = await send(other, 'POST', 'v1/gme/finish/', token, {
          contest: match.body.id,
        });
        return finish.body.p2_score as number;
      }),
    );
    const boards = await Promise.all(
      tokens.map((token, i) => send(i % 2 ? b : a, 'GET', 'v1/gme/leaderboard', token)),
    );
    boards.forEach((board, i) => {
      assert.deepEqual(board.body.leaderboard, boards[0].body.leaderboard);
      assert.equal(board.body.user.score, scores[i]);
      // Only strictly higher scores count, so equal totals share a rank: with 60, 60 and 20 the
      // last player has two above it and ranks 3.
      const higher = board.body.leaderboard.filter(
        (entry: { score: number }) => entry.score > scores[i],
      ).length;
      assert.equal(board.body.user.rank, 1 + higher);
    });
  });

  it('let a friend play a challenge once and tell its sender once, whichever instance is asked', async () => {
    const made = await send(a, 'POST', 'v1/gme/challenge/', player, {});
    assert.equal(made.status, 200);
    const { code } = made.body;
    const friend = await signIn(b, '09121230021');
    assert.equal(
      (await send(b, 'POST', 'v1/gme/challenge/look/', friend, { code })).body.status,
      'open',
    );
    // The same friend starts the challenge on both instances at once; one start makes the match
    // and the other is refused with 409.
    const starts = await Promise.all(
      [a, b].map((instance) => send(instance, 'POST', 'v1/gme/challenge/start/', friend, { code })),
    );
    assert.deepEqual(starts.map((reply) => reply.status).sort(), [200, 409]);
    const match = (starts.find((reply) => reply.status === 200) as { body: any }).body;
    assert.equal(match.p1_score, playerTotal, "the sender's total");
    for (let n = 1; n <= 7; n += 1) {
      await send(n % 2 ? a : b, 'GET', `v1/gme/get_question/${match.id}/${n}`, friend);
      await send(n % 2 ? b : a, 'POST', 'v1/gme/ans_question/', friend, {
        contest: match.id,
        order: n,
        ans: 1,
        time: 1,
      });
    }
    const finished = await send(a, 'POST', 'v1/gme/finish/', friend, { contest: match.id });
    assert.equal(finished.status, 200);
    // The sender asks four times at once, twice on each instance. The four replies are joined
    // below, and the result must appear in exactly one of them.
    const told = await Promise.all(
      [a, b, a, b].map((instance) =>
        send(instance, 'POST', 'v1/gme/challenge/results/', player, {}),
      ),
    );
    const results = told.flatMap((reply) => reply.body.results);
    // The sides are swapped for the sender. The friend played the match as `p2` and is told as
    // `p1`, so the scores trade places too.
    assert.deepEqual(results, [
      {
        p1: { name: 'نام21', family_name: 'آزمایشی' },
        p1_score: finished.body.p2_score,
        p2_score: finished.body.p1_score,
      },
    ]);
  });

  it('share the sign-in limit of each client address', async () => {
    const statuses: number[] = [];
    // Tops up the earlier sign-ins to two past the limit, alternating between the instances. When
    // the whole file runs, the tests above have made 7, so 7 attempts follow here: 12 - 7 = 5 pass
    // and the last 2 get 429. Separate counts on each instance would let more through. The later
    // tests sign nobody in, as the allowance is now used up.
    for (let attempt = 0; signIns + attempt < SIGN_IN_LIMIT + 2; attempt += 1) {
      const reply = await send(attempt % 2 ? a : b, 'POST', 'v1/usr/token/', undefined, {
        identity: await seal('09121230099', publicKey),
      });
      statuses.push(reply.status);
    }
    const allowed = SIGN_IN_LIMIT - signIns;
    assert.deepEqual(statuses, [...Array(allowed).fill(200), 429, 429]);
  });

  it('refuse to start an instance whose identity key is not the database’s', async () => {
    // Gets the same database but a new data folder and no shared key file, so its key differs from
    // the one the running instances use.
    const stranger = spawnInstance(serviceEnv(database, folder(), await pickPort(0)));
    const [code] = await once(stranger.child, 'exit');
    assert.equal(code, 1);
    assert.match(stranger.output.join('\n'), /identity key/);
  });

  // Has to stay the last test, since `a` does not come back.
  it('lose nothing acknowledged when one instance is killed', async () => {
    const match = await send(a, 'POST', 'v1/gme/start/', player, { category: 6 });
    await send(a, 'GET', `v1/gme/get_question/${match.body.id}/1`, player);
    const answered = await send(a, 'POST', 'v1/gme/ans_question/', player, {
      contest: match.body.id,
      order: 1,
      ans: 1,
      time: 1,
    });
    assert.equal(answered.status, 200);
    a.child.kill('SIGKILL');
    await once(a.child, 'exit');

    // Sends another option than the first time. A lost answer would be accepted here with 200
    // instead of refused.
    const again = await send(b, 'POST', 'v1/gme/ans_question/', player, {
      contest: match.body.id,
      order: 1,
      ans: 2,
      time: 1,
    });
    assert.equal(again.status, 409, 'the answer taken by the killed instance stands');
    assert.equal(
      (await send(b, 'GET', `v1/gme/get_question/${match.body.id}/2`, player)).status,
      200,
    );
    const finished = await send(b, 'POST', 'v1/gme/finish/', player, { contest: match.body.id });
    // Question 1 is the only one answered and unanswered questions count 0, so the total of the
    // match equals the points of that single answer.
    assert.equal(finished.body.p2_score, answered.body.p2_score);
    const board = await send(b, 'GET', 'v1/gme/leaderboard', player);
    assert.equal(board.body.user.score, playerTotal + answered.body.p2_score);
  });
});
