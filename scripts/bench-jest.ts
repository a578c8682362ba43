/**
 * `npm run bench:jest -- REF [runs]`: the Jest run's wall time beside that of an earlier commit.
 * Checks REF out in a worktree of its own (with its own `npm ci`), runs Jest once in each to fill
 * their transform caches, then `runs` times (3 unless told) in turn, and prints every run's wall
 * time and test count, the ratio of each pair and that of the medians. The worktree is removed
 * at the end. Nothing is asserted; other work on the machine moves the figures, the ratios less.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { REPO_ROOT } from './paths';

interface JestRun {
  seconds: number;
  /** Jest's "Tests:" line, e.g. "518 passed, 518 total". */
  tests: string;
  passed: boolean;
}

function runJest(dir: string): JestRun {
  const jest = require.resolve('jest/bin/jest', { paths: [dir] });
  const started = performance.now();
  const result = spawnSync(process.execPath, [jest], {
    cwd: dir,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const seconds = (performance.now() - started) / 1000;
  const tests = /^Tests:\s+(.*)$/m.exec(result.stderr)?.[1] ?? 'no summary';
  return { seconds, tests, passed: result.status === 0 };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function describeRun(label: string, run: JestRun): string {
  const state = run.passed ? '' : ' (FAILED)';
  return `${label} ${run.seconds.toFixed(2)} s, tests ${run.tests}${state}`;
}

function checkOut(ref: string): string {
  const dir = path.join(mkdtempSync(path.join(os.tmpdir(), 'sorvana-bench-jest-')), 'base');
  execFileSync('git', ['-C', REPO_ROOT, 'worktree', 'add', '--detach', dir, ref], {
    stdio: 'inherit',
  });
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' });
  return dir;
}

function main(): void {
  const [ref, runsText = '3'] = process.argv.slice(2);
  const runs = Number(runsText);
  if (!ref || !Number.isInteger(runs) || runs < 1) {
    console.error('usage: npm run bench:jest -- REF [runs]');
    process.exit(2);
  }
  const baseDir = checkOut(ref);
  try {
    console.log(describeRun('warm-up, earlier:', runJest(baseDir)));
    console.log(describeRun('warm-up, now:    ', runJest(REPO_ROOT)));
    const earlier: number[] = [];
    const now: number[] = [];
    for (let round = 1; round <= runs; round++) {
      const before = runJest(baseDir);
      const after = runJest(REPO_ROOT);
      earlier.push(before.seconds);
      now.push(after.seconds);
      const ratio = (before.seconds / after.seconds).toFixed(2);
      const load = os.loadavg()[0].toFixed(1);
      console.log(
        `run ${round}: ${describeRun('earlier', before)}; ${describeRun('now', after)}; ` +
          `${ratio}× (load ${load})`,
      );
    }
    const ratio = median(earlier) / median(now);
    console.log(
      `median: earlier ${median(earlier).toFixed(2)} s, now ${median(now).toFixed(2)} s, ` +
        `${ratio.toFixed(2)}× faster`,
    );
  } finally {
    execFileSync('git', ['-C', REPO_ROOT, 'worktree', 'remove', '--force', baseDir]);
    rmSync(path.dirname(baseDir), { recursive: true, force: true });
  }
}

main();
