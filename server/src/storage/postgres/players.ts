/*
 * Reads, creates and updates player rows. The row lock taken by `lockPlayer` lasts until the
 * surrounding transaction ends, so it and `lockLivePlayer` need a transaction's client: on a bare
 * pool the lock would be gone once the statement finished. `updateProfile` takes that lock first,
 * then commits its picture, profile and leaderboard count changes together or not at all.
 */
import type pg from 'pg';
import { expectRow } from '../rows';
import { PLAYER_COLUMNS, isDeletedPhone } from '../shared';
import { totalCountChanges } from '../totalCounts';
import { AccountGone, type PlayerRow, type ProfileChanges } from '../types';
import { changeTotalCounts } from './leaderboard';
import { addPicture, removePicture } from './pictures';
import { type Queryable, first, transaction } from './query';

/** Players and their profiles. */

const PLAYER_BY_PHONE = `SELECT ${PLAYER_COLUMNS} FROM players WHERE phone = $1`;

/** What a change to a player's account starts from, read under the player's lock. */
export const lockPlayer = (db: Queryable, id: number) =>
  first<{ phone: string; picture: string | null; name: string; total: number }>(
    db,
    'SELECT phone, picture, name, total FROM players WHERE id = $1 FOR UPDATE',
    [id],
  );

/**
 * Locks the player a write is for, so a deletion runs wholly before or after it; throws
 * `AccountGone` once the account has been deleted.
 */
export async function lockLivePlayer(db: Queryable, id: number) {
  const locked = await lockPlayer(db, id);
  if (!locked) throw new Error(`no player ${id}`);
  if (isDeletedPhone(locked.phone)) throw new AccountGone(id);
  return locked;
}

export const player = (db: Queryable, id: number) =>
  first<PlayerRow>(db, `SELECT ${PLAYER_COLUMNS} FROM players WHERE id = $1`, [id]);

export async function findOrCreatePlayer(
  db: Queryable,
  phone: string,
  now: number,
): Promise<PlayerRow> {
  const existing = await first<PlayerRow>(db, PLAYER_BY_PHONE, [phone]);
  if (existing) return existing;
  // Two calls for one new phone can both miss the read above. The conflict clause makes the later
  // insert do nothing, and the second read returns the row whichever call wrote it.
  await db.query(
    'INSERT INTO players (phone, created_at) VALUES ($1, $2) ON CONFLICT (phone) DO NOTHING',
    [phone, now],
  );
  return expectRow(await first<PlayerRow>(db, PLAYER_BY_PHONE, [phone]), 'new player');
}

export const updateProfile = (pool: pg.Pool, id: number, changes: ProfileChanges, now: number) =>
  transaction(pool, async (db) => {
    const before = await lockLivePlayer(db, id);
    if (changes.picture) await addPicture(db, changes.picture, now);
    // An undefined `provinceId` or `cityId` keeps the stored value while null clears it, hence the
    // separate flags. With COALESCE, null means keep, so `birthDate` and `picture` can be replaced
    // here but not cleared.
    const saved = await first<PlayerRow>(
      db,
      `UPDATE players SET name = $2, family_name = $3,
         birth_date = COALESCE($4, birth_date),
         province_id = CASE WHEN $5 THEN $6::integer ELSE province_id END,
         city_id = CASE WHEN $7 THEN $8::integer ELSE city_id END,
         picture = COALESCE($9, picture)
       WHERE id = $1 RETURNING ${PLAYER_COLUMNS}`,
      [
        id,
        changes.name,
        changes.familyName,
        changes.birthDate ?? null,
        changes.provinceId !== undefined,
        changes.provinceId ?? null,
        changes.cityId !== undefined,
        changes.cityId ?? null,
        changes.picture?.name ?? null,
      ],
    );
    if (changes.picture && before.picture !== null) await removePicture(db, before.picture);
    // A first name puts the player on the leaderboard, and into its counts.
    if (before.name === '' && changes.name !== '') {
      // `finishMatch` leaves players without a name out of the counts, so points earned before
      // naming enter here whole, with null as the earlier total.
      await changeTotalCounts(db, totalCountChanges(null, before.total));
    }
    return expectRow(saved, `player ${id}`);
  });
