import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadContent } from '../../src/content/gameContent';
import {
  type CategoryData,
  mediaOf,
  putQuestions,
  readCategories,
  writeCategories,
} from './categoriesFile';
import { checkCategories } from './check';
import { FAMILIES } from './families';
import type { Problem } from './problems';

/**
 * Puts every family's questions into its category of a content folder: a question made before is
 * updated where it stands, a new one takes the place of one no family makes any more or is added
 * at the end. The families' media are checked from a folder aside, nothing is written unless the
 * result passes the check, and media that no question shows any more are removed.
 */

/** The id prefix of every question made by rule. */
const MADE = 'gen-';

export type GenerateOutcome =
  { kind: 'generated'; added: number; updated: number } | { kind: 'refused'; problems: Problem[] };

export async function generateInto(dir: string): Promise<GenerateOutcome> {
  const { provinces } = loadContent(dir);
  const categories = readCategories(dir) as CategoryData[];
  const staged = mkdtempSync(path.join(tmpdir(), 'generated-media-'));
  try {
    const items = [];
    for (const family of FAMILIES) {
      const category = categories.find((c) => c.name === family.category);
      if (category === undefined) {
        throw new Error(`${family.name}: no category "${family.category}"`);
      }
      const made = await family.make({ provinces });
      for (const [name, data] of made.media) {
        mkdirSync(path.dirname(path.join(staged, name)), { recursive: true });
        writeFileSync(path.join(staged, name), data);
      }
      items.push(...made.questions.map((question) => ({ categoryId: category.id, question })));
    }
    const { result, updated } = putQuestions(categories, items, (q) => q.id.startsWith(MADE));
    const media = path.join(dir, 'media');
    const problems = await checkCategories(result, [staged, media]);
    if (problems.length > 0) return { kind: 'refused', problems };
    cpSync(staged, media, { recursive: true });
    await writeCategories(dir, result);
    // Clips a family made before and no question shows any more go.
    const kept = mediaOf(result);
    for (const name of mediaOf(categories)) {
      if (!kept.has(name)) rmSync(path.join(media, name), { force: true });
    }
    return { kind: 'generated', added: items.length - updated, updated };
  } finally {
    rmSync(staged, { recursive: true, force: true });
  }
}
