/**
 * `npm run bench:match [-- --matches N]`: plays N whole matches (1 unless told) one after
 * another in one Chromium page against a local game service, in a category with video and
 * picture questions. It prints, for the first match, every answer's time from the tap to the
 * coloured options beside the browser's round trip and the service's own reply time (from its
 * request log); after the first match and after the last, the JS heap after a forced garbage
 * collection (in all, and outside V8's compiled code, which grows while the code warms up), the
 * DOM nodes, the timers waiting and the media elements alive, and the heap after every match
 * (after two collections, and once settled: collected until a collection frees next to nothing);
 * and over all answers the tap-to-colours p50/p95 and the client's own share of it (tap to
 * colours less the answer request's round trip). Nothing is asserted.
 */
import { type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { type CDPSession, chromium, type Page } from 'playwright-core';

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
const CATEGORY = 'ریاضی و هوش';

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

/** Forgets the timings of the match just played, so that each match is read on its own. */
async function clearTimings(page: Page): Promise<void> {
  await page.evaluate(() => {
    const round = (window as unknown as { __round: Omit<PageTimings, 'requests'> }).__round;
    round.taps.length = 0;
    round.coloured.length = 0;
    round.result = null;
    performance.clearResourceTimings();
  });
}

async function playWholeMatch(page: Page): Promise<void> {
  const key = answerKey();
  let previous: string | null = null;
  for (let position = 0; position < 7; position++) {
    previous = await questionOpen(page, previous);
    const rightText = key.get(await shownQuestion(page));
    const texts = await Promise.all(
      [0, 1, 2, 3].map(async (shown) => (await option(page, shown).innerText()).trim()),
    );
    await option(page, Math.max(0, texts.indexOf(rightText ?? ''))).click();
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

/**
 * Counts, from the page's start, the timers that are still to fire (timeouts not yet run or
 * cleared, intervals not cleared) and the media elements that are still alive, in the page or
 * not (a finalisation registry counts those collected).
 */
function countResources(): void {
  const pending = new Set<unknown>();
  const intervals = new Set<unknown>();
  const {
    setTimeout: later,
    clearTimeout: cancel,
    setInterval: every,
    clearInterval: stop,
  } = window;
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id = later(
      (...args: unknown[]) => {
        pending.delete(id);
        if (typeof handler === 'function') handler(...args);
      },
      ms,
      ...rest,
    );
    pending.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    pending.delete(id);
    cancel(id);
  }) as typeof window.clearTimeout;
  window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id = every(handler, ms, ...rest);
    intervals.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    intervals.delete(id);
    stop(id);
  }) as typeof window.clearInterval;

  let media = 0;
  let made = 0;
  const collected = new FinalizationRegistry<void>(() => {
    media -= 1;
  });
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (this: Document, tag: string, options?: unknown) {
    const element = create.call(this, tag, options as ElementCreationOptions);
    if (element instanceof HTMLMediaElement) {
      media += 1;
      made += 1;
      collected.register(element);
    }
    return element;
  } as typeof Document.prototype.createElement;
  (window as unknown as { __resources: () => number[] }).__resources = () => [
    pending.size,
    intervals.size,
    media,
    made,
  ];
}

interface Resources {
  /** After two collections (as this benchmark has always read it). */
  heapBytes: number;
  /** After further collections, until one frees less than SETTLED_BYTES. */
  settledHeapBytes: number;
  /** The heap less V8's compiled code and its type feedback, which grow as code warms up. */
  heapBytesOutsideCode: number;
  domNodes: number;
  timeouts: number;
  intervals: number;
  media: number;
  /** Media elements made since the page started, collected or not. */
  mediaMade: number;
}

async function collectGarbage(cdp: CDPSession, page: Page): Promise<void> {
  // Twice, with a turn between: media elements are counted out by their finalisers.
  await cdp.send('HeapProfiler.collectGarbage');
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
  await cdp.send('HeapProfiler.collectGarbage');
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
}

/** A collection that frees less than this leaves the heap settled. */
const SETTLED_BYTES = 4096;
const MOST_COLLECTIONS = 10;

/**
 * Collects again until a collection frees next to nothing, as leak finders do: garbage that one
 * collection leaves (objects freed by finalisers and weak references it cleared) goes in the next.
 */
async function settledHeap(cdp: CDPSession, page: Page, before: number): Promise<number> {
  let last = before;
  for (let round = 0; round < MOST_COLLECTIONS; round++) {
    await collectGarbage(cdp, page);
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    if (last - usedSize < SETTLED_BYTES) return usedSize;
    last = usedSize;
  }
  return last;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
}

/** Sums the self sizes of a heap snapshot's nodes, except those of compiled code. */
async function heapOutsideCode(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const take = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  }
  const heap = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = heap.snapshot.meta.node_fields;
  const types = heap.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let total = 0;
  for (let i = 0; i < heap.nodes.length; i += fields.length) {
    if (types[heap.nodes[i + typeAt]] !== 'code') total += heap.nodes[i + sizeAt];
  }
  return total;
}

async function resources(cdp: CDPSession, page: Page, snapshot: boolean): Promise<Resources> {
  await collectGarbage(cdp, page);
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const domNodes = metrics.find((m) => m.name === 'Nodes')?.value ?? NaN;
  const [timeouts, intervals, media, mediaMade] = await page.evaluate(() =>
    (window as unknown as { __resources: () => number[] }).__resources(),
  );
  const settledHeapBytes = await settledHeap(cdp, page, usedSize);
  const heapBytesOutsideCode = snapshot ? await heapOutsideCode(cdp) : NaN;
  return {
    heapBytes: usedSize,
    settledHeapBytes,
    heapBytesOutsideCode,
    domNodes,
    timeouts,
    intervals,
    media,
    mediaMade,
  };
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`.padStart(10);
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? NaN;
}

/** Every answer's tap to colours and the client's part of it, beyond its request's round trip. */
function answerTimes(timings: PageTimings): { tapToColours: number; client: number }[] {
  const answers = timings.requests.filter((r) => r.name.endsWith('/ans_question/'));
  return timings.taps.slice(0, 7).map((tap, i) => {
    const tapToColours = timings.coloured[i] - tap;
    return { tapToColours, client: tapToColours - (answers[i]?.total ?? NaN) };
  });
}

function reportFirstMatch(timings: PageTimings, log: LoggedRequest[]): void {
  const answers = timings.requests.filter((r) => r.name.endsWith('/ans_question/'));
  const finish = timings.requests.find((r) => r.name.endsWith('/finish/'));
  const served = log.filter((l) => l.path.endsWith('/ans_question/'));
  const servedFinish = log.find((l) => l.path.endsWith('/finish/'));
  console.log('\nmatch 1: answer   tap → colours   browser round trip   service reply');
  for (let i = 0; i < timings.taps.length && i < 7; i++) {
    console.log(
      `${String(i + 1).padStart(15)}   ${ms(timings.coloured[i] - timings.taps[i])}      ${ms(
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

function reportSoak(first: Resources, last: Resources, matches: number): void {
  const row = (name: string, a: number, b: number, digits = 0) =>
    console.log(
      `${name.padEnd(28)}${a.toFixed(digits).padStart(12)}${b.toFixed(digits).padStart(12)}` +
        `${(a === 0 ? '–' : `${(b / a).toFixed(2)}×`).padStart(11)}`,
    );
  console.log(
    `\nafter match (on Main)${'1'.padStart(19)}${String(matches).padStart(12)}     ratio`,
  );
  row('JS heap after GC (MB)', first.heapBytes / 2 ** 20, last.heapBytes / 2 ** 20, 2);
  row('  once settled (MB)', first.settledHeapBytes / 2 ** 20, last.settledHeapBytes / 2 ** 20, 2);
  row(
    '  of it outside code (MB)',
    first.heapBytesOutsideCode / 2 ** 20,
    last.heapBytesOutsideCode / 2 ** 20,
    2,
  );
  row('DOM nodes', first.domNodes, last.domNodes);
  row('timeouts waiting', first.timeouts, last.timeouts);
  row('intervals running', first.intervals, last.intervals);
  row('media elements alive', first.media, last.media);
  row('media elements made so far', first.mediaMade, last.mediaMade);
}

function reportAnswers(times: { tapToColours: number; client: number }[]): void {
  const taps = times.map((t) => t.tapToColours);
  const client = times.map((t) => t.client).filter(Number.isFinite);
  console.log(`\nover all ${times.length} answers              p50        p95`);
  console.log(
    `  tap → colours           ${ms(percentile(taps, 0.5))} ${ms(percentile(taps, 0.95))}`,
  );
  console.log(
    `  beyond the round trip   ${ms(percentile(client, 0.5))} ${ms(percentile(client, 0.95))}`,
  );
}

function matchesAsked(argv: string[]): number {
  const at = argv.indexOf('--matches');
  if (at < 0) return 1;
  const value = Number(argv[at + 1]);
  if (!Number.isInteger(value) || value < 1) throw new Error('--matches takes a whole number ≥ 1');
  return value;
}

async function main(): Promise<void> {
  const matches = matchesAsked(process.argv.slice(2));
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
    await page.addInitScript(countResources);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const player = newPlayer('0912', 'سنجش', 'زمان');
    await signInNewPlayer(page, { baseUrl, dataDir, stop: async () => {} }, player);
    await closeIntroduction(page);
    await page.evaluate(watchRound);

    const times: { tapToColours: number; client: number }[] = [];
    const after: Resources[] = [];
    for (let match = 1; match <= matches; match++) {
      await startMatch(page, CATEGORY, { player: `${player.name} ${player.familyName}` });
      await playWholeMatch(page);
      const timings = await pageTimings(page);
      if (match === 1) reportFirstMatch(timings, log);
      times.push(...answerTimes(timings));
      await clearTimings(page);
      await page.getByText('بازگشت به صفحه اصلی', { exact: true }).click();
      await closeIntroduction(page);
      after.push(await resources(cdp, page, match === 1 || match === matches));
      process.stderr.write(`match ${match} of ${matches} played\n`);
    }
    reportSoak(after[0], after[after.length - 1], matches);
    const heaps = after.map((r) => (r.heapBytes / 2 ** 20).toFixed(2));
    console.log(`JS heap after GC after each match (MB): ${heaps.join(' ')}`);
    const settled = after.map((r) => (r.settledHeapBytes / 2 ** 20).toFixed(2));
    console.log(`  once settled (MB):                    ${settled.join(' ')}`);
    reportAnswers(times);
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
