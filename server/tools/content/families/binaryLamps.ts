import { contentName } from '../../../../scripts/images/clips';
import { ORANGE, type Picture, renderCompactPng, TEAL } from '../../../../scripts/images/svg';
import type { QuestionData } from '../categoriesFile';
import { persianNumber as fa } from '../persian';
import { type Made, type Random, seededRandom, shuffled, spreadNumbers, withOptions } from './draw';

/**
 * "Which number do these lamps show in binary?": five lamps, lit for 1 and dark for 0, read from
 * left to right, as the text says. The number read the other way round is never offered, so the
 * direction the text names is the one reading that gives an option. The options are a step apart,
 * the right one at any place among them.
 */

export const LAMPS = 5;
export const LAMPS_TEXT =
  'هر لامپ روشن نشان‌دهنده‌ی ۱ و هر لامپ خاموش نشان‌دهنده‌ی ۰ است و عدد از چپ به راست خوانده می‌شود. ' +
  'این پنج لامپ کدام عدد را در مبنای ده نشان می‌دهند؟';

const SIZE = 480;

/** The lamps of `value`, the highest bit on the left. */
export const bitsOf = (value: number) =>
  Array.from({ length: LAMPS }, (_, i) => ((value >> (LAMPS - 1 - i)) & 1) === 1);

/** The number the lamps give read from right to left. */
export const reversed = (value: number) =>
  bitsOf(value).reduce((sum, lit, i) => sum + (lit ? 2 ** i : 0), 0);

export function lampsPicture(value: number): Picture {
  const lamps = bitsOf(value).map((lit, i) => {
    const [x, y] = [64 + i * 88, 230];
    const glow = lit ? `<circle cx="${x}" cy="${y}" r="42" fill="${ORANGE}" opacity="0.35"/>` : '';
    return (
      glow +
      `<circle cx="${x}" cy="${y}" r="32" fill="${lit ? ORANGE : '#3d5558'}" ` +
      `stroke="${lit ? '#ffd27a' : '#5c7477'}" stroke-width="4"/>` +
      `<rect x="${x - 18}" y="${y + 32}" width="36" height="32" rx="5" fill="#9aa7a8"/>` +
      `<line x1="${x - 18}" y1="${y + 44}" x2="${x + 18}" y2="${y + 44}" stroke="#6d7a7b" stroke-width="4"/>`
    );
  });
  return {
    width: SIZE,
    height: SIZE,
    draw: () => `<rect width="${SIZE}" height="${SIZE}" fill="${TEAL}"/>${lamps.join('')}`,
  };
}

export function lampsQuestion(random: Random, value: number, picture: string): QuestionData {
  const numbers = spreadNumbers(random, value, [1, 2, 3], (v) => v === reversed(value));
  const question =
    numbers &&
    withOptions(
      random,
      { id: `gen-binary-${value}`, text: LAMPS_TEXT },
      fa(value),
      numbers.slice(1).map(fa),
    );
  if (question === null) throw new Error(`lamps of ${value}: too few options`);
  return { ...question, picture };
}

/**
 * `count` numbers from 2 to 31 (1 would leave no option below it), without 11, which a written
 * question of four lamps asks.
 */
export async function lampsQuestions(count: number, seed: number): Promise<Made> {
  const random = seededRandom(seed);
  const values = Array.from({ length: 30 }, (_, i) => i + 2).filter((v) => v !== 11);
  const media = new Map<string, Buffer>();
  const questions: QuestionData[] = [];
  for (const value of shuffled(random, values).slice(0, count)) {
    const png = await renderCompactPng(lampsPicture(value), 1);
    const picture = `questions/${contentName(png)}.png`;
    media.set(picture, png);
    questions.push(lampsQuestion(random, value, picture));
  }
  return { questions, media };
}
