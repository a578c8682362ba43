import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

import { persianFaults } from '../tools/content/persian';

/** The app's sources, whose texts players read beside the game content. */
const SOURCES = fileURLToPath(new URL('../../src', import.meta.url));
const PERSIAN_LETTER = /[\u0600-\u06FF]/;

/**
 * Texts whose wording was given to this project and is shown character for character as it
 * was given, faults and all.
 */
const GIVEN_TEXTS = new Set([
  'قبل از انتخاب حريف يادت نره كه هرچه سريعتر پاسخ درست رو بفرستي، امتياز بيشتري از بازي ميگيري.',
  'شماره وارد شده متعلق به اپراتور ایرانسل نمی باشد',
  'تبریک \nشما برنده شدید',
]);

/**
 * Beyond the content's rules: the verb prefix می or نمی written apart from its verb, where a
 * non-joiner belongs (می‌شود, نمی‌خواهید). A verb is told by its ending, so that the noun می
 * (wine) before another word is left alone.
 */
const SPACED_VERB_PREFIX = /(?<!\p{L})ن?می (?=\p{L}+(?:م|ی|د|یم|ید|ند)(?!\p{L}))/u;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      return entry.name === '__tests__' || entry.name === 'testing' ? [] : sourceFiles(full);
    }
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Every piece of text a file writes: string literals, the fixed parts of templates, JSX text. */
function textsOf(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const texts: string[] = [];
  const visit = (node: ts.Node) => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node) ||
      ts.isJsxText(node)
    ) {
      texts.push(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return texts;
}

describe("the app's own Persian texts, by the content's rules", () => {
  const texts = sourceFiles(SOURCES).flatMap((file) =>
    textsOf(file)
      .filter((text) => PERSIAN_LETTER.test(text) && !GIVEN_TEXTS.has(text))
      .map((text) => [path.relative(SOURCES, file), text] as const),
  );

  it('are found', () => {
    assert.ok(texts.length > 50, `only ${texts.length} texts found`);
  });

  it('follow the rules Persian is typed by', () => {
    // The pieces of a template are joined by blanks, which belong to the whole text.
    const faulty = texts.flatMap(([file, text]) => {
      const faults = persianFaults(text.trim());
      if (SPACED_VERB_PREFIX.test(text)) faults.push('a verb prefix apart from its verb');
      return faults.length > 0 ? [{ file, text, faults }] : [];
    });
    assert.deepEqual(faulty, []);
  });

  it('tell a verb prefix written apart from the noun می', () => {
    assert.equal(SPACED_VERB_PREFIX.test('آیا می خواهید خارج شوید؟'), true);
    assert.equal(SPACED_VERB_PREFIX.test('پاک می شود'), true);
    assert.equal(SPACED_VERB_PREFIX.test('می در ساغر اندازیم'), false);
    assert.equal(SPACED_VERB_PREFIX.test('آیا می‌خواهید خارج شوید؟'), false);
  });
});
