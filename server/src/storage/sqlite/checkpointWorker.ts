import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

/**
 * The checkpoints of the write-ahead log, on a thread of their own with a connection of their
 * own (`checkpoints.ts`). Every `everyMs` a passive checkpoint copies what the log holds into
 * the database file and flushes both, holding no writer up. That alone never lets the log start
 * again under steady writes: SQLite starts it again only at a write that begins once every frame
 * has been copied, and frames committed while a checkpoint runs leave it behind. So once the log
 * holds `restartPages`, the thread asks the event loop to hold its writes back, checkpoints
 * what is left while none come, starts the log again with a write of its own, and tells the
 * loop to go on.
 */
export interface CheckpointTask {
  file: string;
  everyMs: number;
  restartPages: number;
}

/** What the thread tells the event loop: to hold its writes back, and that they may go on. */
export type CheckpointNews = { kind: 'hold' } | { kind: 'caughtUp' };

/** What the event loop tells the thread. */
export type CheckpointOrder = { kind: 'held' } | { kind: 'stop' };

interface CheckpointResult {
  busy: number;
  log: number;
  checkpointed: number;
}

function run(task: CheckpointTask): void {
  const port = parentPort;
  if (port === null) throw new Error('the checkpoints run on a thread of their own');
  const db = new Database(task.file, { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  const passive = () => (db.pragma('wal_checkpoint(PASSIVE)') as CheckpointResult[])[0];
  // The write that starts the log again, here rather than in the loop's next commit, which would
  // flush the log's new header on the loop's thread: the schema's own version, written unchanged
  // (SQLite writes the page that holds it whatever its value; nothing reads a change).
  const startAgain = db.transaction(() => {
    const version = Number(db.pragma('user_version', { simple: true }));
    db.pragma(`user_version = ${version}`);
  });
  const tell = (news: CheckpointNews) => port.postMessage(news);
  let timer: NodeJS.Timeout | undefined;
  const tick = () => {
    timer = undefined;
    try {
      const result = passive();
      // The loop answers "held" (below), and the ticks go on after the catching up.
      if (result !== undefined && result.log >= task.restartPages) return tell({ kind: 'hold' });
    } catch {
      // A checkpoint that fails (the disk full, say) leaves the log as it was: the next tries again.
    }
    timer = setTimeout(tick, task.everyMs);
  };
  port.on('message', (order: CheckpointOrder) => {
    if (order.kind === 'held') {
      try {
        const result = passive();
        // Not complete while a read of an older moment is under way: the log then goes on.
        if (result !== undefined && result.log === result.checkpointed) startAgain.immediate();
      } catch {
        // As in a tick: the log goes on as it was, and the writes go on.
      }
      tell({ kind: 'caughtUp' });
      timer = setTimeout(tick, task.everyMs);
      return;
    }
    if (timer !== undefined) clearTimeout(timer);
    db.close();
    port.close();
  });
  tick();
}

run(workerData as CheckpointTask);
