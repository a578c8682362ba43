/*
 * Keeps challenges under the hash of their code, and records who played each one in which match. A
 * challenge points to one match; starting it creates a new match for the friend and a play that
 * links that match to the challenge. Once the new match is finished and not abandoned, the sender
 * is told its result, and the play is marked so that it is not told again. Plays are found through
 * their challenge's row, so deletions take the plays first.
 */
import type Database from 'better-sqlite3';
import type {
  ChallengeResult,
  ChallengeRow,
  ChallengeStart,
  MatchLimit,
  NewMatch,
  Sweep,
} from '../types';
import type { sqliteMatches } from './matches';

/** The statements of the challenges part, typed by what they bind and return. */
function challengeStatements(db: Database.Database) {
  return {
    latestFinishedRun: db
      .prepare<[number], number>(
        `SELECT id FROM matches
         WHERE player_id = ? AND finished_at IS NOT NULL AND abandoned = 0
         ORDER BY started_at DESC, id DESC LIMIT 1`,
      )
      .pluck(),
    insert: db.prepare<[string, number, number, number]>(
      'INSERT INTO challenges (code_hash, sender_id, match_id, created_at) VALUES (?, ?, ?, ?)',
    ),
    byHash: db.prepare<[string], ChallengeRow>(
      `SELECT sender_id AS "senderId", match_id AS "matchId", created_at AS "createdAt"
       FROM challenges WHERE code_hash = ?`,
    ),
    played: db
      .prepare<[string, number], number>(
        'SELECT 1 FROM challenge_plays WHERE code_hash = ? AND player_id = ?',
      )
      .pluck(),
    insertPlay: db.prepare<[string, number, number]>(
      'INSERT INTO challenge_plays (code_hash, player_id, match_id) VALUES (?, ?, ?)',
    ),
    untold: db.prepare<[number], ChallengeResult & { matchId: number }>(
      `SELECT m.id AS "matchId",
         f.name AS "friendName", f.family_name AS "friendFamilyName",
         m.p1_score AS "senderScore", m.p2_score AS "friendScore", m.finished_at AS "finishedAt"
       FROM challenges c
       JOIN challenge_plays p ON p.code_hash = c.code_hash
       JOIN matches m ON m.id = p.match_id
       JOIN players f ON f.id = p.player_id
       WHERE c.sender_id = ? AND p.reported = 0
         AND m.finished_at IS NOT NULL AND m.abandoned = 0
       ORDER BY m.finished_at DESC, m.id DESC`,
    ),
    markTold: db.prepare<[number]>('UPDATE challenge_plays SET reported = 1 WHERE match_id = ?'),
    deletePlaysOfSender: db.prepare<[number]>(
      `DELETE FROM challenge_plays
       WHERE code_hash IN (SELECT code_hash FROM challenges WHERE sender_id = ?)`,
    ),
    deletePlaysOfFriend: db.prepare<[number]>('DELETE FROM challenge_plays WHERE player_id = ?'),
    deleteOfSender: db.prepare<[number]>('DELETE FROM challenges WHERE sender_id = ?'),
    deleteOldPlays: db.prepare<[number]>(
      `DELETE FROM challenge_plays
       WHERE code_hash IN (SELECT code_hash FROM challenges WHERE created_at < ?)`,
    ),
    deleteOld: db.prepare<[number]>('DELETE FROM challenges WHERE created_at < ?'),
  };
}

/** Challenges, the friends who played them and what their senders have been told. */
export function sqliteChallenges(db: Database.Database, matches: ReturnType<typeof sqliteMatches>) {
  const sql = challengeStatements(db);

  // The checks and writes share one transaction, so the match and its play are stored together or
  // not at all.
  const startChallenge = db.transaction(
    (codeHash: string, m: NewMatch, open: MatchLimit, starts: MatchLimit): ChallengeStart => {
      if (sql.byHash.get(codeHash) === undefined) return { kind: 'gone' };
      if (sql.played.get(codeHash, m.playerId) !== undefined) return { kind: 'played' };
      // A null match means a limit was reached: no play is stored, so the same player may try this
      // code again later.
      const match = matches.createMatch(m, open, starts);
      if (match === null) return { kind: 'limited' };
      sql.insertPlay.run(codeHash, m.playerId, match.id);
      return { kind: 'started', match };
    },
  );

  const takeResults = db.transaction((senderId: number, limit: number): ChallengeResult[] => {
    const untold = sql.untold.all(senderId);
    // Marks every row read, also those beyond `limit`: with five untold results and a limit of 3,
    // the three newest are returned and the other two do not come up later.
    for (const row of untold) sql.markTold.run(row.matchId);
    // A score stored as null is reported as 0.
    return untold
      .slice(0, limit)
      .map(({ friendName, friendFamilyName, senderScore, friendScore, finishedAt }) => ({
        friendName,
        friendFamilyName,
        senderScore: senderScore ?? 0,
        friendScore: friendScore ?? 0,
        finishedAt,
      }));
  });

  return {
    // Chosen by when the run started, not when it finished; undefined when the player has no
    // finished run that was not abandoned.
    latestFinishedRun: (playerId: number) => sql.latestFinishedRun.get(playerId),
    addChallenge: (codeHash: string, senderId: number, matchId: number, now: number) => {
      sql.insert.run(codeHash, senderId, matchId, now);
    },
    challenge: (codeHash: string) => sql.byHash.get(codeHash),
    challengePlayed: (codeHash: string, playerId: number) =>
      sql.played.get(codeHash, playerId) !== undefined,
    startChallenge,
    takeResults,
    /**
     * In the account's deletion, before the matches go: the player's challenges end at once, and
     * the player's plays of others' go with the player's matches.
     */
    deleteChallengesOf: (playerId: number) => {
      // This finds the plays through the sender's rows in `challenges`, so it must run before
      // `deleteOfSender`; afterwards the subquery would match nothing.
      sql.deletePlaysOfSender.run(playerId);
      sql.deletePlaysOfFriend.run(playerId);
      sql.deleteOfSender.run(playerId);
    },
    sweepChallenges: (s: Sweep) => {
      // Plays first here too, since they are found by their challenge's age. A challenge created
      // exactly at the limit stays, because the comparison is strict.
      sql.deleteOldPlays.run(s.deleteChallengesBefore);
      sql.deleteOld.run(s.deleteChallengesBefore);
    },
  };
}
