import type Database from 'better-sqlite3';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { CheckpointNews, CheckpointOrder, CheckpointTask } from './checkpointWorker';

const WORKER = path.join(path.dirname(fileURLToPath(import.meta.url)), 'checkpointWorker.ts');
/** The thread loads tsx's CommonJS hook itself, however the process loads its TypeScript. */
const TYPESCRIPT_HOOK = createRequire(import.meta.url).resolve('tsx/cjs');
const BOOT = `require(${JSON.stringify(TYPESCRIPT_HOOK)}); require(${JSON.stringify(WORKER)});`;

/** SQLite's own default, taken back should the thread stop. */
const AUTOMATIC_PAGES = 1000;

/** What the checkpoints need of the turns: holding writes back while the log catches up. */
export interface WriteHold {
  hold(): Promise<void>;
  release(): void;
}

/**
 * Moves the checkpoints of the write-ahead log off the event loop. SQLite's own run inside a
 * commit every 1,000 pages of log and flush the log and the database file on the loop's thread,
 * so a disk that stalls then stops every player. They are turned off, and a thread of its own
 * checkpoints instead (`checkpointWorker.ts`); the loop only holds its writes back while the
 * thread catches up with the log and starts it again (at 3,000 players, about every 1.5 s for
 * 3 ms), and goes on serving everything else meanwhile; a write held back waits as it waits for
 * its flush. Should the thread stop, the writer checkpoints by itself again.
 */
export function checkpointThread(db: Database.Database, file: string, writes: WriteHold) {
  db.pragma('wal_autocheckpoint = 0');
  const task: CheckpointTask = { file, everyMs: 250, restartPages: AUTOMATIC_PAGES };
  const worker = new Worker(BOOT, { eval: true, workerData: task });
  worker.unref();
  const order = (message: CheckpointOrder) => worker.postMessage(message);
  let stopping = false;
  worker.on('message', (news: CheckpointNews) => {
    if (news.kind === 'hold') void writes.hold().then(() => order({ kind: 'held' }));
    if (news.kind === 'caughtUp') writes.release();
  });
  const exited = new Promise<void>((resolve) => {
    worker.once('exit', () => {
      writes.release();
      if (!stopping && db.open) db.pragma(`wal_autocheckpoint = ${AUTOMATIC_PAGES}`);
      resolve();
    });
  });
  worker.once('error', () => undefined);
  return {
    /** Ends the thread after the checkpoint under way. */
    async close(): Promise<void> {
      stopping = true;
      // Held open until the thread has closed its connection.
      worker.ref();
      order({ kind: 'stop' });
      await exited;
    },
  };
}
