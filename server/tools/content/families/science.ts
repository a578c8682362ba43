import { contentName } from '../../../../scripts/images/clips';
import {
  ORANGE,
  type Picture,
  polar,
  renderCompactPng,
  TEAL,
  TEAL_GLOW,
  WHITE,
  YELLOW,
} from '../../../../scripts/images/svg';
import type { QuestionData } from '../categoriesFile';
import { type Made, type Random, seededRandom, shuffled, spreadPlaces, withOptions } from './draw';

/**
 * Two drawings whose key follows from what is drawn: a neutral atom of the first twenty elements
 * with its electrons in their shells (2, 8, 8, 2, as school books draw them), whose count is the
 * element's atomic number, and the planets in their order from the Sun with one of them in
 * orange. The wrong options are the elements or planets a step or two before and after the right
 * one, the right one at a place drawn evenly among the four in their order.
 */

export const ELEMENTS = [
  'هیدروژن',
  'هلیم',
  'لیتیم',
  'بریلیم',
  'بور',
  'کربن',
  'نیتروژن',
  'اکسیژن',
  'فلوئور',
  'نئون',
  'سدیم',
  'منیزیم',
  'آلومینیم',
  'سیلیسیم',
  'فسفر',
  'گوگرد',
  'کلر',
  'آرگون',
  'پتاسیم',
  'کلسیم',
] as const;

export const PLANETS = [
  'عطارد',
  'زهره',
  'زمین',
  'مریخ',
  'مشتری',
  'زحل',
  'اورانوس',
  'نپتون',
] as const;

export const ATOM_TEXT =
  'این شکل یک اتم خنثی را با الکترون‌هایش (نقطه‌های نارنجی) در لایه‌ها نشان می‌دهد. این اتم کدام عنصر است؟';
export const PLANET_TEXT =
  'در این شکل خورشید در سمت چپ است و سیاره‌ها به ترتیب دوری از آن کشیده شده‌اند. سیاره‌ی نارنجی کدام است؟';

const SIZE = 480;
const SHELLS = [2, 8, 8, 2];
const RADII = [62, 108, 154, 200];

/** The electrons of a neutral atom of `number`, shell by shell from the nucleus out. */
export function shellsOf(number: number): number[] {
  const out: number[] = [];
  let left = number;
  for (const size of SHELLS) {
    if (left === 0) break;
    out.push(Math.min(size, left));
    left -= Math.min(size, left);
  }
  return out;
}

export function atomPicture(number: number): Picture {
  const c = SIZE / 2;
  const shells = shellsOf(number).map((electrons, i) => {
    const ring = `<circle cx="${c}" cy="${c}" r="${RADII[i]}" fill="none" stroke="${TEAL_GLOW}" stroke-width="4"/>`;
    const dots = Array.from({ length: electrons }, (_, k) => {
      const [x, y] = polar(c, c, RADII[i], -90 + (k * 360) / electrons + i * 20);
      return `<circle cx="${x}" cy="${y}" r="11" fill="${ORANGE}"/>`;
    });
    return ring + dots.join('');
  });
  return {
    width: SIZE,
    height: SIZE,
    draw: () =>
      `<rect width="${SIZE}" height="${SIZE}" fill="${TEAL}"/>` +
      `<circle cx="${c}" cy="${c}" r="28" fill="${WHITE}"/>${shells.join('')}`,
  };
}

/** The planets' sizes as drawn: not to scale, but in the order of their true sizes. */
const PLANET_RADII = [7, 11, 12, 9, 26, 22, 16, 15];

export function planetsPicture(asked: number): Picture {
  const planets = PLANET_RADII.map((r, i) => {
    const x = 86 + i * 50;
    const fill = i === asked ? ORANGE : WHITE;
    return `<circle cx="${x}" cy="${SIZE / 2}" r="${r}" fill="${fill}"/>`;
  });
  return {
    width: SIZE,
    height: SIZE,
    draw: () =>
      `<rect width="${SIZE}" height="${SIZE}" fill="${TEAL}"/>` +
      `<circle cx="-60" cy="${SIZE / 2}" r="120" fill="${YELLOW}"/>${planets.join('')}`,
  };
}

export function atomQuestion(random: Random, number: number, picture: string): QuestionData {
  const question = withOptions(
    random,
    { id: `gen-atom-${number}`, text: ATOM_TEXT },
    ELEMENTS[number - 1],
    shuffled(random, spreadPlaces(random, number - 1, ELEMENTS.length)).map((i) => ELEMENTS[i]),
  );
  if (question === null) throw new Error(`atom ${number}: too few options`);
  return { ...question, picture };
}

export function planetQuestion(random: Random, asked: number, picture: string): QuestionData {
  const question = withOptions(
    random,
    { id: `gen-planet-${asked + 1}`, text: PLANET_TEXT },
    PLANETS[asked],
    shuffled(random, spreadPlaces(random, asked, PLANETS.length)).map((i) => PLANETS[i]),
  );
  if (question === null) throw new Error(`planet ${asked + 1}: too few options`);
  return { ...question, picture };
}

async function drawn(picture: Picture, media: Map<string, Buffer>): Promise<string> {
  const png = await renderCompactPng(picture, 1);
  const name = `questions/${contentName(png)}.png`;
  media.set(name, png);
  return name;
}

/** An atom of each of the first twenty elements. */
export async function atomQuestions(seed: number): Promise<Made> {
  const random = seededRandom(seed);
  const media = new Map<string, Buffer>();
  const questions: QuestionData[] = [];
  for (let number = 1; number <= ELEMENTS.length; number++) {
    questions.push(atomQuestion(random, number, await drawn(atomPicture(number), media)));
  }
  return { questions, media };
}

/** A drawing for each of the eight planets. */
export async function planetQuestions(seed: number): Promise<Made> {
  const random = seededRandom(seed);
  const media = new Map<string, Buffer>();
  const questions: QuestionData[] = [];
  for (let asked = 0; asked < PLANETS.length; asked++) {
    questions.push(planetQuestion(random, asked, await drawn(planetsPicture(asked), media)));
  }
  return { questions, media };
}
