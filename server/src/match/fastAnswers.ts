import type { MatchQuestionRow } from '../storage';
import { ENTRANCE_MS, FIRST_ENTRANCE_MS } from '../routes/schemas';

/**
 * Right answers no person gives: taps that come, again and again, within a glance of the options
 * having slid in. A person reads the question and the four options first; a script that knows the
 * answers taps at the pace's floor. A match with several such answers is told to the operator
 * (a line in the log), who may look at the account; nothing is taken from it here, since a quick
 * player may now and then be that fast.
 */

/** Less than this after the options are in, and no person has read them. */
export const HUMAN_READING_FLOOR_MS = 250;
/** Of a match's seven answers, this many right ones that quick make the match worth a look. */
export const FAST_RIGHT_ANSWERS = 5;

/** Whether an answer was right and came sooner than a person could have given it. */
function fastAndRight(question: MatchQuestionRow): boolean {
  if (question.servedAt === null || question.answeredAt === null) return false;
  if ((question.points ?? 0) <= 0) return false;
  const entrance = question.order === 1 ? FIRST_ENTRANCE_MS : ENTRANCE_MS;
  return question.answeredAt - question.servedAt < entrance + HUMAN_READING_FLOOR_MS;
}

/** How many of a finished match's right answers came faster than a person's. */
export function fastRightAnswers(questions: MatchQuestionRow[]): number {
  return questions.filter(fastAndRight).length;
}
