/*
 * Lists the latest finished matches of a category by other players, and loads one match's
 * questions and points for replaying. The reads take no lock, so a listed match may be deleted
 * before it is loaded, which gives undefined.
 */
import type { ReplaySource } from '../types';
import { match, questionsOf } from './matches';
import { type Queryable, rows } from './query';

/** Finished runs, which replayed opponents are drawn from. */

export async function replayCandidates(
  db: Queryable,
  categoryId: number,
  excludePlayerId: number,
  limit: number,
): Promise<number[]> {
  // Closing an abandoned match also sets `finished_at`, so that column alone would let unplayed
  // runs in.
  const found = await rows<{ id: number }>(
    db,
    `SELECT id FROM matches
     WHERE category_id = $1 AND finished_at IS NOT NULL AND NOT abandoned
       AND player_id <> $2
     ORDER BY finished_at DESC LIMIT $3`,
    [categoryId, excludePlayerId, limit],
  );
  return found.map((row) => row.id);
}

export async function replaySource(
  db: Queryable,
  matchId: number,
): Promise<ReplaySource | undefined> {
  const row = await match(db, matchId);
  if (!row || row.finishedAt === null) return undefined;
  const questions = (await questionsOf(db, matchId)).map((q) => ({
    questionIndex: q.questionIndex,
    points: q.points ?? 0,
  }));
  return { matchId, playerId: row.playerId, contentVersion: row.contentVersion, questions };
}
