import type { QuestionData } from '../categoriesFile';
import { persianNumber as fa, leftToRight } from '../persian';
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
 * Sums, differences, products, quotients and squares at three levels: small numbers at level 1,
 * times tables and two-digit sums at level 2, two operations, larger quotients and squares at 3.
 * The four options are a step of 1, 2 or 10 apart, the right one at any place among them, so
 * only working the sum out tells which it is.
 */

export const ARITHMETIC_LEVELS = [1, 2, 3] as const;
export type Level = (typeof ARITHMETIC_LEVELS)[number];

interface Sum {
  id: string;
  text: string;
  value: number;
}

/** The steps between options. */
const STEPS = [1, 2, 10];

const DRAWS: Record<Level, ((random: Random) => Sum)[]> = {
  1: [
    (r) => {
      const [a, b] = [between(r, 2, 20), between(r, 2, 20)];
      return {
        id: `add-${a}-${b}`,
        text: `حاصل ${leftToRight(`${fa(a)} + ${fa(b)}`)} چند است؟`,
        value: a + b,
      };
    },
    (r) => {
      const a = between(r, 11, 30);
      const b = between(r, 2, a - 1);
      return {
        id: `sub-${a}-${b}`,
        text: `حاصل ${leftToRight(`${fa(a)} − ${fa(b)}`)} چند است؟`,
        value: a - b,
      };
    },
  ],
  2: [
    (r) => {
      const [a, b] = [between(r, 3, 12), between(r, 3, 12)];
      return {
        id: `mul-${a}-${b}`,
        text: `حاصل ${leftToRight(`${fa(a)} × ${fa(b)}`)} چند است؟`,
        value: a * b,
      };
    },
    (r) => {
      const [a, b] = [between(r, 12, 89), between(r, 12, 89)];
      return {
        id: `add-${a}-${b}`,
        text: `حاصل ${leftToRight(`${fa(a)} + ${fa(b)}`)} چند است؟`,
        value: a + b,
      };
    },
  ],
  3: [
    (r) => {
      const [a, b, c] = [between(r, 3, 12), between(r, 3, 12), between(r, 2, 30)];
      return {
        id: `muladd-${a}-${b}-${c}`,
        text: `حاصل ${leftToRight(`${fa(a)} × ${fa(b)} + ${fa(c)}`)} چند است؟`,
        value: a * b + c,
      };
    },
    (r) => {
      const [b, q] = [between(r, 3, 15), between(r, 6, 25)];
      return {
        id: `div-${b * q}-${b}`,
        text: `حاصل ${leftToRight(`${fa(b * q)} ÷ ${fa(b)}`)} چند است؟`,
        value: q,
      };
    },
    (r) => {
      const n = between(r, 11, 25);
      return {
        id: `square-${n}`,
        text: `مربع عدد ${fa(n)} چند است؟`,
        value: n * n,
      };
    },
  ],
};

/** `perLevel` questions of each level; the same ones for the same seed. */
export function arithmeticQuestions(perLevel: number, seed: number): QuestionData[] {
  const random = seededRandom(seed);
  return ARITHMETIC_LEVELS.flatMap((level) =>
    distinct(perLevel, () => {
      const sum = pick(random, DRAWS[level])(random);
      const numbers = spreadNumbers(random, sum.value, STEPS);
      if (numbers === null) return null;
      return withOptions(
        random,
        { id: `gen-arith-${level}-${sum.id}`, text: sum.text },
        fa(sum.value),
        numbers.slice(1).map(fa),
      );
    }),
  );
}
