import type Database from 'better-sqlite3';
import { seenAfterMatch, seenFromBytes, seenToBytes } from '../seenQuestions';

/** What each player has seen of each category, one row of bits per player and category. */
export function sqliteSeen(db: Database.Database, reader: Database.Database) {
  const statements = (on: Database.Database) =>
    on
      .prepare<[number, number], Buffer>(
        'SELECT bits FROM seen_questions WHERE player_id = ? AND category_id = ?',
      )
      .pluck();
  const bitsOf = statements(db);
  const committedBitsOf = statements(reader);
  const store = db.prepare<[number, number, Buffer]>(
    `INSERT INTO seen_questions (player_id, category_id, bits) VALUES (?, ?, ?)
     ON CONFLICT (player_id, category_id) DO UPDATE SET bits = excluded.bits`,
  );
  const deleteOf = db.prepare<[number]>('DELETE FROM seen_questions WHERE player_id = ?');

  return {
    /** Read outside the turn: a player's next start comes after the last one's commit. */
    seenQuestions: (playerId: number, categoryId: number) =>
      seenFromBytes(committedBitsOf.get(playerId, categoryId)),
    /** Adds a new match's questions, in the match's own transaction. */
    addMatch: (playerId: number, categoryId: number, questions: number[], newRound: boolean) => {
      const seen = seenFromBytes(bitsOf.get(playerId, categoryId));
      store.run(playerId, categoryId, seenToBytes(seenAfterMatch(seen, questions, newRound)));
    },
    deleteSeenOf: (playerId: number) => void deleteOf.run(playerId),
  };
}
