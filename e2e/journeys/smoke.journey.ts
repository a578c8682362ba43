/*
 * Opens the game without signing in and checks the page's language, direction, meta tags and size
 * on the way from splash to login. The splash is passing, so its checks come before the wait for
 * the welcome text.
 */
import { expect, shot, test } from '../fixtures';

test('the page is the game in Persian, phone-sized, unmirrored, and starts up', async ({
  page,
  service,
}) => {
  await page.goto(service.baseUrl);

  const html = page.locator('html');
  await expect(html).toHaveAttribute('lang', 'fa');
  expect(await html.evaluate((element) => getComputedStyle(element).direction)).toBe('ltr');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#022c30');
  await expect(page.locator('meta[name="viewport"]')).toHaveAttribute(
    'content',
    /width=device-width.*viewport-fit=cover/,
  );

  await expect(page.getByText('لطفا منتظر بمانید...')).toBeVisible();
  await shot(page, 'smoke', '01-splash');
  const root = await page.locator('#root').boundingBox();
  // The root must fill the configured 390 × 844 viewport exactly, with no margin or offset.
  expect(root).toEqual({ x: 0, y: 0, width: 390, height: 844 });

  // The title stays the game's name while the screens change.
  await expect(page.getByText('خوش آمدید')).toBeVisible();
  await shot(page, 'smoke', '02-login');
  await expect(page).toHaveTitle('سوروانا');
});
