import type { AnswerOutcome, MatchQuestionRow, MatchRow, Opponent, ServeOutcome } from './types';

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

const DELETED_PREFIX = 'deleted:';

/**
 * What stands in the phone column of a deleted account: unique like a number, and never one,
 * so a sign-in with the old number makes a new account.
 */
export function deletedPhone(id: number): string {
  return `${DELETED_PREFIX}${id}`;
}

/** Whether a phone column is that of a deleted account. */
export function isDeletedPhone(phone: string): boolean {
  return phone.startsWith(DELETED_PREFIX);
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

/** Why an answer to a question was not taken, from the question's row after the attempt. */
export function answerRefusal(row: MatchQuestionRow | undefined): AnswerOutcome {
  if (row?.servedAt == null) return { kind: 'notServed' };
  return row.answer === null ? { kind: 'passed' } : { kind: 'alreadyAnswered' };
}
