import { contentName } from '../../../../scripts/images/clips';
import {
  DARK,
  ORANGE,
  type Picture,
  polar,
  renderCompactPng,
  TEAL,
  WHITE,
} from '../../../../scripts/images/svg';
import type { QuestionData } from '../categoriesFile';
import { persianNumber as fa } from '../persian';
import { between, type Made, type Random, seededRandom, spreadNumbers, withOptions } from './draw';

/**
 * "What time does this clock show?": an analogue face without numerals, its hands drawn from the
 * time, so the key is right by construction. The options are times 5, 10 or 60 minutes apart, the
 * right one at any place among them: reading both hands is the only way to tell.
 */

export const CLOCK_TEXT = 'این ساعت چه زمانی را نشان می‌دهد؟';

const SIZE = 480;
const [CX, CY, R] = [240, 240, 200];
/** Minutes after midnight of 1:00, the first time a face shows, and of half a day. */
const [FIRST, HALF_DAY] = [60, 12 * 60];

/** A time as the options write it, «۳:۰۵». */
export const timeText = (minutes: number) =>
  `${fa(Math.floor(minutes / 60))}:${fa(minutes % 60).padStart(2, '۰')}`;

/** Clockwise degrees from twelve, turned into the drawing's angle (0° pointing right). */
const fromTwelve = (degrees: number) => degrees - 90;

export function clockPicture(minutes: number): Picture {
  const [hour, minute] = [Math.floor(minutes / 60) % 12, minutes % 60];
  const ticks = Array.from({ length: 60 }, (_, i) => {
    const major = i % 5 === 0;
    const [x1, y1] = polar(CX, CY, R - (major ? 30 : 14), fromTwelve(i * 6));
    const [x2, y2] = polar(CX, CY, R - 4, fromTwelve(i * 6));
    const width = i % 15 === 0 ? 9 : major ? 5 : 2;
    return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${DARK}" stroke-width="${width}"/>`;
  }).join('');
  const hand = (degrees: number, length: number, width: number, colour: string) => {
    const [x, y] = polar(CX, CY, length, fromTwelve(degrees));
    return `<line x1="${CX}" y1="${CY}" x2="${x}" y2="${y}" stroke="${colour}" stroke-width="${width}" stroke-linecap="round"/>`;
  };
  const body = [
    `<rect width="${SIZE}" height="${SIZE}" fill="${TEAL}"/>`,
    `<circle cx="${CX}" cy="${CY}" r="${R}" fill="${WHITE}" stroke="${ORANGE}" stroke-width="10"/>`,
    ticks,
    hand((hour + minute / 60) * 30, R * 0.5, 16, DARK),
    hand(minute * 6, R * 0.8, 8, ORANGE),
    `<circle cx="${CX}" cy="${CY}" r="14" fill="${DARK}"/>`,
  ].join('');
  return { width: SIZE, height: SIZE, draw: () => body };
}

/** The question of the time `minutes` after midnight (a time from 1:00 to 12:55). */
export function clockQuestion(random: Random, minutes: number, picture: string): QuestionData {
  // A day later, so every option is positive; the face goes round, 12:55 and then 1:00.
  const numbers = spreadNumbers(random, minutes + HALF_DAY, [5, 10, 60]);
  const onFace = (v: number) => ((v - FIRST) % HALF_DAY) + FIRST;
  const question =
    numbers &&
    withOptions(
      random,
      { id: `gen-clock-${Math.floor(minutes / 60)}-${minutes % 60}`, text: CLOCK_TEXT },
      timeText(minutes),
      numbers.slice(1).map((v) => timeText(onFace(v))),
    );
  if (question === null) throw new Error(`clock at ${minutes}: too few options`);
  return { ...question, picture };
}

/** A time on the face: whole hours from 1 to 12, minutes a multiple of five. */
export const drawTime = (random: Random) =>
  between(random, 1, 12) * 60 + 5 * between(random, 0, 11);

export async function clockQuestions(count: number, seed: number): Promise<Made> {
  const random = seededRandom(seed);
  const times = new Set<number>();
  while (times.size < count) times.add(drawTime(random));
  const media = new Map<string, Buffer>();
  const questions: QuestionData[] = [];
  for (const minutes of times) {
    const png = await renderCompactPng(clockPicture(minutes), 1);
    const picture = `questions/${contentName(png)}.png`;
    media.set(picture, png);
    questions.push(clockQuestion(random, minutes, picture));
  }
  return { questions, media };
}
