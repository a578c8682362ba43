import type { Page, Route } from '@playwright/test';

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

// Every match in this category serves at least one video question.
const CATEGORY = 'ریاضی و هوش';
/** How late every reply for a clip comes: its first bytes, and each range asked for later. */
const CLIP_DELAY_MS = 800;

/** A total as drawn, "۴۰ امتیاز", as a number. */
const pointsOf = (total: string) =>
  Number(total.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0)).replace(/\D/g, ''));

/**
 * Watches the time bar frame by frame: each time it starts from empty, the share of the shown
 * clip played by then (or -1 for a question without one).
 */
async function watchBarStarts(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const starts: number[] = [];
    (window as unknown as { barStarts: number[] }).barStarts = starts;
    let running = false;
    const frame = () => {
      const half = document.querySelector('[data-testid="time-bar-half"]');
      const width = half?.getBoundingClientRect().width ?? 0;
      if (width > 0 && !running) {
        const video = document.querySelector('video');
        starts.push(video === null ? -1 : video.currentTime / video.duration);
      }
      running = width > 0;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return () => page.evaluate(() => [...(window as unknown as { barStarts: number[] }).barStarts]);
}

test("a clip that starts late still holds its question's bar until 92 % of it has played, and the answer scores as shown", async ({
  page,
  service,
}) => {
  const journey = 'match-slow-clip';
  const player = newPlayer('0912', 'کاوه', 'میرزایی');
  const key = answerKey();
  await signInNewPlayer(page, service, player);
  await closeIntroduction(page);
  const delayed = new Set<string>();
  await page.route('**/media/videos/**', async (route: Route) => {
    delayed.add(route.request().url());
    await new Promise((resolve) => setTimeout(resolve, CLIP_DELAY_MS));
    await route.continue();
  });
  await startMatch(page, CATEGORY, { player: `${player.name} ${player.familyName}` });
  const barStarts = await watchBarStarts(page);

  let previous: string | null = null;
  let videos = 0;
  for (let position = 0; position < 7; position++) {
    previous = await questionOpen(page, previous);
    if ((await page.locator('video').count()) === 0) {
      await answer(page, key, true);
      continue;
    }
    videos += 1;
    const started = (await barStarts()).length;
    await expect
      .poll(async () => (await barStarts()).length, { timeout: 30_000 })
      .toBe(started + 1);
    const share = (await barStarts())[started];
    expect(share, `the share of clip ${videos} played when its bar started`).toBeGreaterThan(0.92);
    await page.waitForTimeout(1500); // the bar runs a step or two
    if (videos === 1) await shot(page, journey, '01-bar-after-clip');

    const [before] = await totals(page);
    const sent = page.waitForRequest((r) => r.url().endsWith('/v1/gme/ans_question/'));
    const judged = page.waitForResponse((r) => r.url().endsWith('/v1/gme/ans_question/'));
    await answer(page, key, true);
    const { time } = (await sent).postDataJSON() as { time: number };
    const { p2_score: points } = (await (await judged).json()) as { p2_score: number };
    expect(time).toBeGreaterThan(1);
    // The step the bar showed is the one the service counted.
    expect(points).toBe(2 * (11 - time));
    const [after] = await totals(page);
    expect(after).toBe(`${toPersianDigits(pointsOf(before) + points)} امتیاز`);
  }
  expect(videos).toBeGreaterThanOrEqual(1);
  expect(delayed.size).toBeGreaterThan(0);
  await expect(page.getByText(/شما باختید|شما برنده شدید|مساوی شدید/)).toBeVisible();
});
