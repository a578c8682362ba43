import type Database from 'better-sqlite3';
import { expectRow } from '../rows';
import { PLAYER_COLUMNS } from '../shared';
import { TOTAL_LEVELS, keysAbove, totalCountChanges, totalCountRemoval } from '../totalCounts';
import type { PlayerRow } from '../types';

/** The keys of a rank look-up, filled up to one per level with a key no count has. */
function padded(keys: number[]): number[] {
  return [...keys, ...Array<number>(TOTAL_LEVELS - keys.length).fill(-1)];
}

/** Players' and bots' totals, the counts that rank them, and the leading players. */
export function sqliteLeaderboard(db: Database.Database, reader: Database.Database) {
  // Players who never saved a name are on no leaderboard: they would show as blank rows.
  const topPlayers = reader.prepare<[number], PlayerRow>(
    `SELECT ${PLAYER_COLUMNS} FROM players WHERE name <> '' ORDER BY total DESC, id LIMIT ?`,
  );
  const countAbove = reader
    .prepare<number[], number>(
      `SELECT COALESCE(SUM(players), 0) FROM total_counts
       WHERE key IN (${Array(TOTAL_LEVELS).fill('?').join(', ')})`,
    )
    .pluck();
  // All the changes of one total in one statement, from a JSON list of [key, by] pairs; the
  // WHERE tells SQLite's parser that ON CONFLICT belongs to the INSERT, not to a join.
  const changeCounts = db.prepare<[string]>(
    `INSERT INTO total_counts (key, players)
     SELECT value ->> 0, value ->> 1 FROM json_each(?) WHERE true
     ON CONFLICT (key) DO UPDATE SET players = players + excluded.players`,
  );
  const addToTotal = db.prepare<[number, number], { total: number; name: string }>(
    'UPDATE players SET total = total + ? WHERE id = ? RETURNING total, name',
  );
  const addToBotTotal = db.prepare<[number, number | null]>(
    `INSERT INTO bot_totals (bot, total) VALUES (?, ?)
     ON CONFLICT (bot) DO UPDATE SET total = total + excluded.total`,
  );
  const botTotal = reader
    .prepare<[number], number>('SELECT total FROM bot_totals WHERE bot = ?')
    .pluck();

  const changeTotalCounts = (changes: [key: number, by: number][]) => {
    changeCounts.run(JSON.stringify(changes));
  };

  return {
    topPlayers: (limit: number) => topPlayers.all(limit),
    rankOfTotal: (total: number) => 1 + (countAbove.get(...padded(keysAbove(total))) ?? 0),
    /** A first name puts the player on the leaderboard, and into its counts. */
    joined: (total: number) => changeTotalCounts(totalCountChanges(null, total)),
    left: (total: number) => changeTotalCounts(totalCountRemoval(total)),
    /** Adds a finished match's points to its player's total. */
    addPoints: (playerId: number, points: number) => {
      const { total, name } = expectRow(addToTotal.get(points, playerId), `player ${playerId}`);
      if (name !== '') changeTotalCounts(totalCountChanges(total - points, total));
    },
    addBotPoints: (bot: number, points: number | null) => {
      addToBotTotal.run(bot, points);
    },
    botTotal: (bot: number) => botTotal.get(bot) ?? 0,
  };
}
