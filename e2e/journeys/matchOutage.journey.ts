/*
 * Plays a match in which requests to the game endpoints are refused for a minute from question 2,
 * then plays questions 3 to 7 to the result. Answer requests and successful finish requests are
 * counted as they complete, so the test ends by checking that question 2's answer never arrived
 * and that the match was finished once.
 */
import { expect, test } from '../fixtures';
import {
  answer,
  answerKey,
  option,
  questionOpen,
  shownText,
  startMatch,
} from '../support/matchPlay';
import { closeIntroduction, newPlayer, signInNewPlayer } from '../support/signIn';
import { unexpectedProblems, watchPageProblems } from '../support/pageProblems';

const OUTAGE_MS = 60_000;

test('a match cut off from the service for a minute is played to its result once the service answers again', async ({
  page,
  service,
}) => {
  test.setTimeout(300_000);
  const player = newPlayer('0916', 'نسرین', 'فرهادی');
  const key = answerKey();
  await signInNewPlayer(page, service, player);
  await closeIntroduction(page);
  const problems = watchPageProblems(page);
  const orders: number[] = [];
  let finishes = 0;
  page.on('requestfinished', async (r) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith('/v1/gme/ans_question/')) orders.push(r.postDataJSON().order);
    // requestfinished also fires for error replies, so the status is checked before a finish
    // counts.
    if (path.endsWith('/v1/gme/finish/') && (await r.response())?.ok()) finishes += 1;
  });
  await startMatch(page, 'تاریخ ایران', { player: `${player.name} ${player.familyName}` });
  let previous = await questionOpen(page, null);
  await answer(page, key, true);
  previous = await questionOpen(page, previous);

  // The service goes out of reach: the answer to question 2 fails, which ends that question
  // with the panel at once.
  const cut = /\/v1\/gme\//;
  // Set before the tap so that the answer is caught; the rest of the page's traffic still passes.
  await page.route(cut, (route) => route.abort('connectionrefused'));
  const outageStart = Date.now();
  await option(page, 0).click();
  await expect(shownText(page, 'عدم برقراری ارتباط با سرور')).toBeVisible({ timeout: 20_000 });
  // Trying again while it is still out offers the panel again.
  await page.getByText('تلاش مجدد', { exact: true }).click();
  await expect(shownText(page, 'عدم برقراری ارتباط با سرور')).toBeVisible({ timeout: 10_000 });
  // Waits out what is left of the minute: after 12 s of panels, 48 s more. Nothing is left to wait
  // when the steps took longer.
  await page.waitForTimeout(Math.max(0, OUTAGE_MS - (Date.now() - outageStart)));
  await page.unroute(cut);

  await page.getByText('تلاش مجدد', { exact: true }).click();
  for (let position = 2; position < 7; position++) {
    previous = await questionOpen(page, previous);
    await answer(page, key, true);
  }
  await expect(page.getByText(/شما باختید|شما برنده شدید|مساوی شدید/)).toBeVisible();
  expect(orders).toEqual([1, 3, 4, 5, 6, 7]);
  expect(finishes).toBe(1);
  expect(
    unexpectedProblems(problems, [
      /Failed to load resource: net::ERR_CONNECTION_REFUSED/,
      /\[service\] (getAnswer|getQuestions): no reply/,
    ]),
  ).toEqual([]);
});
