/*
 * Answers each video question when its time bar is almost full, where the answer and the bar's own
 * end come closest together. Listeners set up before the match note the answers, questions and
 * finishes requested, and the checks after the result require one of each per question and a
 * single finish. barShare turns the drawn widths into the share of time gone, and polling it picks
 * the moment to answer.
 */
import { expect, shot, test } from '../fixtures';
import { answer, answerKey, questionOpen, startMatch } from '../support/matchPlay';
import { watchPageProblems } from '../support/pageProblems';
import { closeIntroduction, newPlayer, signInNewPlayer } from '../support/signIn';

/** How far the time bar has run, 0 to 1: its two halves against its track. */
async function barShare(page: import('@playwright/test').Page): Promise<number> {
  // The rectangle gives the width as drawn, with CSS transforms applied, which suits a bar in
  // motion.
  const half = await page
    .getByTestId('time-bar-half')
    .evaluate((el) => el.getBoundingClientRect().width);
  const track = await page
    .getByTestId('time-bar')
    .evaluate((el) => el.getBoundingClientRect().width);
  // Only one half is measured and then doubled, which relies on both halves growing alike: a half
  // of 95 on a track of 200 gives 190 / 200 = 0.95.
  return (2 * half) / track;
}

test('a video question answered in the last second of its bar keeps the round to seven answers and one finish', async ({
  page,
  service,
}) => {
  const journey = 'match-video-last-second';
  const problems = watchPageProblems(page);
  const failedLoads: string[] = [];
  // An error status still arrives as an ordinary response, so it is picked out here by its number
  // and kept with its address.
  page.on('response', (r) => {
    if (r.status() >= 400) failedLoads.push(`${r.status()} ${r.url()}`);
  });
  const player = newPlayer('0913', 'آرش', 'نیکزاد');
  const key = answerKey();
  await signInNewPlayer(page, service, player);
  await closeIntroduction(page);

  const orders: number[] = [];
  const questionsAsked: string[] = [];
  let finishes = 0;
  // Noted when sent and not when answered, so a repeated request counts even if the service turns
  // it down.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith('/v1/gme/ans_question/')) orders.push(r.postDataJSON().order);
    // The last part of the path is the question number, kept as text; the expected list at the end
    // therefore holds strings.
    if (path.includes('/v1/gme/get_question/')) questionsAsked.push(path.split('/').at(-1)!);
    if (path.endsWith('/v1/gme/finish/')) finishes += 1;
  });
  await startMatch(page, 'ریاضی و هوش', { player: `${player.name} ${player.familyName}` });

  let previous: string | null = null;
  let videosMet = 0;
  for (let position = 0; position < 7; position++) {
    previous = await questionOpen(page, previous);
    const video = page.locator('video');
    if ((await video.count()) === 0) {
      await answer(page, key, true);
      continue;
    }
    videosMet += 1;
    // The clip fills its 16:9 box, fitted: a 390-wide window gives 262 × 147.4.
    const box = await page.getByTestId('video-box').boundingBox();
    const shown = await video.boundingBox();
    // A precision of 0 accepts a difference below 0.5, which leaves room for fractions of a pixel
    // in the layout.
    expect(box?.width).toBeCloseTo(262, 0);
    expect(box?.height).toBeCloseTo(262 * 0.5625, 0);
    // Position and size must both agree, so a clip of the right size that sits off its box fails
    // too.
    expect(shown).toEqual(box);
    expect(await video.evaluate((v) => getComputedStyle(v).objectFit)).toBe('contain');

    // The bar starts once 92% of the clip has played; the answer goes in its last tenth.
    await expect
      .poll(() => barShare(page), { timeout: 30_000, intervals: [50] })
      .toBeGreaterThan(0.9);
    // The poll looks about every 50 ms because a slower one could find the bar already over. This
    // screenshot also uses up part of the last tenth, before the answer is given.
    await shot(page, journey, `0${position + 1}-video-last-second`);
    const sent = page.waitForRequest((r) => r.url().endsWith('/v1/gme/ans_question/'));
    await answer(page, key, true);
    // An answer past 0.9 of the bar falls in the last of its ten parts, hence time 10.
    expect((await sent).postDataJSON()).toMatchObject({ order: position + 1, time: 10 });
  }
  await expect(page.getByText(/شما باختید|شما برنده شدید|مساوی شدید/)).toBeVisible();
  // Room for a late event of the last video to ask for more.
  await page.waitForTimeout(2000);

  expect(videosMet).toBeGreaterThanOrEqual(1);
  // Seven different orders rule out a repeat; the next check also fixes their sequence and total
  // number.
  expect(new Set(orders).size).toBe(7);
  expect(orders).toEqual([1, 2, 3, 4, 5, 6, 7]);
  expect(questionsAsked).toEqual(['1', '2', '3', '4', '5', '6', '7']);
  expect(finishes).toBe(1);
  expect(failedLoads).toEqual([]);
  expect(problems).toEqual([]);
});
