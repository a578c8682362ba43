/*
 * Drives the signed-in main screen through two browser journeys. The first presses the browser's
 * back with the introduction open, then with the category chooser open, then with neither, and
 * checks after each press that the address is unchanged. The second resizes the window and polls
 * the ranking cover's size until it fits. Both end by requiring an empty list of page problems.
 */
import { expect, shot, test } from '../fixtures';
import { watchPageProblems } from '../support/pageProblems';
import { INTRODUCTION_TIP, newPlayer, signInNewPlayer } from '../support/signIn';

const CHOOSER_TITLE = 'موضوع خود را انتخاب کنید.';

test("the browser's back on Main closes the introduction and the category chooser, and never leaves the game", async ({
  page,
  service,
}) => {
  const journey = 'main-in-browser';
  const problems = watchPageProblems(page);
  await signInNewPlayer(page, service, newPlayer('0912', 'کاوه', 'صادقی'));
  // Taken while the introduction is still open; the address after each back press is compared with
  // this one.
  const appPage = page.url();

  // The introduction first.
  await page.goBack();
  await expect(page.getByText(INTRODUCTION_TIP)).toHaveCount(0);
  expect(page.url()).toBe(appPage);

  // Then the category chooser.
  await page.getByText('حریف شانسی', { exact: true }).click();
  await expect(page.getByText(CHOOSER_TITLE)).toBeVisible();
  await shot(page, journey, '01-chooser');
  await page.goBack();
  await expect(page.getByText(CHOOSER_TITLE)).toHaveCount(0);
  await expect(page.getByText('حریف شانسی', { exact: true })).toBeVisible();
  expect(page.url()).toBe(appPage);

  // With nothing open, back stays on the game's page, as often as it is pressed.
  for (let press = 0; press < 2; press++) {
    // The second press shows that the first did not use up what keeps the player here.
    await page.goBack();
    await expect(page.getByText('حریف شانسی', { exact: true })).toBeVisible();
    expect(page.url()).toBe(appPage);
  }
  await shot(page, journey, '02-main');

  // The chooser still opens afterwards.
  await page.getByText('حریف شانسی', { exact: true }).click();
  await expect(page.getByText(CHOOSER_TITLE)).toBeVisible();
  expect(problems).toEqual([]);
});

test('the home tab follows the window when it is resized', async ({ page, service }) => {
  const problems = watchPageProblems(page);
  await page.setViewportSize({ width: 360, height: 640 });
  await signInNewPlayer(page, service, newPlayer('0912', 'کاوه', 'صادقی'));
  const cover = page.getByTestId('ranking-cover');
  const size = async () => {
    const box = await cover.boundingBox();
    // boundingBox gives null while the cover is not visible; passing that on lets the poll try
    // again.
    return box && { width: Math.round(box.width), height: Math.round(box.height) };
  };
  await expect.poll(size).toEqual({ width: 360, height: 320 });

  // A wide window draws the game in its phone-sized column, as high as the window.
  await page.setViewportSize({ width: 1280, height: 800 });
  // Half of 800 is 400, as 640 gave 320, but the width stops at 480.
  await expect.poll(size).toEqual({ width: 480, height: 400 });
  await shot(page, 'main-in-browser', '03-resized');
  expect(problems).toEqual([]);
});
