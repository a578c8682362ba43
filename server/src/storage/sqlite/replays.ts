/*
 * Offers the ids of finished runs in a category and turns a chosen id into the questions and
 * points to replay. Both look in `copies` before they query, and both leave abandoned matches out
 * of what they keep or list.
 */
import type Database from 'better-sqlite3';
import { toMatch } from '../shared';
import type { ReplaySource } from '../types';
import type { Copies, FinishedRun } from './copies';
import { matchStatement, questionsStatement } from './matches';

/** Finished runs, which replayed opponents are drawn from: read through the reader, outside the turn. */
export function sqliteReplays(reader: Database.Database, copies: Copies) {
  const readMatch = matchStatement(reader);
  const readQuestions = questionsStatement(reader);
  const replayCandidates = reader
    .prepare<[number, number, number], number>(
      `SELECT id FROM matches
       WHERE category_id = ? AND finished_at IS NOT NULL AND abandoned = 0 AND player_id <> ?
       ORDER BY finished_at DESC LIMIT ?`,
    )
    .pluck();
  const recentRuns = reader.prepare<[number, number], FinishedRun>(
    `SELECT id, player_id AS "playerId", finished_at AS "finishedAt" FROM matches
     WHERE category_id = ? AND finished_at IS NOT NULL AND abandoned = 0
     ORDER BY finished_at DESC LIMIT ?`,
  );
  // Gives undefined for an unknown or unfinished match and keeps no copy of that answer, so a
  // match that finishes later is found on the next call. A question without points counts as 0.
  const replaySource = (matchId: number): ReplaySource | undefined => {
    const kept = copies.replaySources.get(matchId);
    if (kept) return kept;
    const stored = readMatch.get(matchId);
    const row = stored && toMatch(stored);
    if (!row || row.finishedAt === null) return undefined;
    const questions = readQuestions.all(matchId).map((q) => ({
      questionIndex: q.questionIndex,
      points: q.points ?? 0,
    }));
    const source = {
      matchId,
      playerId: row.playerId,
      contentVersion: row.contentVersion,
      questions,
    };
    // An abandoned match is deleted a day later: only runs played to the end are kept.
    if (!row.abandoned) copies.replaySources.set(matchId, source);
    return source;
  };

  return {
    replaySource,
    // `recentRuns` takes runs of all players, with their `playerId`, so leaving out
    // `excludePlayerId` is up to `candidates`. When that returns null or undefined, the query that
    // excludes the player itself answers instead.
    replayCandidates: (categoryId: number, excludePlayerId: number, limit: number) =>
      copies.runs.candidates(categoryId, excludePlayerId, limit, (most) =>
        recentRuns.all(categoryId, most),
      ) ?? replayCandidates.all(categoryId, excludePlayerId, limit),
  };
}
