import type { Page } from '@playwright/test';

import { expect, shot, test } from '../fixtures';
import {
  answer,
  answerKey,
  option,
  questionOpen,
  shownQuestion,
  startMatch,
  toPersianDigits,
  totals,
  rightPosition,
} from '../support/matchPlay';
import { closeIntroduction, newPlayer, signInNewPlayer } from '../support/signIn';

const CATEGORY = 'تاریخ ایران';

/** A total as drawn, "۴۰ امتیاز", as a number. */
const pointsOf = (total: string) =>
  Number(total.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0)).replace(/\D/g, ''));

/**
 * Watches the options frame by frame from now on, and resolves with the page's clock
 * (`performance.now()`) at the first frame in which they take taps.
 */
function optionsOpenAt(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const frame = () => {
          const first = document.querySelector('[data-testid="option-0"]');
          const open = first !== null && first.getAttribute('aria-disabled') !== 'true';
          if (open) resolve(performance.now());
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

for (const secondsIn of [2.5, 3]) {
  test(`a match resumed after a reload ${secondsIn} s into a question scores an answer 0.5 s after its options show in full`, async ({
    page,
    service,
  }) => {
    const journey = `match-resume-points-${secondsIn}`;
    const player = newPlayer('0915', 'پرستو', 'نادری');
    const key = answerKey();
    await signInNewPlayer(page, service, player);
    await closeIntroduction(page);
    await startMatch(page, CATEGORY, { player: `${player.name} ${player.familyName}` });
    let previous = await questionOpen(page, null);
    await answer(page, key, true);
    previous = await questionOpen(page, previous);
    await page.waitForTimeout(secondsIn * 1000);
    await page.reload();
    // The offer waits a while for the player, as a person reads it.
    await page.waitForTimeout(2000);
    await page.getByText('ادامه بازی', { exact: true }).click();
    await expect(page.getByTestId('question-text')).toBeVisible({ timeout: 20_000 });
    const openAt = await optionsOpenAt(page);
    const resumed = await shownQuestion(page);
    expect(resumed).not.toBe(previous);
    const [before] = await totals(page);
    const right = await rightPosition(page, key);
    await page.waitForTimeout(
      Math.max(0, openAt + 500 - (await page.evaluate(() => performance.now()))),
    );
    const sent = page.waitForRequest((r) => r.url().endsWith('/v1/gme/ans_question/'));
    const judged = page.waitForResponse((r) => r.url().endsWith('/v1/gme/ans_question/'));
    await option(page, right).click();
    const { time } = (await sent).postDataJSON() as { time: number };
    const { p2_score: points } = (await (await judged).json()) as { p2_score: number };
    expect(time).toBe(1);
    // The service's clock started no sooner than the player could see the question.
    expect(points).toBe(20);
    await expect
      .poll(() => totals(page).then(([mine]) => mine))
      .toBe(`${toPersianDigits(pointsOf(before) + points)} امتیاز`);
    await shot(page, journey, '01-answered');
  });
}
