import type { Route } from '@playwright/test';

import { expect, shot, test } from '../fixtures';
import {
  answerKey,
  COLOURS,
  option,
  optionColours,
  questionOpen,
  shownQuestion,
  startMatch,
  toPersianDigits,
  totals,
  rightPosition,
} from '../support/matchPlay';
import { closeIntroduction, newPlayer, signInNewPlayer } from '../support/signIn';

const CATEGORY = 'تاریخ ایران';

/** What the page's live region says last: a screen reader's account of the round. */
const announced = (page: import('@playwright/test').Page) =>
  page.evaluate(() => document.getElementById('sorvana-announcer')?.textContent ?? '');

test("an answer's reply held back past the next question's tap colours nothing of that question", async ({
  page,
  service,
}) => {
  const journey = 'match-late-reply';
  const player = newPlayer('0912', 'شیرین', 'افشار');
  const key = answerKey();
  await signInNewPlayer(page, service, player);
  await closeIntroduction(page);

  // The service judges each answer at once; the page gets question 1's judgement only once
  // question 2 has been answered, and question 2's a moment after that.
  let releaseFirst: () => void = () => {};
  const firstReleased = new Promise<void>((resolve) => {
    releaseFirst = resolve;
  });
  const gained: number[] = [];
  let answers = 0;
  await page.route('**/v1/gme/ans_question/', async (route: Route) => {
    answers += 1;
    const response = await route.fetch();
    gained.push(((await response.json()) as { p2_score: number }).p2_score);
    if (answers === 1) await firstReleased;
    else if (answers === 2) {
      releaseFirst();
      await page.waitForTimeout(700);
    }
    await route.fulfill({ response });
  });

  await startMatch(page, CATEGORY, { player: `${player.name} ${player.familyName}` });
  const first = await questionOpen(page, null);
  const firstRight = await rightPosition(page, key);
  // A wrong answer, whose reply would show a red and a green option, sent late in the bar so that
  // it can still come within the request's time limit after question 2 has come.
  await page.waitForTimeout(6000);
  await option(page, (firstRight + 1) % 4).click();
  await expect(option(page, 0)).toHaveAttribute('aria-disabled', 'true');

  // Its reply held back, question 1 runs out and question 2 comes.
  const second = await questionOpen(page, first);
  const secondRight = await rightPosition(page, key);
  await option(page, secondRight).click();
  await expect.poll(() => gained.length, { timeout: 10_000 }).toBe(2);
  // Question 1's judgement has reached the page; question 2's is still on its way.
  await page.waitForTimeout(300);
  expect(await optionColours(page)).toEqual([
    COLOURS.unjudged,
    COLOURS.unjudged,
    COLOURS.unjudged,
    COLOURS.unjudged,
  ]);
  expect(await totals(page)).toEqual([`${toPersianDigits(0)} امتیاز`, expect.any(String)]);
  await shot(page, journey, '01-late-reply-dropped');

  // Question 2's own judgement colours it, and its points alone are added.
  await expect
    .poll(() => optionColours(page), { timeout: 10_000 })
    .toEqual([0, 1, 2, 3].map((k) => (k === secondRight ? COLOURS.right : COLOURS.unjudged)));
  expect(await shownQuestion(page)).toBe(second);
  const [mine] = await totals(page);
  expect(mine).toBe(`${toPersianDigits(gained[1])} امتیاز`);
  expect(await announced(page)).toBe(`پاسخ درست! ${toPersianDigits(gained[1])} امتیاز گرفتید.`);
  await shot(page, journey, '02-own-judgement');
});
