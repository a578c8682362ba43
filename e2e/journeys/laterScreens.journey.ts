import type { Route } from '@playwright/test';

import { expect, test } from '../fixtures';
import { watchPageProblems } from '../support/pageProblems';
import { INTRODUCTION_TIP, newPlayer, openLogin } from '../support/signIn';

const BUNDLE = /\/_expo\/static\/js\/web\/([A-Za-z_-]+?)-[0-9a-f]+\.js$/;
/** The scripts the page itself names: the first bundle and the export's small helpers. */
const PAGE_SCRIPT = /^(index|__)/;
const LOGIN_FIELD = 'شماره موبایل';
const WAIT = 'لطفا منتظر بمانید...';
const NOT_LOADED = 'A screen could not be loaded; trying again';

/** The name of a bundle's address ("index", "signInScenes", ...), or null for anything else. */
function bundleName(url: string): string | null {
  return BUNDLE.exec(new URL(url).pathname)?.[1] ?? null;
}

test('a new player’s start fetches the sign-in screens only; the rest is asked for on the login screen', async ({
  page,
  service,
}) => {
  const problems = watchPageProblems(page);
  const fetched: string[] = [];
  /** Whether the login screen had been drawn when each bundle was asked for. */
  const askedOnLogin = new Map<string, boolean>();
  await page.route(BUNDLE, async (route) => {
    const name = bundleName(route.request().url())!;
    fetched.push(name);
    // The page's own scripts come while it loads; the later ones once the app runs.
    if (!PAGE_SCRIPT.test(name)) {
      askedOnLogin.set(name, await page.getByLabel(LOGIN_FIELD).isVisible());
    }
    await route.continue();
  });
  await openLogin(page, service);
  await expect.poll(() => fetched).toContain('laterScenes');

  expect(fetched).toContain('index');
  expect(askedOnLogin.get('signInScenes')).toBe(false);
  expect(askedOnLogin.get('laterScenes')).toBe(true);
  expect(askedOnLogin.get('sealedBox')).toBe(true);
  // Each bundle once.
  expect(new Set(fetched).size).toBe(fetched.length);
  expect(problems).toEqual([]);
});

test('a screen whose bundle has not arrived is covered by the loading veil and tried again', async ({
  page,
  service,
}) => {
  const problems = watchPageProblems(page);
  const player = newPlayer();
  let tries = 0;
  let releaseSecondTry: () => void = () => undefined;
  const secondTryHeld = new Promise<void>((resolve) => (releaseSecondTry = resolve));
  let secondTryAsked: () => void = () => undefined;
  const secondTry = new Promise<void>((resolve) => (secondTryAsked = resolve));
  await page.route(/\/laterScenes-[0-9a-f]+\.js$/, async (route: Route) => {
    tries += 1;
    if (tries === 1) return route.abort(); // the login screen's early request
    if (tries === 2) {
      secondTryAsked();
      await secondTryHeld; // the main screen's own request, failing once the test has looked
      return route.abort();
    }
    return route.continue();
  });
  await openLogin(page, service);
  await page.getByLabel(LOGIN_FIELD).fill(player.phone);
  await page.getByText('تایید', { exact: true }).click();
  await page.getByLabel('نام', { exact: true }).fill(player.name);
  await page.getByLabel('نام خانوادگی', { exact: true }).fill(player.familyName);
  await page.getByText('مرحله بعد', { exact: true }).click();

  await secondTry;
  await expect(page.getByText(WAIT).last()).toBeVisible();
  releaseSecondTry();
  await expect(page.getByText(INTRODUCTION_TIP)).toBeVisible();
  expect(tries).toBe(3);
  // The two refused loads, each noted by the browser and by the app; nothing else went wrong.
  expect(problems.filter((problem) => problem.includes('net::ERR_FAILED'))).toHaveLength(2);
  expect(problems.filter((problem) => problem.includes(NOT_LOADED))).toHaveLength(1);
  expect(
    problems.filter(
      (problem) => !problem.includes('net::ERR_FAILED') && !problem.includes(NOT_LOADED),
    ),
  ).toEqual([]);
});
