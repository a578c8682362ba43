/*
 * Follows one match from its start to the new Main and compares the screen with the service's
 * replies at each stage. The opponent's name comes from the start reply, the running total is
 * added up from the judgements, and the banner and final points come from the finish reply. The
 * plan settles which answers are right, so the colours can be predicted, while the points are left
 * to the service.
 */
import type { Response } from '@playwright/test';

import { expect, shot, test } from '../fixtures';
import {
  answer,
  answerKey,
  COLOURS,
  questionOpen,
  shownText,
  startMatch,
  toPersianDigits,
  totals,
} from '../support/matchPlay';
import { closeIntroduction, INTRODUCTION_TIP, newPlayer, signInNewPlayer } from '../support/signIn';

interface Scores {
  p1_score: number;
  p2_score: number;
}

/**
 * Chooses the banner from the side of p2, the player at this page: 40 for p1 against 55 for p2
 * gives the winning text, the reverse the losing one, and equal scores the draw. The winning
 * pattern accepts any white space between its two parts, a line break included.
 */
function expectedBanner({ p1_score, p2_score }: Scores): RegExp {
  if (p1_score > p2_score) return /شما باختید/;
  if (p1_score < p2_score) return /تبریک\s+شما برنده شدید/;
  return /مساوی شدید/;
}

/** Right, wrong, right, right, wrong, right, wrong. */
const PLAN = [true, false, true, true, false, true, false];

test('a whole match: seven judged answers, the outcome, and a fresh Main', async ({
  page,
  service,
}) => {
  const journey = 'match-whole';
  const player = newPlayer('0912', 'نیلوفر', 'رحیمی');
  const key = answerKey();
  await signInNewPlayer(page, service, player);
  await closeIntroduction(page);

  const started = page.waitForResponse((r) => r.url().endsWith('/v1/gme/start/'));
  await startMatch(page, 'تاریخ ایران', { player: `${player.name} ${player.familyName}` });
  const match = await (await started).json();
  // An opponent whose name is empty or absent is expected under the guest label instead.
  const opponentName = match.p1.name ? `${match.p1.name} ${match.p1.family_name}` : 'کاربر میهمان';
  await expect(shownText(page, opponentName)).toBeVisible();
  await page.waitForTimeout(1500); // the players slide in
  await shot(page, journey, '01-opponent');

  let previous: string | null = null;
  let mine = 0;
  let finished: Promise<Response> | undefined;
  for (const [position, right] of PLAN.entries()) {
    previous = await questionOpen(page, previous);
    if (position === 0) await shot(page, journey, '02-question');
    const judgement = page.waitForResponse((r) => r.url().endsWith('/v1/gme/ans_question/'));
    // The app asks for the finish by itself after the seventh answer, so this wait must exist
    // before that answer is given.
    if (position === 6) finished = page.waitForResponse((r) => r.url().endsWith('/v1/gme/finish/'));
    const judged = await answer(page, key, right);
    const { p2_score: gained } = await (await judgement).json();
    // `chosen` is the index of the tapped option within `colours`.
    expect(judged.colours[judged.chosen]).toBe(right ? COLOURS.right : COLOURS.wrong);
    // One option carries the right colour whatever was tapped. A wrong answer therefore shows one
    // option in each colour, and a right answer shows none in the wrong colour.
    expect(judged.colours.filter((c) => c === COLOURS.right)).toHaveLength(1);
    expect(judged.colours.filter((c) => c === COLOURS.wrong)).toHaveLength(right ? 0 : 1);
    // Only right answers are held to a positive score; whatever a wrong one brings is simply added
    // to the sum.
    if (right) expect(gained).toBeGreaterThan(0);
    mine += gained;
    // The first total is the player's own. It is polled because the page may update it a little
    // after the reply arrives: gains of 12, 0 and 9 must end up as ۲۱ امتیاز.
    await expect.poll(() => totals(page).then((t) => t[0])).toBe(`${toPersianDigits(mine)} امتیاز`);
    if (position === 0) await shot(page, journey, '03-right-answer');
    if (position === 1) await shot(page, journey, '04-wrong-answer');
  }

  const result: Scores = await (await finished!).json();
  await expect(page.getByText(expectedBanner(result))).toBeVisible();
  await expect(page.getByText(`امتیاز شما: ${toPersianDigits(result.p2_score)}`)).toBeVisible();
  await page.waitForTimeout(1500); // the entrance
  await shot(page, journey, '05-result');

  await page.getByText('بازگشت به صفحه اصلی').click();
  await expect(page.getByText(INTRODUCTION_TIP)).toBeVisible();
  await closeIntroduction(page);
  // The full name can stand in more than one place on Main, so the first match is taken below.
  const ownRow = page.getByText(`${player.name} ${player.familyName}`, { exact: true });
  await expect(ownRow.first()).toBeVisible();
  // The anchors require the whole text to match, so a result of 50 is not found inside ۱۵۰ امتیاز.
  await expect(
    page.getByText(new RegExp(`^\\s*${toPersianDigits(result.p2_score)} امتیاز\\s*$`)).first(),
  ).toBeVisible();
  await shot(page, journey, '06-main-again');
});
