import { defineConfig } from '@playwright/test';
import os from 'node:os';

import { harnessSettings } from './support/harness';

const { chromium } = harnessSettings();

// Quiet start-up: no first-run pages, no background downloads or updates, no GPU.
const args = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
// Chromium refuses its sandbox to root; the CI container runs as root.
if (process.getuid?.() === 0) args.push('--no-sandbox');

export default defineConfig({
  testDir: './journeys',
  testMatch: '**/*.journey.ts',
  outputDir: '../test-results',
  // Each worker drives its own browser against services of its own. More than four would crowd
  // the real-time parts of the journeys (ten-second question bars, replies held past a limit).
  workers: Math.max(1, Math.min(4, Math.floor(os.cpus().length / 2))),
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  // A whole match takes about two minutes.
  timeout: 240_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    locale: 'fa-IR',
    // The app's service worker would answer a reloaded page from its cache, out of reach of
    // page.route; the journey about installing the app allows it.
    serviceWorkers: 'block',
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromium, args },
  },
});
