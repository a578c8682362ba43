import { loadContent } from '../../src/content/gameContent';
import { type CategoryData, putQuestions, readCategories, writeCategories } from './categoriesFile';
import { checkCategories } from './check';
import { FAMILIES } from './families';
import type { Problem } from './problems';
import path from 'node:path';

/**
 * Puts every family's questions into its category of a content folder: a question made before is
 * updated where it stands, a new one added at the end. Written only if the result passes the check.
 */

export type GenerateOutcome =
  { kind: 'generated'; added: number; updated: number } | { kind: 'refused'; problems: Problem[] };

export async function generateInto(dir: string): Promise<GenerateOutcome> {
  const { provinces } = loadContent(dir);
  const categories = readCategories(dir) as CategoryData[];
  const items = FAMILIES.flatMap((family) => {
    const category = categories.find((c) => c.name === family.category);
    if (category === undefined) throw new Error(`${family.name}: no category "${family.category}"`);
    return family.make({ provinces }).map((question) => ({ categoryId: category.id, question }));
  });
  const { result, updated } = putQuestions(categories, items);
  const problems = await checkCategories(result, [path.join(dir, 'media')]);
  if (problems.length > 0) return { kind: 'refused', problems };
  await writeCategories(dir, result);
  return { kind: 'generated', added: items.length - updated, updated };
}
