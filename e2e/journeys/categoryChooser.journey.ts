/*
 * Opens the category chooser, scrolls it to its end so that it asks for another page of
 * categories, and closes it again. Requests are collected from before the chooser opens, so the
 * first page counts too.
 */
import { expect, shot, test } from '../fixtures';
import { closeIntroduction, newPlayer, signInNewPlayer } from '../support/signIn';

/** The popup layer's fade. */
const FADE_MS = 400;

test('the category chooser pages through the categories and closes', async ({ page, service }) => {
  const journey = 'category-chooser';
  await signInNewPlayer(page, service, newPlayer('0914'));
  await closeIntroduction(page);

  const pages: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/v1/cnt/cat/')) pages.push(r.url());
  });
  await page.getByText('حریف شانسی', { exact: true }).click();
  await expect(page.getByText('موضوع خود را انتخاب کنید.')).toBeVisible();
  const list = page.getByTestId('category-list');
  const rows = list.getByRole('button');
  await expect(rows.first()).toBeVisible();
  const firstPage = await rows.count();
  expect(pages).toHaveLength(1);
  await page.waitForTimeout(FADE_MS);
  await shot(page, journey, '01-first-page');

  await list.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  await expect.poll(() => rows.count()).toBeGreaterThan(firstPage);
  expect(pages).toHaveLength(2);
  // The list has grown, so the earlier bottom is now partway down; this brings the new rows into
  // the picture. A further page it may ask for does no harm, as the requests were counted just
  // before.
  await list.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  await shot(page, journey, '02-next-page');

  await page.getByRole('button', { name: 'بستن' }).click();
  await expect(page.getByText('موضوع خود را انتخاب کنید.')).toHaveCount(0);
  await expect(page.getByText('حریف شانسی', { exact: true })).toBeVisible();
  await shot(page, journey, '03-closed');
});
