import type { Page } from '@playwright/test';

import { LONGEST_WAIT_MS } from '../../scripts/web/bundleStart';
import { expect, shot, test } from '../fixtures';
import { unexpectedProblems, watchPageProblems } from '../support/pageProblems';

const JOURNEY = 'start-frame-pictures';
const SPLASH_TEXT = 'لطفا منتظر بمانید...';
const LOGO = /\/logo\.[0-9a-f]+(@\dx)?\.png$/;
const BUNDLE = /\/index-[0-9a-f]+\.js$/;

/** Every request for the app's first bundle. */
function bundleRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (BUNDLE.test(request.url())) seen.push(request.url());
  });
  return seen;
}

/**
 * Opens the page with its clock stopped, so that no timer of the page runs until the journey
 * moves the clock on: what starts the bundles then is no time limit. Returns once the page's
 * deferred scripts, the bundles' loader among them, have run.
 */
async function openWithClockStopped(page: Page, address: string): Promise<void> {
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await page.route('**/v1/**', () => {});
  await page.goto(address, { waitUntil: 'domcontentloaded' });
}

test('a logo that fails starts the bundles at once, and one that does not come after a short wait', async ({
  page,
  context,
  service,
}) => {
  // The logo fails: the bundles are asked for with no time passing.
  const problems = watchPageProblems(page);
  const failed = bundleRequests(page);
  await page.route(LOGO, (route) => route.abort());
  await openWithClockStopped(page, service.baseUrl);
  await expect.poll(() => failed.length).toBe(1);
  await page.clock.resume();
  await expect(page.getByText(SPLASH_TEXT)).toBeVisible();
  await shot(page, JOURNEY, '01-logo-failed');
  expect(unexpectedProblems(problems, [/Failed to load resource/])).toEqual([]);
  await page.close();

  // The logo never comes: the bundles wait for it no longer than the short limit.
  const held = await context.newPage();
  const heldProblems = watchPageProblems(held);
  const waiting = bundleRequests(held);
  const logoAsked = held.waitForRequest(LOGO);
  await held.route(LOGO, () => {});
  await openWithClockStopped(held, service.baseUrl);
  await logoAsked;
  await held.clock.runFor(LONGEST_WAIT_MS - 1);
  expect(waiting).toEqual([]);
  await held.clock.runFor(1);
  await expect.poll(() => waiting.length).toBe(1);
  await held.clock.resume();
  await expect(held.getByText(SPLASH_TEXT)).toBeVisible();
  await shot(held, JOURNEY, '02-logo-held');
  expect(heldProblems).toEqual([]);
});
