/*
 * Runs the service with a minimum version of 2, so that the app shows the update notice, and
 * checks that its button opens the download page in a new tab.
 */
import { expect, shot, test } from '../fixtures';
import { expectAccessibleScreen } from '../support/accessibility';

test.use({ serviceEnv: { SORVANA_MIN_VERSION: '2' } });

test('a build the service no longer supports must be updated', async ({
  page,
  context,
  service,
}) => {
  await page.goto(service.baseUrl);
  await expect(page.getByText('این نسخه از برنامه دیگر پشتیبانی نمیشود')).toBeVisible();
  await expectAccessibleScreen(page, 'forced update');
  await shot(page, 'force-update', '01-force-update');

  // Listening starts before the press, since a tab that opened earlier than the wait would be
  // missed.
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'به روز رسانی' }).click();
  const download = await opened;
  await download.waitForLoadState();
  expect(download.url()).toBe(`${service.baseUrl}download`);
  // The app stays on the notice, and start-up goes no further: no login after the bar's time.
  await page.waitForTimeout(3500);
  await expect(page.getByRole('button', { name: 'به روز رسانی' })).toBeVisible();
  await expect(page.getByLabel('شماره موبایل')).toHaveCount(0);
});
