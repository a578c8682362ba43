import type { MatchQuestionRow, MatchRow, Opponent, ServeOutcome } from './types';

/** What both backends share: the columns they read, and the rules their transactions apply. */

export const PLAYER_COLUMNS = `id, phone, name, family_name AS "familyName",
  birth_date AS "birthDate", province_id AS "provinceId", city_id AS "cityId", picture, total`;

export const MATCH_COLUMNS = `id, player_id AS "playerId", category_id AS "categoryId",
  opponent_player_id AS "opponentPlayerId", opponent_bot AS "opponentBot",
  content_version AS "contentVersion", started_at AS "startedAt", finished_at AS "finishedAt", abandoned, p1_score AS "p1Score",
  p2_score AS "p2Score"`;

export const QUESTION_COLUMNS = `ord AS "order", question_index AS "questionIndex",
  p1_points AS "p1Points", served_at AS "servedAt", answer, points,
  answered_at AS "answeredAt"`;

export const CONTENT_VERSION_COLUMNS = 'id AS version, digest, document';

/** The setting that binds a database to the identity key it was first used with. */
export const IDENTITY_SETTING = 'identity_public_key';

export interface MatchDbRow {
  id: number;
  playerId: number;
  categoryId: number;
  opponentPlayerId: number | null;
  opponentBot: number | null;
  contentVersion: number;
  startedAt: number;
  finishedAt: number | null;
  /** 0 or 1 in SQLite, a boolean in PostgreSQL. */
  abandoned: number | boolean;
  p1Score: number | null;
  p2Score: number | null;
}

export function toMatch(row: MatchDbRow): MatchRow {
  const { opponentPlayerId, opponentBot, abandoned, ...rest } = row;
  const opponent: Opponent =
    opponentPlayerId !== null
      ? { kind: 'player', playerId: opponentPlayerId }
      : { kind: 'bot', bot: opponentBot ?? 0 };
  return { ...rest, abandoned: Boolean(abandoned), opponent };
}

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

/**
 * What stands in the phone column of a deleted account: unique like a number, and never one,
 * so a sign-in with the old number makes a new account.
 */
export function deletedPhone(id: number): string {
  return `deleted:${id}`;
}

/** SQL that fills total_counts from the players table, given a table of levels. */
export function totalCountsFrom(levels: string): string {
  return `INSERT INTO total_counts (key, players)
    SELECT level * ${LEVEL_SPAN} + (total >> level), COUNT(*) FROM players, ${levels}
    WHERE name <> '' GROUP BY level * ${LEVEL_SPAN} + (total >> level)`;
}

export function opponentColumns(opponent: Opponent): [number | null, number | null] {
  return opponent.kind === 'player' ? [opponent.playerId, null] : [null, opponent.bot];
}

/**
 * Whether a question may be served now: one served before stays served; otherwise it must exist,
 * the match must be open, and it may be at most one past the highest served so far.
 */
export function serveDecision(
  existing: MatchQuestionRow | undefined,
  finished: boolean,
  highestServed: number,
): ServeOutcome | 'serve' {
  if (existing?.servedAt != null) return { kind: 'served', question: existing };
  if (finished) return { kind: 'finished' };
  if (!existing || existing.order > highestServed + 1) return { kind: 'ahead' };
  return 'serve';
}

export function checkIdentity(stored: string, given: string): void {
  if (stored !== given) {
    throw new Error(
      `the database was first used with identity key ${stored}, not ${given}; ` +
        'every instance must use the key the database was first used with',
    );
  }
}

export function checkSchemaVersion(current: number, known: number): void {
  if (current > known) {
    throw new Error(`the database has schema version ${current}, newer than this service knows`);
  }
}
