/*
 * Checks what becomes of a match when the page is reloaded in the middle of it. The first test
 * accepts the offer to continue, and compares the totals before and after the reload with points
 * gathered from the service's replies. The second declines the offer, then leaves a match by going
 * back, and reloads after each to see that no offer returns. The points listener sits on the
 * Playwright page, so one array keeps growing across the reload.
 */
import type { Page } from '@playwright/test';

import { expect, shot, test } from '../fixtures';
import {
  answer,
  answerKey,
  questionOpen,
  shownText,
  startMatch,
  toPersianDigits,
  totals,
} from '../support/matchPlay';
import { closeIntroduction, INTRODUCTION_TIP, newPlayer, signInNewPlayer } from '../support/signIn';

const OFFER_TITLE = 'بازی نیمه‌تمامی دارید';
const CATEGORY = 'تاریخ ایران';

/** The points of every answer the service judged on this page, reloads included. */
function answerPoints(page: Page): number[] {
  // The caller gets this same array, which fills later as replies are parsed; its length has to be
  // polled, not read once.
  const points: number[] = [];
  page.on('response', async (response) => {
    if (!response.url().endsWith('/v1/gme/ans_question/') || !response.ok()) return;
    points.push(((await response.json()) as { p2_score: number }).p2_score);
  });
  return points;
}

const sum = (values: number[]) => values.reduce((total, v) => total + v, 0);

test('a match left by a reload is offered at the next start and goes on where it was', async ({
  page,
  service,
}) => {
  const journey = 'match-reload';
  const player = newPlayer('0915', 'پرستو', 'نادری');
  const key = answerKey();
  const points = answerPoints(page);
  await signInNewPlayer(page, service, player);
  await closeIntroduction(page);
  await startMatch(page, CATEGORY, { player: `${player.name} ${player.familyName}` });

  let previous: string | null = null;
  for (let position = 0; position < 2; position++) {
    previous = await questionOpen(page, previous);
    await answer(page, key, true);
  }
  // Question 3 is open when the page reloads: it counts as run out.
  previous = await questionOpen(page, previous);
  // The body is parsed after the response arrives, so the screen can be ahead of the array; both
  // points must be in before they are summed.
  await expect.poll(() => points.length).toBe(2);
  const before = await totals(page);
  // Answers worth 20 and 18 would have to show as ۳۸ امتیاز.
  expect(before[0]).toBe(`${toPersianDigits(sum(points))} امتیاز`);

  await page.reload();
  await expect(page.getByText(OFFER_TITLE)).toBeVisible();
  await expect(page.getByText(/از پرسش ۴ ادامه می‌یابد/)).toBeVisible();
  await expect(page.getByText(INTRODUCTION_TIP)).toHaveCount(0);
  await shot(page, journey, '01-offer');

  // Set up before the tap, or the request for question 4 could leave unseen.
  const fourth = page.waitForRequest((r) => /\/v1\/gme\/get_question\/\d+\/4$/.test(r.url()));
  await page.getByText('ادامه بازی', { exact: true }).click();
  await expect(shownText(page, `${player.name} ${player.familyName}`)).toBeVisible();
  await fourth;
  previous = await questionOpen(page, previous);
  expect(await totals(page)).toEqual(before);
  await shot(page, journey, '02-continued');

  for (let position = 3; position < 7; position++) {
    // Question 4 is already open from the step above; waiting here for a question other than the
    // previous one would stall until it was answered.
    if (position > 3) previous = await questionOpen(page, previous);
    await answer(page, key, true);
  }
  await expect(page.getByText(/شما باختید|شما برنده شدید|مساوی شدید/)).toBeVisible();
  // Seven questions less the third, which ran out without an answer sent.
  await expect.poll(() => points.length).toBe(6);
  await expect(page.getByText(`امتیاز شما: ${toPersianDigits(sum(points))}`)).toBeVisible();
  await shot(page, journey, '03-result');
});

test('a declined match, like a left one, is not offered again', async ({ page, service }) => {
  const journey = 'match-reload-declined';
  const player = newPlayer('0916', 'بابک', 'صالحی');
  const key = answerKey();
  await signInNewPlayer(page, service, player);
  await closeIntroduction(page);
  await startMatch(page, CATEGORY, { player: `${player.name} ${player.familyName}` });
  await questionOpen(page, null);
  await answer(page, key, true);

  await page.reload();
  await expect(page.getByText(OFFER_TITLE)).toBeVisible();
  await page.getByText('رها کردن بازی', { exact: true }).click();
  await expect(page.getByText(OFFER_TITLE)).toHaveCount(0);
  await expect(shownText(page, 'حریف شانسی')).toBeVisible();
  await shot(page, journey, '01-declined');

  await page.reload();
  // The tip is awaited first, so the missing offer is checked on a page that has been drawn.
  await expect(page.getByText(INTRODUCTION_TIP)).toBeVisible();
  await expect(page.getByText(OFFER_TITLE)).toHaveCount(0);
  await closeIntroduction(page);

  // A match left with "بله" is not offered either.
  await startMatch(page, CATEGORY, { player: `${player.name} ${player.familyName}` });
  await questionOpen(page, null);
  await page.goBack();
  await expect(shownText(page, 'آیا مطمئن هستید؟')).toBeVisible();
  await page.getByText('بله', { exact: true }).click();
  await expect(shownText(page, 'حریف شانسی')).toBeVisible();
  await page.reload();
  await expect(page.getByText(INTRODUCTION_TIP)).toBeVisible();
  await expect(page.getByText(OFFER_TITLE)).toHaveCount(0);
  await shot(page, journey, '02-left-not-offered');
});
