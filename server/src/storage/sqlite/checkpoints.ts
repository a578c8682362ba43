import type Database from 'better-sqlite3';
import { once } from 'node:events';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the log is copied into the database file, in ms. */
const EVERY_MS = 1000;
/** SQLite's own default, taken back if the thread cannot run. */
const AUTOMATIC_PAGES = 1000;

/**
 * The thread's code, plain JavaScript: a thread of its own loads no TypeScript. Its connection
 * copies what the log holds into the file (a passive checkpoint: it waits for no one, and no one
 * waits for it), flushing both on this thread.
 */
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
parentPort.on('message', (message) => {
  if (message === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  let failure = null;
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    failure = String(error);
  }
  parentPort.postMessage(failure);
});
`;

/**
 * Checkpoints on a thread of their own, every `EVERY_MS`, instead of inside a commit on the event
 * loop once the log passes 1,000 pages: a checkpoint flushes the log and the database file, and a
 * disk that stalls then holds up only that thread. Should the thread fail, the connection `db`
 * checkpoints by itself again.
 */
export function checkpointsAside(db: Database.Database, file: string) {
  db.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { file, driver: createRequire(import.meta.url).resolve('better-sqlite3') },
  });
  let running = false;
  let stopped = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    worker.postMessage('checkpoint');
  }, EVERY_MS).unref();
  worker.on('message', () => {
    running = false;
  });
  const exited = once(worker, 'exit');
  worker.once('error', () => {
    clearInterval(timer);
    if (!stopped) db.pragma(`wal_autocheckpoint = ${AUTOMATIC_PAGES}`);
  });
  return {
    /** Ends the thread after the checkpoint under way; the last close checkpoints the rest. */
    async close(): Promise<void> {
      stopped = true;
      clearInterval(timer);
      worker.postMessage('close');
      await exited;
    },
  };
}
