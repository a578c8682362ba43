import assert from 'node:assert/strict';
import { cpSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { loadContent } from '../src/content/gameContent';
import type { QuestionData } from '../tools/content/categoriesFile';
import { checkContent } from '../tools/content/check';
import { ARITHMETIC_LEVELS, arithmeticQuestions } from '../tools/content/families/arithmetic';
import { provinceQuestions } from '../tools/content/families/provinces';
import { sequenceQuestions } from '../tools/content/families/sequences';
import { generateInto } from '../tools/content/generate';
import { tempDir } from './helpers';

const REFERENCE = fileURLToPath(new URL('../content', import.meta.url));

const latin = (text: string) => text.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0));
const numberOf = (option: string) => {
  assert.match(option, /^[۰-۹]+$/, `an option in Persian digits: ${option}`);
  return Number(latin(option));
};

/** Four distinct options, and the one at `answer` the only one equal to `right`. */
function assertOnlyRight(q: QuestionData, isRight: (option: string) => boolean): void {
  assert.equal(new Set(q.options).size, 4, q.text);
  assert.deepEqual(
    q.options.map(isRight),
    [1, 2, 3, 4].map((place) => place === q.answer),
    `${q.text} ${q.options.join(' | ')} answer ${q.answer}`,
  );
}

/** The value of a question's sum, worked out from its text. */
function valueOf(text: string): number {
  const square = /^مربع عدد (\d+) چند است؟$/.exec(latin(text));
  if (square) return Number(square[1]) ** 2;
  const sum = /^حاصل (\d+) ([+−×÷]) (\d+)(?: \+ (\d+))? چند است؟$/.exec(latin(text));
  assert.ok(sum, `a sum in words: ${text}`);
  const [a, b, c] = [Number(sum[1]), Number(sum[3]), Number(sum[4] ?? 0)];
  const first = { '+': a + b, '−': a - b, '×': a * b, '÷': a / b }[sum[2]] as number;
  assert.ok(Number.isInteger(first), `${text} divides exactly`);
  return first + c;
}

/** Whether the five terms follow one of the simple rules a player would look for. */
function followsARule(terms: number[]): boolean {
  const steps = terms.slice(1).map((t, i) => t - terms[i]);
  const same = (values: number[]) => values.every((v) => v === values[0]);
  return (
    same(steps) ||
    same(steps.slice(1).map((s, i) => s - steps[i])) ||
    (terms.every((t) => t > 0) && same(terms.slice(1).map((t, i) => t / terms[i]))) ||
    terms.slice(2).every((t, i) => t === terms[i] + terms[i + 1]) ||
    terms.every(
      (t, i) => Number.isInteger(Math.sqrt(t)) && Math.sqrt(t) === Math.sqrt(terms[0]) + i,
    )
  );
}

describe('questions made by rule', () => {
  it('sums: the right option is the value of the sum, at three levels', () => {
    const questions = arithmeticQuestions(20, 1);
    assert.equal(questions.length, 20 * ARITHMETIC_LEVELS.length);
    assert.equal(new Set(questions.map((q) => q.text)).size, questions.length);
    for (const q of questions) assertOnlyRight(q, (option) => numberOf(option) === valueOf(q.text));
    // Level 1 stays within small numbers; each level holds its own kinds of sums.
    for (const q of questions.filter((q) => q.id.startsWith('gen-arith-1-'))) {
      assert.ok(valueOf(q.text) <= 40 && !/[×÷]/.test(q.text), q.text);
    }
    assert.ok(questions.some((q) => q.id.startsWith('gen-arith-3-') && / × .* \+ /.test(q.text)));
    assert.deepEqual(arithmeticQuestions(20, 1), questions, 'the same seed, the same questions');
    assert.notDeepEqual(arithmeticQuestions(20, 2), questions);
  });

  it('sequences: only the right option continues the four terms by a simple rule', () => {
    const questions = sequenceQuestions(30, 2);
    assert.equal(questions.length, 30);
    for (const q of questions) {
      const shown = /^عدد بعدی دنباله‌ی (.+)، \.\.\. کدام است؟$/.exec(q.text);
      assert.ok(shown, q.text);
      const terms = shown[1].split('، ').map(numberOf);
      assert.equal(terms.length, 4, q.text);
      assertOnlyRight(q, (option) => followsARule([...terms, numberOf(option)]));
    }
  });

  it("cities: the right option is the city's province in the places list", () => {
    const { provinces } = loadContent(REFERENCE);
    const questions = provinceQuestions(provinces, 80, 3);
    assert.equal(questions.length, 80);
    const names = new Set(provinces.map((p) => p.name));
    for (const q of questions) {
      const city = /^شهر (.+) در کدام استان است؟$/.exec(q.text)?.[1];
      const holding = provinces.filter((p) => p.cities.some((c) => c.name === city));
      assert.equal(holding.length, 1, q.text);
      assert.ok(!holding[0].name.includes(city as string), `${q.text} gives itself away`);
      assert.ok(
        q.options.every((option) => names.has(option)),
        q.options.join(' | '),
      );
      assertOnlyRight(q, (option) => option === holding[0].name);
    }
  });

  it('are in the reference content as the families make them, and pass the check', async () => {
    const dir = tempDir();
    try {
      cpSync(REFERENCE, dir, { recursive: true });
      const before = readFileSync(path.join(dir, 'categories.json'), 'utf8');
      const outcome = await generateInto(dir);
      assert.equal(outcome.kind, 'generated');
      assert.equal(outcome.kind === 'generated' && outcome.added, 0);
      const after = readFileSync(path.join(dir, 'categories.json'), 'utf8');
      assert.ok(after === before, 'made again, the questions change');
      assert.deepEqual(await checkContent(dir), []);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
