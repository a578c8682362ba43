/*
 * Moves a match's questions through two steps, each in its own transaction: served, then answered.
 * Both write the database row first and then hand the returned row to `keepQuestion`, so that the
 * copy in memory follows the stored one. When a step is not allowed, the outcome is a refusal and
 * nothing is written. The caller supplies the times and the points.
 */
import type Database from 'better-sqlite3';
import { expectRow } from '../rows';
import { QUESTION_COLUMNS, answerRefusal, serveDecision } from '../shared';
import type { AnswerOutcome, MatchQuestionRow, ServeOutcome } from '../types';
import type { sqliteMatches } from './matches';

/** Questions served and answered, in their open match kept in memory. */
export function sqliteAnswers(db: Database.Database, matches: ReturnType<typeof sqliteMatches>) {
  const { openMatch, question, keepQuestion } = matches;
  const serveStateOf = db.prepare<[number], { finished: number; highest: number }>(
    `SELECT finished_at IS NOT NULL AS finished,
       (SELECT COALESCE(MAX(ord), 0) FROM match_questions
        WHERE match_id = matches.id AND served_at IS NOT NULL) AS highest
     FROM matches WHERE id = ?`,
  );
  const finishedOf = db
    .prepare<[number], number>('SELECT finished_at IS NOT NULL FROM matches WHERE id = ?')
    .pluck();
  const markServed = db.prepare<[number, number, number], MatchQuestionRow>(
    `UPDATE match_questions SET served_at = ? WHERE match_id = ? AND ord = ? AND served_at IS NULL
     RETURNING ${QUESTION_COLUMNS}`,
  );
  // The conditions make the update itself the check: the question must be served, still
  // unanswered, and the next one not yet served. With question 4 served, an answer to question 3
  // changes no row, so `get` returns undefined.
  const takeAnswer = db.prepare<[number, number, number, number, number], MatchQuestionRow>(
    `UPDATE match_questions SET answer = ?, points = ?, answered_at = ?
     WHERE match_id = ? AND ord = ? AND served_at IS NOT NULL AND answer IS NULL
       AND NOT EXISTS (SELECT 1 FROM match_questions later
                       WHERE later.match_id = match_questions.match_id
                         AND later.ord = match_questions.ord + 1 AND later.served_at IS NOT NULL)
     RETURNING ${QUESTION_COLUMNS}`,
  );
  // An unknown match gives undefined here, which counts as not finished.
  const isFinished = (matchId: number) => finishedOf.get(matchId) === 1;

  /** Whether the match has finished, and the highest question served so far. */
  const serveState = (matchId: number) => {
    const open = openMatch(matchId);
    if (open) {
      const served = open.questions.filter((q) => q.servedAt !== null).map((q) => q.order);
      // The 0 covers a match with nothing served yet; with questions 1 and 2 served, the highest
      // is 2.
      return { finished: false, highest: Math.max(0, ...served) };
    }
    // For a match not open in memory the stored rows decide; an unknown id reads as unfinished,
    // with 0 as its highest.
    const state = serveStateOf.get(matchId);
    return { finished: state?.finished === 1, highest: state?.highest ?? 0 };
  };

  const serveQuestion = db.transaction(
    (matchId: number, order: number, now: number): ServeOutcome => {
      const state = serveState(matchId);
      const decision = serveDecision(question(matchId, order), state.finished, state.highest);
      if (decision !== 'serve') return decision;
      const served = expectRow(markServed.get(now, matchId, order), `question ${order}`);
      keepQuestion(matchId, served);
      return { kind: 'served', question: served };
    },
  );

  const recordAnswer = db.transaction(
    (
      matchId: number,
      order: number,
      answer: number,
      points: number,
      answeredAt: number,
    ): AnswerOutcome => {
      // An open match is kept in memory; one that is not is finished, or unknown.
      if (!openMatch(matchId) && isFinished(matchId)) return { kind: 'finished' };
      const recorded = takeAnswer.get(answer, points, answeredAt, matchId, order);
      if (recorded) {
        keepQuestion(matchId, recorded);
        return { kind: 'recorded', question: recorded };
      }
      // No row was taken, so the question's present state decides which refusal is returned.
      return answerRefusal(question(matchId, order));
    },
  );

  return { serveQuestion, recordAnswer };
}
