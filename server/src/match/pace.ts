import {
  ANSWER_TIME_MS,
  ENTRANCE_MS,
  FIRST_ENTRANCE_MS,
  FIRST_QUESTION_DELAY_MS,
  JUDGED_PAUSE_MS,
  NEXT_MATCH_MS,
} from '../routes/schemas';

/**
 * The pace of a match: the earliest moment the app can ask for each question, so that a script
 * cannot play faster than a player. The app asks for the first question 3 s after the start's
 * reply; for each next one 1 s after the previous answer's reply, or as soon as the previous
 * question ran out (its time runs on while an answer is awaited, so that can come first). Its
 * option buttons take taps only once they have slid in, so no answer comes sooner than that after
 * its question was served. An app started again (a reload) goes on past a question it did not
 * answer, but not before its start-up screen's 3 s; a script gains nothing by leaving questions
 * unanswered, since a late answer earns nothing. Every moment here follows an event the service
 * stamped before its reply left, so a real app is never early; the allowance covers clocks of
 * instances that differ by a little.
 */

/** The app's start-up screen, the soonest a started app asks for anything. */
export const START_UP_MS = 3000;
/** How much sooner than due a question is still served. */
export const PACE_ALLOWANCE_MS = 250;

/** What the pace of a question depends on: the match's start and the question before it. */
export interface PaceFacts {
  startedAt: number;
  previous?: { order: number; servedAt: number; answeredAt: number | null };
}

/**
 * When question `order` is due, with the app's waits scaled to `percent` of their length (100 is
 * the app's own pace; 0 serves every question at once).
 */
export function questionDueAt(order: number, facts: PaceFacts, percent: number): number {
  const scaled = (ms: number) => (ms * percent) / 100;
  const { previous } = facts;
  if (order === 1 || previous === undefined) {
    return facts.startedAt + scaled(FIRST_QUESTION_DELAY_MS);
  }
  if (previous.answeredAt === null) return previous.servedAt + scaled(START_UP_MS);
  const ranOut = previous.servedAt + scaled(ANSWER_TIME_MS);
  const entrance = previous.order === 1 ? FIRST_ENTRANCE_MS : ENTRANCE_MS;
  const earliestAnswer = Math.max(previous.answeredAt, previous.servedAt + scaled(entrance));
  return Math.min(ranOut, earliestAnswer + scaled(JUDGED_PAUSE_MS));
}

/** How long to wait before question `order` may be served at `now`; 0 when it may be now. */
export function waitBeforeServing(
  order: number,
  facts: PaceFacts,
  percent: number,
  now: number,
): number {
  return Math.max(0, Math.ceil(questionDueAt(order, facts, percent) - PACE_ALLOWANCE_MS - now));
}

/** What the pace between matches depends on: the player's latest answer and finish. */
export interface PlayedFacts {
  answer: { order: number; servedAt: number; answeredAt: number } | null;
  finishedAt: number | null;
}

/**
 * How long to wait before a new match may be started at `now`, after what the player last did
 * in a match; 0 when it may be now. The app's way from a result to the next start is longer than
 * `NEXT_MATCH_MS` (see there), and so is its way out of a match left after an answer; and the
 * app answers no sooner than the options have slid in, so an answer counts from then at the
 * soonest. Matches with nothing answered do not count: a start, or a match left at once, earns
 * nothing to be held back for, and the start limit counts the starts themselves.
 */
export function waitBeforeStarting(facts: PlayedFacts, percent: number, now: number): number {
  const scaled = (ms: number) => (ms * percent) / 100;
  const { answer, finishedAt } = facts;
  const moments = finishedAt === null ? [] : [finishedAt];
  if (answer !== null) {
    const entrance = answer.order === 1 ? FIRST_ENTRANCE_MS : ENTRANCE_MS;
    moments.push(answer.answeredAt, answer.servedAt + scaled(entrance));
  }
  if (moments.length === 0) return 0;
  return Math.max(0, Math.ceil(Math.max(...moments) + scaled(NEXT_MATCH_MS) - now));
}
