import type pg from 'pg';
import { MATCH_COLUMNS, type MatchDbRow, QUESTION_COLUMNS, toMatch } from '../shared';
import type { MatchQuestionRow, MatchRow } from '../types';
import { matchQuestion } from './matches';
import { rows } from './query';

type JoinedRow = MatchDbRow & { [K in keyof MatchQuestionRow]: MatchQuestionRow[K] | null };

interface Read {
  match: MatchRow;
  questions: MatchQuestionRow[];
}

/**
 * A match is read with its questions in one round trip, and those questions answer the reads of
 * them until the turn of the event loop that brought them ends. A request checks its match and
 * then its questions (the one asked for, the one before or after it) in the same turn, so these
 * checks cost one round trip instead of three. They see the rows as of that read, a moment
 * earlier than reads of their own would, which changes nothing a check can rely on: every change
 * to a match is decided again under its lock. A change made through this instance drops the
 * match's read at once.
 */
export function matchReads(pool: pg.Pool) {
  const fresh = new Map<number, Read>();
  let clearing = false;
  const keep = (id: number, read: Read) => {
    fresh.set(id, read);
    if (clearing) return;
    clearing = true;
    setImmediate(() => {
      fresh.clear();
      clearing = false;
    });
  };
  return {
    async match(id: number): Promise<MatchRow | undefined> {
      const joined = await rows<JoinedRow>(
        pool,
        `SELECT ${MATCH_COLUMNS}, ${QUESTION_COLUMNS}
         FROM matches LEFT JOIN match_questions ON match_questions.match_id = matches.id
         WHERE matches.id = $1 ORDER BY ord`,
        [id],
      );
      const [head] = joined;
      if (head === undefined) return undefined;
      const match = toMatch({
        id: head.id,
        playerId: head.playerId,
        categoryId: head.categoryId,
        opponentPlayerId: head.opponentPlayerId,
        opponentBot: head.opponentBot,
        contentVersion: head.contentVersion,
        startedAt: head.startedAt,
        finishedAt: head.finishedAt,
        abandoned: head.abandoned,
        p1Score: head.p1Score,
        p2Score: head.p2Score,
      });
      const questions = joined.flatMap((row): MatchQuestionRow[] =>
        row.order === null || row.questionIndex === null || row.p1Points === null
          ? []
          : [
              {
                order: row.order,
                questionIndex: row.questionIndex,
                p1Points: row.p1Points,
                servedAt: row.servedAt,
                answer: row.answer,
                points: row.points,
                answeredAt: row.answeredAt,
              },
            ],
      );
      keep(id, { match, questions });
      return match;
    },
    async matchQuestion(matchId: number, order: number): Promise<MatchQuestionRow | undefined> {
      const read = fresh.get(matchId);
      if (read === undefined) return matchQuestion(pool, matchId, order);
      return read.questions.find((q) => q.order === order);
    },
    /** Drops what was read of a match this instance is changing. */
    changing<T>(matchId: number, change: Promise<T>): Promise<T> {
      fresh.delete(matchId);
      return change.finally(() => fresh.delete(matchId));
    },
    /** Drops every read, for a change that may touch any match (starts, sweeps, deletions). */
    changingAny<T>(change: Promise<T>): Promise<T> {
      fresh.clear();
      return change.finally(() => fresh.clear());
    },
  };
}
