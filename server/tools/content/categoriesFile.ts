import { createHash } from 'node:crypto';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { format, resolveConfig } from 'prettier';
import { VIDEO_ENCODINGS } from './ffmpeg';
import { normalisePersian } from './persian';

/** Reading and writing a content folder's categories.json, laid out as the repository keeps it. */

export interface QuestionData {
  id: string;
  text: string;
  options: string[];
  answer: number;
  picture: string | null;
  video: string | null;
  videoSeconds?: number;
}

export interface CategoryData {
  id: number;
  name: string;
  picture: string;
  questions: QuestionData[];
}

/**
 * The id a question gets when its row names none: from its category, its text and the media file
 * it names (questions such as "which flag is this?" differ only there), so importing the same
 * sheet again finds the questions it made.
 */
export function derivedQuestionId(categoryId: number, text: string, media: string): string {
  const key = `${categoryId}\n${normalisePersian(text)}\n${media}`;
  const hash = createHash('sha256').update(key);
  return `q${hash.digest('hex').slice(0, 12)}`;
}

/**
 * The categories with each question put in place of the one with its id, or added at the end of
 * its category: a question's place never moves, since open matches name questions by place.
 * Questions `retired` says are no longer made give their places to new ones first; any of them
 * left over are removed, the one case where later questions move up.
 */
export function putQuestions(
  categories: CategoryData[],
  items: { categoryId: number; question: QuestionData }[],
  retired: (question: QuestionData) => boolean = () => false,
): { result: CategoryData[]; updated: number } {
  const kept = new Set(items.map((item) => item.question.id));
  const result = categories.map((c) => ({ ...c, questions: [...c.questions] }));
  const free = new Map(
    result.map((c) => [
      c.id,
      c.questions.flatMap((q, i) => (retired(q) && !kept.has(q.id) ? [i] : [])),
    ]),
  );
  let updated = 0;
  for (const { categoryId, question } of items) {
    const category = result.find((c) => c.id === categoryId);
    if (category === undefined) throw new Error(`there is no category ${categoryId}`);
    const at = category.questions.findIndex((q) => q.id === question.id);
    if (at !== -1) {
      category.questions[at] = question;
      updated += 1;
      continue;
    }
    const slot = free.get(categoryId)?.shift();
    if (slot === undefined) category.questions.push(question);
    else category.questions[slot] = question;
  }
  for (const category of result) {
    const left = new Set(free.get(category.id));
    category.questions = category.questions.filter((_, i) => !left.has(i));
  }
  return { result, updated };
}

/** The media files the questions name, by their names in the media folder. */
export const mediaOf = (categories: CategoryData[]) =>
  new Set(
    categories.flatMap((c) =>
      c.questions.flatMap((q) => [
        ...(q.picture === null ? [] : [q.picture]),
        ...(q.video === null ? [] : VIDEO_ENCODINGS.map(([, ext]) => `${q.video}.${ext}`)),
      ]),
    ),
  );

export function categoriesFile(dir: string): string {
  return path.join(dir, 'categories.json');
}

/** The parsed file; the check says whether it holds what it should. */
export function readCategories(dir: string): unknown {
  return JSON.parse(readFileSync(categoriesFile(dir), 'utf8'));
}

/** Replaces the file at once (written beside it, then renamed), so no reader sees half of it. */
export async function writeCategories(dir: string, categories: CategoryData[]): Promise<void> {
  const file = categoriesFile(dir);
  // The repository's layout, wherever the folder is.
  const options = (await resolveConfig(__filename)) ?? {};
  const text = await format(JSON.stringify(categories), { ...options, parser: 'json' });
  const staged = `${file}.${process.pid}.new`;
  writeFileSync(staged, text);
  renameSync(staged, file);
}
