/**
 * `npm run bench:match`: plays one whole match in Chromium against a local game service and
 * prints, for every answer, the time from the tap to the coloured options and, for the end,
 * the time from the seventh tap to the result screen, beside the browser's round trip and the
 * service's own reply time for the same requests (from its request log). Nothing is asserted.
 */
import { type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { chromium, type Page } from 'playwright-core';

import { loadOrCreateIdentityKey } from '../../server/src/identity';
import { buildWebApp } from '../../scripts/buildWeb';
import { fromRoot } from '../../scripts/paths';
import { spawnService, stopChild, waitUntilAnswering } from '../../scripts/service';
import { findChromium } from '../support/chromium';
import { answerKey, option, questionOpen, shownQuestion, startMatch } from '../support/matchPlay';
import { pickPort } from '../../scripts/ports';
import { closeIntroduction, newPlayer, signInNewPlayer } from '../support/signIn';

const PREFERRED_PORT = 18777;
const WEB_DIR = fromRoot('dist', 'bench');
const IDENTITY_DIR = fromRoot('dist', 'bench-identity');
const IDENTITY_FILE = 'identity-key.json';
const CATEGORY = 'تاریخ ایران';

/** One line of the service's request log. */
interface LoggedRequest {
  method: string;
  path: string;
  ms: number;
}

interface PageTimings {
  taps: number[];
  coloured: number[];
  result: number | null;
  requests: { name: string; start: number; total: number; waiting: number }[];
}

/** Collects the service's request log from its standard output. */
function readRequestLog(child: ChildProcess): LoggedRequest[] {
  const lines: LoggedRequest[] = [];
  createInterface({ input: child.stdout! }).on('line', (line) => {
    try {
      const entry = JSON.parse(line) as Partial<LoggedRequest> & { msg?: string };
      if (entry.msg === 'request' && entry.path && typeof entry.ms === 'number') {
        lines.push({ method: entry.method ?? '', path: entry.path, ms: entry.ms });
      }
    } catch {
      // not a log line of a request
    }
  });
  child.stderr?.resume();
  return lines;
}

/**
 * Watches the page from inside: the moment of every tap, of every change from unjudged options
 * to coloured ones, and of the result screen's first drawing, on the page's own clock.
 */
function watchRound(): void {
  const GREEN = 'rgb(35, 204, 86)';
  const timings = { taps: [] as number[], coloured: [] as number[], result: null as number | null };
  (window as unknown as { __round: typeof timings }).__round = timings;
  let coloured = false;
  document.addEventListener(
    'pointerdown',
    (event) => {
      const target = event.target as Element | null;
      if (target?.closest('[data-testid^="option-"]')) timings.taps.push(performance.now());
    },
    true,
  );
  new MutationObserver(() => {
    const options = [0, 1, 2, 3].map((k) =>
      document.querySelector<HTMLElement>(`[data-testid="option-${k}"]`),
    );
    const now = options.some((el) => el !== null && getComputedStyle(el).backgroundColor === GREEN);
    if (now && !coloured) timings.coloured.push(performance.now());
    coloured = now;
    if (timings.result === null && document.querySelector('[data-testid="result-banner"]')) {
      timings.result = performance.now();
    }
  }).observe(document.body, { subtree: true, childList: true, attributes: true });
}

async function pageTimings(page: Page): Promise<PageTimings> {
  return page.evaluate(() => {
    const round = (window as unknown as { __round: Omit<PageTimings, 'requests'> }).__round;
    const requests = performance
      .getEntriesByType('resource')
      .map((entry) => entry as PerformanceResourceTiming)
      .filter((entry) => entry.name.includes('/v1/gme/'))
      .map((entry) => ({
        name: new URL(entry.name).pathname,
        start: entry.startTime,
        total: entry.duration,
        waiting: entry.responseStart - entry.requestStart,
      }));
    return { ...round, requests };
  });
}

async function playWholeMatch(page: Page): Promise<void> {
  const key = answerKey();
  let previous: string | null = null;
  for (let position = 0; position < 7; position++) {
    previous = await questionOpen(page, previous);
    const right = key.get(await shownQuestion(page)) ?? 0;
    await option(page, right).click();
    await page.waitForFunction(
      (count) =>
        (window as unknown as { __round: { coloured: number[] } }).__round.coloured.length >= count,
      position + 1,
    );
  }
  await page.waitForFunction(
    () => (window as unknown as { __round: { result: number | null } }).__round.result !== null,
  );
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`.padStart(10);
}

function report(timings: PageTimings, log: LoggedRequest[]): void {
  const answers = timings.requests.filter((r) => r.name.endsWith('/ans_question/'));
  const finish = timings.requests.find((r) => r.name.endsWith('/finish/'));
  const served = log.filter((l) => l.path.endsWith('/ans_question/'));
  const servedFinish = log.find((l) => l.path.endsWith('/finish/'));
  console.log('\nanswer   tap → colours   browser round trip   service reply');
  for (let i = 0; i < timings.taps.length && i < 7; i++) {
    console.log(
      `${String(i + 1).padStart(6)}   ${ms(timings.coloured[i] - timings.taps[i])}      ${ms(
        answers[i]?.total ?? NaN,
      )}           ${ms(served[i]?.ms ?? NaN)}`,
    );
  }
  if (timings.result !== null && timings.taps.length >= 7) {
    console.log(`\nseventh tap → Result            ${ms(timings.result - timings.taps[6])}`);
    console.log(`  its answer request (browser)  ${ms(answers[6]?.total ?? NaN)}`);
    console.log(`  its answer (service)          ${ms(served[6]?.ms ?? NaN)}`);
    console.log(`  finish request (browser)      ${ms(finish?.total ?? NaN)}`);
    console.log(`  finish (service)              ${ms(servedFinish?.ms ?? NaN)}`);
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  const { publicKey } = loadOrCreateIdentityKey(IDENTITY_DIR);
  const port = await pickPort(PREFERRED_PORT);
  const baseUrl = `http://127.0.0.1:${port}/`;
  await buildWebApp({ apiBaseUrl: baseUrl, identityKey: publicKey, outDir: WEB_DIR });

  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'sorvana-bench-match-'));
  copyFileSync(path.join(IDENTITY_DIR, IDENTITY_FILE), path.join(dataDir, IDENTITY_FILE));
  const service = spawnService(
    {
      HOST: '127.0.0.1',
      PORT: String(port),
      SORVANA_DATA_DIR: dataDir,
      SORVANA_WEB_DIR: WEB_DIR,
    },
    'pipe',
  );
  const log = readRequestLog(service);
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath, args });
  try {
    await waitUntilAnswering(baseUrl, service);
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const player = newPlayer('0912', 'سنجش', 'زمان');
    await signInNewPlayer(page, { baseUrl, dataDir, stop: async () => {} }, player);
    await closeIntroduction(page);
    await startMatch(page, CATEGORY, { player: `${player.name} ${player.familyName}` });
    await page.evaluate(watchRound);
    await playWholeMatch(page);
    report(await pageTimings(page), log);
  } finally {
    await browser.close();
    await stopChild(service);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
