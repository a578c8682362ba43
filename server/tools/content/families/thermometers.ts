import { contentName } from '../../../../scripts/images/clips';
import {
  DARK,
  ORANGE,
  type Picture,
  renderCompactPng,
  TEAL,
  WHITE,
} from '../../../../scripts/images/svg';
import type { QuestionData } from '../categoriesFile';
import { persianNumber as fa } from '../persian';
import { type Made, type Random, seededRandom, shuffled, spreadPlaces, withOptions } from './draw';

/**
 * "What does this thermometer read?": a Celsius scale from 0 to 50 degrees, a short line every 2
 * degrees and a long one every 10, as the text says, the liquid drawn up to the reading. The
 * options are readings 2 or 4 degrees apart, the right one at any place among them.
 */

export const THERMOMETER_TEXT =
  'پایین‌ترین خط این دماسنج صفر درجه است، هر خط کوتاه ۲ درجه و هر خط بلند ۱۰ درجه. ' +
  'این دماسنج چند درجه‌ی سلسیوس را نشان می‌دهد؟';

const SIZE = 480;
export const [TOP_DEGREES, STEP] = [50, 2];
/** The screen height of 0 degrees and how many points one degree rises. */
const [ZERO_Y, PER_DEGREE] = [400, 6.6];
const X = 240;

export const heightOf = (degrees: number) => ZERO_Y - degrees * PER_DEGREE;

export function thermometerPicture(degrees: number): Picture {
  const ticks = Array.from({ length: TOP_DEGREES / STEP + 1 }, (_, i) => {
    const y = heightOf(i * STEP).toFixed(1);
    const long = (i * STEP) % 10 === 0;
    const [from, to] = long ? [X + 26, X + 76] : [X + 26, X + 52];
    return `<line x1="${from}" y1="${y}" x2="${to}" y2="${y}" stroke="${WHITE}" stroke-width="${long ? 5 : 3}"/>`;
  }).join('');
  const top = heightOf(TOP_DEGREES) - 20;
  const body = [
    `<rect width="${SIZE}" height="${SIZE}" fill="${TEAL}"/>`,
    `<rect x="${X - 18}" y="${top}" width="36" height="${ZERO_Y + 40 - top}" rx="18" fill="${WHITE}"/>`,
    `<circle cx="${X}" cy="${ZERO_Y + 34}" r="30" fill="${WHITE}"/>`,
    `<circle cx="${X}" cy="${ZERO_Y + 34}" r="22" fill="${ORANGE}"/>`,
    `<rect x="${X - 8}" y="${heightOf(degrees).toFixed(1)}" width="16" height="${(ZERO_Y + 20 - heightOf(degrees)).toFixed(1)}" fill="${ORANGE}"/>`,
    `<line x1="${X - 8}" y1="${heightOf(degrees).toFixed(1)}" x2="${X + 8}" y2="${heightOf(degrees).toFixed(1)}" stroke="${DARK}" stroke-width="2"/>`,
    ticks,
  ].join('');
  return { width: SIZE, height: SIZE, draw: () => body };
}

export function thermometerQuestion(
  random: Random,
  degrees: number,
  picture: string,
): QuestionData {
  // The lines of the scale, 0 to 50, are the places; the wrong readings lie 1 or 2 lines apart.
  const lines = spreadPlaces(random, degrees / STEP, TOP_DEGREES / STEP + 1);
  const question = withOptions(
    random,
    { id: `gen-thermometer-${degrees}`, text: THERMOMETER_TEXT },
    fa(degrees),
    lines.map((line) => fa(line * STEP)),
  );
  if (question === null) throw new Error(`thermometer at ${degrees}: too few options`);
  return { ...question, picture };
}

/** The readings a face can show: every line from 2 to 48 degrees. */
export const READINGS = Array.from({ length: TOP_DEGREES / STEP - 1 }, (_, i) => (i + 1) * STEP);

export async function thermometerQuestions(count: number, seed: number): Promise<Made> {
  const random = seededRandom(seed);
  const media = new Map<string, Buffer>();
  const questions: QuestionData[] = [];
  for (const degrees of shuffled(random, READINGS).slice(0, count)) {
    const png = await renderCompactPng(thermometerPicture(degrees), 1);
    const picture = `questions/${contentName(png)}.png`;
    media.set(picture, png);
    questions.push(thermometerQuestion(random, degrees, picture));
  }
  return { questions, media };
}
