/*
 * Records a Chromium performance trace of one start of the game's web export, served by a local
 * game service, with the CPU slowed 4×. It expects the export and identity key that the web
 * benchmark leaves in dist. The first argument picks a cold or warm start, the second names the
 * trace file.
 */
import { cpSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { fromRoot } from '../../scripts/paths';
import { spawnService, stopChild, waitUntilAnswering } from '../../scripts/service';
import { findChromium } from '../support/chromium';

async function main() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'sorvana-trace-'));
  cpSync(fromRoot('dist', 'bench-identity', 'identity-key.json'), path.join(dataDir, 'identity-key.json'));
  // The port is fixed because the export carries the service address it was built with.
  const child = spawnService({ HOST: '127.0.0.1', PORT: '18790', SORVANA_DATA_DIR: dataDir, SORVANA_WEB_DIR: fromRoot('dist', 'bench-web') }, 'pipe');
  // Unread pipes would fill up and could stall the service.
  child.stdout?.resume(); child.stderr?.resume();
  const url = 'http://127.0.0.1:18790/';
  await waitUntilAnswering(url, child);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--no-sandbox'] });
  // Anything but `cold`, even no argument, means warm.
  const warm = process.argv[2] !== 'cold';
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: warm ? 'allow' : 'block' });
  // Fills this context's cache and waits for an active service worker, before throttling and
  // tracing begin.
  if (warm) {
    const first = await context.newPage();
    await first.goto(url, { waitUntil: 'networkidle' });
    await first.evaluate(async () => { await navigator.serviceWorker.ready; });
    await first.close();
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Started before the navigation, so the trace holds the whole load.
  await browser.startTracing(page, { path: process.argv[3], categories: ['devtools.timeline', 'v8', 'v8.execute', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'loading', 'ServiceWorker', 'disabled-by-default-v8.compile', 'navigation'] });
  await page.goto(url, { waitUntil: 'load' });
  // Keeps recording what runs just after the load event.
  await page.waitForTimeout(1500);
  await browser.stopTracing();
  await browser.close();
  await stopChild(child);
}
main();
