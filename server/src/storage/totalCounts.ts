/**
 * Ranks in O(log n): the table total_counts holds, for every level l from 0 to TOTAL_LEVELS - 1,
 * how many named players have each value of floor(total / 2^l), under one integer key per level
 * and value. The players above a total t are those whose total first differs from t in a bit
 * where t has 0, so their count is the sum of one entry per such bit: TOTAL_LEVELS look-ups.
 */
export const TOTAL_LEVELS = 36;
const LEVEL_SPAN = 2 ** TOTAL_LEVELS;

function totalKey(level: number, prefix: number): number {
  return level * LEVEL_SPAN + prefix;
}

/** The keys whose counts add up to the number of players with a total above `total`. */
export function keysAbove(total: number): number[] {
  const keys: number[] = [];
  for (let level = 0; level < TOTAL_LEVELS; level += 1) {
    const prefix = Math.floor(total / 2 ** level);
    if (prefix % 2 === 0) keys.push(totalKey(level, prefix + 1));
  }
  return keys;
}

/**
 * The changes to total_counts, ordered by key, when a named player's total moves from `from`
 * (null: the player was on no leaderboard yet) to `to`. Levels where both agree change nothing.
 */
export function totalCountChanges(from: number | null, to: number): [key: number, by: number][] {
  const changes: [number, number][] = [];
  for (let level = 0; level < TOTAL_LEVELS; level += 1) {
    const before = from === null ? null : Math.floor(from / 2 ** level);
    const after = Math.floor(to / 2 ** level);
    if (before === after) break;
    if (before !== null) changes.push([totalKey(level, before), -1]);
    changes.push([totalKey(level, after), 1]);
  }
  return changes.sort((a, b) => a[0] - b[0]);
}

/** The changes to total_counts when a named player with `total` leaves the leaderboard. */
export function totalCountRemoval(total: number): [key: number, by: number][] {
  const changes: [number, number][] = [];
  for (let level = 0; level < TOTAL_LEVELS; level += 1) {
    changes.push([totalKey(level, Math.floor(total / 2 ** level)), -1]);
  }
  return changes;
}

/** SQL that fills total_counts from the players table, given a table of levels. */
export function totalCountsFrom(levels: string): string {
  return `INSERT INTO total_counts (key, players)
    SELECT level * ${LEVEL_SPAN} + (total >> level), COUNT(*) FROM players, ${levels}
    WHERE name <> '' GROUP BY level * ${LEVEL_SPAN} + (total >> level)`;
}
