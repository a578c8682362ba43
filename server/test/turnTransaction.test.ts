/*
 * Checks when the SQLite storage hands back its results: writes made in one turn of the event loop
 * are committed together and answered only once that commit is flushed to the disk. A second,
 * read-only connection shows what is committed, while lists filled by `then` callbacks show what
 * has been answered and in which order. The last two tests pass in a flush of their own, to delay
 * it or to make it fail.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { fsync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { loadOrCreateIdentityKey } from '../src/identity';
import { DATABASE_FILE, openSqliteStorage } from '../src/storage/sqlite';
import { TEST_BACKEND } from './database';
import { tempDir } from './helpers';

/** What another connection to the file sees: only what has been committed. */
function storedPhones(dataDir: string): string[] {
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db.prepare('SELECT phone FROM players ORDER BY phone').pluck().all() as string[];
  } finally {
    db.close();
  }
}

describe('SQLite storage calls of one turn', { skip: TEST_BACKEND !== 'sqlite' }, () => {
  it('hand back their results only once all of them are committed', async () => {
    const dataDir = tempDir();
    const storage = openSqliteStorage(dataDir);
    await storage.open(loadOrCreateIdentityKey(dataDir).publicKey);
    try {
      const settled: string[] = [];
      const calls = ['09121000001', '09121000002'].map((phone) =>
        storage.findOrCreatePlayer(phone, 0).then((row) => settled.push(row.phone)),
      );
      // Lets callbacks that are already due run without ending the turn, so a call answered before
      // the commit would show up in `settled`.
      await Promise.resolve();
      assert.deepEqual(settled, [], 'no result before the commit');
      assert.deepEqual(storedPhones(dataDir), [], 'nothing committed while the turn runs');
      await Promise.all(calls);
      assert.deepEqual(storedPhones(dataDir), ['09121000001', '09121000002']);
    } finally {
      await storage.close();
    }
  });

  it('hand a copy that the turn has changed to a read of the same turn only after the commit', async () => {
    const dataDir = tempDir();
    const storage = openSqliteStorage(dataDir);
    await storage.open(loadOrCreateIdentityKey(dataDir).publicKey);
    try {
      const { id } = await storage.findOrCreatePlayer('09121000005', 0);
      assert.equal((await storage.player(id))?.name, '', 'a copy of the player is kept');
      const settled: string[] = [];
      const saved = storage
        .updateProfile(id, { name: 'نرگس', familyName: 'رضایی' }, 0)
        .then(() => settled.push('saved'));
      // Asked for after the update but in the same turn: it has to see the new name, yet may not
      // show it while the change could still fail to commit.
      const read = storage.player(id).then((row) => settled.push(`read ${row?.name}`));
      await Promise.resolve();
      assert.deepEqual(settled, [], 'the changed copy waits for the commit');
      await Promise.all([saved, read]);
      assert.deepEqual(settled, ['saved', 'read نرگس']);
      const later: string[] = [];
      const next = storage.player(id).then((row) => later.push(`read ${row?.name}`));
      // This short pause is enough only for a result that was ready when asked for; a read that
      // waited for a later turn would leave `later` empty.
      await Promise.resolve();
      assert.deepEqual(later, ['read نرگس'], 'a committed copy is handed back at once');
      await next;
    } finally {
      await storage.close();
    }
  });

  it('fail alone when one fails, leaving the others to be stored', async () => {
    const dataDir = tempDir();
    const storage = openSqliteStorage(dataDir);
    await storage.open(loadOrCreateIdentityKey(dataDir).publicKey);
    try {
      const player = storage.findOrCreatePlayer('09121000003', 0);
      // Made in the same turn as the new player above, so the two share a commit, and the failure
      // must undo no more than its own call.
      const noSuchPlayer = storage.updateProfile(999, { name: 'x', familyName: 'y' }, 0);
      await assert.rejects(noSuchPlayer, /no player 999/);
      assert.equal((await player).phone, '09121000003');
      assert.deepEqual(storedPhones(dataDir), ['09121000003']);
    } finally {
      await storage.close();
    }
  });

  it('are committed by a close that comes before the turn ends', async () => {
    const dataDir = tempDir();
    const storage = openSqliteStorage(dataDir);
    await storage.open(loadOrCreateIdentityKey(dataDir).publicKey);
    // Not awaited, so the close comes while the call is still uncommitted and has to see it stored
    // and answered.
    const player = storage.findOrCreatePlayer('09121000004', 0);
    await storage.close();
    assert.equal((await player).phone, '09121000004');
    assert.deepEqual(storedPhones(dataDir), ['09121000004']);
  });

  it('answer once the log is on the disk, while a slow flush holds up nothing else', async () => {
    const dataDir = tempDir();
    // Flushes that the storage has asked for and that have not run yet. Calling an entry starts
    // the real fsync, which reports to the storage through `done`.
    const held: (() => void)[] = [];
    const storage = openSqliteStorage(dataDir, undefined, (fd, done) =>
      held.push(() => fsync(fd, done)),
    );
    await storage.open(loadOrCreateIdentityKey(dataDir).publicKey);
    try {
      const settled: string[] = [];
      const first = storage.findOrCreatePlayer('09121000011', 0).then(() => settled.push('first'));
      // Turns of the loop go by, timers among them, while the flush waits on the "disk".
      await new Promise((resolve) => setTimeout(resolve, 20));
      assert.deepEqual(storedPhones(dataDir), ['09121000011'], 'committed');
      assert.equal(settled.length, 0, 'but not answered before its flush');
      assert.equal(held.length, 1);

      // Committed while the first flush is still held back. That flush began too early to cover
      // it, so it needs one of its own.
      const second = storage
        .findOrCreatePlayer('09121000012', 0)
        .then(() => settled.push('second'));
      await new Promise((resolve) => setTimeout(resolve, 20));
      assert.equal(held.length, 1, 'one flush at a time: the next commit waits for a later one');
      // Finishing the first flush answers `first` and makes the storage ask for the next one,
      // which is why `held` has one entry again below.
      held.shift()?.();
      await first;
      assert.deepEqual(settled, ['first'], 'a flush begun before its commit does not answer it');
      assert.equal(held.length, 1, 'the commits since then share the next flush');
      held.shift()?.();
      await second;
      assert.deepEqual(settled, ['first', 'second']);
    } finally {
      await storage.close();
    }
  });

  it('fail every call of a flush that fails', async () => {
    const dataDir = tempDir();
    // `setImmediate` reports the error in a later turn, as a real fsync would, and not while the
    // storage is still making the call.
    const storage = openSqliteStorage(dataDir, undefined, (_fd, done) =>
      setImmediate(() => done(new Error('EIO: i/o error, fsync'))),
    );
    await storage.open(loadOrCreateIdentityKey(dataDir).publicKey);
    try {
      const calls = ['09121000021', '09121000022'].map((phone) =>
        storage.findOrCreatePlayer(phone, 0),
      );
      // Both calls were made in one turn and wait on the same flush, so its error has to reach
      // each of them.
      for (const call of calls) await assert.rejects(call, /EIO/);
    } finally {
      await storage.close();
    }
  });
});
