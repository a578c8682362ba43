import { readFileSync } from 'node:fs';

/**
 * The number of files this process may hold open (its soft `RLIMIT_NOFILE`, which Node raises
 * to the hard limit at start), read from `/proc/self/limits`; null where that is not there (not
 * Linux) or says "unlimited".
 */
export function openFileLimit(limits = '/proc/self/limits'): number | null {
  let text: string;
  try {
    text = readFileSync(limits, 'utf8');
  } catch {
    return null;
  }
  const soft = /^Max open files\s+(\d+)\s/m.exec(text)?.[1];
  return soft === undefined ? null : Number(soft);
}

/** Connections allowed where the file limit cannot be read. */
export const FALLBACK_CONNECTIONS = 800;

/** Files kept for the database, the log, the listener and Node's own (epoll, pipes, workers). */
const FIXED_FILES = 64;

/**
 * The default cap on open connections for a process that may hold `files` open: each connection
 * is a file, and a quarter of the rest stays free for what connections cause besides, the media
 * and uploaded pictures being sent (a file each while it streams) and PostgreSQL's pool.
 */
export function connectionsForFiles(files: number | null): number {
  if (files === null) return FALLBACK_CONNECTIONS;
  return Math.max(1, Math.floor(((files - FIXED_FILES) * 3) / 4));
}
