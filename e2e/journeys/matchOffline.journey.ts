/*
 * Plays one seven-question match and cuts the browser's network during question 2. Listeners on
 * the page collect the order of each answer request and the number of each question request that
 * finished, while an observer inside the page records live-region texts and busy options. They are
 * installed after sign-in and before the match starts, so question 1 is counted too. The final
 * lists show that question 2 was asked but its answer never got through.
 */
import { expect, shot, test } from '../fixtures';
import {
  answer,
  answerKey,
  option,
  questionOpen,
  shownText,
  startMatch,
  rightPosition,
} from '../support/matchPlay';
import { unexpectedProblems, watchPageProblems } from '../support/pageProblems';
import { closeIntroduction, newPlayer, signInNewPlayer } from '../support/signIn';

const CATEGORY = 'تاریخ ایران';
const NO_CONNECTION = 'عدم برقراری ارتباط با سرور';

test('an answer tapped offline shows at once that it is on its way, then that the connection is lost; "تلاش مجدد" once it is back loses only that question', async ({
  page,
  service,
}) => {
  const journey = 'match-offline';
  const player = newPlayer('0912', 'رعنا', 'کیانی');
  const key = answerKey();
  await signInNewPlayer(page, service, player);
  await closeIntroduction(page);
  const problems = watchPageProblems(page);
  const orders: number[] = [];
  const asked: string[] = [];
  // requestfinished does not fire for a request that fails on the network, so the answer tapped
  // offline adds nothing to orders.
  page.on('requestfinished', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith('/v1/gme/ans_question/')) orders.push(r.postDataJSON().order);
    // The question number is the last path segment, kept as a string: a path ending in /4 adds
    // '4'.
    if (path.includes('/v1/gme/get_question/')) asked.push(path.split('/').at(-1)!);
  });
  // What the page's live region says, each time it changes (a screen reader's account), and
  // each option marked as an answer on its way, however briefly.
  await page.evaluate(() => {
    const seen = { said: [] as string[], busy: [] as string[] };
    (window as unknown as { seen: typeof seen }).seen = seen;
    new MutationObserver(() => {
      const text = document.getElementById('sorvana-announcer')?.textContent;
      // The observer runs on every change in the body, so a text is kept just when it differs from
      // the last one kept.
      if (text && text !== seen.said.at(-1)) seen.said.push(text);
      for (const busy of Array.from(document.querySelectorAll('[aria-busy="true"]'))) {
        const id = busy.getAttribute('data-testid') ?? '';
        if (id !== seen.busy.at(-1)) seen.busy.push(id);
      }
    }).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
  const seen = () =>
    page.evaluate(() => (window as unknown as { seen: { said: string[]; busy: string[] } }).seen);
  await startMatch(page, CATEGORY, { player: `${player.name} ${player.familyName}` });
  let previous = await questionOpen(page, null);
  await answer(page, key, true);
  previous = await questionOpen(page, previous);

  await page.context().setOffline(true);
  const right = await rightPosition(page, key);
  await page.evaluate(() => {
    // Clears the mark left by question 1's answer. The last id is also what the observer compares
    // with, so tapping the same position again would otherwise go unrecorded.
    (window as unknown as { seen: { busy: string[] } }).seen.busy.length = 0;
  });
  await option(page, right).click();
  await expect(shownText(page, NO_CONNECTION)).toBeVisible({ timeout: 5000 });
  // The tap was taken at once: the option was marked until the answer failed.
  expect((await seen()).busy).toEqual([`option-${right}`]);
  await expect(option(page, right)).not.toHaveAttribute('aria-busy', 'true');
  await shot(page, journey, '01-connection-lost');
  // The round waits on the panel; nothing says that time ran out, though the bar would have.
  await page.waitForTimeout(11_000);
  await expect(shownText(page, NO_CONNECTION)).toBeVisible();
  expect((await seen()).said.filter((text) => text.includes('زمان'))).toEqual([]);

  await page.context().setOffline(false);
  await page.getByText('تلاش مجدد', { exact: true }).click();
  previous = await questionOpen(page, previous);
  // Both waits start before the tap, since they see just the traffic that comes after they are set
  // up.
  const sent = page.waitForRequest((r) => r.url().endsWith('/v1/gme/ans_question/'));
  const judged = page.waitForResponse((r) => r.url().endsWith('/v1/gme/ans_question/'));
  await answer(page, key, true);
  const { time, order } = (await sent).postDataJSON() as { time: number; order: number };
  const { p2_score: points } = (await (await judged).json()) as { p2_score: number };
  // Question 3 is served when asked for again: its whole time is the player's.
  expect(order).toBe(3);
  // Time 1 gives 20 points and time 10 gives 2; time 11 would give 0, which the next check
  // rejects.
  expect(points).toBe(2 * (11 - time));
  expect(points).toBeGreaterThan(0);
  await shot(page, journey, '02-next-question');

  // Positions count from 0, so 3 to 6 are questions 4 to 7; question 3 was answered above.
  for (let position = 3; position < 7; position++) {
    previous = await questionOpen(page, previous);
    await answer(page, key, true);
  }
  await expect(page.getByText(/شما باختید|شما برنده شدید|مساوی شدید/)).toBeVisible();
  expect(orders).toEqual([1, 3, 4, 5, 6, 7]);
  expect(asked).toEqual(['1', '2', '3', '4', '5', '6', '7']);
  expect(
    unexpectedProblems(problems, [
      /Failed to load resource: net::ERR_INTERNET_DISCONNECTED/,
      /\[service\] getAnswer: no reply/,
    ]),
  ).toEqual([]);
});
