import type Database from 'better-sqlite3';
import { PLAYER_COLUMNS } from '../shared';
import type { PlayerRow, SessionCheck, Sweep } from '../types';
import type { Copies } from './copies';

interface KeptSession {
  usedAt: number;
  createdAt: number;
}

/** Whether a session is within its days of disuse and its whole lifetime. */
export function inTime(kept: KeptSession, session: SessionCheck): boolean {
  return kept.usedAt >= session.usedSince && kept.createdAt >= session.createdSince;
}

/** Sessions by the hash of their token, with copies of those in use kept in memory. */
export function sqliteSessions(
  db: Database.Database,
  copies: Copies,
  player: (id: number) => PlayerRow | undefined,
) {
  const insertToken = db.prepare<[string, number, number, number]>(
    'INSERT INTO tokens (hash, player_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  // The new session first, then the others newest first: those past `keep` end.
  const endOldTokens = db
    .prepare<{ player: number; hash: string; keep: number }, string>(
      `DELETE FROM tokens WHERE hash IN (
         SELECT hash FROM tokens WHERE player_id = @player
         ORDER BY hash = @hash DESC, created_at DESC, last_used_at DESC, hash
         LIMIT -1 OFFSET @keep)
       RETURNING hash`,
    )
    .pluck();
  // The session and its player in one look-up: it runs on every signed-in request.
  const playerOfToken = db.prepare<[string], PlayerRow & KeptSession>(
    `SELECT ${PLAYER_COLUMNS}, tokens.last_used_at AS usedAt, tokens.created_at AS createdAt
     FROM tokens JOIN players ON players.id = tokens.player_id WHERE tokens.hash = ?`,
  );
  const markTokenUsed = db.prepare<[number, string]>(
    'UPDATE tokens SET last_used_at = ? WHERE hash = ?',
  );
  const deleteTokenByHash = db.prepare<[string]>('DELETE FROM tokens WHERE hash = ?');
  const deleteTokensOf = db
    .prepare<[number], string>('DELETE FROM tokens WHERE player_id = ? RETURNING hash')
    .pluck();
  const deleteUnusedTokens = db.prepare<[number]>('DELETE FROM tokens WHERE last_used_at < ?');
  const deleteOldTokens = db.prepare<[number]>('DELETE FROM tokens WHERE created_at < ?');

  const playerOfSession = (hash: string, session: SessionCheck): PlayerRow | undefined => {
    let kept = copies.sessions.get(hash);
    let found = kept && player(kept.playerId);
    if (!kept || !found) {
      const row = playerOfToken.get(hash);
      if (!row) return undefined;
      const { usedAt, createdAt, ...stored } = row;
      kept = { playerId: stored.id, usedAt, createdAt };
      found = stored;
      copies.sessions.set(hash, kept);
      copies.players.set(stored.id, stored);
    }
    if (!inTime(kept, session)) return undefined;
    if (kept.usedAt < session.refreshBefore) {
      markTokenUsed.run(session.now, hash);
      kept.usedAt = session.now;
      copies.sessions.set(hash, kept);
    }
    return found;
  };

  const addToken = db.transaction((hash: string, playerId: number, now: number, keep: number) => {
    insertToken.run(hash, playerId, now, now);
    const ended = endOldTokens.all({ player: playerId, hash, keep });
    for (const old of ended) copies.sessions.delete(old);
  });

  const deleteToken = (hash: string) => {
    deleteTokenByHash.run(hash);
    copies.sessions.delete(hash);
  };

  /** Ends every session of a player, in the account's deletion. */
  const endSessionsOf = (playerId: number) => {
    for (const hash of deleteTokensOf.all(playerId)) copies.sessions.delete(hash);
  };

  /** Deletes the sessions out of use, in the sweep's transaction. */
  const sweepSessions = (s: Sweep) => {
    deleteUnusedTokens.run(s.deleteSessionsUsedBefore);
    deleteOldTokens.run(s.deleteSessionsCreatedBefore);
  };

  return { playerOfSession, addToken, deleteToken, endSessionsOf, sweepSessions };
}
