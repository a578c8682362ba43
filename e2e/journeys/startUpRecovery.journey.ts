import { expect, shot, test } from '../fixtures';
import { watchPageProblems } from '../support/pageProblems';
import { newPlayer, randomPhone } from '../support/signIn';

/** Where the web app keeps its two persisted keys. */
const TOKEN_KEY = 'sorvana.token';
const PHONE_KEY = 'sorvana.phone';
/** Longer than the start-up bar and the first pause before a failed step is tried again. */
const SETTLE_MS = 5000;

test('a stored session token the service no longer knows is dropped, and Login offered', async ({
  page,
  service,
}) => {
  const journey = 'unknown-token';
  const problems = watchPageProblems(page);
  const player = newPlayer('0912', 'مهسا', 'نوری');
  const profileRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/v1/usr/info/')) profileRequests.push(r.url());
  });

  // What a player keeps after the service's data was reset: an "mci" number and a token that
  // no longer names anyone.
  await page.addInitScript(
    ([tokenKey, phoneKey, phone]) => {
      localStorage.setItem(tokenKey, 'f'.repeat(64));
      localStorage.setItem(phoneKey, phone);
    },
    [TOKEN_KEY, PHONE_KEY, player.phone],
  );
  const refused = page.waitForResponse((r) => r.url().endsWith('/v1/usr/info/'));
  await page.goto(service.baseUrl);
  expect((await refused).status()).toBe(401);

  const field = page.getByLabel('شماره موبایل');
  await expect(field).toBeVisible();
  await expect(field).toHaveValue(player.phone);
  expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBeNull();
  await page.waitForTimeout(SETTLE_MS);
  expect(profileRequests).toHaveLength(1);
  await shot(page, journey, '01-login');

  // The player signs in again with the number already in the field.
  await page.getByText('تایید', { exact: true }).click();
  await expect(page.getByText('لطفا مشخصات خود را تکمیل کنید')).toBeVisible();
  expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toMatch(/^.{20,}$/);

  // The refused profile request prints the browser's resource line and the service client's
  // own diagnostic line; nothing else may show.
  const expected = (line: string) =>
    line.includes('status of 401') || line.includes('[service] getProfile: status 401');
  expect(problems.filter((line) => !expected(line))).toEqual([]);
});

test.describe('an update sent to an app store', () => {
  const STORE_LINK = 'market://details?id=app.sorvana';
  test.use({ serviceEnv: { SORVANA_MIN_VERSION: '2', SORVANA_UPDATE_URL: STORE_LINK } });

  test('shows the forced update and goes no further', async ({ page, service }) => {
    const problems = watchPageProblems(page);
    const updateChecks: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/v1/utl/update/')) updateChecks.push(r.url());
    });
    // A player who signed in before: without the update the stored number would be looked up.
    await page.addInitScript(
      ([key, phone]) => localStorage.setItem(key, phone),
      [PHONE_KEY, randomPhone('0912')],
    );
    const check = page.waitForResponse((r) => r.url().includes('/v1/utl/update/'));
    await page.goto(service.baseUrl);
    expect(await (await check).json()).toEqual({ update: true, url: STORE_LINK });

    await expect(page.getByText('این نسخه از برنامه دیگر پشتیبانی نمیشود')).toBeVisible();
    await expect(page.getByRole('button', { name: 'به روز رسانی' })).toBeVisible();
    await shot(page, 'store-update', '01-force-update');
    await page.waitForTimeout(SETTLE_MS);
    await expect(page.getByLabel('شماره موبایل')).toHaveCount(0);
    expect(updateChecks).toHaveLength(1);
    expect(problems).toEqual([]);
  });
});
