import type Database from 'better-sqlite3';
import { expectRow } from '../rows';
import { PLAYER_COLUMNS, deletedPhone } from '../shared';
import type { PlayerRow, ProfileChanges, SessionCheck, Sweep } from '../types';
import type { Copies } from './copies';
import type { sqliteLeaderboard } from './leaderboard';
import type { sqliteMatches } from './matches';
import type { sqlitePictures } from './pictures';

interface KeptSession {
  usedAt: number;
  createdAt: number;
}

/** Whether a session is within its days of disuse and its whole lifetime. */
export function inTime(kept: KeptSession, session: SessionCheck): boolean {
  return kept.usedAt >= session.usedSince && kept.createdAt >= session.createdSince;
}

/** Players, their profiles and their sessions, with the copies of both kept in memory. */
export function sqlitePlayers(
  db: Database.Database,
  copies: Copies,
  parts: {
    pictures: ReturnType<typeof sqlitePictures>;
    leaderboard: ReturnType<typeof sqliteLeaderboard>;
    matches: ReturnType<typeof sqliteMatches>;
  },
) {
  const playerByPhone = db.prepare<[string], PlayerRow>(
    `SELECT ${PLAYER_COLUMNS} FROM players WHERE phone = ?`,
  );
  const insertPlayer = db.prepare<[string, number]>(
    'INSERT INTO players (phone, created_at) VALUES (?, ?)',
  );
  const playerById = db.prepare<[number], PlayerRow>(
    `SELECT ${PLAYER_COLUMNS} FROM players WHERE id = ?`,
  );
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
  const clearPlayer = db.prepare<{ id: number; phone: string }>(
    `UPDATE players SET phone = @phone, name = '', family_name = '', birth_date = '',
       province_id = NULL, city_id = NULL, picture = NULL, total = 0
     WHERE id = @id`,
  );
  const saveProfile = db.prepare<{
    id: number;
    name: string;
    familyName: string;
    birthDate: string | null;
    setProvince: number;
    provinceId: number | null;
    setCity: number;
    cityId: number | null;
    picture: string | null;
  }>(
    `UPDATE players SET name = @name, family_name = @familyName,
       birth_date = COALESCE(@birthDate, birth_date),
       province_id = CASE WHEN @setProvince THEN @provinceId ELSE province_id END,
       city_id = CASE WHEN @setCity THEN @cityId ELSE city_id END,
       picture = COALESCE(@picture, picture)
     WHERE id = @id`,
  );
  const deleteUnusedTokens = db.prepare<[number]>('DELETE FROM tokens WHERE last_used_at < ?');
  const deleteOldTokens = db.prepare<[number]>('DELETE FROM tokens WHERE created_at < ?');

  const storedPlayer = (id: number) => playerById.get(id);
  const player = (id: number) => {
    const kept = copies.players.get(id);
    if (kept) return kept;
    const row = storedPlayer(id);
    if (row) copies.players.set(id, row);
    return row;
  };

  const findOrCreatePlayer = db.transaction((phone: string, now: number): PlayerRow => {
    const existing = playerByPhone.get(phone);
    if (existing) return existing;
    insertPlayer.run(phone, now);
    return expectRow(playerByPhone.get(phone), `player with phone ${phone}`);
  });

  const updateProfile = db.transaction((id: number, changes: ProfileChanges, now: number) => {
    const before = player(id);
    if (!before) throw new Error(`no player ${id}`);
    if (changes.picture) parts.pictures.add(changes.picture, now);
    saveProfile.run({
      id,
      name: changes.name,
      familyName: changes.familyName,
      birthDate: changes.birthDate ?? null,
      setProvince: changes.provinceId === undefined ? 0 : 1,
      provinceId: changes.provinceId ?? null,
      setCity: changes.cityId === undefined ? 0 : 1,
      cityId: changes.cityId ?? null,
      picture: changes.picture?.name ?? null,
    });
    if (changes.picture && before.picture !== null) parts.pictures.remove(before.picture);
    if (before.name === '' && changes.name !== '') parts.leaderboard.joined(before.total);
    const after = expectRow(storedPlayer(id), `player ${id}`);
    copies.players.set(id, after);
    return after;
  });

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

  const deletePlayer = db.transaction((id: number) => {
    const before = player(id);
    if (!before) return;
    for (const hash of deleteTokensOf.all(id)) copies.sessions.delete(hash);
    if (before.picture !== null) parts.pictures.remove(before.picture);
    if (before.name !== '') parts.leaderboard.left(before.total);
    parts.matches.deleteMatchesOf(id);
    clearPlayer.run({ id, phone: deletedPhone(id) });
    copies.players.set(id, expectRow(storedPlayer(id), `player ${id}`));
    copies.forgetRuns();
  });

  /** Deletes the sessions out of use, in the sweep's transaction. */
  const sweepSessions = (s: Sweep) => {
    deleteUnusedTokens.run(s.deleteSessionsUsedBefore);
    deleteOldTokens.run(s.deleteSessionsCreatedBefore);
  };

  return {
    player,
    findOrCreatePlayer,
    updateProfile,
    playerOfSession,
    addToken,
    deleteToken,
    deletePlayer,
    sweepSessions,
  };
}
