/*
 * Brings a database from the schema version it holds up to the newest and ties it to one identity
 * key. SQLite's `user_version` holds the number of entries already applied, so an entry's place in
 * the list is part of its meaning: new ones go at the end, and an applied one is not run again.
 * The schema steps, the import of picture files and the identity check share one transaction, so
 * an error in any of them leaves the database as it was.
 */
import type Database from 'better-sqlite3';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { IDENTITY_SETTING, checkIdentity, checkSchemaVersion } from '../schemaChecks';
import { TOTAL_LEVELS, totalCountsFrom } from '../totalCounts';

/** Each entry moves the schema one version up; applied in order at start. */
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE players (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL DEFAULT '',
    family_name TEXT NOT NULL DEFAULT '',
    birth_date TEXT NOT NULL DEFAULT '',
    province_id INTEGER,
    city_id INTEGER,
    picture TEXT,
    total INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX players_by_total ON players (total DESC, id);
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    player_id INTEGER NOT NULL REFERENCES players (id),
    created_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE matches (
    id INTEGER PRIMARY KEY,
    player_id INTEGER NOT NULL REFERENCES players (id),
    category_id INTEGER NOT NULL,
    opponent_player_id INTEGER REFERENCES players (id),
    opponent_bot INTEGER,
    started_at INTEGER NOT NULL,
    finished_at INTEGER,
    p1_score INTEGER,
    p2_score INTEGER,
    CHECK ((opponent_player_id IS NULL) <> (opponent_bot IS NULL))
  );
  CREATE INDEX finished_matches_by_category
    ON matches (category_id, finished_at DESC) WHERE finished_at IS NOT NULL;
  CREATE TABLE match_questions (
    match_id INTEGER NOT NULL REFERENCES matches (id),
    ord INTEGER NOT NULL,
    question_index INTEGER NOT NULL,
    p1_points INTEGER NOT NULL,
    served_at INTEGER,
    answer INTEGER,
    points INTEGER,
    PRIMARY KEY (match_id, ord)
  ) WITHOUT ROWID;
  CREATE TABLE bot_totals (
    bot INTEGER PRIMARY KEY,
    total INTEGER NOT NULL
  );
  `,
  `
  CREATE TABLE pictures (
    name TEXT PRIMARY KEY,
    bytes BLOB NOT NULL,
    created_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE settings (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE attempts (
    key TEXT PRIMARY KEY,
    window_start INTEGER NOT NULL,
    count INTEGER NOT NULL
  ) WITHOUT ROWID;
  `,
  `
  ALTER TABLE matches ADD COLUMN abandoned INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX open_matches_by_player ON matches (player_id, started_at) WHERE finished_at IS NULL;
  CREATE INDEX open_matches_by_start ON matches (started_at) WHERE finished_at IS NULL;
  CREATE INDEX abandoned_matches ON matches (finished_at) WHERE abandoned = 1;
  CREATE INDEX matches_by_player_category ON matches (player_id, category_id, id);
  ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE tokens SET last_used_at = created_at;
  CREATE INDEX tokens_by_player ON tokens (player_id);
  CREATE INDEX tokens_by_use ON tokens (last_used_at);
  CREATE TABLE total_counts (key INTEGER PRIMARY KEY, players INTEGER NOT NULL);
  WITH RECURSIVE levels (level) AS (
    SELECT 0 UNION ALL SELECT level + 1 FROM levels WHERE level < ${TOTAL_LEVELS - 1}
  )
  ${totalCountsFrom('levels')};
  `,
  `
  CREATE INDEX tokens_by_start ON tokens (created_at);
  `,
  `
  ALTER TABLE match_questions ADD COLUMN answered_at INTEGER;
  `,
  `
  CREATE INDEX matches_by_player_start ON matches (player_id, started_at);
  `,
  `
  CREATE TABLE content_versions (
    id INTEGER PRIMARY KEY,
    digest TEXT NOT NULL,
    document TEXT NOT NULL,
    recorded_at INTEGER NOT NULL
  );
  ALTER TABLE matches ADD COLUMN content_version INTEGER NOT NULL DEFAULT 1;
  `,
  `
  CREATE TABLE seen_questions (
    player_id INTEGER NOT NULL REFERENCES players (id),
    category_id INTEGER NOT NULL,
    bits BLOB NOT NULL,
    PRIMARY KEY (player_id, category_id)
  ) WITHOUT ROWID;
  `,
  `
  CREATE TABLE challenges (
    code_hash TEXT PRIMARY KEY,
    sender_id INTEGER NOT NULL REFERENCES players (id),
    match_id INTEGER NOT NULL REFERENCES matches (id),
    created_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX challenges_by_sender ON challenges (sender_id);
  CREATE INDEX challenges_by_age ON challenges (created_at);
  -- The friend's match is no foreign key: the sweep deletes abandoned matches a day later.
  CREATE TABLE challenge_plays (
    code_hash TEXT NOT NULL REFERENCES challenges (code_hash),
    player_id INTEGER NOT NULL REFERENCES players (id),
    match_id INTEGER NOT NULL,
    reported INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (code_hash, player_id)
  ) WITHOUT ROWID;
  CREATE INDEX challenge_plays_by_player ON challenge_plays (player_id);
  CREATE INDEX challenge_plays_by_match ON challenge_plays (match_id);
  `,
  `
  CREATE TABLE sign_in_codes (
    phone TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0
  ) WITHOUT ROWID;
  CREATE INDEX sign_in_codes_by_time ON sign_in_codes (sent_at);
  CREATE TABLE code_sends (
    phone TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX code_sends_by_phone ON code_sends (phone, sent_at);
  CREATE INDEX code_sends_by_time ON code_sends (sent_at);
  `,
];

/** Where uploaded pictures were kept before they moved into the database. */
const PICTURES_FOLDER = 'pictures';
/**
 * Anchored at both ends: exactly 32 lower-case hex digits and `.jpg`. Files with other names are
 * passed over without an error.
 */
const PICTURE_FILE = /^[0-9a-f]{32}\.jpg$/;

/** Moves the pictures of a data folder from before schema version 2 into the database. */
function importPictureFiles(db: Database.Database, dataDir: string): void {
  const folder = path.join(dataDir, PICTURES_FOLDER);
  // A data folder without pictures is normal, and `readdirSync` would throw on a missing folder.
  if (!existsSync(folder)) return;
  // A name already in the table keeps its row, and the file of that name is skipped.
  const insert = db.prepare(
    'INSERT INTO pictures (name, bytes, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  // The files are only read, not deleted, so they are still there if the transaction rolls back.
  for (const name of readdirSync(folder).filter((file) => PICTURE_FILE.test(file))) {
    const file = path.join(folder, name);
    // The file's last change stands in for the creation time. `mtimeMs` can have a fraction, which
    // an INTEGER column would store as a float, so 1500.7 is rounded to 1501.
    insert.run(name, readFileSync(file), Math.round(statSync(file).mtimeMs));
  }
}

/** Moves the schema up to the newest version and binds the database to the identity key. */
export function migrate(db: Database.Database, dataDir: string, identityPublicKey: string): void {
  db.transaction(() => {
    // A new database file reports 0, so it starts with the first entry; `simple` returns the bare
    // value instead of a list of rows.
    const current = Number(db.pragma('user_version', { simple: true }));
    // Placed before the first step, so an error thrown here comes before anything is changed.
    checkSchemaVersion(current, MIGRATIONS.length);
    // Version n means that entries 0 to n - 1 have run, so the next one is at index n: with ten
    // entries and a database at version 8, indexes 8 and 9 run.
    for (let version = current; version < MIGRATIONS.length; version += 1) {
      // `exec` runs all the statements of an entry, where `prepare` accepts a single one.
      db.exec(MIGRATIONS[version]);
    }
    // Follows the loop because the second entry creates the `pictures` table that the import
    // fills. Tests the version from before the loop: a new database, at 0, imports nothing, and
    // one at 2 or above has been through this step.
    if (current === 1) importPictureFiles(db, dataDir);
    db.pragma(`user_version = ${MIGRATIONS.length}`);
    // The first start stores its key; on later starts the conflict leaves that key in place,
    // whatever key is passed in.
    db.prepare('INSERT INTO settings (name, value) VALUES (?, ?) ON CONFLICT DO NOTHING').run(
      IDENTITY_SETTING,
      identityPublicKey,
    );
    // Read back because the insert may have done nothing: this is the key from the first start,
    // not necessarily the one given now.
    const stored = db
      .prepare<[string], string>('SELECT value FROM settings WHERE name = ?')
      .pluck()
      .get(IDENTITY_SETTING);
    // Still inside the transaction, so if this throws, the schema steps above are undone too.
    // `immediate` takes the write lock at the start, before the version is read, so two processes
    // starting together can't both apply the same entries.
    checkIdentity(stored ?? '', identityPublicKey);
  }).immediate();
}
