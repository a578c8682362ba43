import type { BrowserContext, Page } from '@playwright/test';

import { expect, shot, test } from '../fixtures';
import { watchPageProblems } from '../support/pageProblems';

const JOURNEY = 'start-frame';
const SPLASH_TEXT = 'لطفا منتظر بمانید...';
/** A channel may differ this much where the two draw the same (rounding of scaled pictures). */
const CHANNEL_TOLERANCE = 24;
/**
 * The share of pixels that may differ more: the logo's edges, where a dense screen scales the
 * picture a little differently in the two (a missing bar alone would be four times as many).
 */
const DIFFERING_SHARE = 0.001;

/** Leaves the update check unanswered, so the start-up screen stays with its bar empty. */
async function holdServiceReplies(page: Page): Promise<void> {
  await page.route('**/v1/**', () => {});
}

type Box = { x: number; y: number; width: number; height: number } | null;

/** Where the page's frame draws the logo, the words and the bar. */
async function frameBoxes(page: Page): Promise<Box[]> {
  const parts = ['.logo', '.wait', '.track'].map((part) => page.locator(`#start-frame ${part}`));
  return Promise.all(parts.map((part) => part.boundingBox()));
}

/** Where the app's start-up screen draws them. */
async function appBoxes(page: Page): Promise<Box[]> {
  const parts = [
    page.getByRole('img', { name: 'سوروانا' }),
    page.getByText(SPLASH_TEXT),
    page.getByRole('progressbar'),
  ];
  return Promise.all(parts.map((part) => part.boundingBox()));
}

/** Waits until the page's face and pictures have arrived and a frame has been drawn since. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.fonts.status === 'loaded' &&
      performance
        .getEntriesByType('resource')
        .filter((entry) => /\/(backPhoto|logo)\.[^/]*$/.test(entry.name)).length >= 2,
  );
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

/**
 * How many pixels of two screenshots of the same size differ by more than the tolerance, counted
 * in a blank page (the app's page allows no data addresses).
 */
async function differingPixels(context: BrowserContext, a: Buffer, b: Buffer): Promise<number> {
  const page = await context.newPage();
  const count = await page.evaluate(
    async ([first, second, tolerance]) => {
      const pixels = async (base64: string) => {
        const bitmap = await createImageBitmap(
          await (await fetch(`data:image/png;base64,${base64}`)).blob(),
        );
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [x, y] = [await pixels(first), await pixels(second)];
      if (x.length !== y.length) return Number.POSITIVE_INFINITY;
      let differing = 0;
      for (let i = 0; i < x.length; i += 4) {
        if ([0, 1, 2].some((c) => Math.abs(x[i + c] - y[i + c]) > tolerance)) differing += 1;
      }
      return differing;
    },
    [a.toString('base64'), b.toString('base64'), CHANNEL_TOLERANCE] as const,
  );
  await page.close();
  return count;
}

/** A phone, a phone of three pixels per point, and a window wider than a phone. */
const WINDOWS = [
  { name: 'phone', viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 },
  { name: 'dense-phone', viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 },
  { name: 'wide', viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
];

for (const { name, viewport, deviceScaleFactor } of WINDOWS) {
  test.describe(name, () => {
    test.use({ viewport, deviceScaleFactor });

    test('the page draws the start-up screen before its script has run, and the app takes over in place', async ({
      context,
      page,
      service,
    }) => {
      // The page alone, its script held back.
      const problems = watchPageProblems(page);
      await holdServiceReplies(page);
      await page.route('**/_expo/static/js/**', () => {});
      await page.goto(service.baseUrl, { waitUntil: 'commit' });
      await settled(page);
      await expect(page.locator('#start-frame')).toBeVisible();
      // Seen, but neither read out nor found as text: only the app's own screen is.
      expect(await page.locator('body').ariaSnapshot()).not.toContain('منتظر');
      await expect(page.getByText(SPLASH_TEXT)).toHaveCount(0);
      const framePlaces = await frameBoxes(page);
      const pageFrame = await page.screenshot({ scale: 'css' });
      await shot(page, JOURNEY, `${name}-01-page-before-script`);
      await page.close();

      // The app: its start-up screen replaces the frame.
      const app = await context.newPage();
      problems.push(...watchPageProblems(app));
      await holdServiceReplies(app);
      await app.goto(service.baseUrl);
      await expect(app.getByText(SPLASH_TEXT)).toBeVisible();
      await expect(app.locator('#start-frame, #start-frame-style')).toHaveCount(0);
      await settled(app);
      const appFrame = await app.screenshot({ scale: 'css' });
      await shot(app, JOURNEY, `${name}-02-app-after-hand-over`);
      expect(await app.locator('body').ariaSnapshot()).toContain(SPLASH_TEXT);
      expect(await appBoxes(app)).toEqual(framePlaces);
      const pixels = viewport.width * viewport.height;
      expect(await differingPixels(context, pageFrame, appFrame)).toBeLessThanOrEqual(
        pixels * DIFFERING_SHARE,
      );

      expect(problems).toEqual([]);
    });

    test("the frame's logo is painted before the app's bundles are fetched, and the app draws the frame's own pictures", async ({
      page,
      service,
    }) => {
      const problems = watchPageProblems(page);
      await holdServiceReplies(page);
      await page.goto(service.baseUrl);
      await expect(page.getByText(SPLASH_TEXT)).toBeVisible();
      await settled(page);
      const { painted, bundleFetched, pictures } = await page.evaluate(async () => {
        const resources = performance.getEntriesByType('resource');
        const bundle = resources.find((entry) => /\/index-[0-9a-f]+\.js$/.test(entry.name));
        // The page's largest paints so far; the frame's logo is the largest it draws.
        const largest = await new Promise<PerformanceEntry[]>((done) =>
          new PerformanceObserver((list) => done(list.getEntries())).observe({
            type: 'largest-contentful-paint',
            buffered: true,
          }),
        );
        return {
          painted: largest.find((entry) => (entry as PerformanceEntry & { url: string }).url !== '')
            ?.startTime,
          bundleFetched: bundle?.startTime,
          pictures: [
            ...new Set(
              resources
                .map((entry) => entry.name.split('/').pop() ?? '')
                .filter((file) => /^(backPhoto|logo)\./.test(file)),
            ),
          ].sort(),
        };
      });
      expect(bundleFetched).toBeGreaterThan(painted ?? Number.POSITIVE_INFINITY);
      const scale = deviceScaleFactor === 1 ? '' : `@${deviceScaleFactor}x`;
      expect(pictures).toEqual([
        expect.stringMatching(new RegExp(`^backPhoto\\.[0-9a-f]+${scale}\\.jpg$`)),
        expect.stringMatching(new RegExp(`^logo\\.[0-9a-f]+${scale}\\.png$`)),
      ]);
      expect(problems).toEqual([]);
    });
  });
}
