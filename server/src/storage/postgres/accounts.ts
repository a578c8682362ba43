/*
 * Ends an account in one transaction: what other tables hold of the player goes first, then the
 * player's own row is blanked but kept, under a replacement phone.
 */
import type pg from 'pg';
import { deletedPhone } from '../shared';
import { totalCountRemoval } from '../totalCounts';
import { deleteChallengesOf } from './challenges';
import { changeTotalCounts } from './leaderboard';
import { deleteMatchesOf } from './matches';
import { removePicture } from './pictures';
import { lockPlayer } from './players';
import { transaction } from './query';
import { deleteSeenOf } from './seen';
import { endSessionsOf } from './sessions';

/** An account's deletion, which reaches every part that holds something of the player. */

export const deletePlayer = (pool: pg.Pool, id: number) =>
  transaction(pool, async (db) => {
    // Read before anything is blanked, since the old picture, name and total decide the steps
    // below; an unknown id changes nothing.
    const before = await lockPlayer(db, id);
    if (!before) return;
    await endSessionsOf(db, id);
    if (before.picture !== null) await removePicture(db, before.picture);
    // Skipped for a player without a name, whose total is not taken out of the counts.
    if (before.name !== '') await changeTotalCounts(db, totalCountRemoval(before.total));
    await deleteChallengesOf(db, id);
    await deleteMatchesOf(db, id);
    await deleteSeenOf(db, id);
    await db.query(
      `UPDATE players SET phone = $2, name = '', family_name = '', birth_date = '',
         province_id = NULL, city_id = NULL, picture = NULL, total = 0
       WHERE id = $1`,
      [id, deletedPhone(id)],
    );
  });
