/*
 * Plays matches through a `TestService` in the test's own process and checks the order of play,
 * the scoring, the choice of opponent and the leaderboard. The small helpers wrap one route each,
 * and `play` chains them into a whole match, finding the right options by looking up the served
 * text in the fixture content. The service clock moves only when a test advances it, so points can
 * be stated exactly. In replies `p2` is the player who asks and `p1` the opponent.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { loadContent } from '../src/content/gameContent';
import { FIXTURE_CONTENT, TestService, call } from './helpers';

/**
 * Loaded from the same folder as the service under test. `TestService` leaves options unshuffled,
 * so an answer number found here is also the right one to send.
 */
const content = loadContent(FIXTURE_CONTENT);
/** Text, picture and video questions. */
const PLAIN_CATEGORY = 1;
/** Text questions only, so no video length shifts the service clock of an answer. */
const TEXT_CATEGORY = 2;
/**
 * Has video questions, whose length the service leaves out of the answering time: after 5500 ms an
 * answer still earns 20 points here.
 */
const VIDEO_CATEGORY = 7;

/** The right option of a served question, found by its text in the fixture. */
function rightAnswer(text: string): number {
  // Searches by text alone, so the fixture must not repeat a text with a different answer. An
  // unknown text throws, rather than letting a test send a meaningless option.
  for (const category of content.categories) {
    const question = category.questions.find((q) => q.text === text);
    if (question) return question.answer;
  }
  throw new Error(`unknown question ${text}`);
}

/**
 * Moves to the next option and wraps around: 1 gives 2, and 4 gives 4 % 4 + 1 = 1. The result
 * stays within 1 to 4 and is never the right one.
 */
const wrongAnswer = (text: string) => (rightAnswer(text) % 4) + 1;

/**
 * Asserts success itself, unlike `question`, `answer` and `finish`, which hand back the status so
 * that tests can also expect refusals.
 */
async function start(service: TestService, token: string, category = PLAIN_CATEGORY) {
  const reply = await call(service, 'POST', '/v1/gme/start/', token, { category });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body;
}

const question = (service: TestService, token: string, id: number, n: number) =>
  call(service, 'GET', `/v1/gme/get_question/${id}/${n}`, token);

const answer = (
  service: TestService,
  token: string,
  contest: number,
  order: number,
  ans: number,
  time = 1,
) => call(service, 'POST', '/v1/gme/ans_question/', token, { contest, order, ans, time });

const finish = (service: TestService, token: string, contest: number) =>
  call(service, 'POST', '/v1/gme/finish/', token, { contest });

/** Plays a whole match; `right(n)` says whether question n is answered right. */
async function play(
  service: TestService,
  token: string,
  category: number,
  right: (n: number) => boolean,
) {
  const match = await start(service, token, category);
  const served: { text: string; p1: number; p2: number }[] = [];
  // Goes strictly in turn, because serving the next question closes the one before it to answers.
  for (let n = 1; n <= 7; n += 1) {
    const q = await question(service, token, match.id, n);
    assert.equal(q.status, 200);
    const text = q.body.question.text as string;
    const a = await answer(
      service,
      token,
      match.id,
      n,
      right(n) ? rightAnswer(text) : wrongAnswer(text),
    );
    assert.equal(a.status, 200);
    // The opponent's points come with the question and the player's own with the reply to the
    // answer, so both are gathered here for comparing totals or a later replay.
    served.push({ text, p1: q.body.p1.score, p2: a.body.p2_score });
  }
  const result = await finish(service, token, match.id);
  assert.equal(result.status, 200);
  return { match, served, result: result.body };
}

const total = (points: { p1: number; p2: number }[], who: 'p1' | 'p2') =>
  points.reduce((sum, p) => sum + p[who], 0);

describe('a match', () => {
  let service: TestService;
  before(() => {
    // These cases start many matches and leave most of them: the limits are tested apart.
    service = new TestService({ openMatches: 1000, matchesPerMinute: 1000 });
  });
  after(() => service.close());

  // Stays first in this group: its database holds no finished run of another player yet, so the
  // opponent must be a bot, and the player is alone at rank 1.
  it('runs from start to finish and counts toward the leaderboard', async () => {
    const token = await service.signIn('09121110001');
    const cats = await call(service, 'GET', '/v1/cnt/cat/', token);
    const { match, served, result } = await play(
      service,
      token,
      cats.body.results[0].id,
      () => true,
    );

    assert.equal(match.p2.name, 'نام001');
    assert.ok(
      content.bots.some((b) => b.name === match.p1.name),
      'a first match is against a bot',
    );
    assert.match(match.p1.picture, /^http:\/\/localhost:80\/media\/bots\//);
    assert.deepEqual([match.p1_score, match.p2_score], [0, 0]);
    // A set drops repeated texts, so a size of 7 means that no question came twice.
    assert.equal(new Set(served.map((s) => s.text)).size, 7, 'seven different questions');
    for (const s of served) {
      assert.equal(s.p2, 20);
      assert.ok(s.p1 >= 0 && s.p1 <= 20 && s.p1 % 2 === 0, `bot points ${s.p1}`);
    }
    // The clock stands still and each answer claims step 1, so seven right answers earn 7 × 20 =
    // 140.
    assert.equal(result.p2_score, 140);
    assert.equal(result.p1_score, total(served, 'p1'));
    assert.equal(result.p2.name, 'نام001');

    const board = await call(service, 'GET', '/v1/gme/leaderboard', token);
    assert.deepEqual(board.body.user, {
      score: 140,
      rank: 1,
      data: { name: 'نام001', family_name: 'آزمایشی' },
    });
  });

  it('serves questions in order, at most one ahead, and takes one answer each', async () => {
    const token = await service.signIn('09121110002');
    const { id } = await start(service, token);
    const first = await question(service, token, id, 1);
    // Set by a step further down and read by the steps after it, which work on that second match.
    let later = 0;
    // The steps are functions, so nothing is sent until the loop reaches it, and each expects the
    // state left by those before it. Moving or removing one changes what the later ones should
    // get. A question number outside 1 to 7 gives 400, while a valid number at the wrong moment
    // gives 409.
    const steps: [string, () => Promise<{ status: number; body: unknown }>, number][] = [
      ['question 3 before 2', () => question(service, token, id, 3), 409],
      ['question 1 again', () => question(service, token, id, 1), 200],
      ['question 2, leaving 1 unanswered', () => question(service, token, id, 2), 200],
      ['an answer to a question not served', () => answer(service, token, id, 3, 1), 409],
      [
        'an answer to question 1, which ran out when 2 was served',
        () => answer(service, token, id, 1, 1),
        409,
      ],
      ['an answer to question 2', () => answer(service, token, id, 2, 1), 200],
      ['a second answer to question 2', () => answer(service, token, id, 2, 2), 409],
      ['question 8', () => question(service, token, id, 8), 400],
      ['question 0', () => question(service, token, id, 0), 400],
      ['finish', () => finish(service, token, id), 200],
      ['an answer after the finish', () => answer(service, token, id, 3, 1), 409],
      ['a new question after the finish', () => question(service, token, id, 3), 409],
      ['a served question after the finish', () => question(service, token, id, 2), 200],
      [
        'another match, served up to question 7 and none answered',
        async () => {
          // Serves questions 1 to 6 without answering, then returns the reply for 7. Leaving
          // questions unanswered does not stop the match, and the last question can still be
          // answered afterwards.
          later = (await start(service, token)).id;
          for (let n = 1; n < 7; n += 1) await question(service, token, later, n);
          return question(service, token, later, 7);
        },
        200,
      ],
      [
        'an answer to question 6, which ran out when 7 was served',
        () => answer(service, token, later, 6, 1),
        409,
      ],
      ['an answer to question 7', () => answer(service, token, later, 7, 1), 200],
    ];
    for (const [name, step, status] of steps) {
      const reply = await step();
      assert.equal(reply.status, status, `${name}: ${JSON.stringify(reply.body)}`);
      if (status >= 400)
        assert.equal(typeof (reply.body as { message: unknown }).message, 'string');
    }
    // Question 1 is still served after the finish, with the same body as the first time.
    assert.deepEqual((await question(service, token, id, 1)).body, first.body);
  });

  it('scores by the later of the claimed time and the service clock', async () => {
    const token = await service.signIn('09121110003');
    // Step 1 earns 20 points and each further step 2 fewer, so step 5 gives 20 - 4 × 2 = 12 and
    // step 11 gives 0. The clock sets the step when it is later than the claim: 2999 ms is still
    // step 1, 3000 ms is step 2 for 18 points, and 6500 ms is step 5 even though the client claims
    // 2.
    const cases: {
      name: string;
      category?: number;
      waitMs: number;
      time: number;
      right: boolean;
      points: number;
    }[] = [
      { name: 'instant, claimed step 1', waitMs: 0, time: 1, right: true, points: 20 },
      { name: 'instant, claimed step 5', waitMs: 0, time: 5, right: true, points: 12 },
      { name: 'within the latency allowance', waitMs: 2999, time: 1, right: true, points: 20 },
      { name: 'one step past the allowance', waitMs: 3000, time: 1, right: true, points: 18 },
      { name: 'claims quicker than the clock', waitMs: 6500, time: 2, right: true, points: 12 },
      { name: 'long after the time ran out', waitMs: 60000, time: 1, right: true, points: 0 },
      { name: 'out of time by the client', waitMs: 0, time: 11, right: true, points: 0 },
      { name: 'wrong answer', waitMs: 0, time: 1, right: false, points: 0 },
      {
        name: 'video length not counted',
        category: VIDEO_CATEGORY,
        waitMs: 5500,
        time: 1,
        right: true,
        points: 20,
      },
      {
        name: 'video question, late',
        category: VIDEO_CATEGORY,
        waitMs: 8000,
        time: 1,
        right: true,
        points: 14,
      },
    ];
    for (const c of cases) {
      // Each case gets a match of its own, since a question takes only one answer. Those matches
      // are never finished, which the raised limits of this service allow.
      const { id } = await start(service, token, c.category ?? TEXT_CATEGORY);
      const q = await question(service, token, id, 1);
      // Has to come between the serving and the answer, as that is the time being measured.
      service.advance(c.waitMs);
      const text = q.body.question.text;
      const reply = await answer(
        service,
        token,
        id,
        1,
        c.right ? rightAnswer(text) : wrongAnswer(text),
        c.time,
      );
      assert.equal(reply.status, 200, c.name);
      // The right option is told after a wrong or late answer as well; only the points differ.
      assert.deepEqual(reply.body, { ans: rightAnswer(text), p2_score: c.points }, c.name);
    }
  });

  it('keeps the clock of a question from its first serving', async () => {
    const token = await service.signIn('09121110004');
    const { id } = await start(service, token, TEXT_CATEGORY);
    const q = await question(service, token, id, 1);
    service.advance(4000);
    // Asking again after 4000 ms must not restart the clock. The answer comes 5000 ms after the
    // first serving, which is step 4: 20 - 3 × 2 = 14. A restarted clock would have seen 1000 ms
    // and given 20.
    await question(service, token, id, 1);
    service.advance(1000);
    const reply = await answer(service, token, id, 1, rightAnswer(q.body.question.text));
    assert.equal(reply.body.p2_score, 14);
  });

  it('finishes once, however often and however concurrently it is asked', async () => {
    const token = await service.signIn('09121110005');
    const { id } = await start(service, token);
    const q = await question(service, token, id, 1);
    // Both answers are right, so either may win; the other must get 409 and add nothing.
    const answers = await Promise.all(
      [1, 2].map(() => answer(service, token, id, 1, rightAnswer(q.body.question.text))),
    );
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409]);

    // Three finishes run together and a fourth follows once the match is over. They must all
    // return the same result, and a leaderboard score of 20 shows that the match was added once.
    const results = await Promise.all([1, 2, 3].map(() => finish(service, token, id)));
    const again = await finish(service, token, id);
    for (const r of [...results, again]) assert.deepEqual(r.body, results[0].body);
    assert.equal(results[0].body.p2_score, 20);
    const board = await call(service, 'GET', '/v1/gme/leaderboard', token);
    assert.equal(board.body.user.score, 20);
  });

  it("keeps each player's matches to that player", async () => {
    const owner = await service.signIn('09121110006');
    const other = await service.signIn('09121110007');
    const { id } = await start(service, owner);
    await question(service, owner, id, 1);
    // Someone else's match answers 404, as if it did not exist. The second attempt asks for
    // question 2, the next one due, to show that a stranger cannot move the owner's match forward.
    const attempts = [
      await question(service, other, id, 1),
      await question(service, other, id, 2),
      await answer(service, other, id, 1, 1),
      await finish(service, other, id),
    ];
    for (const a of attempts) assert.equal(a.status, 404, JSON.stringify(a.body));
    const q2 = await question(service, owner, id, 2);
    assert.equal(q2.status, 200, 'the owner still plays on: the intruder served nothing');
    const result = await finish(service, owner, id);
    assert.equal(result.body.p2.name, 'نام006');
  });
});

// Uses a service of its own, so the only finished run that can be replayed is the one this test
// plays.
describe('opponents', () => {
  let service: TestService;
  before(() => {
    service = new TestService();
  });
  after(() => service.close());

  it("replays another player's finished run with its questions and points", async () => {
    const first = await service.signIn('09351110001');
    // Questions 1, 3, 5 and 7 are answered right, for 4 × 20 = 80 points. The alternation makes a
    // replay with its points out of order show up.
    const run = await play(service, first, 2, (n) => n % 2 === 1);
    const second = await service.signIn('09351110002');
    const match = await start(service, second, 2);
    assert.equal(match.p1.name, 'نام001');
    assert.equal(match.p1_score, run.result.p2_score, "the opponent's total so far");
    for (let n = 1; n <= 7; n += 1) {
      const q = await question(service, second, match.id, n);
      assert.equal(q.body.question.text, run.served[n - 1].text);
      // The points that the first player earned as `p2` come back as the points of `p1`, question
      // by question.
      assert.equal(q.body.p1.score, run.served[n - 1].p2);
    }
    const result = await finish(service, second, match.id);
    assert.equal(result.body.p1_score, run.result.p2_score);
    // The second player is served the seven questions but answers none, and can finish all the
    // same.
    assert.equal(result.body.p2_score, 0, 'unanswered questions count 0');
  });
});

describe('the leaderboard', () => {
  let service: TestService;
  before(() => {
    service = new TestService();
  });
  after(() => service.close());

  it('ranks by total, equal totals sharing the better rank', async () => {
    const players = ['09121230001', '09121230002', '09121230003', '09121230004'];
    // Right answers for each player: with 20 points apiece the totals are 60, 60, 20 and 0.
    const rightCounts = [3, 3, 1, 0];
    const tokens: string[] = [];
    for (const [i, phone] of players.entries()) {
      tokens.push(await service.signIn(phone));
      await play(service, tokens[i], 3, (n) => n <= rightCounts[i]);
    }
    const board = await call(service, 'GET', '/v1/gme/leaderboard', tokens[3]);
    const scores = board.body.leaderboard.map((e: { score: number }) => e.score);
    // Compares the list with a sorted copy, as sorting in place would make the check pass whatever
    // the order was.
    assert.deepEqual(
      scores,
      [...scores].sort((a, b) => b - a),
    );
    const ranks = [];
    for (const token of tokens)
      ranks.push((await call(service, 'GET', '/v1/gme/leaderboard', token)).body.user);
    // The two players with 60 share rank 1, and the next gets rank 3 rather than 2, because two
    // players stand above it.
    assert.deepEqual(
      ranks.map((u) => [u.score, u.rank]),
      [
        [60, 1],
        [60, 1],
        [20, 3],
        [0, 4],
      ],
    );
    const next = await start(service, tokens[2], 3);
    // A new match opens with the player's own total so far, here the 20 points of the earlier
    // match.
    assert.equal(next.p2_score, 20);
  });

  it('leaves out players who never saved a name', async () => {
    // A separate service keeps the players of the test above off this leaderboard; `finally`
    // closes it even when an assertion fails.
    const own = new TestService();
    try {
      const nameless = await own.signIn('09121230009', false);
      const named = await own.signIn('09121230010');
      // The nameless player earns 140 points and the named one 20. The named player still ranks 1,
      // so a player without a name is left out of the ranks as well as the list.
      await play(own, nameless, 3, () => true);
      await play(own, named, 3, (n) => n === 1);
      const board = (await call(own, 'GET', '/v1/gme/leaderboard', named)).body;
      assert.deepEqual(board.leaderboard, [
        { score: board.user.score, data: { name: 'نام010', family_name: 'آزمایشی' } },
      ]);
      assert.equal(board.user.rank, 1);
      const unnamed = (await call(own, 'GET', '/v1/gme/leaderboard', nameless)).body.user;
      // Guards the test itself: had the nameless player scored less, rank 1 for the other would
      // prove nothing.
      assert.ok(unnamed.score > board.user.score, 'the nameless player has more points');
    } finally {
      await own.close();
    }
  });
});
