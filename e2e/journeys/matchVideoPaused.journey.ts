import { expect, shot, test } from '../fixtures';
import {
  answer,
  answerKey,
  questionOpen,
  startMatch,
  toPersianDigits,
  totals,
} from '../support/matchPlay';
import { closeIntroduction, newPlayer, signInNewPlayer } from '../support/signIn';

// A new player's first match in this category serves one of its video questions: the unseen
// ones come first, one video among them while any are left.
const CATEGORY = 'ریاضی و هوش';

/** A total as drawn, "۴۰ امتیاز", as a number. */
const pointsOf = (total: string) =>
  Number(total.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0)).replace(/\D/g, ''));

interface VideoState {
  currentTime: number;
  duration: number;
  paused: boolean;
}

test("a paused video question's bar runs on the service's clock, and the answer scores as shown", async ({
  page,
  service,
}) => {
  const journey = 'match-video-paused';
  const player = newPlayer('0917', 'سپیده', 'کامرانی');
  const key = answerKey();
  await signInNewPlayer(page, service, player);
  await closeIntroduction(page);
  await startMatch(page, CATEGORY, { player: `${player.name} ${player.familyName}` });

  let previous: string | null = null;
  let pausedMet = false;
  for (let position = 0; position < 7; position++) {
    previous = await questionOpen(page, previous);
    const video = page.locator('video');
    if (pausedMet || (await video.count()) === 0) {
      await answer(page, key, true);
      continue;
    }
    pausedMet = true;
    const state = () =>
      video.evaluate((v: HTMLVideoElement): VideoState => ({
        currentTime: v.currentTime,
        duration: v.duration,
        paused: v.paused,
      }));
    await expect
      .poll(async () => (await state()).currentTime, { timeout: 10_000 })
      .toBeGreaterThan(0.2);
    await page.getByTestId('media-surface').click();
    await expect.poll(async () => (await state()).paused).toBe(true);
    const pausedAt = await state();
    expect(pausedAt.currentTime / pausedAt.duration).toBeLessThan(0.9);

    // Paused short of its mark, the video no longer holds the bar: it starts all the same.
    const barWidth = () =>
      page.getByTestId('time-bar-half').evaluate((el) => el.getBoundingClientRect().width);
    await expect.poll(barWidth, { timeout: 10_000 }).toBeGreaterThan(0);
    expect((await state()).paused).toBe(true);
    expect((await state()).currentTime).toBeCloseTo(pausedAt.currentTime, 1);
    await page.waitForTimeout(2500); // the bar runs a few steps
    await shot(page, journey, '01-paused-bar-running');

    const [before] = await totals(page);
    const sent = page.waitForRequest((r) => r.url().endsWith('/v1/gme/ans_question/'));
    const judged = page.waitForResponse((r) => r.url().endsWith('/v1/gme/ans_question/'));
    await answer(page, key, true);
    const { time } = (await sent).postDataJSON() as { time: number };
    const { p2_score: points } = (await (await judged).json()) as { p2_score: number };
    expect(time).toBeGreaterThan(1);
    // The claimed step is the one the service counted: the bar did not start after its clock.
    expect(points).toBe(2 * (11 - time));
    expect(points).toBeGreaterThan(0);
    const [after] = await totals(page);
    expect(after).toBe(`${toPersianDigits(pointsOf(before) + points)} امتیاز`);
    await shot(page, journey, '02-paused-answered');
  }
  expect(pausedMet).toBe(true);
  await expect(page.getByText(/شما باختید|شما برنده شدید|مساوی شدید/)).toBeVisible();
});
