/*
 * Checks that a match screen fits its window in both orientations. The first test turns the window
 * to landscape and back during each of the seven questions, and checks the layout after each turn
 * before answering; the second starts in landscape and checks the first question without a turn.
 * Both rely on expectLaidOut, which polls the position of each part until it fits.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, shot, test } from '../fixtures';
import { answer, answerKey, option, questionOpen, startMatch } from '../support/matchPlay';
import { closeIntroduction, newPlayer, signInNewPlayer } from '../support/signIn';

// Text, picture and video questions.
const CATEGORY = 'ریاضی و هوش';
const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };

/** Whether the part lies wholly inside the page's window. */
async function inWindow(page: Page, part: Locator): Promise<boolean> {
  // A part that is not visible has no box and counts as outside.
  const box = await part.boundingBox();
  const { height } = page.viewportSize()!;
  const width = await page.evaluate(() => window.innerWidth);
  // The far edges get half a pixel of slack for fractional layout: in a window 390 high, a part
  // ending at 390.4 passes and one at 390.6 fails.
  return (
    box !== null &&
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= width + 0.5 &&
    box.y + box.height <= height + 0.5
  );
}

/** The question, its four options and the time bar all lie inside the window. */
async function expectLaidOut(page: Page): Promise<void> {
  const parts = [
    page.getByTestId('question-text'),
    ...[0, 1, 2, 3].map((k) => option(page, k)),
    page.getByTestId('time-bar'),
  ];
  for (const part of parts) await expect.poll(() => inWindow(page, part)).toBe(true);
  // A picture or a video, when the question has one, lies above the question's text.
  for (const media of [page.getByTestId('question-picture'), page.getByTestId('video-box')]) {
    // count() answers at once without waiting, so the question has to be open before this runs.
    if ((await media.count()) === 0) continue;
    await expect
      .poll(async () => {
        // A picture at 60 with height 200 over text at 260 gives 0; a positive result is the
        // overlap in pixels.
        const mediaBox = await media.boundingBox();
        const textBox = await page.getByTestId('question-text').boundingBox();
        return mediaBox!.y + mediaBox!.height - textBox!.y;
      })
      .toBeLessThanOrEqual(0.5);
  }
}

test('a match follows the window through rotations, in the middle of a question', async ({
  page,
  service,
}) => {
  const journey = 'match-resize';
  const player = newPlayer('0912', 'ژاله', 'صدری');
  const key = answerKey();
  await signInNewPlayer(page, service, player);
  await closeIntroduction(page);
  await startMatch(page, CATEGORY, { player: `${player.name} ${player.familyName}` });

  let previous: string | null = null;
  for (let position = 0; position < 7; position++) {
    previous = await questionOpen(page, previous);
    // Every question is turned on its side and back while it is open.
    await page.setViewportSize(LANDSCAPE);
    await expectLaidOut(page);
    if (position < 2) await shot(page, journey, `0${position + 1}-landscape`);
    // The answer is tapped in portrait, after the layout has been through both turns.
    await page.setViewportSize(PORTRAIT);
    await expectLaidOut(page);
    await answer(page, key, true);
  }
  await expect(page.getByText(/شما باختید|شما برنده شدید|مساوی شدید/)).toBeVisible();
  await page.setViewportSize(LANDSCAPE);
  await expect(page.getByText('بازگشت به صفحه اصلی', { exact: true })).toBeInViewport();
  await shot(page, journey, '03-result');
});

test.describe('started in landscape', () => {
  // Sets the window before the page opens, so the first layout is already the landscape one.
  test.use({ viewport: LANDSCAPE });

  test('a match started with the phone on its side has its time bar in the window', async ({
    page,
    service,
  }) => {
    const player = newPlayer('0912', 'بهرام', 'صدری');
    await signInNewPlayer(page, service, player);
    await closeIntroduction(page);
    await startMatch(page, CATEGORY, { player: `${player.name} ${player.familyName}` });
    await questionOpen(page, null);
    await expectLaidOut(page);
    await shot(page, 'match-resize-landscape', '01-question');
  });
});
