import { expect, shot, test } from '../fixtures';
import { watchPageProblems } from '../support/pageProblems';
import { INTRODUCTION_TIP, newPlayer, signInNewPlayer } from '../support/signIn';

const NO_CONNECTION = 'عدم برقراری ارتباط با سرور';
const API = /\/v1\//;

test('a returning player who opens the game during an outage is told so, and gets in as soon as the browser is online again', async ({
  page,
  service,
}) => {
  const journey = 'start-up-outage';
  const player = newPlayer('0912', 'پریسا', 'عباسی');
  await signInNewPlayer(page, service, player);
  const problems = watchPageProblems(page);

  // The service is out of reach when the game is opened again.
  const updateChecks: string[] = [];
  let settled = 0;
  page.on('request', (r) => {
    if (r.url().includes('/v1/utl/update/')) updateChecks.push(r.url());
  });
  page.on('requestfailed', (r) => {
    if (r.url().includes('/v1/utl/update/')) settled += 1;
  });
  let outage = true;
  await page.route(API, (route) => (outage ? route.abort('connectionrefused') : route.fallback()));
  await page.clock.install();
  await page.reload();
  await expect(page.getByText(NO_CONNECTION)).toBeVisible();
  await expect(page.getByRole('button', { name: 'تلاش مجدد' })).toBeVisible();
  await shot(page, journey, '01-outage');

  // "تلاش مجدد" tries at once, and while the service is still out the panel comes back.
  const tried = updateChecks.length;
  await page.getByText('تلاش مجدد', { exact: true }).click();
  await expect.poll(() => updateChecks.length).toBe(tried + 1);
  await expect(page.getByText(NO_CONNECTION)).toBeVisible();

  // From here the page's timers stand still, and once no check is on its way only the browser's
  // "online" can bring a try.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  await expect.poll(() => settled).toBe(updateChecks.length);
  const paused = updateChecks.length;
  outage = false;
  await page.context().setOffline(true);
  const leaderboard = page.waitForResponse((r) => r.url().endsWith('/v1/gme/leaderboard'));
  await page.context().setOffline(false);
  expect((await leaderboard).status()).toBe(200);
  expect(updateChecks.length).toBe(paused + 1);

  await page.clock.resume();
  await expect(page.getByText(INTRODUCTION_TIP)).toBeVisible();
  await expect(page.getByText(NO_CONNECTION)).toHaveCount(0);
  await shot(page, journey, '02-main');

  // Each refused request prints the browser's resource line and the service client's own
  // diagnostic line; nothing else may show.
  const expected = (line: string) =>
    line.includes('ERR_CONNECTION_REFUSED') || line.includes('[service] getUpdate: no reply');
  expect(problems.filter((line) => !expected(line))).toEqual([]);
});
