/**
 * Playing a match through the real screens: starting it from the home tab, reading the round
 * off the page, and answering its questions right or wrong on purpose.
 */
import { expect, type Locator, type Page, type Request } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { fromRoot } from '../../scripts/paths';

/** The drawn colours of the judged options (GREEN, RED) and of the others (LIGHT_GRAY). */
export const COLOURS = {
  right: 'rgb(35, 204, 86)',
  wrong: 'rgb(242, 44, 43)',
  unjudged: 'rgb(242, 242, 242)',
} as const;

interface ContentQuestion {
  text: string;
  options: string[];
  answer: number;
  picture: string | null;
  video: string | null;
}
interface ContentCategory {
  id: number;
  name: string;
  questions: ContentQuestion[];
}

/** The game service's categories as its content folder holds them. */
export function contentCategories(
  file = fromRoot('server', 'content', 'categories.json'),
): ContentCategory[] {
  return JSON.parse(readFileSync(file, 'utf8')) as ContentCategory[];
}

/**
 * What tells questions apart: the text, and the file of the media it shows when there is one,
 * since some texts repeat with another picture or clip (the flag of one country or another, a
 * count of dots in one clip or another), and then the options in any order, since some texts
 * repeat over one picture too, each time offering others ("which of these places lies in the
 * highlighted country?"). A clip is named without its extension, which depends on the browser;
 * a question with both shows only the clip.
 */
function questionIdentity(text: string, media: string | null, options: string[]): string {
  if (media === null) return text;
  return `${text} [${media}] ${options
    .map((o) => o.trim())
    .sort()
    .join(' | ')}`;
}

/**
 * The right option's text of every question, by the question's identity: the service shows the
 * options in an order of its own in each match, so the right one is found by what it says.
 */
export function answerKey(categories = contentCategories()): Map<string, string> {
  const key = new Map<string, string>();
  for (const category of categories) {
    for (const question of category.questions) {
      const media = question.video ?? question.picture;
      key.set(
        questionIdentity(question.text, media, question.options),
        question.options[question.answer - 1],
      );
    }
  }
  return key;
}

export function toPersianDigits(value: number | string): string {
  return String(value).replace(/[0-9]/g, (digit) => String.fromCharCode(0x06f0 + Number(digit)));
}

/** The one shown text among the screens of the stack (those beneath stay in the page). */
export function shownText(page: Page, text: string | RegExp): Locator {
  return page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .first();
}

export function option(page: Page, position: number): Locator {
  return page.getByTestId(`option-${position}`);
}

export async function optionColours(page: Page): Promise<string[]> {
  const colours: string[] = [];
  for (let k = 0; k < 4; k++) {
    colours.push(await option(page, k).evaluate((el) => getComputedStyle(el).backgroundColor));
  }
  return colours;
}

/** The question text as shown. */
export async function questionText(page: Page): Promise<string> {
  return (await page.getByTestId('question-text').innerText()).trim();
}

/**
 * The shown question's identity: its text, the file of the picture or clip it shows and then its
 * options. Read in one go in the page, so that a question changing meanwhile cannot leave the
 * read waiting for media that went away.
 */
export async function shownQuestion(page: Page): Promise<string> {
  const shown = await page.evaluate(() => {
    const text = document.querySelector<HTMLElement>('[data-testid="question-text"]');
    const picture = document.querySelector('[data-testid="question-picture"] img');
    const video = document.querySelector('video');
    const clip = video === null ? '' : video.currentSrc || video.src;
    const options = [0, 1, 2, 3].map(
      (n) => document.querySelector<HTMLElement>(`[data-testid="option-${n}"]`)?.innerText ?? '',
    );
    return {
      text: text?.innerText.trim() ?? '',
      src: clip || picture?.getAttribute('src') || null,
      options,
    };
  });
  if (shown.src === null) return questionIdentity(shown.text, null, shown.options);
  // The service serves a content file "questions/x.png" at <base>media/questions/x.png, and a
  // clip "videos/x" at <base>media/videos/x.webm or .mp4.
  const file = decodeURIComponent(new URL(shown.src).pathname).replace(/^.*?\/media\//, '');
  const media = file.replace(/^(videos\/.*)\.(webm|mp4)$/, '$1');
  return questionIdentity(shown.text, media, shown.options);
}

/** The two running totals of the bottom bar, the player's first, in Persian digits. */
export async function totals(page: Page): Promise<string[]> {
  const texts = await page
    .getByTestId('score-bar')
    .getByText(/امتیاز/)
    .allInnerTexts();
  return texts.map((text) => text.trim());
}

/**
 * Taps a category until the match start is asked for. The chooser asks for its next page by
 * itself under the loading veil, which takes every tap, so a tap may land on the veil; a tap
 * after the start was asked for lands on the start's own veil, so tapping again is harmless.
 */
async function tapUntilStarted(page: Page, category: Locator): Promise<void> {
  let asked = false;
  const onRequest = (request: Request) => {
    if (request.url().endsWith('/v1/gme/start/')) asked = true;
  };
  page.on('request', onRequest);
  try {
    await expect(async () => {
      if (!asked) await category.click({ timeout: 5_000 });
      expect(asked, 'the match start was asked for').toBe(true);
    }).toPass({ intervals: [1_000], timeout: 30_000 });
  } finally {
    page.off('request', onRequest);
  }
}

/** "حریف شانسی", then the category: ends on `Opponent`, with both players' names. */
export async function startMatch(
  page: Page,
  categoryName: string,
  names: { player: string; opponent?: string },
): Promise<void> {
  await page.getByText('حریف شانسی', { exact: true }).click();
  await expect(page.getByText('موضوع خود را انتخاب کنید.')).toBeVisible();
  await tapUntilStarted(
    page,
    page.getByTestId('category-list').getByText(categoryName, { exact: true }),
  );
  await expect(shownText(page, names.player)).toBeVisible();
  if (names.opponent !== undefined) await expect(shownText(page, names.opponent)).toBeVisible();
}

/**
 * Waits until the next question takes taps: another question than `previous` (the identity
 * the call before returned) and enabled options. Returns the question's identity.
 */
export async function questionOpen(page: Page, previous: string | null): Promise<string> {
  await expect(option(page, 0)).toBeVisible({ timeout: 20_000 });
  if (previous !== null) {
    await expect.poll(() => shownQuestion(page), { timeout: 20_000 }).not.toBe(previous);
  }
  await expect(option(page, 0)).not.toHaveAttribute('aria-disabled', 'true', { timeout: 20_000 });
  await expect
    .poll(() => option(page, 0).evaluate((el) => el.getBoundingClientRect().top), {
      timeout: 5_000,
    })
    .toBeLessThan(page.viewportSize()?.height ?? 844);
  return shownQuestion(page);
}

export interface Judged {
  text: string;
  chosen: number;
  colours: string[];
}

/** The place (0 to 3) at which the shown question's right option is drawn. */
export async function rightPosition(page: Page, key: Map<string, string>): Promise<number> {
  const shown = await shownQuestion(page);
  const rightText = key.get(shown);
  if (rightText === undefined) throw new Error(`no answer known for "${shown}"`);
  const texts = await Promise.all(
    [0, 1, 2, 3].map(async (position) => (await option(page, position).innerText()).trim()),
  );
  const position = texts.indexOf(rightText.trim());
  if (position < 0) throw new Error(`"${rightText}" is not among the options ${texts.join(', ')}`);
  return position;
}

/** Taps the right option (or a wrong one) and waits for the colours. */
export async function answer(
  page: Page,
  key: Map<string, string>,
  right: boolean,
): Promise<Judged> {
  const text = await questionText(page);
  const correct = await rightPosition(page, key);
  const chosen = right ? correct : (correct + 1) % 4;
  await option(page, chosen).click();
  await expect.poll(() => optionColours(page), { timeout: 15_000 }).toContain(COLOURS.right);
  return { text, chosen, colours: await optionColours(page) };
}
