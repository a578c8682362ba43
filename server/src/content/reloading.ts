import type { FastifyInstance } from 'fastify';
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Config } from '../config';
import { ContentError, loadContent, readContentDocument } from './gameContent';
import type { ContentVersions } from './versions';

/**
 * Switching a running service to the content its folder holds now, once the folder passes the
 * content check; a folder that fails it changes nothing.
 */

export type ReloadOutcome =
  { kind: 'switched'; version: number; previous: number } | { kind: 'refused'; problems: string[] };

const CONTENT_TOOL = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'tools',
  'content.ts',
);
/** Found from here, so the check runs whatever folder the service was started in. */
const TYPESCRIPT_HOOK = createRequire(import.meta.url).resolve('tsx/cjs');
/** The check's report is cut there: enough to see what is wrong, not a flood in the log. */
const REPORTED_PROBLEMS = 20;
/**
 * The longest a check may take: the reference content's takes seconds; a folder that takes
 * longer (a clip that will not end, a file that blocks) is refused and its check stopped.
 */
export const CHECK_TIME_LIMIT_MS = 120_000;

/**
 * The content tool's check, in a process of its own: it measures every text and probes every
 * clip, seconds of work that would otherwise hold up the players' requests.
 */
function checkFolder(dir: string, timeLimitMs: number): Promise<string[]> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--require', TYPESCRIPT_HOOK, CONTENT_TOOL, 'check', dir],
      { maxBuffer: 16 * 1024 * 1024, timeout: timeLimitMs, killSignal: 'SIGKILL' },
      (error, stdout, stderr) => {
        if (error === null) return resolve([]);
        if (error.killed) return resolve([`the check of ${dir} took over ${timeLimitMs} ms`]);
        const lines = `${stdout}\n${stderr}`.split('\n').filter((line) => line.trim() !== '');
        resolve(lines.length > 0 ? lines.slice(0, REPORTED_PROBLEMS) : [error.message]);
      },
    );
  });
}

/** Same text, same content: a folder edited while it was being checked is not taken. */
function folderText(dir: string): string {
  return JSON.stringify(readContentDocument(dir));
}

export async function reloadContent(
  dir: string,
  versions: ContentVersions,
  timeLimitMs = CHECK_TIME_LIMIT_MS,
): Promise<ReloadOutcome> {
  let before: string;
  try {
    before = folderText(dir);
  } catch (error) {
    return { kind: 'refused', problems: [(error as Error).message] };
  }
  const problems = await checkFolder(dir, timeLimitMs);
  if (problems.length > 0) return { kind: 'refused', problems };
  let content;
  try {
    if (folderText(dir) !== before) {
      return { kind: 'refused', problems: [`${dir} changed while it was checked`] };
    }
    content = loadContent(dir);
  } catch (error) {
    if (!(error instanceof ContentError)) throw error;
    return { kind: 'refused', problems: [error.message] };
  }
  const previous = versions.current.version;
  return { kind: 'switched', version: await versions.adopt(content), previous };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Checks the content folder again and, when it passes, serves it to new matches. */
    reloadContent(): Promise<ReloadOutcome>;
  }
}

/**
 * Records the content the service started with, gives the app `reloadContent` (one reload at a
 * time) and, on a shared database, follows the switches other instances make.
 */
export function switchableContent(
  app: FastifyInstance,
  versions: ContentVersions,
  config: Pick<Config, 'contentDir' | 'contentPollMs' | 'databaseUrl'>,
): void {
  let reloading: Promise<unknown> = Promise.resolve();
  app.decorate('reloadContent', () => {
    const run = reloading.then(() => reloadContent(config.contentDir, versions));
    reloading = run.then(
      (outcome) => {
        if (outcome.kind === 'switched') {
          app.log.info({ contentVersion: outcome.version }, 'content switched');
        } else {
          app.log.error(
            { problems: outcome.problems, contentVersion: versions.current.version },
            'content refused, the served content kept',
          );
        }
      },
      (error: unknown) => app.log.error({ err: error }, 'content reload failed'),
    );
    return run;
  });
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await versions.adopt(versions.current.content);
    if (config.databaseUrl === null) return;
    let looking = false;
    timer = setInterval(() => {
      if (looking) return;
      looking = true;
      versions
        .follow()
        .then(
          (version) => {
            if (version !== null) app.log.info({ contentVersion: version }, 'content switched');
          },
          (error: unknown) =>
            app.log.error(
              { err: error, contentVersion: versions.current.version },
              'content another instance switched to was not taken',
            ),
        )
        .finally(() => {
          looking = false;
        });
    }, config.contentPollMs);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
