import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tempDir } from './fixtureFiles';

/** Copies of content that passes the check, changed in place by the tests that switch content. */

const CHECKED_CONTENT = fileURLToPath(new URL('fixtures/checked-content', import.meta.url));
export const NEW_ABOUT = 'سوروانا برای آزمودنِ دوباره.';

type Categories = {
  id: number;
  questions: { text: string; answer: number; picture: string | null }[];
}[];

const made: string[] = [];

/** A folder of its own (a copy of checked content when `content`), removed by `removeFolders`. */
export function folder(content = false): string {
  const dir = tempDir();
  made.push(dir);
  if (content) cpSync(CHECKED_CONTENT, dir, { recursive: true });
  return dir;
}

export const contentCopy = () => folder(true);

export function removeFolders(): void {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
}

export function readCategories(dir: string): Categories {
  return JSON.parse(readFileSync(path.join(dir, 'categories.json'), 'utf8'));
}

export function writeJson(dir: string, file: string, value: unknown): void {
  writeFileSync(path.join(dir, file), JSON.stringify(value, null, 2));
}

/** The right option of each question, by its text. */
export function answersIn(dir: string): Map<string, number> {
  return new Map(readCategories(dir).flatMap((c) => c.questions.map((q) => [q.text, q.answer])));
}

export const NEW_BOT_NAME = 'بردیا';

/**
 * New content that judges every question differently: each right option moves one place on, the
 * questions come in reverse order (so their places change); the bots' names and the about text
 * change too.
 */
export function rekey(dir: string): void {
  const categories = readCategories(dir);
  for (const category of categories) {
    category.questions = category.questions
      .reverse()
      .map((q) => ({ ...q, answer: (q.answer % 4) + 1 }));
  }
  writeJson(dir, 'categories.json', categories);
  const bots = JSON.parse(readFileSync(path.join(dir, 'bots.json'), 'utf8')) as object[];
  writeJson(
    dir,
    'bots.json',
    bots.map((bot) => ({ ...bot, name: NEW_BOT_NAME })),
  );
  writeJson(dir, 'about.json', { message: NEW_ABOUT });
}
