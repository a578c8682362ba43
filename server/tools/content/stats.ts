import type { Content } from '../../src/content/gameContent';
import type { QuestionFigureRow } from '../../src/storage/questionFigures';

/**
 * Per question of the content, how it played in finished matches, and which questions stand out:
 * nearly everyone right (too easy), fewer right than a blind guess would be (too hard), or nobody
 * ever right, which usually means the answer key is wrong.
 */

export const TOO_EASY_RIGHT = 0.9;
/** A blind guess is right one time in four. */
export const TOO_HARD_RIGHT = 0.25;

export type Verdict = 'never answered right' | 'too hard' | 'too easy';

export interface QuestionFigures {
  categoryId: number;
  category: string;
  /** The question's place in its category, from 0. */
  index: number;
  text: string;
  served: number;
  answered: number;
  right: number;
  timedOut: number;
  /** The mean time from serving to answer, over the answers whose time is known. */
  meanAnswerMs: number | null;
}

export function verdictOf(figures: QuestionFigures, minServed: number): Verdict | null {
  if (figures.served < minServed) return null;
  if (figures.right === 0) return 'never answered right';
  const rate = figures.right / figures.served;
  if (rate < TOO_HARD_RIGHT) return 'too hard';
  if (rate >= TOO_EASY_RIGHT) return 'too easy';
  return null;
}

/** The figures of every question that was served, in content order; rows of no question are left out. */
export function questionFigures(content: Content, rows: QuestionFigureRow[]): QuestionFigures[] {
  const byPlace = new Map<string, QuestionFigures & { timed: number; answerMs: number }>();
  for (const row of rows) {
    const category = content.categoryById.get(row.categoryId);
    const question = category?.questions[row.questionIndex];
    if (category === undefined || question === undefined) continue;
    const key = `${row.categoryId}:${row.questionIndex}`;
    const figures = byPlace.get(key) ?? {
      categoryId: category.id,
      category: category.name,
      index: row.questionIndex,
      text: question.text,
      served: 0,
      answered: 0,
      right: 0,
      timedOut: 0,
      meanAnswerMs: null,
      timed: 0,
      answerMs: 0,
    };
    figures.served += row.count;
    if (row.answer === null) figures.timedOut += row.count;
    else figures.answered += row.count;
    if (row.answer === question.answer) figures.right += row.count;
    figures.timed += row.timed;
    figures.answerMs += row.answerMs;
    byPlace.set(key, figures);
  }
  return [...byPlace.values()]
    .sort((a, b) => a.categoryId - b.categoryId || a.index - b.index)
    .map(({ timed, answerMs, ...figures }) => ({
      ...figures,
      meanAnswerMs: timed === 0 ? null : answerMs / timed,
    }));
}
