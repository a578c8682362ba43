import type pg from 'pg';
import { MATCH_COLUMNS, type MatchDbRow, QUESTION_COLUMNS, toMatch } from '../shared';
import type { MatchQuestionRow, MatchRow } from '../types';
import { rows } from './query';

/** A match's columns beside one of its questions' (null where it has none yet). */
export type JoinedRow = MatchDbRow & { [K in keyof MatchQuestionRow]: MatchQuestionRow[K] | null };

/**
 * A match read with its questions, one row a question, in their order; `id` is the placeholder
 * of its id in the statement.
 */
export const joinedMatch = (id: string) => `SELECT ${MATCH_COLUMNS}, ${QUESTION_COLUMNS}
  FROM matches LEFT JOIN match_questions ON match_questions.match_id = matches.id
  WHERE matches.id = ${id} ORDER BY ord`;

const JOINED_MATCH = joinedMatch('$1');

interface Read {
  match: MatchRow;
  questions: MatchQuestionRow[];
}

function readOf(joined: JoinedRow[]): Read | undefined {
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
  return { match, questions };
}

/**
 * How long a match read with a session waits for its request's own read of it: the body of a
 * request that names its match there is read after the session has been checked, turns of the
 * loop later.
 */
const PRIMED_MS = 100;
/** How long the moments of changes are kept, to tell a read that a change overtook. */
const CHANGES_KEPT_MS = 1000;

/**
 * A match is read with its questions in one round trip, and those questions answer the reads of
 * them until the turn of the event loop that brought them ends. A request checks its match and
 * then its questions (the one asked for, the one before or after it) in the same turn, so these
 * checks cost one round trip instead of three. They see the rows as of that read, a moment
 * earlier than reads of their own would, which changes nothing a check can rely on: every change
 * to a match is decided again under its lock. A change made through this instance drops the
 * match's read at once. The same holds for a match read with the request's session, which its
 * request finds a little later, once its body has been read.
 */
export function matchReads(pool: pg.Pool) {
  const fresh = new Map<number, Read>();
  /** Matches read beside a request's session, for that request's own read of its match. */
  const primed = new Map<number, { read: Read; at: number }>();
  /**
   * When each match's latest change through this instance began or ended, and any match's, so
   * that a read made meanwhile is not kept; forgotten after `CHANGES_KEPT_MS`, and a read that
   * took longer is not kept either.
   */
  const changedAt = new Map<number, number>();
  let anyChangedAt = -Infinity;
  let clearing = false;
  const clearSoon = () => {
    if (clearing) return;
    clearing = true;
    setImmediate(() => {
      fresh.clear();
      clearing = false;
    });
  };
  let expiring: NodeJS.Timeout | undefined;
  const expireSoon = () => {
    if (expiring !== undefined) return;
    expiring = setTimeout(() => {
      expiring = undefined;
      const now = performance.now();
      for (const [id, { at }] of primed) if (at <= now - PRIMED_MS) primed.delete(id);
      for (const [id, at] of changedAt) if (at <= now - CHANGES_KEPT_MS) changedAt.delete(id);
      if (primed.size > 0 || changedAt.size > 0) expireSoon();
    }, PRIMED_MS);
    expiring.unref();
  };
  /** Whether a read begun at `since` may have missed a change to the match `id`. */
  const overtaken = (id: number, since: number) =>
    performance.now() - since >= CHANGES_KEPT_MS ||
    anyChangedAt >= since ||
    (changedAt.get(id) ?? -Infinity) >= since;
  const primedRead = (id: number): Read | undefined => {
    const entry = primed.get(id);
    primed.delete(id);
    return entry !== undefined && performance.now() - entry.at <= PRIMED_MS
      ? entry.read
      : undefined;
  };
  const keep = (id: number, read: Read) => {
    fresh.set(id, read);
    clearSoon();
  };
  /** Reads of a match under way, shared; one a change drops is not kept when it ends. */
  const loading = new Map<number, Promise<Read | undefined>>();
  const load = (id: number): Promise<Read | undefined> => {
    const pending = loading.get(id);
    if (pending !== undefined) return pending;
    const started = rows<JoinedRow>(pool, JOINED_MATCH, [id]).then((joined) => {
      const read = readOf(joined);
      if (loading.get(id) !== started) return read;
      loading.delete(id);
      if (read !== undefined) keep(id, read);
      return read;
    });
    loading.set(id, started);
    started.catch(() => loading.get(id) === started && loading.delete(id));
    return started;
  };
  return {
    async match(id: number): Promise<MatchRow | undefined> {
      const read = primedRead(id) ?? readOf(await rows<JoinedRow>(pool, JOINED_MATCH, [id]));
      if (read === undefined) return undefined;
      keep(id, read);
      return read.match;
    },
    /**
     * A match read in the same round trip as a session (`sessions.ts`), kept for the first read
     * of it within `PRIMED_MS`; a match that does not exist is left to be read again, as before.
     * `since` is when the read began (`performance.now()`): one a change overtook is not kept.
     */
    prime(joined: JoinedRow[], since: number): void {
      const read = readOf(joined);
      if (read === undefined || overtaken(read.match.id, since)) return;
      primed.set(read.match.id, { read, at: performance.now() });
      expireSoon();
    },
    /**
     * A question of a match read this turn, or of the match read now with all its questions:
     * reads of several of them at once (the figures of a finished match) share that one read.
     */
    async matchQuestion(matchId: number, order: number): Promise<MatchQuestionRow | undefined> {
      const read = fresh.get(matchId) ?? (await load(matchId));
      return read?.questions.find((q) => q.order === order);
    },
    /** Drops what was read of a match this instance is changing. */
    changing<T>(matchId: number, change: Promise<T>): Promise<T> {
      const drop = () => {
        changedAt.set(matchId, performance.now());
        expireSoon();
        fresh.delete(matchId);
        primed.delete(matchId);
        loading.delete(matchId);
      };
      drop();
      return change.finally(drop);
    },
    /** Drops every read, for a change that may touch any match (starts, sweeps, deletions). */
    changingAny<T>(change: Promise<T>): Promise<T> {
      const drop = () => {
        anyChangedAt = performance.now();
        fresh.clear();
        primed.clear();
        loading.clear();
      };
      drop();
      return change.finally(drop);
    },
  };
}

export type MatchReads = ReturnType<typeof matchReads>;
