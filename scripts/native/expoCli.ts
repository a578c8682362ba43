import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { promisify } from 'node:util';

import { REPO_ROOT } from '../paths';

/** The expo command-line entry, started with this Node (no npx between, so signals reach it). */
const EXPO_CLI = require.resolve('expo/bin/cli', { paths: [REPO_ROOT] });

/**
 * The environment of an expo command in a test: offline (the versions it checks against are the
 * installed SDK's own, nothing is fetched), no prompts, no telemetry, and no TypeScript set-up,
 * which would rewrite tsconfig.json.
 */
export function offlineEnvironment(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    ...extra,
  };
}

export interface ExpoRun {
  code: number;
  /** Both streams, as a person running it would read them. */
  output: string;
  /** Standard output alone: what a command asked for `--json` writes. */
  stdout: string;
}

/** Runs `expo <args>` in `cwd` to its end; its exit code and what it printed, both streams. */
export async function runExpo(
  args: string[],
  cwd = REPO_ROOT,
  extraEnv: Record<string, string> = {},
): Promise<ExpoRun> {
  try {
    const { stdout, stderr } = await promisify(execFile)(process.execPath, [EXPO_CLI, ...args], {
      cwd,
      env: offlineEnvironment(extraEnv),
      maxBuffer: 16 * 1024 * 1024,
    });
    return { code: 0, output: stdout + stderr, stdout };
  } catch (error) {
    const failed = error as { code?: number; stdout?: string; stderr?: string };
    return {
      code: typeof failed.code === 'number' ? failed.code : 1,
      output: `${failed.stdout ?? ''}${failed.stderr ?? ''}`,
      stdout: failed.stdout ?? '',
    };
  }
}

/** Starts `expo <args>` in the repository, its output kept in `output()`. */
export function startExpo(
  args: string[],
  extraEnv: Record<string, string>,
): { child: ChildProcess; output: () => string } {
  const child = spawn(process.execPath, [EXPO_CLI, ...args], {
    cwd: REPO_ROOT,
    env: offlineEnvironment(extraEnv),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return { child, output: () => output };
}
