import { createHash } from 'node:crypto';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { format, resolveConfig } from 'prettier';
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
 */
export function putQuestions(
  categories: CategoryData[],
  items: { categoryId: number; question: QuestionData }[],
): { result: CategoryData[]; updated: number } {
  const result = categories.map((c) => ({ ...c, questions: [...c.questions] }));
  let updated = 0;
  for (const { categoryId, question } of items) {
    const category = result.find((c) => c.id === categoryId);
    if (category === undefined) throw new Error(`there is no category ${categoryId}`);
    const at = category.questions.findIndex((q) => q.id === question.id);
    if (at === -1) category.questions.push(question);
    else {
      category.questions[at] = question;
      updated += 1;
    }
  }
  return { result, updated };
}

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
