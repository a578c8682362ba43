/*
 * Checks the limits on starting matches and what becomes of matches left open, over calls to a
 * TestService whose clock the tests move. Each group shares one service and clock among its tests,
 * so the tests sign in players of their own and measure time from the present value. Stored
 * matches age in two steps: the clock passes a period, and a restart then lets the sweep at start
 * mark or delete rows.
 */
import assert from 'node:assert/strict';
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { MATCH_LIFETIME_MS } from '../src/match/matchPlay';
import { FIXTURE_CONTENT, TestService, call, tempDir } from './helpers';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** Text questions only. */
const TEXT_CATEGORY = 2;

/**
 * Returns the whole reply without checking it, as refused starts are expected too.
 */
const start = (service: TestService, token: string, category = TEXT_CATEGORY) =>
  call(service, 'POST', '/v1/gme/start/', token, { category });

/** The texts of a match's seven questions, served one after the other. */
async function questionTexts(service: TestService, token: string, id: number): Promise<string[]> {
  const texts: string[] = [];
  for (let n = 1; n <= 7; n += 1) {
    // Serving is enough: no question is answered here, yet the last test expects them to count as
    // seen.
    const reply = await call(service, 'GET', `/v1/gme/get_question/${id}/${n}`, token);
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    texts.push(reply.body.question.text);
  }
  return texts;
}

function assertRefused(
  refused: {
    status: number;
    body: { message?: unknown };
    reply: { headers: Record<string, unknown> };
  },
  label: string,
) {
  assert.equal(refused.status, 429, `${label}: ${JSON.stringify(refused.body)}`);
  // One character of the Arabic Unicode block is enough for the message to pass.
  assert.match(String(refused.body.message), /[\u0600-\u06ff]/, label);
  assert.equal(refused.reply.headers['retry-after'], '60', `${label}: the window's length`);
}

/** Match and question rows, which a refused start must leave as they were. */
async function matchRows(service: TestService) {
  const counts = await service.tableCounts();
  return [counts.matches, counts.match_questions];
}

describe('match starts of one player', () => {
  let service: TestService;
  before(() => {
    service = new TestService({ matchesPerMinute: 4, openMatches: 2 });
  });
  after(() => service.close());

  it('are limited per minute, storing nothing past the limit', async () => {
    const token = await service.signIn('09121110001');
    const other = await service.signIn('09121110002');
    for (let i = 0; i < 4; i += 1) {
      const match = await start(service, token);
      assert.equal(match.status, 200);
      // Finished at once so that the limit of two open matches plays no part and the limit of four
      // per minute is tested alone.
      assert.equal(
        (await call(service, 'POST', '/v1/gme/finish/', token, { contest: match.body.id })).status,
        200,
      );
    }
    const stored = await matchRows(service);
    for (let i = 0; i < 3; i += 1) assertRefused(await start(service, token), `start ${5 + i}`);
    assert.deepEqual(await matchRows(service), stored);
    assert.equal((await start(service, other)).status, 200, 'another player is not held back');
    service.advance(MINUTE);
    assert.equal((await start(service, token)).status, 200, 'the next minute');
  });

  it('are counted over the minute before each start, whatever the clock says', async () => {
    service.advance(MINUTE);
    const token = await service.signIn('09121110007');
    // Pairs of time and expected status under a limit of four. At 59999 ms the starts at 0, 20000,
    // 40000 and 50000 all lie within the last minute, so the start is refused; at 60000 the one at
    // 0 drops out. A refused start is not counted, or the one at 59999 would block 60000. At 80000
    // the start at 20000 has left in turn.
    const steps: [number, number][] = [
      [0, 200],
      [20_000, 200],
      [40_000, 200],
      [50_000, 200],
      [59_999, 429],
      [60_000, 200],
      [60_000, 429],
      [79_999, 429],
      [80_000, 200],
    ];
    const first = service.time;
    for (const [at, status] of steps) {
      // Set from a fixed base instead of advanced, so every step lands on its exact offset.
      service.time = first + at;
      assert.equal((await start(service, token)).status, status, `a start at ${at} ms`);
    }
  });

  it('keep at most the limit open: a start past it closes the oldest open one as abandoned', async () => {
    service.advance(MINUTE);
    const token = await service.signIn('09121110003');
    // Question 1 can be asked for again, so its status tells whether a match is open: 200 if so,
    // 409 once closed.
    const playable = async (id: number) =>
      (await call(service, 'GET', `/v1/gme/get_question/${id}/1`, token)).status;
    const first = (await start(service, token)).body;
    const second = (await start(service, token)).body;
    assert.equal(await playable(first.id), 200);

    const third = await start(service, token);
    assert.equal(third.status, 200, 'a player who left matches is not held back');
    assert.deepEqual(
      [await playable(first.id), await playable(second.id), await playable(third.body.id)],
      [409, 200, 200],
      'only the oldest was closed',
    );
    const ids = [first.id, second.id, third.body.id];
    const rows = await service.database.query(
      `SELECT id, abandoned FROM matches WHERE id IN (${ids.join(', ')}) ORDER BY id`,
    );
    // The flag is accepted as 1 or as true, so the check holds whichever form the database
    // returns.
    assert.deepEqual(
      rows.map((row) => Number(row.abandoned) === 1 || row.abandoned === true),
      [true, false, false],
      'stored as abandoned',
    );

    // With the second finished, only the third is open, so the next start makes two and closes
    // nothing. It is also the player's fourth start in the minute, the last the limit allows.
    await call(service, 'POST', '/v1/gme/finish/', token, { contest: second.id });
    assert.equal((await start(service, token)).status, 200);
    assert.equal(await playable(third.body.id), 200, 'a finished match frees its place');
  });
});

describe('an abandoned match', () => {
  let service: TestService;
  before(() => {
    service = new TestService();
  });
  after(() => service.close());

  const abandonedFlag = async (id: number) => {
    await service.tableCounts(); // starts the restarted service, whose start sweeps
    const rows = await service.database.query(`SELECT abandoned FROM matches WHERE id = ${id}`);
    return rows.length === 0
      ? 'deleted'
      : Boolean(Number(rows[0].abandoned) || rows[0].abandoned === true);
  };

  it('cannot be played on, adds nothing, is never an opponent, and is deleted a day later', async () => {
    const token = await service.signIn('09121110004');
    const left = (await start(service, token)).body;
    await questionTexts(service, token, left.id);
    await call(service, 'POST', '/v1/gme/ans_question/', token, {
      contest: left.id,
      order: 1,
      ans: 1,
      time: 1,
    });
    // The clock moves by exactly the lifetime, so a match must count as over on reaching it, not
    // only beyond it.
    service.advance(MATCH_LIFETIME_MS);
    // The three requests are sent while the array is built, before a reply is awaited. They come
    // before the restart, so the refusal must not depend on the sweep at start.
    const late: [string, Promise<{ status: number }>][] = [
      ['question', call(service, 'GET', `/v1/gme/get_question/${left.id}/7`, token)],
      [
        'answer',
        call(service, 'POST', '/v1/gme/ans_question/', token, {
          contest: left.id,
          order: 2,
          ans: 1,
          time: 1,
        }),
      ],
      ['finish', call(service, 'POST', '/v1/gme/finish/', token, { contest: left.id })],
    ];
    for (const [label, reply] of late) assert.equal((await reply).status, 409, label);

    await service.restart();
    assert.equal(await abandonedFlag(left.id), true);
    const board = await call(service, 'GET', '/v1/gme/leaderboard', token);
    assert.equal(board.body.user.score, 0, 'no points from the abandoned match');
    const otherToken = await service.signIn('09121110005');
    const opponentMatch = (await start(service, otherToken)).body;
    assert.equal(opponentMatch.p1.name === 'نام004', false, 'a bot, not the abandoned run');

    // One millisecond more than a day has passed when the restart sweeps again. The question rows
    // have to go along with the match row, as the count below checks.
    service.advance(DAY + 1);
    await service.restart();
    assert.equal(await abandonedFlag(left.id), 'deleted');
    const questions = await service.database.query(
      `SELECT COUNT(*) AS n FROM match_questions WHERE match_id = ${left.id}`,
    );
    assert.equal(Number(questions[0].n), 0);
  });
});

/** The fixture content with a text category of 14 questions, two matches' worth. */
function contentWithLargeCategory(): string {
  const dir = path.join(tempDir(), 'content');
  cpSync(FIXTURE_CONTENT, dir, { recursive: true });
  const file = path.join(dir, 'categories.json');
  const categories = JSON.parse(readFileSync(file, 'utf8'));
  const category = categories.find((c: { id: number }) => c.id === TEXT_CATEGORY);
  // Six copies on top of the category's eight questions give the 14. The changed text keeps the
  // copies distinct, since the test compares questions by text.
  const extra = category.questions
    .slice(0, 6)
    .map((q: { text: string }) => ({ ...q, text: `${q.text} (دوم)` }));
  category.questions.push(...extra);
  writeFileSync(file, JSON.stringify(categories));
  return dir;
}

describe('questions of a new match', () => {
  let service: TestService;
  before(() => {
    service = new TestService({ contentDir: contentWithLargeCategory() });
  });
  after(() => service.close());

  it('are ones the player has not seen lately, also in abandoned matches', async () => {
    const token = await service.signIn('09121110006');
    const harvested = await questionTexts(service, token, (await start(service, token)).body.id);
    service.advance(MATCH_LIFETIME_MS);
    await service.restart();
    const next = await questionTexts(service, token, (await start(service, token)).body.id);
    // Seven of the 14 were served before, which leaves exactly seven unseen, so a single repeat
    // would show in this filter.
    assert.deepEqual(
      next.filter((text) => harvested.includes(text)),
      [],
      'none of the questions harvested from the abandoned match',
    );
  });
});
