/*
 * Plays a seven-question match and answers each video question while its clip is still running.
 * For such a question it reads the video element's state, checks that the time bar has not
 * started, and then checks the answer request that leaves the page. Questions without a video are
 * just answered, with one screenshot of the first picture met.
 */
import { expect, shot, test } from '../fixtures';
import { expectAccessibleScreen } from '../support/accessibility';
import { answer, answerKey, questionOpen, startMatch } from '../support/matchPlay';
import { closeIntroduction, newPlayer, signInNewPlayer } from '../support/signIn';

// A new player's first match in a category with video questions serves one of them: the unseen
// ones come first, one video among them while any are left.

interface VideoState {
  currentTime: number;
  duration: number;
  paused: boolean;
}

test('a video question can be answered while its video plays, with time 1', async ({
  page,
  service,
}) => {
  const journey = 'match-video';
  const player = newPlayer('0912', 'مینا', 'احمدی');
  const key = answerKey();
  await signInNewPlayer(page, service, player);
  await closeIntroduction(page);
  await startMatch(page, 'ریاضی و هوش', { player: `${player.name} ${player.familyName}` });

  let previous: string | null = null;
  let videosMet = 0;
  let pictureShot = false;
  for (let position = 0; position < 7; position++) {
    previous = await questionOpen(page, previous);
    const video = page.locator('video');
    if ((await video.count()) === 0) {
      if (!pictureShot && (await page.getByTestId('question-picture').count()) > 0) {
        await page.waitForTimeout(500); // the picture loads
        await shot(page, journey, '03-picture-question');
        pictureShot = true;
      }
      await answer(page, key, true);
      continue;
    }
    videosMet += 1;
    const playing = () =>
      video.evaluate((v: HTMLVideoElement): VideoState => ({
        currentTime: v.currentTime,
        duration: v.duration,
        paused: v.paused,
      }));
    // It plays by itself; the bar waits for 92% of it.
    await expect
      .poll(async () => (await playing()).currentTime, { timeout: 10_000 })
      .toBeGreaterThan(0.5);
    // One snapshot serves both checks below, so they speak of the same moment. At 0.6 s of a 10 s
    // clip the share is 0.06, well short of the mark.
    const state = await playing();
    expect(state.paused).toBe(false);
    expect(state.currentTime / state.duration).toBeLessThan(0.9);
    const barWidth = await page
      .getByTestId('time-bar-half')
      .evaluate((el) => el.getBoundingClientRect().width);
    // Zero width means that the bar has not begun, so the answer must claim the first step.
    expect(barWidth).toBe(0);
    await shot(page, journey, '01-video-playing');

    const sentAnswer = page.waitForRequest((r) => r.url().endsWith('/v1/gme/ans_question/'));
    await answer(page, key, true);
    // order counts from 1: a video at position 2 is sent as order 3. Other fields in the body are
    // ignored.
    expect((await sentAnswer).postDataJSON()).toMatchObject({ order: position + 1, time: 1 });
    await expectAccessibleScreen(page, 'video question');
    await shot(page, journey, '02-video-answered');
  }
  // Without this the test would pass on a match that served no video at all.
  expect(videosMet).toBeGreaterThanOrEqual(1);
  await expect(page.getByText(/شما باختید|شما برنده شدید|مساوی شدید/)).toBeVisible();
});
