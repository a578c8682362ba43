import { contentName } from '../../../../scripts/images/clips';
import {
  ORANGE,
  type Picture,
  renderCompactPng,
  TEAL,
  WHITE,
} from '../../../../scripts/images/svg';
import type { QuestionData } from '../categoriesFile';
import { type Made, type Random, seededRandom, shuffled, spreadPlaces, withOptions } from './draw';

/**
 * "Which note is this?": one note on a five-line staff, from two ledger lines below to two above,
 * read with the clef the text names (the G clef puts E on the lowest line, the F clef G), so the
 * key follows from where the note is drawn. The wrong options are the notes one or two steps
 * above and below, the right one at a place drawn evenly among the four from low to high.
 */

export const NOTES = ['دو', 'ر', 'می', 'فا', 'سل', 'لا', 'سی'] as const;

export type Clef = 'treble' | 'bass';

/** The note on the lowest line, as a place in `NOTES`: E with the G clef, G with the F clef. */
export const LOWEST_LINE: Record<Clef, number> = { treble: 2, bass: 4 };

export const NOTE_TEXT: Record<Clef, string> = {
  treble: 'این حامل با کلید سل خوانده می‌شود. نت نارنجی کدام است؟',
  bass: 'این حامل با کلید فا (خط چهارم) خوانده می‌شود. نت نارنجی کدام است؟',
};

/** Steps from the lowest line (0) to the highest (8); a step is a line or a space. */
export const [LOWEST_STEP, HIGHEST_STEP] = [-4, 12];

export const noteAt = (clef: Clef, step: number) =>
  NOTES[(((LOWEST_LINE[clef] + step) % 7) + 7) % 7];

const SIZE = 480;
const [BOTTOM, HALF_GAP, NOTE_X] = [310, 14, 250];
export const yOf = (step: number) => BOTTOM - step * HALF_GAP;

export function notePicture(step: number): Picture {
  const line = (y: number, from: number, to: number) =>
    `<line x1="${from}" y1="${y}" x2="${to}" y2="${y}" stroke="${WHITE}" stroke-width="3"/>`;
  const staff = [0, 2, 4, 6, 8].map((s) => line(yOf(s), 50, 430));
  // Ledger lines for a note outside the staff, up to and through it.
  const ledgers: string[] = [];
  for (let s = -2; s >= step; s -= 2) ledgers.push(line(yOf(s), NOTE_X - 32, NOTE_X + 32));
  for (let s = 10; s <= step; s += 2) ledgers.push(line(yOf(s), NOTE_X - 32, NOTE_X + 32));
  const y = yOf(step);
  // The stem goes up from a low note, down from a high one, as printed music does.
  const stem =
    step < 4
      ? `<line x1="${NOTE_X + 16}" y1="${y - 4}" x2="${NOTE_X + 16}" y2="${y - 96}" stroke="${ORANGE}" stroke-width="4"/>`
      : `<line x1="${NOTE_X - 16}" y1="${y + 4}" x2="${NOTE_X - 16}" y2="${y + 96}" stroke="${ORANGE}" stroke-width="4"/>`;
  const head = `<ellipse cx="${NOTE_X}" cy="${y}" rx="18" ry="12" transform="rotate(-20 ${NOTE_X} ${y})" fill="${ORANGE}"/>`;
  return {
    width: SIZE,
    height: SIZE,
    draw: () =>
      `<rect width="${SIZE}" height="${SIZE}" fill="${TEAL}"/>${staff.join('')}${ledgers.join('')}${head}${stem}`,
  };
}

export function noteQuestion(
  random: Random,
  clef: Clef,
  step: number,
  picture: string,
): QuestionData {
  const steps = HIGHEST_STEP - LOWEST_STEP + 1;
  const wrong = spreadPlaces(random, step - LOWEST_STEP, steps).map((i) => i + LOWEST_STEP);
  const question = withOptions(
    random,
    { id: `gen-note-${clef}-${step - LOWEST_STEP}`, text: NOTE_TEXT[clef] },
    noteAt(clef, step),
    shuffled(random, wrong).map((s) => noteAt(clef, s)),
  );
  if (question === null) throw new Error(`note ${step} (${clef}): too few options`);
  return { ...question, picture };
}

/** Every step from two ledger lines below the staff to two above, with each clef. */
export async function noteQuestions(seed: number): Promise<Made> {
  const random = seededRandom(seed);
  const media = new Map<string, Buffer>();
  const questions: QuestionData[] = [];
  for (let step = LOWEST_STEP; step <= HIGHEST_STEP; step++) {
    const png = await renderCompactPng(notePicture(step), 1);
    const picture = `questions/${contentName(png)}.png`;
    media.set(picture, png);
    for (const clef of ['treble', 'bass'] as const) {
      questions.push(noteQuestion(random, clef, step, picture));
    }
  }
  return { questions, media };
}
