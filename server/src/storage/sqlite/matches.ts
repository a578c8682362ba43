/*
 * Takes matches from their insert to their finish, abandonment or deletion, and keeps the copies
 * of open ones in step with the rows. `openMatch` is the centre: on a miss it reads an unfinished
 * match into `copies.openMatches`, and the look-ups build on it. Finishing, deleting and replacing
 * matches drop their copies here, but the sweep does not, so its caller has to clear them.
 * Creating and finishing a match each run in a transaction, together with the seen questions or
 * the totals they change.
 */
import type Database from 'better-sqlite3';
import { expectRow } from '../rows';
import {
  MATCH_COLUMNS,
  type MatchDbRow,
  QUESTION_COLUMNS,
  opponentColumns,
  toMatch,
} from '../shared';
import type {
  FinishedMatch,
  LastPlayed,
  MatchLimit,
  MatchQuestionRow,
  MatchRow,
  NewMatch,
  Sweep,
} from '../types';
import type { Copies, OpenMatch } from './copies';
import type { sqliteLeaderboard } from './leaderboard';
import type { sqliteSeen } from './seen';

/**
 * The caller's connection decides what is seen: the one that writes also sees its own uncommitted
 * rows, while a separate one sees committed rows only.
 */
export const matchStatement = (on: Database.Database) =>
  on.prepare<[number], MatchDbRow>(`SELECT ${MATCH_COLUMNS} FROM matches WHERE id = ?`);

/**
 * Sorted by `ord`, which `insertQuestions` numbers from 1, so the question with order 1 comes
 * first in the array.
 */
export const questionsStatement = (on: Database.Database) =>
  on.prepare<[number], MatchQuestionRow>(
    `SELECT ${QUESTION_COLUMNS} FROM match_questions WHERE match_id = ? ORDER BY ord`,
  );

/** The statements of the matches part, typed by what they bind and return. */
function matchStatements(db: Database.Database) {
  return {
    matchById: matchStatement(db),
    questionsOf: questionsStatement(db),
    abandonOldestOpen: db
      .prepare<{ now: number; player: number; since: number; keep: number }, number>(
        `UPDATE matches SET finished_at = @now, abandoned = 1 WHERE id IN (
         SELECT id FROM matches
         WHERE player_id = @player AND finished_at IS NULL AND started_at > @since
         ORDER BY started_at DESC, id DESC LIMIT -1 OFFSET @keep)
       RETURNING id`,
      )
      .pluck(),
    startsSince: db
      .prepare<[number, number], number>(
        'SELECT COUNT(*) FROM matches WHERE player_id = ? AND started_at > ?',
      )
      .pluck(),
    abandonMatches: db.prepare<[number, number]>(
      `UPDATE matches SET finished_at = ?, abandoned = 1
       WHERE finished_at IS NULL AND started_at <= ?`,
    ),
    deleteAbandonedQuestions: db.prepare<[number]>(
      `DELETE FROM match_questions WHERE match_id IN (
         SELECT id FROM matches WHERE abandoned = 1 AND finished_at < ?)`,
    ),
    deleteAbandonedMatches: db.prepare<[number]>(
      'DELETE FROM matches WHERE abandoned = 1 AND finished_at < ?',
    ),
    deleteQuestionsOf: db.prepare<[number]>(
      'DELETE FROM match_questions WHERE match_id IN (SELECT id FROM matches WHERE player_id = ?)',
    ),
    deleteMatchesOf: db
      .prepare<[number], number>('DELETE FROM matches WHERE player_id = ? RETURNING id')
      .pluck(),
    insertMatch: db.prepare<[number, number, number | null, number | null, number, number]>(
      `INSERT INTO matches
         (player_id, category_id, opponent_player_id, opponent_bot, started_at, content_version)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    // A match's questions in one statement, from a JSON list of [question index, p1 points].
    insertQuestions: db.prepare<[number, string]>(
      `INSERT INTO match_questions (match_id, ord, question_index, p1_points)
       SELECT ?, key + 1, value ->> 0, value ->> 1 FROM json_each(?)`,
    ),
    latestOpen: db
      .prepare<[number, number], number>(
        `SELECT id FROM matches WHERE player_id = ? AND finished_at IS NULL AND started_at > ?
         ORDER BY started_at DESC, id DESC LIMIT 1`,
      )
      .pluck(),
    lastAnswer: db.prepare<
      { player: number; since: number },
      { order: number; servedAt: number; answeredAt: number }
    >(
      `SELECT q.ord AS "order", q.served_at AS "servedAt", q.answered_at AS "answeredAt"
       FROM match_questions q JOIN matches m ON m.id = q.match_id
       WHERE m.player_id = @player AND m.started_at > @since AND q.answered_at IS NOT NULL
       ORDER BY q.answered_at DESC, q.ord DESC LIMIT 1`,
    ),
    lastFinish: db
      .prepare<{ player: number; since: number }, number | null>(
        `SELECT MAX(finished_at) FROM matches
         WHERE player_id = @player AND started_at > @since AND abandoned = 0`,
      )
      .pluck(),
    questionOf: db.prepare<[number, number], MatchQuestionRow>(
      `SELECT ${QUESTION_COLUMNS} FROM match_questions WHERE match_id = ? AND ord = ?`,
    ),
    finish: db.prepare<{ id: number; now: number }, MatchDbRow>(
      `UPDATE matches SET finished_at = @now,
         p1_score = (SELECT SUM(p1_points) FROM match_questions WHERE match_id = @id),
         p2_score = (SELECT COALESCE(SUM(points), 0) FROM match_questions WHERE match_id = @id)
       WHERE id = @id AND finished_at IS NULL
       RETURNING ${MATCH_COLUMNS}`,
    ),
  };
}

/** Matches and their questions, from their start to their end; open ones are kept in memory. */
export function sqliteMatches(
  db: Database.Database,
  copies: Copies,
  leaderboard: ReturnType<typeof sqliteLeaderboard>,
  seen: ReturnType<typeof sqliteSeen>,
) {
  const sql = matchStatements(db);

  const storedMatch = (id: number) => {
    const row = sql.matchById.get(id);
    return row && toMatch(row);
  };
  /** The open match with its questions, from memory or read into it. */
  const openMatch = (id: number): OpenMatch | undefined => {
    const kept = copies.openMatches.get(id);
    if (kept) return kept;
    const row = storedMatch(id);
    // Keeps the rule that memory holds open matches only, which is why a hit can be used without
    // checking `finishedAt` again.
    if (!row || row.finishedAt !== null) return undefined;
    const open = { match: row, questions: sql.questionsOf.all(id) };
    copies.openMatches.set(id, open);
    return open;
  };
  // For a finished or unknown match `openMatch` gives undefined after reading the row, so the row
  // is then read a second time; an open one needs one read at most.
  const match = (id: number) => openMatch(id)?.match ?? storedMatch(id);
  const question = (matchId: number, order: number) => {
    const open = openMatch(matchId);
    if (open) return open.questions.find((q) => q.order === order);
    return sql.questionOf.get(matchId, order);
  };
  /** Puts a question's new state, as the database returned it, into its open match. */
  const keepQuestion = (matchId: number, row: MatchQuestionRow) => {
    const open = copies.openMatches.get(matchId);
    // Without a copy there is nothing to bring up to date: the next `openMatch` reads the new
    // state from the database.
    if (!open) return;
    // Builds a new array instead of writing into the old one, so a list handed out earlier keeps
    // the rows it had.
    open.questions = open.questions.map((q) => (q.order === row.order ? row : q));
    copies.openMatches.set(matchId, open);
  };
  const createMatch = db.transaction(
    (m: NewMatch, open: MatchLimit, starts: MatchLimit): MatchRow | null => {
      // Comes before any write, so a refused start leaves the player's open matches alone. The
      // count includes finished and abandoned matches: with `max` 10, ten starts after `since`
      // make the next one return null.
      if ((sql.startsSince.get(m.playerId, starts.since) ?? 0) >= starts.max) return null;
      // Keeps one fewer than the limit to make room for the new match: with `open.max` 3, the two
      // newest stay open and the new one is the third.
      const abandoned = sql.abandonOldestOpen.all({
        now: m.startedAt,
        player: m.playerId,
        since: open.since,
        keep: open.max - 1,
      });
      // better-sqlite3 types the row id as number or bigint; the ids used everywhere else here are
      // plain numbers.
      const id = Number(
        sql.insertMatch.run(
          m.playerId,
          m.categoryId,
          ...opponentColumns(m.opponent),
          m.startedAt,
          m.contentVersion,
        ).lastInsertRowid,
      );
      // `json_each` counts array entries from 0 and the statement adds 1, so [[17, 10], [4, 0]]
      // stores question index 17 as order 1 and 4 as order 2.
      sql.insertQuestions.run(
        id,
        JSON.stringify(m.questions.map((q) => [q.questionIndex, q.p1Points])),
      );
      seen.addMatch(
        m.playerId,
        m.categoryId,
        m.questions.map((q) => q.questionIndex),
        m.newRound ?? false,
      );
      // Without this, `openMatch` would go on returning the matches just abandoned as if they were
      // open.
      for (const gone of abandoned) copies.openMatches.delete(gone);
      // Reads the match back instead of building it from `m`, so the result has the columns'
      // defaults and the new match is already in memory for its first question.
      return expectRow(openMatch(id), `match ${id}`).match;
    },
  );

  // May be called again for the same match. Only the call that closes it gets a row from `finish`,
  // so the points are added once; later calls, and calls for an abandoned match, return the stored
  // row with `endedNow` false.
  const finishMatch = db.transaction((matchId: number, now: number): FinishedMatch => {
    const finished = sql.finish.get({ id: matchId, now });
    if (finished) {
      const done = toMatch(finished);
      // `p2Score` is the player's own score and `p1Score` the opponent's. The opponent's is added
      // to a total only for a bot; a player who is the opponent gains nothing.
      leaderboard.addPoints(done.playerId, done.p2Score ?? 0);
      if (done.opponent.kind === 'bot') leaderboard.addBotPoints(done.opponent.bot, done.p1Score);
      copies.openMatches.delete(matchId);
      // The player's total has just changed in the database, so the kept copy is out of date and
      // must be read again.
      copies.players.delete(done.playerId);
      copies.runs.finished(done.categoryId, {
        id: done.id,
        playerId: done.playerId,
        finishedAt: done.finishedAt ?? now,
      });
      return { ...done, endedNow: true };
    }
    copies.openMatches.delete(matchId);
    const row = storedMatch(matchId);
    if (!row) throw new Error(`no match ${matchId}`);
    return { ...row, endedNow: false };
  });

  return {
    openMatch,
    match,
    question,
    keepQuestion,
    createMatch,
    finishMatch,
    latestOpenMatch: (playerId: number, since: number) => {
      const id = sql.latestOpen.get(playerId, since);
      const open = id === undefined ? undefined : openMatch(id);
      // Copies the array, so adding to it or sorting it does not reach the kept match; the
      // question rows inside are still shared.
      return open && { match: open.match, questions: [...open.questions] };
    },
    lastPlayed: (playerId: number, since: number): LastPlayed => {
      const of = { player: playerId, since };
      // No answer means no row, while `MAX` over no matches still returns a row holding NULL; both
      // come out as null. Answers in abandoned matches count, their closing times don't.
      return { answer: sql.lastAnswer.get(of) ?? null, finishedAt: sql.lastFinish.get(of) ?? null };
    },
    /** Deletes a player's matches with their questions, in the account's deletion. */
    deleteMatchesOf: (playerId: number) => {
      // Questions go first: their statement finds them through the player's match rows, and they
      // refer to those rows by foreign key.
      sql.deleteQuestionsOf.run(playerId);
      for (const gone of sql.deleteMatchesOf.all(playerId)) copies.openMatches.delete(gone);
    },
    /** Closes and deletes abandoned matches, in the sweep's transaction. */
    sweepMatches: (s: Sweep) => {
      // Matches closed now get `s.now` as their finish, so with a `deleteAbandonedBefore` no later
      // than that they outlast this sweep and are deleted by a later one. The two deletions share
      // one condition, questions first, so no question is left without its match.
      sql.abandonMatches.run(s.now, s.abandonStartedBy);
      sql.deleteAbandonedQuestions.run(s.deleteAbandonedBefore);
      sql.deleteAbandonedMatches.run(s.deleteAbandonedBefore);
    },
  };
}
