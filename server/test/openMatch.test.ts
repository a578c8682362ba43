/*
 * Plays matches through the API and checks what the open-match lookup offers a returning player:
 * the right match, the next question and the points so far. The helpers start a match, serve a
 * question and answer it, finding the right answer in the same fixture content by the question's
 * text. Questions must be served before they are answered. Time moves through the service's own
 * clock, so expiry is tested without waiting, and each test signs in its own player so that
 * matches from one do not show up in another.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { loadContent } from '../src/content/gameContent';
import { MATCH_LIFETIME_MS } from '../src/match/matchPlay';
import { FIXTURE_CONTENT, TestService, call } from './helpers';

const content = loadContent(FIXTURE_CONTENT);
/** Text questions only, so no video length shifts the service clock of an answer. */
const TEXT_CATEGORY = 2;

/**
 * Searches all categories and takes the first question with this text, so two questions sharing a
 * text but not an answer would mislead it. An unknown text throws at once instead of sending a
 * wrong answer that would look like a scoring failure.
 */
function rightAnswer(text: string): number {
  for (const category of content.categories) {
    const question = category.questions.find((q) => q.text === text);
    if (question) return question.answer;
  }
  throw new Error(`unknown question ${text}`);
}

const lookUp = (service: TestService, token?: string) =>
  call(service, 'GET', '/v1/gme/open/', token);

async function start(service: TestService, token: string) {
  const reply = await call(service, 'POST', '/v1/gme/start/', token, { category: TEXT_CATEGORY });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body;
}

/**
 * Serving changes the match: the question becomes open, and the lookup then counts it as used up.
 * The first player's points come with the question, the second's only with the reply to an answer.
 */
async function serve(service: TestService, token: string, id: number, n: number) {
  const reply = await call(service, 'GET', `/v1/gme/get_question/${id}/${n}`, token);
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return { text: reply.body.question.text as string, p1: reply.body.p1.score as number };
}

/**
 * Leaves the status unchecked, because one test sends an answer that must be refused.
 */
const answer = (service: TestService, token: string, contest: number, order: number, ans: number) =>
  call(service, 'POST', '/v1/gme/ans_question/', token, { contest, order, ans, time: 1 });

/** Serves question n and answers it right at once; returns both players' points of it. */
async function playRight(service: TestService, token: string, id: number, n: number) {
  const served = await serve(service, token, id, n);
  const reply = await answer(service, token, id, n, rightAnswer(served.text));
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return { p1: served.p1, p2: reply.body.p2_score as number };
}

describe('the open match of a player', () => {
  let service: TestService;
  before(() => {
    // Limits far above what these tests need, since they start several matches on one service and
    // one of them keeps two open for the same player.
    service = new TestService({ openMatches: 1000, matchesPerMinute: 1000 });
  });
  after(() => service.close());

  it('is null when there is none', async () => {
    const token = await service.signIn('09121120001');
    assert.deepEqual((await lookUp(service, token)).body, { match: null });
  });

  it('names the players and totals of its start, the next question and the points so far', async () => {
    const token = await service.signIn('09121120002');
    const match = await start(service, token);
    const fresh = await lookUp(service, token);
    assert.equal(fresh.status, 200);
    // Everything the start reply held must come back unchanged, with just these three fields
    // added, so a client can resume from the lookup alone.
    assert.deepEqual(fresh.body.match, { ...match, next: 1, p1_points: 0, p2_points: 0 });

    const first = await playRight(service, token, match.id, 1);
    const second = await playRight(service, token, match.id, 2);
    assert.ok(first.p2 > 0 && second.p2 > 0, 'right answers at once earn points');
    // Question 3 is open when the player goes: it counts as run out.
    const open = await serve(service, token, match.id, 3);
    const resumed = (await lookUp(service, token)).body.match;
    // With questions 1 and 2 answered and 3 merely served, the next is 4, and both totals cover
    // the first two questions alone.
    assert.deepEqual(
      { next: resumed.next, p1: resumed.p1_points, p2: resumed.p2_points },
      { next: 4, p1: first.p1 + second.p1, p2: first.p2 + second.p2 },
    );
    assert.deepEqual(resumed.p1, match.p1, 'against the same opponent');

    await serve(service, token, match.id, 4);
    // The answer sent is the right one, so its lateness is the reason left for refusing it. The
    // lookup after it confirms that the refused answer added no points.
    const late = await answer(service, token, match.id, 3, rightAnswer(open.text));
    assert.equal(late.status, 409, 'a question the player moved past ran out');
    assert.equal((await lookUp(service, token)).body.match.p2_points, first.p2 + second.p2);
  });

  it('is the newest one open; one played to its end is never offered', async () => {
    const token = await service.signIn('09121120003');
    const older = await start(service, token);
    // Puts a second between the two starts, so which match is newer does not hang on equal times.
    service.advance(1000);
    const newer = await start(service, token);
    assert.equal((await lookUp(service, token)).body.match.id, newer.id);

    // Seven questions make a whole match. Afterwards next is 8, one past the last, and the match
    // stays open until finish is called; then the older match, untouched so far, is offered again.
    for (let n = 1; n <= 7; n += 1) await playRight(service, token, newer.id, n);
    assert.equal((await lookUp(service, token)).body.match.next, 8, 'only the finish is left');
    const finished = await call(service, 'POST', '/v1/gme/finish/', token, { contest: newer.id });
    assert.equal(finished.status, 200);
    assert.equal((await lookUp(service, token)).body.match.id, older.id);
  });

  it("is never another player's, nor one past its lifetime", async () => {
    const owner = await service.signIn('09121120004');
    const other = await service.signIn('09121120005');
    await start(service, owner);
    assert.deepEqual((await lookUp(service, other)).body, { match: null });
    // Tests both sides of the limit: one millisecond before the lifetime is up the match is still
    // offered, and at exactly the lifetime it is gone.
    service.advance(MATCH_LIFETIME_MS - 1);
    assert.notEqual((await lookUp(service, owner)).body.match, null);
    service.advance(1);
    assert.deepEqual((await lookUp(service, owner)).body, { match: null });
  });
});

describe('a match abandoned for a newer one', () => {
  let service: TestService;
  before(() => {
    // With room for one open match, starting a second closes the first, whereas the service above
    // keeps both.
    service = new TestService({ openMatches: 1 });
  });
  after(() => service.close());

  it('is not offered once it is closed', async () => {
    const token = await service.signIn('09121120006');
    const first = await start(service, token);
    await serve(service, token, first.id, 1);
    const second = await start(service, token);
    assert.equal((await lookUp(service, token)).body.match.id, second.id);
    const finished = await call(service, 'POST', '/v1/gme/finish/', token, { contest: second.id });
    assert.equal(finished.status, 200);
    // Finishing the second match is what proves the point: had the first merely been hidden behind
    // the newer one, it would be offered again here, as the older match is in the test above.
    assert.deepEqual((await lookUp(service, token)).body, { match: null });
  });
});
