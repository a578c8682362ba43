import type pg from 'pg';
import { expectRow } from '../rows';
import { QUESTION_COLUMNS, answerRefusal, serveDecision } from '../shared';
import type { AnswerOutcome, MatchQuestionRow, ServeOutcome } from '../types';
import { matchQuestion } from './matches';
import { first, transaction } from './query';

/**
 * Questions served and answered: the usual case in one statement that locks the open match,
 * anything else decided step by step under the match's lock.
 */

/** Serving decided step by step under the match's lock. */
const serveInTransaction = (pool: pg.Pool, matchId: number, order: number, now: number) =>
  transaction(pool, async (db): Promise<ServeOutcome> => {
    const state = await first<{ finished: boolean; highest: number }>(
      db,
      `SELECT finished_at IS NOT NULL AS finished,
         (SELECT COALESCE(MAX(ord), 0) FROM match_questions
          WHERE match_id = $1 AND served_at IS NOT NULL) AS highest
       FROM matches WHERE id = $1 FOR UPDATE`,
      [matchId],
    );
    const decision = serveDecision(
      await matchQuestion(db, matchId, order),
      state?.finished === true,
      state?.highest ?? 0,
    );
    if (decision !== 'serve') return decision;
    const served = await first<MatchQuestionRow>(
      db,
      `UPDATE match_questions SET served_at = $3 WHERE match_id = $1 AND ord = $2
       RETURNING ${QUESTION_COLUMNS}`,
      [matchId, order, now],
    );
    return { kind: 'served', question: expectRow(served, `question ${order}`) };
  });

export async function serveQuestion(
  pool: pg.Pool,
  matchId: number,
  order: number,
  now: number,
): Promise<ServeOutcome> {
  // The usual case in one statement: an open match (locked), a question not served yet,
  // and the one before it served. Anything else is decided in the transaction below.
  const served = await first<MatchQuestionRow>(
    pool,
    `WITH m AS (SELECT id FROM matches WHERE id = $1 AND finished_at IS NULL FOR UPDATE)
     UPDATE match_questions SET served_at = $3
     WHERE match_id = (SELECT id FROM m) AND ord = $2 AND served_at IS NULL
       AND ord <= 1 + (SELECT COALESCE(MAX(ord), 0) FROM match_questions
                       WHERE match_id = $1 AND served_at IS NOT NULL)
     RETURNING ${QUESTION_COLUMNS}`,
    [matchId, order, now],
  );
  if (served) return { kind: 'served', question: served };
  return serveInTransaction(pool, matchId, order, now);
}

/** An answer decided step by step under the match's lock. */
const answerInTransaction = (
  pool: pg.Pool,
  matchId: number,
  order: number,
  answer: number,
  points: number,
  answeredAt: number,
) =>
  transaction(pool, async (db): Promise<AnswerOutcome> => {
    const state = await first<{ finished: boolean }>(
      db,
      'SELECT finished_at IS NOT NULL AS finished FROM matches WHERE id = $1 FOR UPDATE',
      [matchId],
    );
    if (state?.finished) return { kind: 'finished' };
    // Under the match's lock, and in a statement of its own, so it sees any serve before.
    const recorded = await first<MatchQuestionRow>(
      db,
      `UPDATE match_questions SET answer = $3, points = $4, answered_at = $5
       WHERE match_id = $1 AND ord = $2 AND served_at IS NOT NULL AND answer IS NULL
         AND NOT EXISTS (SELECT 1 FROM match_questions
                         WHERE match_id = $1 AND ord = $2 + 1 AND served_at IS NOT NULL)
       RETURNING ${QUESTION_COLUMNS}`,
      [matchId, order, answer, points, answeredAt],
    );
    if (recorded) return { kind: 'recorded', question: recorded };
    return answerRefusal(await matchQuestion(db, matchId, order));
  });

export async function recordAnswer(
  pool: pg.Pool,
  matchId: number,
  order: number,
  answer: number,
  points: number,
  answeredAt: number,
): Promise<AnswerOutcome> {
  const recorded = await first<MatchQuestionRow>(
    pool,
    // The next question's row is locked too, after the match (as a serve locks them, so the two
    // never wait on each other): a serve of it that committed while this waited for the match is
    // seen in the row the lock returns, which this statement's snapshot would not show.
    `WITH m AS (SELECT id FROM matches WHERE id = $1 AND finished_at IS NULL FOR UPDATE),
       next AS (SELECT served_at FROM match_questions
                WHERE match_id = (SELECT id FROM m) AND ord = $2 + 1 FOR UPDATE)
     UPDATE match_questions SET answer = $3, points = $4, answered_at = $5
     WHERE match_id = (SELECT id FROM m) AND ord = $2
       AND served_at IS NOT NULL AND answer IS NULL
       AND NOT EXISTS (SELECT 1 FROM next WHERE served_at IS NOT NULL)
     RETURNING ${QUESTION_COLUMNS}`,
    [matchId, order, answer, points, answeredAt],
  );
  if (recorded) return { kind: 'recorded', question: recorded };
  return answerInTransaction(pool, matchId, order, answer, points, answeredAt);
}
