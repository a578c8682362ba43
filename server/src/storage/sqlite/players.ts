/*
 * Looks players up by id in `copies` first and in the table second, and puts the fresh row back in
 * `copies` after it changes an existing player. A profile save passes `livePlayer`, then makes its
 * picture, row and leaderboard changes inside one transaction. Look-ups by phone go straight to
 * the table.
 */
import type Database from 'better-sqlite3';
import { expectRow } from '../rows';
import { PLAYER_COLUMNS, deletedPhone, isDeletedPhone } from '../shared';
import { AccountGone, type PlayerRow, type ProfileChanges } from '../types';
import type { Copies } from './copies';
import type { sqliteLeaderboard } from './leaderboard';
import type { sqlitePictures } from './pictures';

/** Players and their profiles, with copies kept in memory. */
export function sqlitePlayers(
  db: Database.Database,
  copies: Copies,
  parts: {
    pictures: ReturnType<typeof sqlitePictures>;
    leaderboard: ReturnType<typeof sqliteLeaderboard>;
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
  const clearPlayer = db.prepare<{ id: number; phone: string }>(
    `UPDATE players SET phone = @phone, name = '', family_name = '', birth_date = '',
       province_id = NULL, city_id = NULL, picture = NULL, total = 0
     WHERE id = @id`,
  );
  // Null means "keep" for the birth date and the picture. Province and city need a flag as well,
  // since null is a value they can take: `cityId: null` gives setCity 1 and clears the city, while
  // a missing `cityId` gives setCity 0 and keeps it.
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
    // Read back to get the id and the column values that the insert leaves to the database.
    return expectRow(playerByPhone.get(phone), 'new player');
  });

  /** The player a write is for; throws `AccountGone` once the account has been deleted. */
  const livePlayer = (id: number): PlayerRow => {
    const found = player(id);
    if (!found) throw new Error(`no player ${id}`);
    if (isDeletedPhone(found.phone)) throw new AccountGone(id);
    return found;
  };

  const updateProfile = db.transaction((id: number, changes: ProfileChanges, now: number) => {
    const before = livePlayer(id);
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
    // `before` was read ahead of the save, so it still names the picture that the row has just
    // stopped pointing to.
    if (changes.picture && before.picture !== null) parts.pictures.remove(before.picture);
    // Runs only when the name goes from empty to filled, so a later rename doesn't count the
    // player twice. The save leaves `total` alone, so `before.total` is still current.
    if (before.name === '' && changes.name !== '') parts.leaderboard.joined(before.total);
    // Has to skip `player`, whose copy still holds the old values. The copy is replaced last, so
    // an error in an earlier step leaves no unsaved profile in memory.
    const after = expectRow(storedPlayer(id), `player ${id}`);
    copies.players.set(id, after);
    return after;
  });

  /** Leaves the row of a deleted account without phone, names, places or total. */
  const clear = (id: number) => {
    // The substitute phone is also the mark by which `livePlayer` recognises a deleted account and
    // refuses later writes.
    clearPlayer.run({ id, phone: deletedPhone(id) });
    copies.players.set(id, expectRow(storedPlayer(id), `player ${id}`));
    copies.forgetRuns();
  };

  return {
    player,
    livePlayer,
    findOrCreatePlayer,
    updateProfile,
    clear,
  };
}
