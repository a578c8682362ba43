/*
 * Follows a challenge from the finished run it is made of, through a friend's match against that
 * run, to the result told to the sender. Most tests drive the service through its HTTP routes with
 * the helpers here: `playMatch` gives a sender a run, `codeOf` turns it into a code, and
 * `startChallenge` with `playThrough` has the friend play it. Expiry, limits and sweeping are
 * reached by moving the service clock forward, never by waiting. Later suites cover the codes'
 * secrecy, the start limits, the link's address and a change of content between the run and the
 * challenge.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { DAY_MS } from '../src/accounts/sessions';
import { loadContent } from '../src/content/gameContent';
import {
  CHALLENGE_KEPT_MS,
  CHALLENGE_LIFETIME_MS,
  CHALLENGE_LOOKS_PER_WINDOW,
  CHALLENGE_WINDOW_MS,
  CHALLENGES_PER_WINDOW,
} from '../src/match/challenges';
import { contentCopy, rekey, removeFolders } from './contentFolders';
import { FIXTURE_CONTENT, TestService, call, tempDir } from './helpers';

/**
 * The same fixture the tests expect the service to serve, so right answers can be looked up here
 * instead of being learnt from its replies.
 */
const content = loadContent(FIXTURE_CONTENT);
/** Text questions only, so no video length shifts the service clock of an answer. */
const TEXT_CATEGORY = 2;

/**
 * Finds the answer by the question's text, and throws for an unknown text so that a mismatch of
 * contents fails at once.
 */
function rightAnswer(text: string): number {
  for (const category of content.categories) {
    const question = category.questions.find((q) => q.text === text);
    if (question) return question.answer;
  }
  throw new Error(`unknown question ${text}`);
}

/**
 * What one side saw of a match, kept so that the sender's run and the friend's can be compared
 * question by question.
 */
interface Played {
  matchId: number;
  /** The questions' texts in the order served. */
  texts: string[];
  /** The opponent's points of each question, as served. */
  p1Points: number[];
  /** The player's points of each answer. */
  p2Points: number[];
  /**
   * In the finish reply p1 is the opponent and p2 is the player whose token was used.
   */
  final: { p1: { name: string }; p1_score: number; p2_score: number };
}

/** Serves and answers the seven questions of a started match by `plan`, then finishes it. */
async function playThrough(
  service: TestService,
  token: string,
  matchId: number,
  plan: boolean[],
): Promise<Played> {
  // `final` holds an empty placeholder until the finish reply replaces it at the end.
  const played: Played = { matchId, texts: [], p1Points: [], p2Points: [], final: {} as never };
  for (const [i, right] of plan.entries()) {
    const n = i + 1;
    const served = await call(service, 'GET', `/v1/gme/get_question/${matchId}/${n}`, token);
    assert.equal(served.status, 200, JSON.stringify(served.body));
    const text = served.body.question.text as string;
    const correct = rightAnswer(text);
    // A wrong choice is the next one round the four: 2 becomes 3, and 4 becomes 4 % 4 + 1 = 1. It
    // stays within 1 to 4 and never equals the right one.
    const ans = right ? correct : (correct % 4) + 1;
    const judged = await call(service, 'POST', '/v1/gme/ans_question/', token, {
      contest: matchId,
      order: n,
      ans,
      time: 1 + i,
    });
    assert.equal(judged.status, 200, JSON.stringify(judged.body));
    played.texts.push(text);
    played.p1Points.push(served.body.p1.score);
    played.p2Points.push(judged.body.p2_score);
  }
  // A run has to be finished before it can be made into a challenge; answering all seven questions
  // is not relied on for that.
  const finished = await call(service, 'POST', '/v1/gme/finish/', token, { contest: matchId });
  assert.equal(finished.status, 200, JSON.stringify(finished.body));
  played.final = finished.body;
  return played;
}

/** A whole match of the player's own choosing, in the text category. */
async function playMatch(service: TestService, token: string, plan: boolean[]) {
  // Stops at the first unexpected status with the reply's body as the message, which tells more
  // than a later failure would.
  const started = await call(service, 'POST', '/v1/gme/start/', token, {
    category: TEXT_CATEGORY,
  });
  assert.equal(started.status, 200, JSON.stringify(started.body));
  return playThrough(service, token, started.body.id, plan);
}

/**
 * Sends no match id: the service picks the run from the player's token.
 */
const makeChallenge = (service: TestService, token: string) =>
  call(service, 'POST', '/v1/gme/challenge/', token, {});
/**
 * The code travels in the body and not in the address, which matters for the test that searches
 * the request log for it.
 */
const look = (service: TestService, token: string, code: string) =>
  call(service, 'POST', '/v1/gme/challenge/look/', token, { code });
const startChallenge = (service: TestService, token: string, code: string) =>
  call(service, 'POST', '/v1/gme/challenge/start/', token, { code });
const results = (service: TestService, token: string) =>
  call(service, 'POST', '/v1/gme/challenge/results/', token, {});

/**
 * For players known to have a finished run. Without one the reply is still 200 but the code is
 * null, which the type check here catches.
 */
async function codeOf(service: TestService, token: string): Promise<string> {
  const made = await makeChallenge(service, token);
  assert.equal(made.status, 200, JSON.stringify(made.body));
  assert.equal(typeof made.body.code, 'string');
  return made.body.code;
}

/**
 * Five right for the sender and four for the friend, differing at questions 1, 2, 4, 5 and 6, so
 * one side's points are not easily taken for the other's.
 */
const SENDER_PLAN = [true, false, true, true, false, true, true];
const FRIEND_PLAN = [false, true, true, false, true, false, true];

describe('a challenge played by a friend', () => {
  let service: TestService;
  before(() => {
    // Both limits are set far above what the tests use, so a refusal here comes from the challenge
    // rules and not from the start limits.
    service = new TestService({ openMatches: 1000, matchesPerMinute: 1000 });
  });
  after(() => service.close());

  it('is made only of a finished run', async () => {
    const sender = await service.signIn('09121310001');
    // Having no run is not an error: the reply is 200 with a null code.
    assert.deepEqual((await makeChallenge(service, sender)).body, { code: null });
    const started = await call(service, 'POST', '/v1/gme/start/', sender, {
      category: TEXT_CATEGORY,
    });
    assert.equal(started.status, 200);
    assert.deepEqual(
      (await makeChallenge(service, sender)).body,
      { code: null },
      'an unfinished match is no run to challenge with',
    );
  });

  it("replays the sender's latest run, counts for the friend, and is told to the sender once", async () => {
    const sender = await service.signIn('09121310002');
    // The earlier run has the opposite plan, two right instead of five, so replaying it by mistake
    // would show in the points.
    const earlier = await playMatch(
      service,
      sender,
      SENDER_PLAN.map((right) => !right),
    );
    // Moves the clock on by a second, so that the two runs do not share a time and the second is
    // plainly the latest.
    service.advance(1000);
    const run = await playMatch(service, sender, SENDER_PLAN);
    const code = await codeOf(service, sender);

    const friend = await service.signIn('09121310003');
    const offered = await look(service, friend, code);
    assert.equal(offered.status, 200);
    assert.equal(offered.body.status, 'open');
    // The names these tests expect end in the last three digits of the phone number, here 002.
    assert.equal(offered.body.p1.name, 'نام002');

    const started = await startChallenge(service, friend, code);
    assert.equal(started.status, 200, JSON.stringify(started.body));
    assert.equal(started.body.p1.name, 'نام002', 'the sender is the opponent');
    // At the start p1_score is the sender's total over both runs; in the finish reply below it is
    // the score of the replayed run alone.
    assert.equal(started.body.p1_score, earlier.final.p2_score + run.final.p2_score);
    const played = await playThrough(service, friend, started.body.id, FRIEND_PLAN);
    // Compares two separate matches: the texts served to the friend against those the sender was
    // served earlier.
    assert.deepEqual(played.texts, run.texts, "the sender's questions in the sender's order");
    // What the sender earned as p2 must come back, question by question, as the friend's p1
    // points.
    assert.deepEqual(played.p1Points, run.p2Points, "the sender's points as the opponent's");
    assert.equal(played.final.p1_score, run.final.p2_score);

    const board = await call(service, 'GET', '/v1/gme/leaderboard', friend);
    assert.equal(board.body.user.score, played.final.p2_score, 'it counts toward the total');

    // The friend sent no challenge, so nothing is told on that side, and asking does not use up
    // the sender's result.
    assert.deepEqual((await results(service, friend)).body, { results: [] });
    const told = await results(service, sender);
    // The sides are swapped for the sender: the friend is now p1 and the sender's own run is p2.
    assert.deepEqual(told.body, {
      results: [
        {
          p1: { name: 'نام003', family_name: 'آزمایشی' },
          p1_score: played.final.p2_score,
          p2_score: run.final.p2_score,
        },
      ],
    });
    assert.deepEqual((await results(service, sender)).body, { results: [] }, 'told once');
  });

  it('is never offered to its sender, and each friend plays it once', async () => {
    const sender = await service.signIn('09121310004');
    await playMatch(service, sender, SENDER_PLAN);
    const code = await codeOf(service, sender);
    assert.deepEqual((await look(service, sender, code)).body, { status: 'own' });
    assert.equal((await startChallenge(service, sender, code)).status, 409);

    const friend = await service.signIn('09121310005');
    // Two starts at once, as from two tabs: one match, one refusal.
    const both = await Promise.all([
      startChallenge(service, friend, code),
      startChallenge(service, friend, code),
    ]);
    assert.deepEqual(both.map((reply) => reply.status).sort(), [200, 409]);
    // Having started is enough to count as played; the match was neither answered nor finished.
    assert.deepEqual((await look(service, friend, code)).body, { status: 'played' });
    assert.equal((await startChallenge(service, friend, code)).status, 409);

    const another = await service.signIn('09121310006');
    assert.equal((await look(service, another, code)).body.status, 'open', 'others still may');
  });

  it('ends after its seven days', async () => {
    const sender = await service.signIn('09121310007');
    await playMatch(service, sender, SENDER_PLAN);
    const code = await codeOf(service, sender);
    const friend = await service.signIn('09121310008');
    // Tests both sides of the limit: one millisecond before the end the challenge is open, and at
    // the exact end it is gone.
    service.advance(CHALLENGE_LIFETIME_MS - 1);
    assert.equal((await look(service, friend, code)).body.status, 'open');
    service.advance(1);
    assert.deepEqual((await look(service, friend, code)).body, { status: 'gone' });
    // Looking at an ended challenge is answered normally with a status of gone, while starting it
    // is refused with 410.
    assert.equal((await startChallenge(service, friend, code)).status, 410);
  });

  it("ends at once when the sender's account is deleted, and shows nothing of the sender", async () => {
    const sender = await service.signIn('09121310009');
    await playMatch(service, sender, SENDER_PLAN);
    const code = await codeOf(service, sender);
    // This friend starts before the account is deleted and the other comes after it, so the test
    // covers a match under way as well as a code not yet used.
    const early = await service.signIn('09121310010');
    const started = await startChallenge(service, early, code);
    assert.equal(started.status, 200);

    // The body is empty, since the token alone says whose account is to go.
    const deleted = await call(service, 'POST', '/v1/usr/delete_account/', sender, {});
    assert.equal(deleted.status, 200, JSON.stringify(deleted.body));
    const late = await service.signIn('09121310011');
    assert.deepEqual((await look(service, late, code)).body, { status: 'gone' });
    assert.equal((await startChallenge(service, late, code)).status, 410);

    // The friend who started before plays on against a run without a name.
    const played = await playThrough(service, early, started.body.id, FRIEND_PLAN);
    // The match can still be finished after the deletion, so the questions and points of the run
    // must outlast the account while the name does not.
    assert.equal(played.final.p1.name, '');
  });

  it("leaves the sender's results without a friend whose account is deleted", async () => {
    const sender = await service.signIn('09121310012');
    await playMatch(service, sender, SENDER_PLAN);
    const code = await codeOf(service, sender);
    const friend = await service.signIn('09121310013');
    const started = await startChallenge(service, friend, code);
    // The friend's match is finished first, so there would be a result to tell if the account were
    // still there.
    await playThrough(service, friend, started.body.id, FRIEND_PLAN);
    const deleted = await call(service, 'POST', '/v1/usr/delete_account/', friend, {});
    assert.equal(deleted.status, 200);
    assert.deepEqual((await results(service, sender)).body, { results: [] });
  });
});

describe('challenge codes', () => {
  let service: TestService;
  before(() => {
    service = new TestService({ openMatches: 1000, matchesPerMinute: 1000 });
  });
  after(() => service.close());

  it('are 144 random bits, stored only hashed, and never in the request log', async () => {
    const sender = await service.signIn('09121320001');
    await playMatch(service, sender, SENDER_PLAN);
    // Two codes from the same run: they must differ, and the second must not close the first, as
    // both are looked at below.
    const codes = [await codeOf(service, sender), await codeOf(service, sender)];
    const friend = await service.signIn('09121320002');
    for (const code of codes) {
      assert.match(code, /^[A-Za-z0-9_-]{24}$/);
      // 24 characters of 6 bits are 144 bits, or 18 bytes.
      assert.equal(Buffer.from(code, 'base64url').length, 18);
      assert.equal((await look(service, friend, code)).body.status, 'open');
    }
    assert.notEqual(codes[0], codes[1]);
    // Uses a code for a start as well as for looks before the tables and the log are read, so that
    // whatever those steps write is searched too.
    await startChallenge(service, friend, codes[0]);
    const dump = await service.tableDump();
    const log = service.log.join('\n');
    for (const code of codes) {
      // Each half is searched for as well as the whole, so a code stored or logged cut in two
      // would still be found.
      for (const part of [code, code.slice(0, 12), code.slice(12)]) {
        assert.ok(!dump.includes(part), 'no part of a code is stored');
        assert.ok(!log.includes(part), 'no part of a code is logged');
      }
    }
  });

  it('guessed at random open nothing, and guessing is soon refused', async () => {
    const sender = await service.signIn('09121320003');
    await playMatch(service, sender, SENDER_PLAN);
    const code = await codeOf(service, sender);
    const guesser = await service.signIn('09121320004');

    // Empty, too short, 25 characters, 24 with a final = that is outside the alphabet, and a
    // number in place of a string. None uses up the guessing limit, since the loop below still
    // gets its full count of guesses.
    for (const malformed of ['', 'short', `${code}x`, `${code.slice(0, 23)}=`, 12345]) {
      const reply = await call(service, 'POST', '/v1/gme/challenge/look/', guesser, {
        code: malformed,
      });
      assert.equal(reply.status, 400, `refused: ${String(malformed)}`);
    }
    // Even turns look and odd turns start, and together they make up exactly the limit, so both
    // kinds of request draw on one allowance.
    for (let i = 0; i < CHALLENGE_LOOKS_PER_WINDOW; i += 1) {
      // Has the same form as a real code, so it passes the format check and is really looked up.
      const guess = randomBytes(18).toString('base64url');
      const reply = i % 2 === 0 ? await look(service, guesser, guess) : null;
      if (reply) assert.deepEqual(reply.body, { status: 'gone' });
      else assert.equal((await startChallenge(service, guesser, guess)).status, 410);
    }
    // The code is valid and open, so 429 can only come from the limit, which is applied before the
    // code's state is told.
    assert.equal((await look(service, guesser, code)).status, 429, 'even a real code, now');
    assert.equal((await startChallenge(service, guesser, code)).status, 429);
    assert.equal((await look(service, sender, code)).body.status, 'own', 'others are not held up');
    // After a whole window the same player may look again, and the refused tries have not harmed
    // the challenge.
    service.advance(CHALLENGE_WINDOW_MS);
    assert.equal((await look(service, guesser, code)).body.status, 'open');
  });

  it('are made within a limit for each player', async () => {
    const sender = await service.signIn('09121320005');
    await playMatch(service, sender, SENDER_PLAN);
    // Using the full allowance must succeed before the next request is refused, so a limit set one
    // too low would fail here as well.
    for (let i = 0; i < CHALLENGES_PER_WINDOW; i += 1) {
      assert.equal((await makeChallenge(service, sender)).status, 200);
    }
    assert.equal((await makeChallenge(service, sender)).status, 429);
  });

  it('are swept with their plays a day after they end', async () => {
    const sender = await service.signIn('09121320006');
    await playMatch(service, sender, SENDER_PLAN);
    const code = await codeOf(service, sender);
    const friend = await service.signIn('09121320007');
    assert.equal((await startChallenge(service, friend, code)).status, 200);
    // Shows that there are rows to sweep, since counts of zero afterwards would otherwise prove
    // nothing.
    const before = await service.tableCounts();
    assert.ok(before.challenges > 0 && before.challenge_plays > 0);
    // The clock is moved before the restart because the sweep at start judges age by the time it
    // finds then.
    service.advance(CHALLENGE_KEPT_MS + DAY_MS);
    await service.restart(); // the sweep runs at start
    const afterSweep = await service.tableCounts();
    assert.equal(afterSweep.challenges, 0);
    assert.equal(afterSweep.challenge_plays, 0);
  });
});

describe('a challenge started past the start limits', () => {
  let service: TestService;
  before(() => {
    // Two starts a minute, where the other suites allow 1000. The sender's one start and the
    // friend's two all succeed, so the limit is counted for each player apart.
    service = new TestService({ matchesPerMinute: 2 });
  });
  after(() => service.close());

  it('is refused as any start is, and stays open to the friend', async () => {
    const sender = await service.signIn('09121330001');
    await playMatch(service, sender, SENDER_PLAN);
    const code = await codeOf(service, sender);
    const friend = await service.signIn('09121330002');
    // Uses up the friend's allowance with ordinary matches, so the next start is refused whatever
    // kind it is.
    for (let i = 0; i < 2; i += 1) {
      const started = await call(service, 'POST', '/v1/gme/start/', friend, {
        category: TEXT_CATEGORY,
      });
      assert.equal(started.status, 200);
    }
    assert.equal((await startChallenge(service, friend, code)).status, 429);
    // The refused start must not be recorded as a play; otherwise the friend would see `played`
    // and lose the one try.
    assert.equal((await look(service, friend, code)).body.status, 'open');
    // A minute on, the earlier starts no longer count and the same code works.
    service.advance(60_000);
    assert.equal((await startChallenge(service, friend, code)).status, 200);
  });
});

describe("a challenge's address", () => {
  it('opens the web app where the service serves it, else the download page', async () => {
    const webDir = tempDir();
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    // The two services differ in one setting, the web folder, so the different answers to the same
    // address come from that.
    const withApp = new TestService({ webDir });
    const withoutApp = new TestService();
    try {
      const page = await withApp.inject({ method: 'GET', url: '/challenge' });
      assert.equal(page.statusCode, 200);
      assert.match(page.body, /<title>app<\/title>/);
      const moved = await withoutApp.inject({ method: 'GET', url: '/challenge' });
      assert.equal(moved.statusCode, 302);
      assert.match(String(moved.headers.location), /\/download$/);
    } finally {
      // Closes both services even when an assertion fails, and before the folder one of them
      // serves is deleted.
      await Promise.all([withApp.close(), withoutApp.close()]);
      rmSync(webDir, { recursive: true, force: true });
    }
  });
});

describe('a challenge made before the content changes', () => {
  after(removeFolders);

  it("replays the sender's questions by their ids in the new content, in the sender's order", async () => {
    // Works on a copy because `rekey` changes the content on disk, and the shared fixture must
    // stay as it is for the other tests. The copies are removed after the suite.
    const dir = contentCopy();
    const service = new TestService({ contentDir: dir });
    try {
      const sender = await service.signIn('09121340001');
      // Plays a whole match and returns the texts served. It always sends choice 1, since the
      // points do not matter here, only which questions come and in what order.
      const texts = async (token: string, id: number) => {
        const served: string[] = [];
        for (let n = 1; n <= 7; n += 1) {
          const reply = await call(service, 'GET', `/v1/gme/get_question/${id}/${n}`, token);
          assert.equal(reply.status, 200, JSON.stringify(reply.body));
          served.push(reply.body.question.text);
          await call(service, 'POST', '/v1/gme/ans_question/', token, {
            contest: id,
            order: n,
            ans: 1,
            time: 1,
          });
        }
        // Finishing is checked because the sender's match must be a finished run before `codeOf`
        // can get a code from it.
        assert.equal(
          (await call(service, 'POST', '/v1/gme/finish/', token, { contest: id })).status,
          200,
        );
        return served;
      };
      const started = await call(service, 'POST', '/v1/gme/start/', sender, { category: 1 });
      const run = await texts(sender, started.body.id);
      const code = await codeOf(service, sender);

      // Must come after the run and its code are made: the challenge then refers to questions
      // whose places have since changed.
      rekey(dir); // every question moves to another place
      // Makes sure the new content is really in use; if the reload had been turned down, the old
      // order would still be served and the comparison would prove nothing.
      assert.equal((await service.reloadContent()).kind, 'switched');
      const friend = await service.signIn('09121340002');
      const match = await startChallenge(service, friend, code);
      assert.equal(match.status, 200, JSON.stringify(match.body));
      // Equal texts in equal order: had the run been kept by the questions' places, the friend
      // would be served others.
      assert.deepEqual(await texts(friend, match.body.id), run);
    } finally {
      await service.close();
    }
  });
});
