import type { MatchQuestionRow, MatchRow, Opponent, ServeOutcome } from './types';

/** What both backends share: the columns they read, and the rules their transactions apply. */

export const PLAYER_COLUMNS = `id, phone, name, family_name AS "familyName",
  birth_date AS "birthDate", province_id AS "provinceId", city_id AS "cityId", picture, total`;

export const MATCH_COLUMNS = `id, player_id AS "playerId", category_id AS "categoryId",
  opponent_player_id AS "opponentPlayerId", opponent_bot AS "opponentBot",
  started_at AS "startedAt", finished_at AS "finishedAt", p1_score AS "p1Score",
  p2_score AS "p2Score"`;

export const QUESTION_COLUMNS = `ord AS "order", question_index AS "questionIndex",
  p1_points AS "p1Points", served_at AS "servedAt", answer, points`;

/** The setting that binds a database to the identity key it was first used with. */
export const IDENTITY_SETTING = 'identity_public_key';

export interface MatchDbRow {
  id: number;
  playerId: number;
  categoryId: number;
  opponentPlayerId: number | null;
  opponentBot: number | null;
  startedAt: number;
  finishedAt: number | null;
  p1Score: number | null;
  p2Score: number | null;
}

export function toMatch(row: MatchDbRow): MatchRow {
  const { opponentPlayerId, opponentBot, ...rest } = row;
  const opponent: Opponent =
    opponentPlayerId !== null
      ? { kind: 'player', playerId: opponentPlayerId }
      : { kind: 'bot', bot: opponentBot ?? 0 };
  return { ...rest, opponent };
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
