import { spawn, type ChildProcess } from 'node:child_process';

import { REPO_ROOT } from './paths';

/**
 * Node's settings for a service process: semi-spaces of 32 MB instead of 16. Under load hundreds
 * of requests are under way at each minor collection, and with the default size their objects are
 * copied (and promoted) again and again; the larger young generation collects less often and lets
 * them die first: about a sixth less CPU a request in the service benchmark, for 20–40 MB more.
 */
export const SERVICE_NODE_FLAGS = ['--max-semi-space-size=32'];

/**
 * How a child process runs the project's TypeScript: with tsx's CommonJS hook alone, which is all
 * the project's own modules need, rather than `--import tsx`, which also starts Node's module
 * loader thread for ES module hooks. A start takes about 40 ms less, and has no second thread to
 * wait on.
 */
export const TYPESCRIPT_NODE_FLAGS = ['--require', 'tsx/cjs'];

const MAIN = 'server/src/main.ts';

/**
 * Starts the game service as a child of this process, with `env` added to ours; `checkout` is
 * the checkout whose service it is (another one for a benchmark that compares them).
 */
export function spawnService(
  env: Record<string, string>,
  stdio: 'inherit' | 'pipe' | 'ignore' = 'inherit',
  checkout: string = REPO_ROOT,
): ChildProcess {
  return spawn(process.execPath, [...SERVICE_NODE_FLAGS, ...TYPESCRIPT_NODE_FLAGS, MAIN], {
    cwd: checkout,
    env: { ...process.env, ...env },
    stdio: ['ignore', stdio, stdio],
  });
}

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/** Resolves once `url` answers with any HTTP status; rejects if the child ends first. */
export async function waitUntilAnswering(
  url: string,
  child: ChildProcess,
  timeoutMs = 30000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (exited(child)) {
      throw new Error(`the game service stopped before answering (exit code ${child.exitCode})`);
    }
    try {
      await fetch(url, { signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`the game service did not answer at ${url} within ${timeoutMs} ms`);
}

/**
 * The address a service started with PORT 0 listens at (ending in "/"), from the line it logs
 * once it listens; the child's standard output must be piped. The port is the system's pick, so
 * no other process can hold it, as it could a port chosen beforehand and freed for the child.
 */
export function listeningAddress(child: ChildProcess, timeoutMs = 30000): Promise<string> {
  return new Promise((resolve, reject) => {
    let pending = '';
    const finish = (error: Error | null, address?: string) => {
      clearTimeout(timer);
      child.stdout?.off('data', take);
      child.off('exit', exitedEarly);
      if (error) reject(error);
      else resolve(address as string);
    };
    const take = (chunk: Buffer) => {
      pending += chunk.toString();
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        if (!line.includes('game service listening')) continue;
        const { address } = JSON.parse(line) as { address: string };
        finish(null, address.endsWith('/') ? address : `${address}/`);
        return;
      }
    };
    const exitedEarly = (code: number | null) =>
      finish(new Error(`the game service stopped before listening (exit code ${code})`));
    const timer = setTimeout(
      () => finish(new Error(`the game service did not listen within ${timeoutMs} ms`)),
      timeoutMs,
    );
    child.stdout?.on('data', take);
    child.once('exit', exitedEarly);
  });
}

/** Asks the child to stop, and kills it if it has not stopped after `graceMs`. */
export function stopChild(child: ChildProcess, graceMs = 5000): Promise<void> {
  if (exited(child)) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/**
 * Stops the children when this process is told to stop. Ctrl-C in a terminal reaches the
 * children by itself (they share its process group), so after SIGINT they are only asked once
 * more if they are still running a moment later; a second SIGINT would cut their shutdown short.
 */
export function forwardSignals(children: ChildProcess[]): void {
  let forwarded = false;
  const stopChildren = () => {
    if (forwarded) return;
    forwarded = true;
    for (const child of children) if (!exited(child)) child.kill('SIGTERM');
  };
  process.on('SIGINT', () => setTimeout(stopChildren, 1000).unref());
  process.on('SIGTERM', stopChildren);
  process.on('SIGHUP', stopChildren);
}
