import type { Page } from '@playwright/test';

import { expect, shot, test } from '../fixtures';
import { answer, answerKey, questionOpen, startMatch } from '../support/matchPlay';
import { closeIntroduction, newPlayer, signInNewPlayer } from '../support/signIn';

const CATEGORY = 'تاریخ ایران';

/** The question requests of the page, with the time each reply came. */
function questionReplies(page: Page): { url: string; at: number; status: number }[] {
  const seen: { url: string; at: number; status: number }[] = [];
  page.on('response', (response) => {
    if (/\/v1\/gme\/(get_question|open|ans_question)/.test(response.url())) {
      seen.push({ url: response.url(), at: Date.now(), status: response.status() });
    }
  });
  return seen;
}

for (const secondsIn of [2.5, 3]) {
  test(`a match resumed after a reload ${secondsIn} s into a question scores a prompt answer in full`, async ({
    page,
    service,
  }) => {
    const journey = `match-resume-points-${secondsIn}`;
    const player = newPlayer('0915', 'پرستو', 'نادری');
    const key = answerKey();
    const seen = questionReplies(page);
    await signInNewPlayer(page, service, player);
    await closeIntroduction(page);
    await startMatch(page, CATEGORY, { player: `${player.name} ${player.familyName}` });
    let previous = await questionOpen(page, null);
    await answer(page, key, true);
    previous = await questionOpen(page, previous);
    await page.waitForTimeout(secondsIn * 1000);
    await page.reload();
    await page.getByText('ادامه بازی', { exact: true }).click();
    previous = await questionOpen(page, previous);
    const shownAt = Date.now();
    await page.waitForTimeout(500);
    const judged = page.waitForResponse((r) => r.url().endsWith('/v1/gme/ans_question/'));
    await answer(page, key, true);
    const { p2_score: points } = (await (await judged).json()) as { p2_score: number };
    console.log(JSON.stringify({ shownAt, seen }, null, 1));
    await shot(page, journey, '01-answered');
    expect(points).toBe(20);
  });
}
