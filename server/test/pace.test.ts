/*
 * Checks when the service lets a player have the next question and the next match. The service
 * runs on a clock the tests set, so each case places its requests at exact moments and probes both
 * sides of a limit without waiting. Tables of cases describe what the player did before, and a
 * loop turns each row into a test. In the first group a step's time counts from the start of its
 * match, while the helpers of the last group take absolute times on the service's clock.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  ANSWER_TIME_MS,
  ENTRANCE_MS,
  FIRST_ENTRANCE_MS,
  FIRST_QUESTION_DELAY_MS as FIRST,
  JUDGED_PAUSE_MS as JUDGED,
  NEXT_MATCH_MS,
} from '../src/routes/schemas';
import { START_UP_MS } from '../src/match/pace';
import { TestService, call } from './helpers';

/** Text questions only. */
const TEXT_CATEGORY = 2;
/** How much sooner than due the service still serves a question. */
const ALLOWANCE = 250;

/**
 * Either a question asked for or an answer sent, told apart by which key is present. The number is
 * the question's place in the match, not the option chosen.
 */
type Step = { at: number; question: number } | { at: number; answer: number };

interface PaceCase {
  name: string;
  /** What the player does first, each at `at` ms after the match's start; all accepted. */
  before: Step[];
  /** The question asked for next, and when it is due after the start. */
  next: number;
  /**
   * The full due time, before the allowance is taken off; the test subtracts that itself.
   */
  due: number;
}

/**
 * An answer normally makes the next question due JUDGED after it. If the answer came before the
 * options could have slid in, the entrance time is counted first: answered at FIRST, question 2 is
 * due at FIRST + FIRST_ENTRANCE_MS + JUDGED. An answer in the last 100 ms does not push the next
 * question beyond the end of the current one's time, hence FIRST + ANSWER_TIME_MS with no pause
 * added.
 */
const cases: PaceCase[] = [
  { name: 'the first question, 3 s after the start', before: [], next: 1, due: FIRST },
  {
    name: 'after an answer, 1 s after its reply',
    before: [
      { at: FIRST, question: 1 },
      { at: FIRST + 2000, answer: 1 },
    ],
    next: 2,
    due: FIRST + 2000 + JUDGED,
  },
  {
    name: 'after an answer sent before the first question could have slid in',
    before: [
      { at: FIRST, question: 1 },
      { at: FIRST, answer: 1 },
    ],
    next: 2,
    due: FIRST + FIRST_ENTRANCE_MS + JUDGED,
  },
  {
    name: 'after an answer sent before a later question could have slid in',
    before: [
      { at: FIRST, question: 1 },
      { at: FIRST + 2000, answer: 1 },
      { at: FIRST + 2000 + JUDGED, question: 2 },
      { at: FIRST + 2000 + JUDGED, answer: 2 },
    ],
    next: 3,
    due: FIRST + 2000 + JUDGED + ENTRANCE_MS + JUDGED,
  },
  {
    name: 'after a question left unanswered, no sooner than an app started again could ask',
    before: [{ at: FIRST, question: 1 }],
    next: 2,
    due: FIRST + START_UP_MS,
  },
  {
    name: 'after an answer whose reply came as the question ran out',
    before: [
      { at: FIRST, question: 1 },
      { at: FIRST + ANSWER_TIME_MS - 100, answer: 1 },
    ],
    next: 2,
    due: FIRST + ANSWER_TIME_MS,
  },
];

describe('the pace of a match', () => {
  let service: TestService;
  let token: string;
  before(async () => {
    // At 100 percent the pauses apply in full, as the due times above assume. The high match limit
    // keeps a rate limit from answering 429 where the pace is being tested.
    service = new TestService({ pacePercent: 100, matchesPerMinute: 1000 });
    token = await service.signIn('09121150001');
  });
  after(() => service.close());

  /** Starts a match now and returns its id, with a clock set to ms after its start. */
  async function startMatch() {
    // Read before the request, so that step times count from the moment the match is started.
    const started = service.time;
    const match = await call(service, 'POST', '/v1/gme/start/', token, {
      category: TEXT_CATEGORY,
    });
    assert.equal(match.status, 200);
    const id: number = match.body.id;
    // Sets the clock to a moment and does not add to it: a step at 5000 after one at 3000 moves it
    // by 2000.
    const setClock = (at: number) => {
      service.time = started + at;
    };
    const question = (n: number) => call(service, 'GET', `/v1/gme/get_question/${id}/${n}`, token);
    const answer = (n: number) =>
      call(service, 'POST', '/v1/gme/ans_question/', token, {
        contest: id,
        order: n,
        ans: 1,
        time: 1,
      });
    const servedAt = async (n: number) => {
      const rows = await service.database.query(
        `SELECT served_at FROM match_questions WHERE match_id = ${id} AND ord = ${n}`,
      );
      // The null check must come first, since Number(null) is 0 and an unserved question would
      // look served at time zero.
      return rows[0].served_at === null ? null : Number(rows[0].served_at);
    };
    return { setClock, question, answer, servedAt };
  }

  /** Takes each step at its moment; every one must be served. */
  async function playSteps(match: Awaited<ReturnType<typeof startMatch>>, steps: Step[]) {
    // Steps run one after another because they share the service's clock.
    for (const step of steps) {
      match.setClock(step.at);
      const reply =
        'question' in step ? await match.question(step.question) : await match.answer(step.answer);
      assert.equal(reply.status, 200, `${JSON.stringify(step)}: ${JSON.stringify(reply.body)}`);
    }
  }

  for (const { name, before: steps, next, due } of cases) {
    it(`serves ${name}, and refuses it sooner`, async () => {
      // The same player plays each case, so an hour is put between matches to keep the last one's
      // answers from holding back this start.
      service.advance(60 * 60_000);
      const match = await startMatch();
      await playSteps(match, steps);
      // Due minus 251 ms is refused and due minus 250 ms is served, so the allowance is pinned to
      // the millisecond and its edge belongs to the player.
      match.setClock(due - ALLOWANCE - 1);
      const early = await match.question(next);
      assert.equal(early.status, 429, JSON.stringify(early.body));
      assert.match(String(early.body.message), /not due/);
      // What is left is under a second, and the header rounds it up to a whole one, not down to 0.
      assert.equal(early.reply.headers['retry-after'], '1');
      assert.equal(await match.servedAt(next), null, 'an early request serves nothing');

      match.setClock(due - ALLOWANCE);
      const onTime = await match.question(next);
      assert.equal(onTime.status, 200, JSON.stringify(onTime.body));
      // The stored moment is that of the accepted request, not the due time, so later pacing
      // starts from when the player really got the question.
      assert.equal(await match.servedAt(next), service.time);
    });
  }

  // Each question is asked for at a moment when the pace alone would let it through. The 409
  // therefore comes from the order of the questions and cannot be confused with the 429 for being
  // early.
  const outOfTurn: { name: string; before: Step[]; asked: number; at: number }[] = [
    { name: 'question 2 before question 1', before: [], asked: 2, at: FIRST },
    {
      name: 'question 3 before question 2',
      before: [{ at: FIRST, question: 1 }],
      asked: 3,
      at: FIRST + START_UP_MS,
    },
  ];
  for (const { name, before: steps, asked, at } of outOfTurn) {
    it(`refuses ${name} as out of turn, once it would be due`, async () => {
      service.advance(60 * 60_000);
      const match = await startMatch();
      await playSteps(match, steps);
      match.setClock(at);
      const refused = await match.question(asked);
      assert.equal(refused.status, 409, JSON.stringify(refused.body));
      assert.match(String(refused.body.message), /cannot be served before/);
      assert.equal(await match.servedAt(asked), null);
    });
  }

  it('says how many seconds are left, and serves a question already served again at once', async () => {
    service.advance(60 * 60_000);
    const match = await startMatch();
    // The clock has not moved since the start, so the whole wait is still ahead.
    const atOnce = await match.question(1);
    assert.equal(atOnce.status, 429);
    assert.equal(atOnce.reply.headers['retry-after'], '3');
    match.setClock(FIRST);
    const first = await match.question(1);
    assert.equal(first.status, 200);
    assert.equal((await match.answer(1)).status, 200);
    // The clock still stands at FIRST, so this also shows that repeating a served question is not
    // held to the pace. A player who lost the reply gets the same body again.
    const again = await match.question(1);
    assert.equal(again.status, 200, 'the question shown is served again after its answer');
    assert.deepEqual(again.body, first.body);
  });
});

describe('a player with a match open', () => {
  let service: TestService;
  before(() => {
    service = new TestService();
  });
  after(() => service.close());

  it('plays one match at a time: a new start closes the open one', async () => {
    const token = await service.signIn('09121150002');
    const start = () => call(service, 'POST', '/v1/gme/start/', token, { category: TEXT_CATEGORY });
    const first = (await start()).body.id;
    const second = (await start()).body.id;
    const question = (id: number) => call(service, 'GET', `/v1/gme/get_question/${id}/1`, token);
    // Both ids are asked for after the second start: the first match is closed and answers 409,
    // the second serves its question 1.
    assert.deepEqual([(await question(first)).status, (await question(second)).status], [409, 200]);
  });
});

describe('the pace between matches', () => {
  let service: TestService;
  before(() => {
    // The high match limit leaves the pace between matches as the reason for a refused start.
    service = new TestService({ pacePercent: 100, matchesPerMinute: 1000 });
  });
  after(() => service.close());

  // Shared by the two loops below, so each test gets its own phone number and no player carries
  // matches over from another test. The first is 09121160001.
  let phones = 0;
  /** A new player, with the requests of a match, each sent at `at` ms on the service's clock. */
  async function newPlayer() {
    phones += 1;
    const token = await service.signIn(`0912116${String(phones).padStart(4, '0')}`);
    return {
      // Each request sets the clock to its own absolute time before it is sent, so calls must be
      // awaited one by one.
      start: (at: number) => {
        service.time = at;
        return call(service, 'POST', '/v1/gme/start/', token, { category: TEXT_CATEGORY });
      },
      question: (at: number, id: number, n: number) => {
        service.time = at;
        return call(service, 'GET', `/v1/gme/get_question/${id}/${n}`, token);
      },
      answer: (at: number, id: number, n: number) => {
        service.time = at;
        return call(service, 'POST', '/v1/gme/ans_question/', token, {
          contest: id,
          order: n,
          ans: 1,
          time: 1,
        });
      },
      finish: (at: number, id: number) => {
        service.time = at;
        return call(service, 'POST', '/v1/gme/finish/', token, { contest: id });
      },
    };
  }
  type Player = Awaited<ReturnType<typeof newPlayer>>;

  /** Starts a match at `at` and answers its first question; the moment of the answer. */
  async function answerFirst(player: Player, at: number) {
    const started = await player.start(at);
    assert.equal(started.status, 200, JSON.stringify(started.body));
    const id: number = started.body.id;
    assert.equal((await player.question(at + FIRST, id, 1)).status, 200);
    const answeredAt = at + FIRST + 2000;
    assert.equal((await player.answer(answeredAt, id, 1)).status, 200);
    return { id, answeredAt };
  }

  // Counts matches of all players, which works because these tests run one at a time.
  const matchCount = async () =>
    Number((await service.database.query('SELECT COUNT(*) AS n FROM matches'))[0].n);

  // What the next start is timed from: the last finish, or the last answer of a match left, an
  // answer counting no sooner than its options had slid in, as the app's could come.
  const held: { name: string; play: (player: Player, at: number) => Promise<number> }[] = [
    {
      name: 'a finished match, timed from its finish, not its earlier answer',
      // In this table `play` returns the moment the next start is timed from. Finishing five
      // seconds after the answer keeps the two moments apart: if the answer counted, a start would
      // be let through five seconds too soon.
      play: async (player, at) => {
        const { id, answeredAt } = await answerFirst(player, at);
        const finishedAt = answeredAt + 5000;
        assert.equal((await player.finish(finishedAt, id)).status, 200);
        return finishedAt;
      },
    },
    {
      name: 'a match left after an answer, timed from the answer',
      play: async (player, at) => (await answerFirst(player, at)).answeredAt,
    },
    {
      name: 'a first answer sent, and the match finished, before its options could have slid in',
      // Question, answer and finish share one moment. The finish is then earlier than the end of
      // the entrance, and the later of the two is what counts.
      play: async (player, at) => {
        const started = await player.start(at);
        const id: number = started.body.id;
        const servedAt = at + FIRST;
        assert.equal((await player.question(servedAt, id, 1)).status, 200);
        assert.equal((await player.answer(servedAt, id, 1)).status, 200);
        assert.equal((await player.finish(servedAt, id)).status, 200);
        return servedAt + FIRST_ENTRANCE_MS;
      },
    },
    {
      name: 'a later answer sent before its options could have slid in',
      // Question 2 is asked for exactly when it is due and answered in the same moment. Here the
      // shorter name matters: ENTRANCE_MS applies from the second question on, FIRST_ENTRANCE_MS
      // to the first.
      play: async (player, at) => {
        const { id, answeredAt } = await answerFirst(player, at);
        const servedAt = answeredAt + JUDGED;
        assert.equal((await player.question(servedAt, id, 2)).status, 200);
        assert.equal((await player.answer(servedAt, id, 2)).status, 200);
        return servedAt + ENTRANCE_MS;
      },
    },
  ];
  for (const { name, play } of held) {
    it(`refuses a start sooner than ${NEXT_MATCH_MS} ms after ${name}, and serves it then`, async () => {
      const player = await newPlayer();
      const last = await play(player, service.time + 60 * 60_000);
      // Counted after `play` has stored its own match, so the comparison below covers the refused
      // starts alone.
      const matches = await matchCount();
      // Right at the base moment the whole wait is left, and one millisecond before its end 1 ms
      // is left. Unlike questions, a start gets no allowance: it is refused up to the last
      // millisecond.
      for (const [after, left] of [
        [0, NEXT_MATCH_MS],
        [NEXT_MATCH_MS - 1, 1],
      ]) {
        const early = await player.start(last + after);
        assert.equal(early.status, 429, JSON.stringify(early.body));
        assert.equal(early.body.message, `a new match is not due for another ${left} ms`);
        assert.equal(early.reply.headers['retry-after'], '1');
      }
      assert.equal(await matchCount(), matches, 'a refused start stores nothing');
      // The two refusals have not pushed the wait back; it still runs from `last`.
      const onTime = await player.start(last + NEXT_MATCH_MS);
      assert.equal(onTime.status, 200, JSON.stringify(onTime.body));
    });
  }

  // Nothing answered is nothing to be held back for: a first match, a start right after a
  // start, a match left with its question unanswered (the app's own start-up after a reload
  // asks at once, and a player leaving the opponent screen starts again within a second).
  const free: { name: string; play: (player: Player, at: number) => Promise<number> }[] = [
    { name: 'the first match of a player', play: async (_player, at) => at },
    {
      name: 'a start right after a start',
      // In this table `play` returns the moment at which the next start is sent, here the same as
      // that of the start before it.
      play: async (player, at) => {
        assert.equal((await player.start(at)).status, 200);
        return at;
      },
    },
    {
      name: 'a match left with its first question served and not answered',
      play: async (player, at) => {
        const started = await player.start(at);
        assert.equal((await player.question(at + FIRST, started.body.id, 1)).status, 200);
        return at + FIRST;
      },
    },
    {
      name: `a match whose answers are older than ${NEXT_MATCH_MS} ms, left after a served question`,
      play: async (player, at) => {
        // The answer is JUDGED old when the next start is sent. Serving question 2 at that moment
        // does not begin a new wait, because it was not answered.
        const { id, answeredAt } = await answerFirst(player, at);
        const servedAt = answeredAt + JUDGED;
        assert.equal((await player.question(servedAt, id, 2)).status, 200);
        return servedAt;
      },
    },
  ];
  for (const { name, play } of free) {
    it(`serves a start at once after ${name}`, async () => {
      const player = await newPlayer();
      const last = await play(player, service.time + 60 * 60_000);
      // Sent at the very moment `play` returned, with no time added, so a hold of even a
      // millisecond would fail the test.
      const started = await player.start(last);
      assert.equal(started.status, 200, JSON.stringify(started.body));
    });
  }
});
