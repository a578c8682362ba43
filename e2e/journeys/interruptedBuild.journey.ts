import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT, fromRoot } from '../../scripts/paths';
import { TYPESCRIPT_NODE_FLAGS } from '../../scripts/service';
import { expect, shot, startService, test } from '../fixtures';
import { harnessSettings } from '../support/harness';

// The build of `npm start`, run as its own command on a folder of the test's; the settings are
// the journeys' own, so Metro's cache of the run's build serves it.

const SPLASH_TEXT = 'لطفا منتظر بمانید...';
const BUILD_LIMIT_MS = 180_000;

/** The builds a test started: one still running when it ends is stopped with its group. */
const started: ChildProcess[] = [];

/** Starts `scripts/buildWeb.ts` as a group of its own, as a terminal's foreground job runs. */
function startBuild(outDir: string): { child: ChildProcess; output: string[] } {
  const keyFile = path.join(harnessSettings().identityDir, 'identity-key.json');
  const { publicKey } = JSON.parse(readFileSync(keyFile, 'utf8')) as { publicKey: string };
  const child = spawn(process.execPath, [...TYPESCRIPT_NODE_FLAGS, 'scripts/buildWeb.ts', outDir], {
    cwd: REPO_ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: '/', EXPO_PUBLIC_IDENTITY_KEY: publicKey },
  });
  started.push(child);
  const output: string[] = [];
  child.stdout?.on('data', (chunk: Buffer) => output.push(String(chunk)));
  child.stderr?.on('data', (chunk: Buffer) => output.push(String(chunk)));
  return { child, output };
}

async function exitCode(child: ChildProcess): Promise<number | null> {
  if (child.exitCode === null && child.signalCode === null) await once(child, 'exit');
  return child.exitCode;
}

/** Folders beside `outDir` that a build made for itself. */
const sideFolders = (outDir: string) =>
  readdirSync(path.dirname(outDir)).filter((name) => name.startsWith(`.${path.basename(outDir)}.`));

/** What the page of the export holds while its bundles are still being made. */
const halfWritten = (folder: string) =>
  existsSync(path.join(folder, 'index.html')) && !existsSync(path.join(folder, '_expo'));

let root: string;

test.beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'sorvana-e2e-build-'));
});

test.afterEach(async () => {
  for (const child of started.splice(0)) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    process.kill(-child.pid!, 'SIGKILL');
    await once(child, 'exit');
  }
  rmSync(root, { recursive: true, force: true });
});

test('a build stopped with Ctrl-C leaves the folder as it was, and the next build is whole and served', async ({
  page,
}, testInfo) => {
  test.setTimeout(2 * BUILD_LIMIT_MS + 60_000);
  const outDir = path.join(root, 'web');
  // What an export stopped early used to leave: the page template's files, no bundle.
  cpSync(fromRoot('public'), outDir, { recursive: true });
  const before = readdirSync(outDir).sort();

  const first = startBuild(outDir);
  await expect
    .poll(() => sideFolders(outDir).some((name) => halfWritten(path.join(root, name))), {
      timeout: BUILD_LIMIT_MS,
      intervals: [20],
    })
    .toBe(true);
  // Ctrl-C reaches every process of the terminal's job: the script and the export it runs.
  process.kill(-first.child.pid!, 'SIGINT');
  expect(await exitCode(first.child)).not.toBe(0);
  expect(readdirSync(outDir).sort()).toEqual(before);

  const second = startBuild(outDir);
  expect(await exitCode(second.child), second.output.join('')).toBe(0);
  expect(readdirSync(outDir)).toEqual(
    expect.arrayContaining(['.build-stamp', '_expo', 'index.html', 'sw.js']),
  );
  expect(sideFolders(outDir)).toEqual([]);

  const service = await startService(
    testInfo.parallelIndex,
    {},
    testInfo.outputPath('service.log'),
    outDir,
  );
  try {
    await page.goto(service.baseUrl);
    await expect(page.getByText(SPLASH_TEXT)).toBeVisible();
    await expect(page.getByText('خوش آمدید')).toBeVisible();
    await shot(page, 'interrupted-build', '01-login');
  } finally {
    await service.stop();
  }
});

test('a folder holding anything but a build is refused and left alone', async () => {
  const outDir = path.join(root, 'web');
  mkdirSync(outDir);
  writeFileSync(path.join(outDir, 'notes.txt'), 'mine');
  const build = startBuild(outDir);
  expect(await exitCode(build.child)).toBe(1);
  expect(build.output.join('')).toContain('holds files that are not a web build');
  expect(readdirSync(outDir)).toEqual(['notes.txt']);
  expect(sideFolders(outDir)).toEqual([]);
});
