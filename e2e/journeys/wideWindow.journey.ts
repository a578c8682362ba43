/*
 * Checks at a 1280 by 800 window that the game keeps to a centred 480-pixel column, from login
 * through the introduction dialog and home screen to the category chooser. The tests share only
 * the column's edges and a helper that measures an element against them. Two of them sign in a new
 * player first, and pause for entrance animations because positions are read once, without
 * retrying.
 */
import type { Locator } from '@playwright/test';

import { expect, shot, test } from '../fixtures';
import { closeIntroduction, INTRODUCTION_TIP, newPlayer, signInNewPlayer } from '../support/signIn';

/**
 * Follows from the viewport set below: (1280 - 480) / 2 = 400, and 400 + 480 = 880. Change them
 * together.
 */
const COLUMN = { left: 400, right: 880 };

/**
 * Judges the sides only, so an element above or below the window still passes.
 */
async function expectInColumn(locator: Locator): Promise<void> {
  const box = await locator.boundingBox();
  expect(box).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(COLUMN.left);
  expect(box!.x + box!.width).toBeLessThanOrEqual(COLUMN.right);
}

test.use({ viewport: { width: 1280, height: 800 } });

test('in a window wider than a phone the game is a phone-sized column in the middle', async ({
  page,
  service,
}) => {
  await page.goto(service.baseUrl);
  await expect(page.getByText('خوش آمدید')).toBeVisible();
  await shot(page, 'wide-window', '01-login');

  expect(await page.locator('#root').boundingBox()).toEqual({
    x: 400,
    y: 0,
    width: 480,
    height: 800,
  });
  // The screens size themselves by the column, not by the window.
  await expectInColumn(page.getByRole('textbox'));
  expect(await page.locator('html').evaluate((html) => getComputedStyle(html).direction)).toBe(
    'ltr',
  );
});

test('dialogs and the leaderboard stay in the column too', async ({ page, service }) => {
  await signInNewPlayer(page, service, newPlayer());
  await page.waitForTimeout(1200); // the dialog's entrance
  await shot(page, 'wide-window', '02-main-introduction');
  await expectInColumn(page.getByText(INTRODUCTION_TIP));
  await expectInColumn(page.getByText('باشه', { exact: true }));
  await closeIntroduction(page);
  await expectInColumn(page.getByText('خلاصه رده بندی'));
  await shot(page, 'wide-window', '03-home');
});

test('the category chooser shows every category in readable names', async ({ page, service }) => {
  await signInNewPlayer(page, service, newPlayer());
  await closeIntroduction(page);
  // Listening starts before the click, or a quick reply could be missed.
  const categories = page.waitForResponse((r) => r.url().endsWith('/v1/cnt/cat/'));
  await page.getByText('حریف شانسی', { exact: true }).click();
  const { results } = (await (await categories).json()) as { results: { name: string }[] };
  await expect(page.getByText('موضوع خود را انتخاب کنید.')).toBeVisible();
  await page.waitForTimeout(500); // the card's entrance
  await shot(page, 'wide-window', '04-category-chooser');

  const list = page.getByTestId('category-list');
  const shown = await list.boundingBox();
  expect(shown).not.toBeNull();
  // Keeps the loop from passing on an empty or very short list.
  expect(results.length).toBeGreaterThan(4);
  for (const { name } of results) {
    // Exact matching keeps a name contained in a longer one from finding both.
    const label = list.getByText(name, { exact: true });
    const box = await label.boundingBox();
    expect(box, name).not.toBeNull();
    // Inside the list as drawn, without scrolling.
    expect(box!.y).toBeGreaterThanOrEqual(shown!.y);
    // Half a pixel of slack: a list ending at 600 accepts a label ending at 600.5.
    expect(box!.y + box!.height).toBeLessThanOrEqual(shown!.y + shown!.height + 0.5);
    const size = await label.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
    expect(size).toBeGreaterThanOrEqual(14);
  }
});
