import { seenAfterMatch, seenFromBytes, seenToBytes } from '../seenQuestions';
import { type Queryable, first } from './query';

/** What each player has seen of each category, one row of bits per player and category. */

const bitsOf = async (db: Queryable, playerId: number, categoryId: number) =>
  (
    await first<{ bits: Buffer }>(
      db,
      'SELECT bits FROM seen_questions WHERE player_id = $1 AND category_id = $2',
      [playerId, categoryId],
    )
  )?.bits;

export const seenQuestions = async (db: Queryable, playerId: number, categoryId: number) =>
  seenFromBytes(await bitsOf(db, playerId, categoryId));

/** Adds a new match's questions, in the match's transaction, which holds the player's lock. */
export async function addMatch(
  db: Queryable,
  playerId: number,
  categoryId: number,
  questions: number[],
  newRound: boolean,
): Promise<void> {
  const seen = seenFromBytes(await bitsOf(db, playerId, categoryId));
  await db.query(
    `INSERT INTO seen_questions (player_id, category_id, bits) VALUES ($1, $2, $3)
     ON CONFLICT (player_id, category_id) DO UPDATE SET bits = excluded.bits`,
    [playerId, categoryId, seenToBytes(seenAfterMatch(seen, questions, newRound))],
  );
}

export async function deleteSeenOf(db: Queryable, playerId: number): Promise<void> {
  await db.query('DELETE FROM seen_questions WHERE player_id = $1', [playerId]);
}
