import { expect, test } from '../fixtures';
import { answer, answerKey, questionOpen, shownText, startMatch } from '../support/matchPlay';
import { watchPageProblems } from '../support/pageProblems';
import { closeIntroduction, newPlayer, signInNewPlayer } from '../support/signIn';

test('a failed request for question 1 offers "تلاش مجدد" on the opponent screen, which starts the round', async ({
  page,
  service,
}) => {
  const problems = watchPageProblems(page);
  const player = newPlayer('0915', 'بهرام', 'صدری');
  await signInNewPlayer(page, service, player);
  await closeIntroduction(page);

  // The first request for question 1 is cut off before it reaches the service.
  let cut = 0;
  await page.route(/\/v1\/gme\/get_question\/\d+\/1$/, (route) => {
    if (cut++ === 0) return route.abort('connectionreset');
    return route.continue();
  });
  await startMatch(page, 'تاریخ ایران', { player: `${player.name} ${player.familyName}` });
  await expect(shownText(page, 'عدم برقراری ارتباط با سرور')).toBeVisible({ timeout: 10_000 });
  await page.getByText('تلاش مجدد', { exact: true }).click();
  await questionOpen(page, null);
  await answer(page, answerKey(), true);
  expect(cut).toBe(2);
  // The cut request prints the browser's network error line and the service client's own
  // diagnostic line; nothing else may show.
  const expected = (line: string) =>
    line.includes('net::ERR_CONNECTION_RESET') || line.includes('[service] getQuestions: no reply');
  expect(problems.filter((line) => !expected(line))).toEqual([]);
  expect(problems.filter(expected).length).toBeGreaterThan(0);
});
