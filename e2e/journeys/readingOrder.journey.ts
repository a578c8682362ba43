import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { contentCategories } from '../support/matchPlay';

/**
 * The content check asks for a right-to-left mark before a Persian text that begins with a Latin
 * word, and a left-to-right isolate around a sum. Here each such text of the reference content is
 * laid out as the app's text is on the web (an element with dir="auto", in the app's face), with
 * its marks and with them taken out: with them, the question mark ends the line on the left and
 * the sum reads from its first number on the left; without them, both come out the wrong way.
 */

const MARKS = /[\u200F\u2066\u2069]/g;
const DIGITS = /[۰-۹]+/g;

interface Measured {
  /** The question mark's left edge, and the first character's. */
  questionMark: number;
  first: number;
  /** The left edges of the first and of the last number of the text. */
  firstNumber: number;
  lastNumber: number;
}

/** Where the browser puts the parts of `text`, laid out in a 344 px wide element. */
function measure(page: Page, text: string): Promise<Measured> {
  const numbers = [...text.matchAll(DIGITS)];
  const firstAt = numbers.at(0)?.index ?? 0;
  const lastAt = numbers.at(-1)?.index ?? 0;
  return page.evaluate(
    ({ text, firstAt, lastAt }) => {
      const box = document.createElement('div');
      box.dir = 'auto';
      box.style.cssText = 'width:344px;font:bold 14px Vazirmatn, sans-serif;';
      box.textContent = text;
      document.body.replaceChildren(box);
      const node = box.firstChild as Text;
      const leftOf = (at: number) => {
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        return range.getBoundingClientRect().left;
      };
      const first = [...text].findIndex((c) => !/[\u200F\u2066\u2069]/.test(c));
      return {
        questionMark: leftOf(text.lastIndexOf('؟')),
        first: leftOf(first),
        firstNumber: leftOf(firstAt),
        lastNumber: leftOf(lastAt),
      };
    },
    { text, firstAt, lastAt },
  );
}

const texts = contentCategories().flatMap((c) => c.questions.map((q) => q.text));

test('texts that begin with a Latin word or hold a sum show in reading order', async ({ page }) => {
  await page.setContent('<!doctype html><html lang="fa"><body></body></html>');
  const latinLed = texts.filter((t) => t.startsWith('\u200F'));
  const sums = texts.filter((t) => t.includes('\u2066'));
  expect(latinLed.length).toBeGreaterThan(5);
  expect(sums.length).toBeGreaterThan(10);

  for (const text of latinLed) {
    const shown = await measure(page, text);
    expect(shown.questionMark, text).toBeLessThan(shown.first);
    const bare = await measure(page, text.replace(MARKS, ''));
    expect(bare.questionMark, `${text} without its mark`).toBeGreaterThan(bare.first);
  }
  for (const text of sums) {
    const shown = await measure(page, text);
    expect(shown.firstNumber, text).toBeLessThan(shown.lastNumber);
    const bare = await measure(page, text.replace(MARKS, ''));
    expect(bare.firstNumber, `${text} without its isolate`).toBeGreaterThan(bare.lastNumber);
  }
});
