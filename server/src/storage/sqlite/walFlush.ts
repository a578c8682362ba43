import { closeSync, fsync, fsyncSync, openSync } from 'node:fs';
import path from 'node:path';

/** How the log's file is flushed: `fs.fsync`, or a stand-in in tests of a slow disk. */
export type FlushFile = (fd: number, done: (error: Error | null) => void) => void;

interface Waiting {
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * Flushes the write-ahead log to the disk on a thread of libuv's pool, not on the event loop.
 *
 * With `synchronous = NORMAL` a commit writes its frames to the log (into the system's cache,
 * which outlives a crash of the process) and returns without a flush; the flush of the log's
 * file here then puts every frame written so far on the disk, which a crash of the machine
 * outlives too: once it has returned, each commit before it is as safe as with `FULL`. The
 * calls of a turn are answered only after a flush that began after their commit, so the promise
 * stands that what a reply acknowledges outlives a crash; meanwhile the loop serves other
 * requests, and a disk that stalls holds up only the replies waiting for it. One flush at a
 * time: the commits made while one runs share the next.
 */
export function walFlusher(databaseFile: string, flushFile: FlushFile = fsync) {
  const wal = openSync(`${databaseFile}-wal`, 'r');
  // The log's own entry in the folder, made when the database was first opened in WAL mode.
  const folder = openSync(path.dirname(databaseFile), 'r');
  try {
    fsyncSync(folder);
  } finally {
    closeSync(folder);
  }
  let queued: Waiting[] = [];
  let running: Promise<void> | null = null;
  const flush = () => {
    const batch = queued;
    queued = [];
    running = new Promise((settled) => {
      flushFile(wal, (error) => {
        for (const call of batch) {
          if (error) call.reject(error);
          else call.resolve();
        }
        running = null;
        if (queued.length > 0) flush();
        settled();
      });
    });
  };
  return {
    /** Answers `calls`, whose commit has just returned, once the log is on the disk. */
    afterCommit(calls: Waiting[]): void {
      queued.push(...calls);
      if (running === null) flush();
    },
    /** Flushes at once, on the loop: for the writes of the start, before anything is served. */
    flushNow(): void {
      fsyncSync(wal);
    },
    /** Waits for the flushes under way and asked for, then lets the log's file go. */
    async close(): Promise<void> {
      while (running !== null) await running;
      closeSync(wal);
    },
  };
}
