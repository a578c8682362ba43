import type { QuestionData } from '../categoriesFile';

/** What every family of questions made by rule shares: a seeded draw and the four options. */

export { seededRandom } from '../../../../scripts/images/seededRandom';

export type Random = () => number;

/** What a family makes: its questions and the media files they name, by name in the media folder. */
export interface Made {
  questions: QuestionData[];
  media: Map<string, Buffer>;
}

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

/**
 * Four numbers a step apart with the right one at a place drawn evenly among them, smallest to
 * largest: no option sits where a guess would look for the key (the middle, the one with the most
 * near neighbours, the odd one out by parity or last digit). The place is drawn first and kept
 * while the steps of `steps` are tried in a random order, so it stays even; a step is passed over
 * when it gives a number that is not positive or that `refused` turns down. The numbers in their
 * own order, the right one first; null when no draw fits.
 */
export function spreadNumbers(
  random: Random,
  right: number,
  steps: readonly number[],
  refused: (value: number) => boolean = () => false,
): number[] | null {
  for (let attempt = 0; attempt < 8; attempt++) {
    const place = between(random, 0, 3);
    for (const step of shuffled(random, steps)) {
      const wrong = [0, 1, 2, 3].filter((i) => i !== place).map((i) => right + (i - place) * step);
      if (wrong.every((v) => v > 0 && !refused(v))) return [right, ...wrong];
    }
  }
  return null;
}

/**
 * Three other places of a list of `length`, a step of 1 or 2 apart with `right`, which sits at
 * a place among the four drawn evenly, or the nearest place the list's ends allow.
 */
export function spreadPlaces(random: Random, right: number, length: number): number[] {
  const wanted = between(random, 0, 3);
  const places = [0, 1, 2, 3].sort((a, b) => Math.abs(a - wanted) - Math.abs(b - wanted) || a - b);
  for (const place of places) {
    for (const step of shuffled(random, [1, 2])) {
      const wrong = [0, 1, 2, 3].filter((i) => i !== place).map((i) => right + (i - place) * step);
      if (wrong.every((v) => v >= 0 && v < length)) return wrong;
    }
  }
  throw new Error(`no three places around ${right} of ${length}`);
}
