import type { Category, Content } from '../../src/content/gameContent';
import type { QuestionFigureRow } from '../../src/storage/questionFigures';
import { longestOptionShare } from './giveaways';

/**
 * What each category's questions are made of, and per question of the content how it played in
 * finished matches, and which questions stand out:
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

/** What a category's questions are made of, from its content alone. */
export interface BankFigures {
  category: string;
  questions: number;
  /** Share of questions with a picture or a clip. */
  media: number;
  /** The family of questions made by rule with the most questions, and its share; null if none. */
  largestFamily: { name: string; share: number } | null;
  /** Share of the written questions whose key is the one longest option. */
  longestOption: number;
}

/** The family a question made by rule belongs to, by its id (gen-<family>-…). */
const familyOf = (id: string | null) => /^gen-([a-z]+)-/.exec(id ?? '')?.[1];

export function bankFigures(categories: readonly Category[]): BankFigures[] {
  return categories.map((category) => {
    const { questions } = category;
    const families = new Map<string, number>();
    for (const q of questions) {
      const family = familyOf(q.id);
      if (family !== undefined) families.set(family, (families.get(family) ?? 0) + 1);
    }
    const [largest] = [...families.entries()].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1));
    const share = (part: number) => (questions.length === 0 ? 0 : part / questions.length);
    return {
      category: category.name,
      questions: questions.length,
      media: share(questions.filter((q) => q.picture !== null || q.video !== null).length),
      largestFamily: largest === undefined ? null : { name: largest[0], share: share(largest[1]) },
      longestOption: longestOptionShare(category),
    };
  });
}
