/*
 * Builds a data folder in its older form, with a picture as a file and its name in the player's
 * row, then starts the service on it and fetches the profile and the picture over HTTP. The old
 * database must be closed before the service opens the same file.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { DATABASE_FILE, MIGRATIONS } from '../src/storage/sqlite';
import { TEST_BACKEND } from './database';
import { FIXTURE_JPEG, START_TIME, TestService, auth, tempDir } from './helpers';

describe(
  'a data folder from before pictures moved into the database',
  { skip: TEST_BACKEND !== 'sqlite' },
  () => {
    it('has its pictures served from the database after the upgrade', async () => {
      const dataDir = tempDir();
      const name = `${'ab'.repeat(16)}.jpg`;
      const db = new Database(path.join(dataDir, DATABASE_FILE));
      // Running just the first migration and recording version 1 leaves the later ones for the
      // service to apply when it opens the file.
      db.exec(MIGRATIONS[0]);
      db.pragma('user_version = 1');
      db.prepare('INSERT INTO players (phone, name, picture, created_at) VALUES (?, ?, ?, ?)').run(
        '09121234567',
        'نرگس',
        name,
        START_TIME,
      );
      db.close();
      mkdirSync(path.join(dataDir, 'pictures'));
      const file = path.join(dataDir, 'pictures', name);
      writeFileSync(file, readFileSync(FIXTURE_JPEG));
      // The file's time has to be set by hand, because Last-Modified is later expected to equal
      // START_TIME.
      utimesSync(file, new Date(START_TIME), new Date(START_TIME));

      const service = new TestService({}, dataDir);
      try {
        const token = await service.signIn('09121234567', false);
        const profile = await service.inject({
          method: 'GET',
          url: '/v1/usr/info/',
          headers: auth(token),
        });
        assert.equal(profile.json().name, 'نرگس');
        // The profile gives a full URL, of which inject needs just the path.
        const picture = await service.inject({
          method: 'GET',
          url: new URL(profile.json().picture).pathname,
        });
        assert.equal(picture.statusCode, 200);
        assert.deepEqual(picture.rawPayload, readFileSync(FIXTURE_JPEG));
        assert.equal(picture.headers['last-modified'], new Date(START_TIME).toUTCString());
      } finally {
        await service.close();
      }
    });
  },
);
