import { expect, shot, test } from '../fixtures';

test.use({ viewport: { width: 1280, height: 800 } });

test('in a window wider than a phone the game is a phone-sized column in the middle', async ({
  page,
  service,
}) => {
  await page.goto(service.baseUrl);
  await expect(page.getByText('خوش آمدید')).toBeVisible();
  await shot(page, 'wide-window', '01-login');

  expect(await page.locator('#root').boundingBox()).toEqual({
    x: 400,
    y: 0,
    width: 480,
    height: 800,
  });
  // The screens size themselves by the column, not by the window.
  const field = await page.getByRole('textbox').boundingBox();
  expect(field).not.toBeNull();
  expect(field!.x).toBeGreaterThanOrEqual(400);
  expect(field!.x + field!.width).toBeLessThanOrEqual(880);
  expect(await page.locator('html').evaluate((html) => getComputedStyle(html).direction)).toBe(
    'ltr',
  );
});
