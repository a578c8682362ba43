import { PLAYER_COLUMNS } from '../shared';
import { keysAbove } from '../totalCounts';
import type { PlayerRow } from '../types';
import { type Queryable, first, rows } from './query';

/** The counts that rank players, the leading players, and the bots' totals. */

/** Keys in ascending order, so transactions changing counts together never wait on each other in a circle. */
export async function changeTotalCounts(
  db: Queryable,
  changes: [key: number, by: number][],
): Promise<void> {
  await db.query(
    `INSERT INTO total_counts (key, players)
     SELECT * FROM unnest($1::bigint[], $2::bigint[]) ORDER BY 1
     ON CONFLICT (key) DO UPDATE SET players = total_counts.players + excluded.players`,
    [changes.map(([key]) => key), changes.map(([, by]) => by)],
  );
}

export const topPlayers = (db: Queryable, limit: number) =>
  // Players who never saved a name are on no leaderboard: they would show as blank rows.
  rows<PlayerRow>(
    db,
    `SELECT ${PLAYER_COLUMNS} FROM players WHERE name <> '' ORDER BY total DESC, id LIMIT $1`,
    [limit],
  );

export async function rankOfTotal(db: Queryable, total: number): Promise<number> {
  const row = await first<{ above: number }>(
    db,
    'SELECT COALESCE(SUM(players), 0)::bigint AS above FROM total_counts WHERE key = ANY ($1)',
    [keysAbove(total)],
  );
  return 1 + (row?.above ?? 0);
}

export async function botTotal(db: Queryable, bot: number): Promise<number> {
  const row = await first<{ total: number }>(db, 'SELECT total FROM bot_totals WHERE bot = $1', [
    bot,
  ]);
  return row?.total ?? 0;
}
