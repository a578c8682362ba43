/*
 * Plays a match of seven questions while a route handler holds back the first finish request, so
 * that the app's time limit runs out and the failure panel appears. Pressing the panel's button
 * sends a second request, which the handler lets through, and the result follows. The handler's
 * counter shows how many requests were made at each stage.
 */
import { expect, shot, test } from '../fixtures';
import { answer, answerKey, questionOpen, shownText, startMatch } from '../support/matchPlay';
import { unexpectedProblems, watchPageProblems } from '../support/pageProblems';
import { closeIntroduction, newPlayer, signInNewPlayer } from '../support/signIn';

test('a finish request held past 10 s shows the connection failure panel; "تلاش مجدد" finishes', async ({
  page,
  service,
}) => {
  const journey = 'match-finish-time-out';
  const player = newPlayer('0912', 'بهرام', 'نادری');
  const key = answerKey();
  await signInNewPlayer(page, service, player);
  await closeIntroduction(page);
  // Begun after sign-in, so the final check judges only what is reported from here on.
  const problems = watchPageProblems(page);

  // The first finish request is kept past the app's 10 s limit; the repeated one goes through.
  let finishes = 0;
  await page.route('**/v1/gme/finish/', async (route) => {
    finishes += 1;
    if (finishes > 1) return route.continue();
    await new Promise((resolve) => setTimeout(resolve, 11_000));
    return route.abort().catch(() => {}); // the app gave up on it already
  });

  await startMatch(page, 'علوم', { player: `${player.name} ${player.familyName}` });
  let previous: string | null = null;
  for (let position = 0; position < 7; position++) {
    previous = await questionOpen(page, previous);
    // True for positions 0, 2, 4 and 6, false for 1, 3 and 5.
    await answer(page, key, position % 2 === 0);
  }

  await expect(shownText(page, 'لطفا منتظر بمانید...')).toBeVisible();
  // The wait has to outlast the app's 10 s limit, hence 15 s.
  await expect(shownText(page, 'عدم برقراری ارتباط با سرور')).toBeVisible({ timeout: 15_000 });
  // Still one: the app did not repeat the request before the button was pressed.
  expect(finishes).toBe(1);
  await page.waitForTimeout(800); // the panel's entrance
  await shot(page, journey, '01-connection-failure');

  await shownText(page, 'تلاش مجدد').click();
  await expect(page.getByText(/شما باختید|شما برنده شدید|مساوی شدید/)).toBeVisible();
  expect(finishes).toBe(2);
  await page.waitForTimeout(1500);
  await shot(page, journey, '02-result');
  expect(unexpectedProblems(problems, [/\[service\] gameFinished: timed out/])).toEqual([]);
});
