/**
 * `npm run bench:web`: how fast the web app starts beside the reference app (the same core
 * libraries and fonts, none of the game). Builds both, serves each through the game service with
 * the same precompression, and loads them in turn in Chromium at 390 × 844 with the CPU slowed
 * 4× and nothing cached (each cold start in a new browser context, whose cache is empty; the
 * DevTools switch that turns the cache off would also keep the browser from using its own
 * preloads); then starts the game once more warm, in the context of a first start.
 * Prints the bytes received by kind (compressed, as the browser counted them), the time to the
 * first painted Persian text (median and spread; the page's own markup counts as the app's tree
 * does, once the face it is drawn in has loaded), the same for the app's own tree (the first frame
 * the JavaScript drew) and the ratios. Nothing is asserted.
 *
 *   npm run bench:web [-- rounds] [--earlier DIR]        (7 rounds by default)
 *
 * `--earlier DIR` measures another export of the game beside them (an earlier version, built
 * for the game service at port 18790), served by a service of its own the same way.
 *
 * The reference app is read from ../shared/perf/reference-app, or SORVANA_REFERENCE_APP.
 */
import { execFileSync, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { loadOrCreateIdentityKey } from '../../server/src/identity';
import { buildWebApp } from '../../scripts/buildWeb';
import { REPO_ROOT, fromRoot } from '../../scripts/paths';
import { spawnService, stopChild, waitUntilAnswering } from '../../scripts/service';
import { precompress } from '../../scripts/web/precompress';
import { findChromium } from '../support/chromium';
import { pickPort } from '../../scripts/ports';

const GAME_PORT = 18790;
const REFERENCE_PORT = 18791;
const EARLIER_PORT = 18792;
const WEB_DIR = fromRoot('dist', 'bench-web');
const IDENTITY_DIR = fromRoot('dist', 'bench-identity');
const REFERENCE_COPY = fromRoot('node_modules', '.cache', 'sorvana-bench', 'reference-app');
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const KINDS = ['html', 'js', 'font', 'picture', 'api', 'other'] as const;
type Kind = (typeof KINDS)[number];

interface Load {
  /** Time from the start of navigation to the frame that first drew Persian text. */
  textMs: number;
  /** The same for the app's own tree: the frame its first screen was first drawn in. */
  appMs: number;
  /** Bytes received per kind over the whole start. */
  bytes: Record<Kind, number>;
  /** Bytes per kind of the responses that had ended before that frame. */
  beforeText: Record<Kind, number>;
}

function kindOf(url: string, initiator: string): Kind {
  const pathname = new URL(url).pathname;
  if (initiator === 'navigation') return 'html';
  if (/\.m?js$/.test(pathname)) return 'js';
  if (/\.(woff2?|ttf|otf)$/.test(pathname)) return 'font';
  if (/\.(png|jpe?g|webp|gif|svg|ico)$/.test(pathname)) return 'picture';
  if (pathname.startsWith('/v1/')) return 'api';
  return 'other';
}

/** The reference app's web export, built once in a copy of its own (npm ci needs a writable folder). */
function referenceExport(): string {
  const source = path.resolve(
    process.env.SORVANA_REFERENCE_APP ??
      path.join(REPO_ROOT, '..', 'shared', 'perf', 'reference-app'),
  );
  if (!existsSync(path.join(source, 'package.json'))) {
    throw new Error(`no reference app at ${source}; set SORVANA_REFERENCE_APP`);
  }
  const lock = readFileSync(path.join(source, 'package-lock.json'), 'utf8');
  const stampFile = path.join(REFERENCE_COPY, '.bench-stamp');
  const dist = path.join(REFERENCE_COPY, 'dist');
  const stamp = `${source}\n${lock.length}\n${readFileSync(path.join(source, 'App.tsx'), 'utf8')}`;
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return dist;
  console.log(`Building the reference app from ${source} ...`);
  rmSync(REFERENCE_COPY, { recursive: true, force: true });
  cpSync(source, REFERENCE_COPY, {
    recursive: true,
    filter: (file) => !file.includes('node_modules'),
  });
  execFileSync('chmod', ['-R', 'u+w', REFERENCE_COPY]);
  const run = (command: string, args: string[]) =>
    execFileSync(command, args, {
      cwd: REFERENCE_COPY,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    });
  run('npm', ['ci', '--no-audit', '--no-fund']);
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist']);
  precompress(dist);
  writeFileSync(stampFile, stamp);
  return dist;
}

async function serve(
  webDir: string,
  port: number,
): Promise<{ url: string; child: ChildProcess; dataDir: string }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'sorvana-bench-web-'));
  cpSync(path.join(IDENTITY_DIR, 'identity-key.json'), path.join(dataDir, 'identity-key.json'));
  const child = spawnService(
    { HOST: '127.0.0.1', PORT: String(port), SORVANA_DATA_DIR: dataDir, SORVANA_WEB_DIR: webDir },
    'pipe',
  );
  child.stdout?.resume();
  child.stderr?.resume();
  const url = `http://127.0.0.1:${port}/`;
  await waitUntilAnswering(url, child);
  return { url, child, dataDir };
}

/**
 * Notes, in the page, the first frame that draws Persian text: text in the page's body (the app's
 * tree or the page's own markup alike) that is laid out, visible and whose face has loaded, so
 * that text waiting for its font (which `font-display: block` keeps invisible) does not count
 * before the font has arrived. Checked in the frame after each change of the page and each font
 * that finished loading.
 */
const WATCH_FOR_TEXT = `(() => {
  const persian = /[\\u0600-\\u06FF]/;
  const skipped = new Set(['NOSCRIPT', 'SCRIPT', 'STYLE', 'TEMPLATE']);
  const shown = (element, style) =>
    !skipped.has(element.tagName) &&
    element.getClientRects().length > 0 &&
    style.visibility === 'visible';
  const faceLoaded = (style, text) =>
    document.fonts.check(style.fontSize + ' ' + style.fontFamily, text.trim());
  const drawnNode = (node) => {
    const element = node.parentElement;
    if (element === null || skipped.has(element.tagName)) return false;
    const range = document.createRange();
    range.selectNodeContents(node);
    if (range.getClientRects().length === 0) return false;
    const style = getComputedStyle(element);
    return style.visibility === 'visible' && faceLoaded(style, node.data);
  };
  // Text that a style sheet puts before or after an element.
  const drawnGenerated = (element) =>
    ['::before', '::after'].some((pseudo) => {
      const style = getComputedStyle(element, pseudo);
      return (
        persian.test(style.content) &&
        shown(element, getComputedStyle(element)) &&
        faceLoaded(style, style.content.slice(1, -1))
      );
    });
  const hasDrawnText = (scope) => {
    if (scope === null) return false;
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (persian.test(node.data) && drawnNode(node)) return true;
    }
    return [...scope.querySelectorAll('*')].some(drawnGenerated);
  };
  let pending = false;
  const check = () => {
    if (pending) return;
    pending = true;
    requestAnimationFrame((frame) => {
      pending = false;
      if (window.__firstTextMs === undefined && hasDrawnText(document.body)) {
        window.__firstTextMs = frame;
      }
      if (window.__appTextMs === undefined && hasDrawnText(document.getElementById('root'))) {
        window.__appTextMs = frame;
        observer.disconnect();
      }
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  document.fonts.addEventListener('loadingdone', check);
})()`;

function noBytes(): Record<Kind, number> {
  return Object.fromEntries(KINDS.map((kind) => [kind, 0])) as Record<Kind, number>;
}

async function measure(context: BrowserContext, url: string): Promise<Load> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(WATCH_FOR_TEXT);
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(
    () => (window as { __appTextMs?: number }).__appTextMs !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  // Lets what the first screen asks for right after its first frame arrive too.
  await page.waitForLoadState('networkidle');
  const result = await page.evaluate(() => {
    const { __firstTextMs: textMs, __appTextMs: appMs } = window as unknown as {
      __firstTextMs: number;
      __appTextMs: number;
    };
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    return {
      textMs,
      appMs,
      entries: entries.map((entry) => ({
        url: entry.name,
        initiator: entry.entryType === 'navigation' ? 'navigation' : entry.initiatorType,
        bytes: entry.transferSize,
        end: entry.responseEnd,
      })),
    };
  });
  await page.close();
  const bytes = noBytes();
  const beforeText = noBytes();
  for (const entry of result.entries) {
    const kind = kindOf(entry.url, entry.initiator);
    bytes[kind] += entry.bytes;
    if (entry.end <= result.textMs) beforeText[kind] += entry.bytes;
  }
  return { textMs: result.textMs, appMs: result.appMs, bytes, beforeText };
}

async function coldStart(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  try {
    return await measure(context, url);
  } finally {
    await context.close();
  }
}

/** A first start that fills the cache and installs the service worker, then the measured one. */
async function warmStart(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const first = await context.newPage();
    await first.goto(url, { waitUntil: 'networkidle' });
    // Once the worker is active, it has stored everything the next start needs.
    await first.evaluate(async () => {
      const registration = await navigator.serviceWorker?.getRegistration();
      if (registration !== undefined) await navigator.serviceWorker.ready;
    });
    await first.close();
    return await measure(context, url);
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

interface Summary {
  text: number;
  spread: string;
  app: number;
  appSpread: string;
  bytes: Record<Kind, number>;
  beforeText: Record<Kind, number>;
}

const total = (bytes: Record<Kind, number>) => KINDS.reduce((sum, kind) => sum + bytes[kind], 0);

function summary(loads: Load[]): Summary {
  const times = loads.map((load) => load.textMs);
  const appTimes = loads.map((load) => load.appMs);
  const spread = (values: number[]) => `${ms(Math.min(...values))}–${ms(Math.max(...values))}`;
  const medians = (pick: (load: Load) => Record<Kind, number>) =>
    Object.fromEntries(
      KINDS.map((kind) => [kind, median(loads.map((load) => pick(load)[kind]))]),
    ) as Record<Kind, number>;
  return {
    text: median(times),
    spread: spread(times),
    app: median(appTimes),
    appSpread: spread(appTimes),
    bytes: medians((load) => load.bytes),
    beforeText: medians((load) => load.beforeText),
  };
}

function printTable(header: string[], lines: string[][]): void {
  const widths = header.map((title, i) =>
    Math.max(title.length, ...lines.map((line) => line[i].length)),
  );
  const show = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i])).join('  ');
  console.log(show(header));
  lines.forEach((line) => console.log(show(line)));
}

function printBytes(title: string, rows: [string, Record<Kind, number>][]): void {
  console.log(`\n${title}`);
  printTable(
    ['start', ...KINDS, 'all'],
    rows.map(([name, bytes]) => [name, ...KINDS.map((kind) => kb(bytes[kind])), kb(total(bytes))]),
  );
}

function options(args: string[]): { rounds: number; earlier: string | null } {
  const flag = args.indexOf('--earlier');
  const earlier = flag >= 0 ? args[flag + 1] : undefined;
  if (flag >= 0 && earlier === undefined) throw new Error('--earlier needs a folder');
  const rest = flag >= 0 ? [...args.slice(0, flag), ...args.slice(flag + 2)] : args;
  const rounds = Number(rest[0] ?? 7);
  if (!Number.isInteger(rounds) || rounds < 1) throw new Error('rounds must be a positive integer');
  return { rounds, earlier: earlier === undefined ? null : path.resolve(earlier) };
}

type App = 'game' | 'reference' | 'earlier';

async function main(): Promise<void> {
  const { rounds, earlier: earlierDir } = options(process.argv.slice(2));
  const { publicKey } = loadOrCreateIdentityKey(IDENTITY_DIR);
  const gamePort = await pickPort(GAME_PORT);
  await buildWebApp({
    apiBaseUrl: `http://127.0.0.1:${gamePort}/`,
    identityKey: publicKey,
    outDir: WEB_DIR,
  });
  const referenceDir = referenceExport();
  const game = await serve(WEB_DIR, gamePort);
  const reference = await serve(referenceDir, await pickPort(REFERENCE_PORT));
  const earlier =
    earlierDir === null ? null : await serve(earlierDir, await pickPort(EARLIER_PORT));
  const servers = { game, reference, ...(earlier === null ? {} : { earlier }) };
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: findChromium(), args });
  try {
    const loads: Record<App | 'warm', Load[]> = { game: [], reference: [], earlier: [], warm: [] };
    const apps = Object.keys(servers) as App[];
    for (let round = 0; round < rounds; round++) {
      // Interleaved, the order turning each round, so that drift affects all alike.
      const order = apps.map((_, i) => apps[(i + round) % apps.length]);
      for (const app of order) {
        loads[app].push(await coldStart(browser, servers[app]!.url));
      }
      loads.warm.push(await warmStart(browser, game.url));
      process.stdout.write(`round ${round + 1}/${rounds} done\n`);
    }
    const cold = summary(loads.game);
    const ref = summary(loads.reference);
    const warm = summary(loads.warm);
    console.log(
      `\n${rounds} rounds; Chromium ${browser.version()}, ${VIEWPORT.width} × ${VIEWPORT.height}, ` +
        `CPU ${CPU_SLOWDOWN}× slower; bytes are medians as received (compressed, with headers)\n`,
    );
    const rows: [string, Summary][] = [
      ['reference app, cold', ref],
      ...(earlier === null
        ? []
        : [['earlier game, cold', summary(loads.earlier)] as [string, Summary]]),
      ['game, cold', cold],
      ['game, warm', warm],
    ];
    printTable(
      ['start', 'first text (median)', 'spread', "app's own first frame", 'spread'],
      rows.map(([name, s]) => [name, ms(s.text), s.spread, ms(s.app), s.appSpread]),
    );
    printBytes(
      'Bytes received until the first text was drawn:',
      rows.map(([name, s]) => [name, s.beforeText]),
    );
    printBytes(
      'Bytes received over the whole start (until the network is idle after the first screen; the game asks for its sign-in screens in it, for the rest once the login screen is drawn):',
      rows.map(([name, s]) => [name, s.bytes]),
    );
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
    console.log(`
first painted text, game ÷ reference (goal ≤ 1.00×): ${ratio(cold.text, ref.text)}
JavaScript before the first text, game ÷ reference (goal ≤ 1.15×): ${ratio(cold.beforeText.js, ref.beforeText.js)}
JavaScript over the whole start, game ÷ reference (goal ≤ 1.15×): ${ratio(cold.bytes.js, ref.bytes.js)}
everything before the first text, game (goal ≤ 400 KB): ${kb(total(cold.beforeText))}
warm ÷ cold start of the game (goal ≤ 0.50×): ${ratio(warm.text, cold.text)}
app's own first frame, game ÷ reference: ${ratio(cold.app, ref.app)}; warm ÷ cold: ${ratio(warm.app, cold.app)}`);
  } finally {
    await browser.close();
    for (const server of Object.values(servers)) {
      await stopChild(server.child);
      rmSync(server.dataDir, { recursive: true, force: true });
    }
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
