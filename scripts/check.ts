/**
 * `npm run check`: the type checks, the linters, the Jest tests, the native builds' checks and
 * the service tests, side by side, since none waits for another. Each part's output is held and
 * printed whole when it ends, so parts never interleave; the run fails when any part fails, after
 * all have ended.
 */
import { spawn } from 'node:child_process';

import { REPO_ROOT } from './paths';

const PARTS = ['typecheck', 'lint', 'test:unit', 'test:native', 'test:service'];

interface Ended {
  part: string;
  ok: boolean;
  seconds: number;
}

function runPart(part: string): Promise<Ended> {
  const started = Date.now();
  const child = spawn('npm', ['run', '--silent', part], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    // Colour codes would reach the held output as text.
    env: { ...process.env, FORCE_COLOR: '0' },
  });
  const output: Buffer[] = [];
  child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
  child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
  return new Promise((resolve) => {
    const end = (ok: boolean, detail = '') => {
      const seconds = Math.round((Date.now() - started) / 1000);
      process.stdout.write(`\n# ${part}: ${ok ? 'passed' : 'FAILED'} in ${seconds} s\n`);
      process.stdout.write(Buffer.concat(output));
      if (detail !== '') process.stdout.write(`${detail}\n`);
      resolve({ part, ok, seconds });
    };
    child.on('error', (error) => end(false, String(error)));
    child.on('close', (code) => end(code === 0));
  });
}

async function main(): Promise<number> {
  const ended = await Promise.all(PARTS.map(runPart));
  const failed = ended.filter((e) => !e.ok).map((e) => e.part);
  console.log(
    `\n# check: ${ended.map((e) => `${e.part} ${e.ok ? 'passed' : 'FAILED'}`).join(', ')}`,
  );
  return failed.length === 0 ? 0 : 1;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
