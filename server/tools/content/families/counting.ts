import { GREEN, ORANGE, WHITE } from '../../../../scripts/images/svg';
import { type Clip, contentName, encodeClip, poppingDot } from '../../../../scripts/images/clips';
import { VIDEO_ENCODINGS } from '../ffmpeg';
import { persianNumber as fa } from '../persian';
import type { QuestionData } from '../categoriesFile';
import {
  between,
  type Made,
  pick,
  type Random,
  seededRandom,
  shuffled,
  spreadNumbers,
  withOptions,
} from './draw';

/**
 * "How many dots appear in this clip?": a plan decides where and when each dot appears (and, in
 * one kind, when it goes), the clip is drawn from the plan, and the right option is the count the
 * plan holds, so a question is right by construction.
 */

export type CountingKind = 'all' | 'fleeting' | 'orange';

export interface Dot {
  x: number;
  y: number;
  colour: string;
  /** Seconds from the clip's start. */
  appears: number;
  /** When the dot goes again, or null when it stays to the end. */
  vanishes: number | null;
}

export interface CountingPlan {
  kind: CountingKind;
  /** The clip's length: every dot has appeared (and gone) a while before it ends. */
  seconds: number;
  dots: Dot[];
}

/** How many clips the reference content holds, and the seed that plans them. */
export const COUNTING_CLIPS = { count: 10, seed: 4 };

export const COUNTING_TEXTS: Record<CountingKind, string> = {
  all: 'در این ویدیو روی‌هم چند نقطه ظاهر می‌شود؟',
  fleeting: 'نقطه‌ها یکی‌یکی ظاهر و محو می‌شوند. روی‌هم چند نقطه دیده می‌شود؟',
  orange: 'در این ویدیو چند نقطه‌ی نارنجی ظاهر می‌شود؟',
};

const KINDS: CountingKind[] = ['all', 'fleeting', 'orange'];
export const DOT_RADIUS = 22;
/** The frame is cut into cells of one dot each, so no two dots touch, even at different times. */
const COLUMNS = 6;
const ROWS = 3;
const CELL = { width: 80, height: 90 };
const JITTER = 12;
const FLEETING_LIFE = 0.9;
const FIRST = 0.4;
/** A clip is short, so that a match with several of them still moves briskly. */
const MAX_SECONDS = 6;

/** A time rounded to the frame (a twentieth of a second), so the plan says what the clip shows. */
const onFrame = (seconds: number) => Math.round(seconds * 20) / 20;

const PALETTE = [ORANGE, GREEN, WHITE];

/** Any colours, or (to count the orange ones) at least three orange dots and three others. */
function colours(random: Random, kind: CountingKind, count: number): string[] {
  if (kind !== 'orange') return Array.from({ length: count }, () => pick(random, PALETTE));
  const orange = between(random, 3, count - 3);
  const others = Array.from({ length: count - orange }, (_, i) => (i % 2 === 0 ? WHITE : GREEN));
  return shuffled(random, [...Array<string>(orange).fill(ORANGE), ...others]);
}

/**
 * When each of `count` dots appears: from `FIRST` on, at uneven gaps, the last early enough that
 * it has come (and gone, living `life` seconds) a second before the clip's `MAX_SECONDS`.
 */
function appearances(random: Random, count: number, life: number): number[] {
  const window = (MAX_SECONDS - 1.2 - life - FIRST) * (0.6 + 0.4 * random());
  const weights = Array.from({ length: count - 1 }, () => 1 + random());
  const total = weights.reduce((sum, w) => sum + w, 0);
  let at = FIRST;
  return [FIRST, ...weights.map((w) => (at += (window * w) / total))].map(onFrame);
}

export function countingPlan(random: Random, kind: CountingKind): CountingPlan {
  const count = {
    all: between(random, 5, 12),
    fleeting: between(random, 5, 9),
    orange: between(random, 8, 12),
  }[kind];
  const cells = shuffled(
    random,
    Array.from({ length: COLUMNS * ROWS }, (_, i) => i),
  ).slice(0, count);
  const paints = colours(random, kind, count);
  const life = kind === 'fleeting' ? FLEETING_LIFE : 0;
  const times = appearances(random, count, life);
  const dots = cells.map((cell, i): Dot => ({
    x: CELL.width / 2 + (cell % COLUMNS) * CELL.width + between(random, -JITTER, JITTER),
    y:
      CELL.height / 2 + Math.floor(cell / COLUMNS) * CELL.height + between(random, -JITTER, JITTER),
    colour: paints[i],
    appears: times[i],
    vanishes: kind === 'fleeting' ? onFrame(times[i] + life) : null,
  }));
  const last = Math.max(...dots.map((d) => d.vanishes ?? d.appears));
  return { kind, seconds: Math.min(MAX_SECONDS, Math.ceil(last + 1.2)), dots };
}

/** `count` plans drawn from `seed`, the kinds in turn: the same seed, the same plans. */
export function countingPlans(count: number, seed: number): CountingPlan[] {
  const random = seededRandom(seed);
  return Array.from({ length: count }, (_, i) => countingPlan(random, KINDS[i % KINDS.length]));
}

/** The clip a plan describes: each dot pops in at its time and, when it goes, is gone. */
export function countingClip(plan: CountingPlan): Clip {
  return {
    seconds: plan.seconds,
    frame: (t) =>
      plan.dots
        .filter((dot) => dot.vanishes === null || t < dot.vanishes)
        .map((dot) => poppingDot(dot.x, dot.y, DOT_RADIUS, dot.colour, t - dot.appears))
        .join(''),
  };
}

/** The dots a plan's question counts. */
export const rightCount = (plan: CountingPlan) =>
  plan.dots.filter((d) => plan.kind !== 'orange' || d.colour === ORANGE).length;

/** A plan's question without its clip: the options a step of one or two apart. */
export function countingQuestion(random: Random, plan: CountingPlan, n: number): QuestionData {
  const right = rightCount(plan);
  const numbers = spreadNumbers(random, right, [1, 2]);
  const question =
    numbers &&
    withOptions(
      random,
      { id: `gen-count-${n}`, text: COUNTING_TEXTS[plan.kind] },
      fa(right),
      numbers.slice(1).map(fa),
    );
  if (question === null) throw new Error(`counting clip ${n}: too few options`);
  return question;
}

export async function countingQuestions(count: number, seed: number): Promise<Made> {
  const plans = countingPlans(count, seed);
  const random = seededRandom(seed + 1);
  const encodings = await Promise.all(plans.map((plan) => encodeClip(countingClip(plan))));
  const media = new Map<string, Buffer>();
  const questions = plans.map((plan, i) => {
    const video = `videos/${contentName(...encodings[i])}`;
    VIDEO_ENCODINGS.forEach(([, ext], e) => media.set(`${video}.${ext}`, encodings[i][e]));
    return { ...countingQuestion(random, plan, i + 1), video, videoSeconds: plan.seconds };
  });
  return { questions, media };
}
