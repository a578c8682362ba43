import type { QuestionData } from '../categoriesFile';
import { persianNumber as fa } from '../persian';
import {
  between,
  distinct,
  pick,
  type Random,
  seededRandom,
  spreadNumbers,
  withOptions,
} from './draw';

/**
 * "What comes next" in a number sequence: four terms shown, the fifth asked. Each kind of
 * sequence has one rule; a wrong option that another simple rule would also give, or a term
 * already shown, is never offered, so only one option continues the sequence. The options are a
 * step apart, the right one at any place among them.
 */

/** The steps between options. */
const STEPS = [1, 2, 10];

interface Sequence {
  id: string;
  terms: number[];
}

const KINDS: ((random: Random) => Sequence)[] = [
  // a constant step
  (r) => {
    const [start, step] = [between(r, 1, 30), between(r, 2, 12)];
    return { id: `step-${start}-${step}`, terms: [0, 1, 2, 3, 4].map((k) => start + k * step) };
  },
  // a constant ratio
  (r) => {
    const [start, ratio] = [between(r, 1, 6), between(r, 2, 4)];
    return { id: `ratio-${start}-${ratio}`, terms: [0, 1, 2, 3, 4].map((k) => start * ratio ** k) };
  },
  // a step that grows by one
  (r) => {
    const [start, step] = [between(r, 1, 20), between(r, 1, 6)];
    const terms = [start];
    for (let k = 0; k < 4; k++) terms.push(terms[k] + step + k);
    return { id: `growing-${start}-${step}`, terms };
  },
  // each term the sum of the two before it
  (r) => {
    const [a, b] = [between(r, 1, 8), between(r, 1, 9)];
    const terms = [a, b];
    while (terms.length < 5) terms.push(terms.at(-1)! + terms.at(-2)!);
    return { id: `sum-${a}-${b}`, terms };
  },
  // squares of consecutive numbers
  (r) => {
    const n = between(r, 1, 12);
    return { id: `square-${n}`, terms: [0, 1, 2, 3, 4].map((k) => (n + k) ** 2) };
  },
];

/** The next term of `shown` under each simple rule that fits all of it. */
export function nextTermsByRule(shown: number[]): number[] {
  const [a, b, c, d] = shown;
  const next: number[] = [];
  if (b - a === c - b && c - b === d - c) next.push(d + (d - c));
  if (c !== 0 && b * b === a * c && c * c === b * d && (d * d) % c === 0) next.push((d * d) / c);
  if (c - 2 * b + a === d - 2 * c + b) next.push(d + (d - c) + (d - 2 * c + b));
  if (c === a + b && d === b + c) next.push(c + d);
  return next;
}

export function sequenceQuestions(count: number, seed: number): QuestionData[] {
  const random = seededRandom(seed);
  return distinct(count, () => {
    const { id, terms } = pick(random, KINDS)(random);
    const shown = terms.slice(0, 4);
    const right = terms[4];
    const others = new Set([...nextTermsByRule(shown), ...shown]);
    const numbers = spreadNumbers(random, right, STEPS, (v) => others.has(v));
    if (numbers === null) return null;
    const text = `عدد بعدی دنباله‌ی ${shown.map(fa).join('، ')}، ... کدام است؟`;
    return withOptions(random, { id: `gen-seq-${id}`, text }, fa(right), numbers.slice(1).map(fa));
  });
}
