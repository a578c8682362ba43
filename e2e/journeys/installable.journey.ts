/*
 * Checks the app as an installed one: its manifest and icons, a second start served by the service
 * worker, and the change to a newer build. Both tests open several pages in one browser context,
 * because the worker and its caches live there and outlast a closed page. The first test uses the
 * shared service fixture, while the second starts its own service on a copy of the web app that it
 * can alter.
 */
import type { Response } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { precompress } from '../../scripts/web/precompress';
import { writeServiceWorker } from '../../scripts/web/serviceWorker';
import { expect, shot, startService, test } from '../fixtures';
import { harnessSettings } from '../support/harness';

// The other journeys keep service workers out; this one is about the app's own.
test.use({ serviceWorkers: 'allow' });

const SPLASH_TEXT = 'لطفا منتظر بمانید...';
/**
 * Tested against the path alone, so a query string does not hide the ending. The HTML page does
 * not match and is checked separately by its resource type.
 */
const KEPT_KINDS = /\.(js|woff2|ttf|png|jpe?g)$/;

test('the web app can be installed, and its second start comes from its own copy', async ({
  context,
  page,
  service,
}) => {
  await page.goto(service.baseUrl);
  await expect(page.getByText(SPLASH_TEXT)).toBeVisible();

  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
  const manifest = await (await page.request.get(`${service.baseUrl}manifest.webmanifest`)).json();
  expect(manifest).toMatchObject({
    name: 'سوروانا',
    lang: 'fa',
    dir: 'rtl',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#022c30',
    background_color: '#022c30',
  });
  const icons = manifest.icons as { sizes: string; purpose: string }[];
  // Sorted, so the order of the icons in the manifest does not matter.
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
    '192x192 any',
    '192x192 maskable',
    '512x512 any',
    '512x512 maskable',
  ]);
  const favicon = await page.request.get(`${service.baseUrl}favicon.ico`);
  expect(favicon.status()).toBe(200);
  expect(favicon.headers()['content-type']).toMatch(/icon/);

  // Once the worker is active it holds the whole build.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.close();

  const fromNetwork: string[] = [];
  const pageResponses: Response[] = [];
  // Attached after the first page has closed, so that downloads made for the install are not
  // counted. A request with a service worker behind it is one the worker itself sent out, meaning
  // its kept copy did not answer.
  context.on('request', (request) => {
    if (request.serviceWorker() !== null && KEPT_KINDS.test(new URL(request.url()).pathname)) {
      fromNetwork.push(request.url());
    }
  });
  const second = await context.newPage();
  second.on('response', (response) => pageResponses.push(response));
  await second.goto(service.baseUrl);
  await expect(second.getByText(SPLASH_TEXT)).toBeVisible();
  await expect(second.getByText('خوش آمدید')).toBeVisible();
  await shot(second, 'installable', '01-second-start');

  const kept = pageResponses.filter((response) =>
    KEPT_KINDS.test(new URL(response.url()).pathname),
  );
  // Guards the next check, which an empty list would pass without proving anything.
  expect(kept.length).toBeGreaterThan(3);
  expect(kept.filter((response) => !response.fromServiceWorker()).map((r) => r.url())).toEqual([]);
  expect(fromNetwork).toEqual([]);
  const page2 = pageResponses.find((response) => response.request().resourceType() === 'document');
  expect(page2?.fromServiceWorker()).toBe(true);

  // A library asset left out of the install (the media player's icon font) is kept once used.
  const iconFont = await second.evaluate(async () => {
    const worker = await (await fetch('/sw.js')).text();
    // The list of files fetched on demand is read out of the worker's own source, so the test
    // needs no hashed file name.
    const onDemand = JSON.parse(/ON_DEMAND = new Set\((\[.*?\])\)/.exec(worker)![1]) as string[];
    const file = onDemand.find((address) => address.endsWith('.ttf'))!;
    // Looked up before the fetch, as the fetch is what puts the font into the cache.
    const before = await caches.match(file, { ignoreVary: true });
    const reply = await fetch(file);
    const after = await caches.match(file, { ignoreVary: true });
    return { keptBefore: before !== undefined, ok: reply.ok, keptAfter: after !== undefined };
  });
  expect(iconFont).toEqual({ keptBefore: false, ok: true, keptAfter: true });
});

test('a new build takes over at the next start, never mixed with the one before', async ({
  browser,
}, testInfo) => {
  const { webDir } = harnessSettings();
  // A private copy, because the test rewrites index.html and the built app is shared with the
  // other journeys.
  const deployed = mkdtempSync(path.join(os.tmpdir(), 'sorvana-e2e-web-'));
  cpSync(webDir, deployed, { recursive: true });
  const service = await startService(
    testInfo.parallelIndex,
    {},
    testInfo.outputPath('service.log'),
    deployed,
  );
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  try {
    // Makes one complete start and tells which build ran; a page without the marker counts as
    // "first". Closing the page matters: a waiting worker cannot take over while a page still runs
    // under the old one.
    const buildOf = async () => {
      const page = await context.newPage();
      await page.goto(service.baseUrl);
      await expect(page.getByText(SPLASH_TEXT)).toBeVisible();
      const build = await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        const marker = document.querySelector('meta[name="sorvana-build"]');
        // The page's own bundle; the ones it loads later come and go with timing.
        const bundles = Array.from(document.scripts)
          .filter((script) => script.defer)
          .map((script) => script.src);
        return { marker: marker?.getAttribute('content') ?? 'first', bundles };
      });
      await page.close();
      return build;
    };
    const first = await buildOf();
    expect(first.marker).toBe('first');

    // The next build: another page and so another service worker, put in place while the
    // first build is kept by the browser.
    const page = path.join(deployed, 'index.html');
    writeFileSync(
      page,
      readFileSync(page, 'utf8').replace(
        '</head>',
        '<meta name="sorvana-build" content="second"></head>',
      ),
    );
    // The order counts: the worker is written once the page has changed, and compression comes
    // last so that it works on the new page and the new worker.
    writeServiceWorker(deployed);
    precompress(deployed);

    // The start that finds the new build still runs the old one whole; the new one waits.
    expect(await buildOf()).toEqual(first);
    // Each try is another full start, since the new worker may still be installing when the first
    // of them opens.
    await expect.poll(async () => (await buildOf()).marker, { timeout: 15_000 }).toBe('second');
  } finally {
    // The browser goes first, then the service, and last the folder that the service was serving
    // from.
    await context.close();
    await service.stop();
    rmSync(deployed, { recursive: true, force: true });
  }
});
