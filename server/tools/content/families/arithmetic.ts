import type { QuestionData } from '../categoriesFile';
import { persianNumber as fa } from '../persian';
import { between, distinct, pick, type Random, seededRandom, shuffled, withOptions } from './draw';

/**
 * Sums, differences, products, quotients and squares at three levels: small numbers at level 1,
 * times tables and two-digit sums at level 2, two operations, larger quotients and squares at 3.
 * The wrong options are the slips a hurried player makes: one or ten off, the other operation.
 */

export const ARITHMETIC_LEVELS = [1, 2, 3] as const;
export type Level = (typeof ARITHMETIC_LEVELS)[number];

interface Sum {
  id: string;
  text: string;
  value: number;
  slips: number[];
}

const near = (value: number) => [value + 1, value - 1, value + 10, value - 10, value + 2];

const DRAWS: Record<Level, ((random: Random) => Sum)[]> = {
  1: [
    (r) => {
      const [a, b] = [between(r, 2, 20), between(r, 2, 20)];
      return {
        id: `add-${a}-${b}`,
        text: `حاصل ${fa(a)} + ${fa(b)} چند است؟`,
        value: a + b,
        slips: near(a + b),
      };
    },
    (r) => {
      const a = between(r, 11, 30);
      const b = between(r, 2, a - 1);
      return {
        id: `sub-${a}-${b}`,
        text: `حاصل ${fa(a)} − ${fa(b)} چند است؟`,
        value: a - b,
        slips: [a + b, ...near(a - b)],
      };
    },
  ],
  2: [
    (r) => {
      const [a, b] = [between(r, 3, 12), between(r, 3, 12)];
      return {
        id: `mul-${a}-${b}`,
        text: `حاصل ${fa(a)} × ${fa(b)} چند است؟`,
        value: a * b,
        slips: [a * b + a, a * b - b, a + b, ...near(a * b)],
      };
    },
    (r) => {
      const [a, b] = [between(r, 12, 89), between(r, 12, 89)];
      return {
        id: `add-${a}-${b}`,
        text: `حاصل ${fa(a)} + ${fa(b)} چند است؟`,
        value: a + b,
        slips: near(a + b),
      };
    },
  ],
  3: [
    (r) => {
      const [a, b, c] = [between(r, 3, 12), between(r, 3, 12), between(r, 2, 30)];
      return {
        id: `muladd-${a}-${b}-${c}`,
        text: `حاصل ${fa(a)} × ${fa(b)} + ${fa(c)} چند است؟`,
        value: a * b + c,
        // Adding before multiplying is the slip this question is about.
        slips: [a * (b + c), a * b - c, ...near(a * b + c)],
      };
    },
    (r) => {
      const [b, q] = [between(r, 3, 15), between(r, 6, 25)];
      return {
        id: `div-${b * q}-${b}`,
        text: `حاصل ${fa(b * q)} ÷ ${fa(b)} چند است؟`,
        value: q,
        slips: [q + 1, q - 1, q + b, q * 2, q + 10],
      };
    },
    (r) => {
      const n = between(r, 11, 25);
      return {
        id: `square-${n}`,
        text: `مربع عدد ${fa(n)} چند است؟`,
        value: n * n,
        slips: [n * 2, n * n + n, n * n - n, ...near(n * n)],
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
      const slips = shuffled(
        random,
        sum.slips.filter((v) => v > 0),
      );
      return withOptions(
        random,
        { id: `gen-arith-${level}-${sum.id}`, text: sum.text },
        fa(sum.value),
        slips.map(fa),
      );
    }),
  );
}
