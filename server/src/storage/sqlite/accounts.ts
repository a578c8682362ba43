/*
 * Builds the transaction that deletes an account: it reads the player's row first, lets each part
 * remove what it holds, and clears the player last. An id with no player ends it before anything
 * changes. A step that throws rolls back the ones before it, so the database never keeps half a
 * deletion.
 */
import type Database from 'better-sqlite3';
import type { sqliteChallenges } from './challenges';
import type { sqliteLeaderboard } from './leaderboard';
import type { sqliteMatches } from './matches';
import type { sqlitePictures } from './pictures';
import type { sqlitePlayers } from './players';
import type { sqliteSeen } from './seen';
import type { sqliteSessions } from './sessions';

/** An account's deletion, which reaches every part that holds something of the player. */
export function sqliteAccountDeletion(
  db: Database.Database,
  parts: {
    players: ReturnType<typeof sqlitePlayers>;
    sessions: ReturnType<typeof sqliteSessions>;
    pictures: ReturnType<typeof sqlitePictures>;
    leaderboard: ReturnType<typeof sqliteLeaderboard>;
    matches: ReturnType<typeof sqliteMatches>;
    seen: ReturnType<typeof sqliteSeen>;
    challenges: ReturnType<typeof sqliteChallenges>;
  },
) {
  const { players, sessions, pictures, leaderboard, matches, seen, challenges } = parts;
  return db.transaction((id: number) => {
    const before = players.player(id);
    if (!before) return;
    sessions.endSessionsOf(id);
    if (before.picture !== null) pictures.remove(before.picture);
    if (before.name !== '') leaderboard.left(before.total);
    // Goes before the matches, because a play stores the id of the match it was played in.
    challenges.deleteChallengesOf(id);
    matches.deleteMatchesOf(id);
    seen.deleteSeenOf(id);
    players.clear(id);
  });
}
