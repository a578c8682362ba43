import { createHmac } from 'node:crypto';
import type { Question } from '../content/gameContent';

/**
 * The order a question's options are shown in: a fresh one in every match, so an answer learnt
 * by its place in one match says nothing of the next. It is drawn from a keyed hash of the match
 * and the question's place (the key is the service's secret, the same on every instance), so a
 * question shown again in its match keeps its order and every instance judges an answer by the
 * order its player saw, with nothing stored; no one without the key can foresee it.
 */

/** The options in their written order: for services told not to shuffle them. */
const AS_WRITTEN = [1, 2, 3, 4];

/** `shown[i]` is the written number (1 to 4) of the option shown at place i + 1. */
export function shownOrder(key: string | null, matchId: number, order: number): number[] {
  if (key === null) return AS_WRITTEN;
  const bytes = createHmac('sha256', key).update(`options:${matchId}:${order}`).digest();
  const shown = [...AS_WRITTEN];
  // Fisher–Yates from the hash's bytes: a byte's remainder by 4 or 2 is uniform, by 3 within
  // 1/256 of it, and without the key none can be foreseen.
  for (let i = shown.length - 1; i > 0; i -= 1) {
    const j = bytes[i] % (i + 1);
    [shown[i], shown[j]] = [shown[j], shown[i]];
  }
  return shown;
}

/** The question as its player sees it: the options in the shown order, the answer's new place. */
export function shownQuestion(question: Question, shown: number[]): Question {
  return {
    ...question,
    options: shown.map((written) => question.options[written - 1]) as Question['options'],
    answer: shown.indexOf(question.answer) + 1,
  };
}
