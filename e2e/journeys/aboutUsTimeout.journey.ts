/*
 * Holds the first about-us request past the app's own time limit, checks the waiting notice and
 * then the failure panel, and retries from that panel. The route handler and the test share the
 * request counter, which decides which request is held and later proves how many were sent.
 */
import { expect, shot, test } from '../fixtures';
import { expectAccessibleScreen } from '../support/accessibility';
import { unexpectedProblems, watchPageProblems } from '../support/pageProblems';
import { closeIntroduction, newPlayer, signInNewPlayer } from '../support/signIn';

/**
 * Long enough for the app to time out first, yet inside the 15 seconds the failure text is given
 * to appear.
 */
const HELD_MS = 11_000;

test('an about-us request that runs out of time can be tried again', async ({ page, service }) => {
  const journey = 'about-us-timeout';
  await signInNewPlayer(page, service, newPlayer('0913'));
  await closeIntroduction(page);
  const problems = watchPageProblems(page);
  await page.getByRole('tab', { name: 'تنظیمات' }).click();

  let asked = 0;
  // Set before the card is pressed, so the first request cannot slip through; the second goes on
  // to the real service.
  await page.route('**/v1/utl/about_us/', async (route) => {
    asked += 1;
    if (asked > 1) return route.continue();
    await new Promise((resolve) => setTimeout(resolve, HELD_MS));
    // By now the app has given the request up.
    await route.abort().catch(() => {});
  });

  await page.getByText('درباره و تماس با ما').click();
  await expect(page.getByText('لطفا منتظر بمانید...')).toBeVisible();
  // An alert, which the page reads out.
  await expect(page.getByRole('alert').filter({ hasText: 'لطفا منتظر بمانید...' })).toBeVisible();
  await expect(page.getByText('عدم برقراری ارتباط با سرور')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('لطفا منتظر بمانید...')).toHaveCount(0);
  await page.waitForTimeout(500); // the panel zooms in
  await expectAccessibleScreen(page, 'connection failure panel');
  await shot(page, journey, '01-connection-failure');

  await page.getByText('تلاش مجدد', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'بازگشت' })).toBeVisible();
  // Two requests exactly: the held one and the retry.
  expect(asked).toBe(2);
  await shot(page, journey, '02-about-us');
  expect(unexpectedProblems(problems, [/\[service\] getAboutUs: timed out/])).toEqual([]);
});
