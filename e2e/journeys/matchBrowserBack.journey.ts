/*
 * Plays one match as far as its first question and presses the browser's back twice, refusing the
 * leave card once and accepting it the second time. The address noted before the match is compared
 * after each back, so the journey also shows that neither press navigates the page away. Page
 * problems are collected from the start and must be none at the end.
 */
import { expect, shot, test } from '../fixtures';
import { questionOpen, shownText, startMatch } from '../support/matchPlay';
import { watchPageProblems } from '../support/pageProblems';
import { closeIntroduction, newPlayer, signInNewPlayer } from '../support/signIn';

test('the browser\'s back opens the leave card in a match, and "بله" leaves it for Main', async ({
  page,
  service,
}) => {
  const journey = 'match-browser-back';
  const problems = watchPageProblems(page);
  const player = newPlayer('0914', 'شیرین', 'مرادی');
  await signInNewPlayer(page, service, player);
  await closeIntroduction(page);
  const appPage = page.url();
  await startMatch(page, 'تاریخ ایران', { player: `${player.name} ${player.familyName}` });
  await questionOpen(page, null);

  // Back on the card's "خیر" first: the round goes on, the page stays.
  await page.goBack();
  await expect(shownText(page, 'آیا مطمئن هستید؟')).toBeVisible();
  expect(page.url()).toBe(appPage);
  await shot(page, journey, '01-leave-card');
  await page.getByText('خیر', { exact: true }).click();
  await expect(page.getByText('آیا مطمئن هستید؟')).toHaveCount(0);

  // A second back opens it again; "بله" leads to a fresh Main.
  await page.goBack();
  await expect(shownText(page, 'آیا مطمئن هستید؟')).toBeVisible();
  // Registered before the tap, since a request sent at once would be missed by a wait that begins
  // afterwards.
  const left = page.waitForRequest((r) => r.url().endsWith('/v1/gme/leaderboard'));
  await page.getByText('بله', { exact: true }).click();
  await left;
  await expect(shownText(page, 'حریف شانسی')).toBeVisible();
  // A count of zero includes hidden elements, so the question has to be gone from the page and not
  // merely covered by Main.
  await expect(page.getByTestId('option-0')).toHaveCount(0);
  expect(page.url()).toBe(appPage);
  await shot(page, journey, '02-main-again');
  expect(problems).toEqual([]);
});
