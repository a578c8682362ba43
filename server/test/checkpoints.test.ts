/*
 * Tests how SQLite's write-ahead log is kept from growing without end while turns go on writing.
 * The first test drives the turn runner and the flusher directly on a scratch table, taking and
 * releasing the hold by hand. The second goes through the whole storage, and watches the log
 * file's header from outside to see the log start again.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { openSync, readSync, closeSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { loadOrCreateIdentityKey } from '../src/identity';
import { DATABASE_FILE, openSqliteStorage } from '../src/storage/sqlite';
import { openDatabase } from '../src/storage/sqlite/database';
import { turnTransactions } from '../src/storage/sqlite/turnTransaction';
import { walFlusher } from '../src/storage/sqlite/walFlush';
import { TEST_BACKEND } from './database';
import { tempDir } from './helpers';

/** The first salt of the log's header, which SQLite draws anew each time the log starts again. */
function logSalt(file: string): number {
  // Throws when the -wal file is absent, so a connection must already have put the database in WAL
  // mode and written to it.
  const fd = openSync(`${file}-wal`, 'r');
  try {
    const header = Buffer.alloc(32);
    readSync(fd, header, 0, 32, 0);
    return header.readUInt32BE(16);
  } finally {
    closeSync(fd);
  }
}

/**
 * setImmediate fires only after the pending promise callbacks have run, so work that was merely
 * queued gets its chance to start.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('SQLite checkpoints', { skip: TEST_BACKEND !== 'sqlite' }, () => {
  it('hold the turns back while the log catches up, then run the held calls in order', async () => {
    const file = path.join(tempDir(), DATABASE_FILE);
    const db = openDatabase(file);
    db.exec('CREATE TABLE notes (n INTEGER NOT NULL)');
    const flusher = walFlusher(file);
    const turns = turnTransactions(db, { forget() {}, committed() {} }, undefined, flusher);
    const insert = db.prepare('INSERT INTO notes (n) VALUES (?)');
    const stored = () => db.prepare('SELECT n FROM notes ORDER BY rowid').pluck().all();
    try {
      // Not awaited here: the hold below has to be asked for while this turn's transaction is
      // still open.
      const first = turns.run(() => insert.run(1));
      let holding = false;
      const held = turns.hold().then(() => {
        holding = true;
      });
      await Promise.resolve();
      assert.equal(holding, false, 'the turn under way commits before the hold begins');
      await held;
      await first;
      assert.equal(db.inTransaction, false);
      // These promises settle only after release(), so awaiting them any earlier would hang the
      // test.
      const later = [2, 3].map((n) => turns.run(() => insert.run(n)));
      await nextTurn();
      await nextTurn();
      assert.equal(db.inTransaction, false, 'no write while held');
      assert.deepEqual(stored(), [1]);
      turns.release();
      await Promise.all(later);
      assert.deepEqual(stored(), [1, 2, 3]);
    } finally {
      await flusher.close();
      db.close();
    }
  });

  it('start the log again under steady writes, and lose none of them', async () => {
    const dataDir = tempDir();
    const file = path.join(dataDir, DATABASE_FILE);
    const storage = openSqliteStorage(dataDir);
    await storage.open(loadOrCreateIdentityKey(dataDir).publicKey);
    const first = logSalt(file);
    let written = 0;
    try {
      // One write a turn, as players' requests come; the bound is in writes, not in time.
      while (logSalt(file) === first && written < 50000) {
        // Each count gives a new number, 42 making 09120000042, so every call adds one row. The
        // bound of 50000 fits the seven padded digits, which keeps the numbers distinct.
        await storage.findOrCreatePlayer(`0912${String(written).padStart(7, '0')}`, 0);
        written += 1;
      }
      assert.notEqual(logSalt(file), first, `the log never started again in ${written} writes`);
    } finally {
      await storage.close();
    }
    // Counted through a fresh connection after the storage has closed, so the total comes from
    // what reached the file.
    const db = new Database(file, { readonly: true });
    try {
      assert.equal(db.prepare('SELECT COUNT(*) FROM players').pluck().get(), written);
    } finally {
      db.close();
    }
  });
});
