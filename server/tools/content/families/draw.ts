import type { QuestionData } from '../categoriesFile';

/** What every family of questions made by rule shares: a seeded draw and the four options. */

export { seededRandom } from '../../../../scripts/images/seededRandom';

export type Random = () => number;

/** A whole number from `min` to `max`, both included. */
export const between = (random: Random, min: number, max: number) =>
  min + Math.floor(random() * (max - min + 1));

export function pick<T>(random: Random, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

/** The items in a new order (Fisher–Yates). */
export function shuffled<T>(random: Random, items: readonly T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** The right option and three wrong ones from `candidates` (in their order), placed at random. */
export function withOptions(
  random: Random,
  question: Pick<QuestionData, 'id' | 'text'>,
  right: string,
  candidates: string[],
): QuestionData | null {
  const wrong = [...new Set(candidates)].filter((c) => c !== right).slice(0, 3);
  if (wrong.length < 3) return null;
  const place = between(random, 0, 3);
  const options = [...wrong.slice(0, place), right, ...wrong.slice(place)];
  return { ...question, options, answer: place + 1, picture: null, video: null };
}

/** `count` distinct questions from `draw` (which may repeat one or give up on one). */
export function distinct(count: number, draw: () => QuestionData | null): QuestionData[] {
  const byId = new Map<string, QuestionData>();
  for (let attempt = 0; byId.size < count && attempt < count * 50; attempt++) {
    const question = draw();
    if (question !== null && !byId.has(question.id)) byId.set(question.id, question);
  }
  if (byId.size < count) throw new Error(`only ${byId.size} of ${count} distinct questions`);
  return [...byId.values()];
}
