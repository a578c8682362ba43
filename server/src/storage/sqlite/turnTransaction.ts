import type Database from 'better-sqlite3';
import type { DatabaseTimer } from '../types';
import type { walFlusher } from './walFlush';

interface Waiting {
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * Runs the storage calls made in one turn of the event loop in one transaction, committed when
 * the turn ends, and hands each call its result only after that commit and the flush of the log
 * that follows it (`walFlush.ts`, off the loop): no reply tells of something not yet stored. One transaction a turn instead of one (or several) a request: SQLite
 * takes its locks and writes its log once for all the requests of the turn. A call that fails
 * undoes its own changes only (the write methods run in savepoints); a commit that fails fails
 * every call of the turn. `timed` is told what each turn took: its statements and its commit.
 */
export function turnTransactions(
  db: Database.Database,
  copies: { forget(): void; committed(): void },
  timed: DatabaseTimer | undefined,
  flusher: ReturnType<typeof walFlusher>,
) {
  let waiting: Waiting[] = [];
  let turnMs = 0;
  /** While held, the calls that came, to run in order once released; null when not held. */
  let held: (() => void)[] | null = null;
  /** Told once the transaction open when `hold` was called has been committed. */
  let idle: (() => void) | null = null;
  const turnEnded = () => {
    timed?.(turnMs / 1000);
    turnMs = 0;
  };
  const failTurn = (error: unknown) => {
    copies.forget();
    const failed = waiting;
    waiting = [];
    for (const call of failed) call.reject(error);
  };
  const commit = () => {
    // SQLite ends a transaction by itself on some failures (a full disk): nothing is stored.
    if (!db.inTransaction) {
      turnEnded();
      failTurn(new Error('the transaction of the turn was rolled back'));
      return;
    }
    const done = waiting;
    waiting = [];
    const started = performance.now();
    try {
      db.exec('COMMIT');
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      copies.forget();
      for (const call of done) call.reject(error);
      return;
    } finally {
      turnMs += performance.now() - started;
      turnEnded();
    }
    copies.committed();
    flusher.afterCommit(done);
  };
  const ended = () => {
    const told = idle;
    idle = null;
    told?.();
  };
  const turns = {
    run<T>(work: () => T): Promise<T> {
      if (held !== null) {
        const queue = held;
        return new Promise<T>((resolve, reject) => {
          queue.push(() => void turns.run(work).then(resolve, reject));
        });
      }
      let value: T;
      const started = performance.now();
      try {
        if (!db.inTransaction) {
          db.exec('BEGIN IMMEDIATE');
          setImmediate(() => {
            commit();
            ended();
          });
        }
        value = work();
      } catch (error) {
        turnMs += performance.now() - started;
        if (!db.inTransaction) {
          turnEnded();
          failTurn(error);
        }
        return Promise.reject(error);
      }
      turnMs += performance.now() - started;
      return new Promise<T>((resolve, reject) => {
        waiting.push({ resolve: () => resolve(value), reject });
      });
    },
    /**
     * Holds new turns back: calls made from now on wait, and run in order once released. Resolves
     * once the turn under way, if any, has committed, so that nothing writes meanwhile. The loop
     * goes on serving whatever needs no write.
     */
    hold(): Promise<void> {
      held ??= [];
      if (!db.inTransaction) return Promise.resolve();
      return new Promise((resolve) => {
        const before = idle;
        idle = () => {
          before?.();
          resolve();
        };
      });
    },
    /** Lets the calls held back run, in the order they came. */
    release(): void {
      const queue = held ?? [];
      held = null;
      for (const start of queue) start();
    },
    /** Commits what the current turn has done, for a close that comes before the turn ends. */
    commitNow(): void {
      turns.release();
      if (db.inTransaction) commit();
      ended();
    },
  };
  return turns;
}
