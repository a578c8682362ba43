/*
 * Plays out the contest between answering question 1 and fetching question 2, first in sequence
 * and then with both requests in flight at once. The second case controls the order through
 * PostgreSQL itself: one client locks the match's row, another watches the lock queue, and the
 * requests are released together once both are waiting. In both cases the question is served, the
 * answer gets 409, and the concurrent case also reads the table to see that nothing was written.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { TEST_BACKEND } from './database';
import { TestService, call } from './helpers';

/** Of an answer to question n and the request for question n + 1, only one may count. */

const CATEGORY = 2;

/**
 * Leaves the match with question 1 served and unanswered, the state both tests start from. Returns
 * the match id.
 */
async function startServed(service: TestService, token: string) {
  const start = await call(service, 'POST', '/v1/gme/start/', token, { category: CATEGORY });
  assert.equal(start.status, 200, JSON.stringify(start.body));
  const contest = start.body.id as number;
  const first = await call(service, 'GET', `/v1/gme/get_question/${contest}/1`, token);
  assert.equal(first.status, 200, JSON.stringify(first.body));
  return contest;
}

/**
 * Called without await in the concurrent test, so the promise it returns stands for a request
 * still in flight.
 */
const answerFirst = (service: TestService, token: string, contest: number) =>
  call(service, 'POST', '/v1/gme/ans_question/', token, { contest, order: 1, ans: 1, time: 1 });
const serveSecond = (service: TestService, token: string, contest: number) =>
  call(service, 'GET', `/v1/gme/get_question/${contest}/2`, token);

describe('an answer and the next question', () => {
  let service: TestService;
  before(() => {
    service = new TestService();
  });
  after(() => service.close());

  it('once the next question is served, the answer to the one before is refused', async () => {
    const token = await service.signIn('09121119001');
    const contest = await startServed(service, token);
    assert.equal((await serveSecond(service, token, contest)).status, 200);
    const late = await answerFirst(service, token, contest);
    assert.equal(late.status, 409);
    assert.equal(late.body.message, 'question 1 ran out');
  });

  it(
    'asked for together, the one that takes the match first wins',
    { skip: TEST_BACKEND !== 'postgres' },
    async () => {
      const token = await service.signIn('09121119002');
      const contest = await startServed(service, token);
      // Another session holds the match's row, so both requests queue behind it in the order
      // they reach it: the next question first, then the answer.
      const holder = new pg.Client({ connectionString: service.database.url ?? '' });
      // This client only polls. It stays outside the locker's transaction, because PostgreSQL
      // keeps one view of pg_stat_activity for the length of a transaction and the count would not
      // move.
      await holder.connect();
      const waiting = async (count: number) => {
        for (;;) {
          const { rows } = await holder.query<{ n: number }>(
            `SELECT COUNT(*)::integer AS n FROM pg_stat_activity
             WHERE datname = current_database() AND wait_event_type = 'Lock'`,
          );
          // At least `count`, not exactly: sessions of this database waiting on any lock are
          // counted, whoever opened them.
          if (rows[0].n >= count) return;
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      };
      const locker = new pg.Client({ connectionString: service.database.url ?? '' });
      await locker.connect();
      try {
        await locker.query('BEGIN');
        // FOR UPDATE keeps the row until COMMIT, so requests that need it wait here instead of
        // finishing too early.
        await locker.query('SELECT id FROM matches WHERE id = $1 FOR UPDATE', [contest]);
        const served = serveSecond(service, token, contest);
        // The next-question request must be seen waiting before the answer is sent; otherwise
        // either could be first in the queue.
        await waiting(1);
        const answered = answerFirst(service, token, contest);
        await waiting(2);
        // Releases the row; the next-question request goes through first and the answer then finds
        // question 1 closed.
        await locker.query('COMMIT');
        const [serve, answer] = await Promise.all([served, answered]);
        assert.equal(serve.status, 200, JSON.stringify(serve.body));
        assert.equal(answer.status, 409, JSON.stringify(answer.body));
        const [row] = await service.database.query(
          `SELECT answer FROM match_questions WHERE match_id = ${contest} AND ord = 1`,
        );
        assert.equal(row.answer, null, 'the answer was not stored');
      } finally {
        await locker.end();
        await holder.end();
      }
    },
  );
});
