/*
 * Keeps players, sessions, matches, pictures and content versions in one SQLite file and hands
 * them out through a `Storage` object of promises. Calls that write, or that need rows held in
 * memory, run through `inTurn` on the main connection. Plain reads of other rows run at once
 * through `committedNow` on a second, read-only connection. The memory copies are shared by the
 * functions inside `openSqliteStorage`, so a function that changes a copied row also renews or
 * drops its copy. `open` must finish before other calls are made, because it migrates the file and
 * only then prepares the statements; `close` commits the turn in progress before it closes both
 * connections.
 */
import Database from 'better-sqlite3';
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  readdirSync,
  statSync,
} from 'node:fs';
import path from 'node:path';
import {
  CONTENT_VERSION_COLUMNS,
  IDENTITY_SETTING,
  MATCH_COLUMNS,
  type MatchDbRow,
  PLAYER_COLUMNS,
  QUESTION_COLUMNS,
  checkIdentity,
  TOTAL_LEVELS,
  checkSchemaVersion,
  deletedPhone,
  keysAbove,
  opponentColumns,
  serveDecision,
  toMatch,
  totalCountChanges,
  totalCountRemoval,
  totalCountsFrom,
} from './shared';
import type {
  AnswerOutcome,
  DatabaseTimer,
  FinishedMatch,
  ContentVersion,
  MatchQuestionRow,
  MatchRow,
  NewMatch,
  MatchLimit,
  PlayerRow,
  ProfileChanges,
  ReplaySource,
  SessionCheck,
  Storage,
  StoredPicture,
  Sweep,
} from './types';
import { type FinishedRun, type OpenMatch, memoryCopies } from './sqliteCopies';
import { turnTransactions } from './sqliteTurns';

/** The embedded backend: one SQLite file in the data folder, for a single service process. */

export const DATABASE_FILE = 'sorvana.db';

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
];

/** How often (in counted attempts) windows that have run out are deleted. */
const ATTEMPT_SWEEP_EVERY = 1000;

/** Where uploaded pictures were kept before they moved into the database. */
const PICTURES_FOLDER = 'pictures';
/**
 * Anchored at both ends: exactly 32 lowercase hex digits and `.jpg`. Other files in the folder are
 * passed over by the import.
 */
const PICTURE_FILE = /^[0-9a-f]{32}\.jpg$/;

/** Moves the pictures of a data folder from before schema version 2 into the database. */
function importPictureFiles(db: Database.Database, dataDir: string): void {
  // A data folder without this subfolder has nothing to import. The files are only read, so they
  // stay on disk after the import.
  const folder = path.join(dataDir, PICTURES_FOLDER);
  if (!existsSync(folder)) return;
  const insert = db.prepare(
    'INSERT INTO pictures (name, bytes, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  for (const name of readdirSync(folder).filter((file) => PICTURE_FILE.test(file))) {
    const file = path.join(folder, name);
    // `mtimeMs` can carry a fraction of a millisecond, and `created_at` holds whole ones. A name
    // already in the table keeps its stored bytes, because the insert does nothing on conflict.
    insert.run(name, readFileSync(file), Math.round(statSync(file).mtimeMs));
  }
}

/**
 * The schema steps, the picture import, the version number and the identity check share one
 * transaction, so a throw in any of them leaves the file as it was. `immediate` takes the write
 * lock before the version is read, so two starts at once can't both apply the same step.
 */
function migrate(db: Database.Database, dataDir: string, identityPublicKey: string): void {
  db.transaction(() => {
    const current = db.pragma('user_version', { simple: true }) as number;
    checkSchemaVersion(current, MIGRATIONS.length);
    // `user_version` is the number of entries already applied, so it is also the index of the next
    // one. A file at version 5 runs indexes 5 and 6 and ends at 7; a new file starts at 0 and runs
    // them all. New steps therefore go at the end, and entries that files have already applied
    // keep their place.
    for (let version = current; version < MIGRATIONS.length; version += 1) {
      db.exec(MIGRATIONS[version]);
    }
    // `current` is still the version from before the loop. Only a file that was at version 1 can
    // have pictures in the folder; the `pictures` table they go into was created by the loop just
    // above.
    if (current === 1) importPictureFiles(db, dataDir);
    db.pragma(`user_version = ${MIGRATIONS.length}`);
    // The first start stores the key; later starts insert nothing. The read below therefore
    // returns the key stored first, which is then checked against the one given now.
    db.prepare('INSERT INTO settings (name, value) VALUES (?, ?) ON CONFLICT DO NOTHING').run(
      IDENTITY_SETTING,
      identityPublicKey,
    );
    const stored = db
      .prepare('SELECT value FROM settings WHERE name = ?')
      .pluck()
      .get(IDENTITY_SETTING) as string;
    checkIdentity(stored, identityPublicKey);
  }).immediate();
}

/**
 * Preparing a statement fails if a table or column is missing, so this runs only after `migrate`.
 * It is called once per connection; on the read-only one the writing statements are prepared too,
 * but only the selects are run.
 */
function statements(db: Database.Database) {
  // Two SQLite idioms recur here. `LIMIT -1 OFFSET n` means no upper limit, so it picks whatever
  // comes after the first n rows. `pluck()` makes a statement return the bare first column instead
  // of a row object.
  return {
    playerByPhone: db.prepare(`SELECT ${PLAYER_COLUMNS} FROM players WHERE phone = ?`),
    insertPlayer: db.prepare('INSERT INTO players (phone, created_at) VALUES (?, ?)'),
    playerById: db.prepare(`SELECT ${PLAYER_COLUMNS} FROM players WHERE id = ?`),
    insertToken: db.prepare(
      'INSERT INTO tokens (hash, player_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    ),
    // The new session first, then the others newest first: those past `keep` end.
    endOldTokens: db
      .prepare(
        `DELETE FROM tokens WHERE hash IN (
           SELECT hash FROM tokens WHERE player_id = @player
           ORDER BY hash = @hash DESC, created_at DESC, last_used_at DESC, hash
           LIMIT -1 OFFSET @keep)
         RETURNING hash`,
      )
      .pluck(),
    // The session and its player in one look-up: it runs on every signed-in request.
    playerOfToken: db.prepare(
      `SELECT ${PLAYER_COLUMNS}, tokens.last_used_at AS usedAt, tokens.created_at AS createdAt
       FROM tokens JOIN players ON players.id = tokens.player_id WHERE tokens.hash = ?`,
    ),
    markTokenUsed: db.prepare('UPDATE tokens SET last_used_at = ? WHERE hash = ?'),
    deleteToken: db.prepare('DELETE FROM tokens WHERE hash = ?'),
    deleteTokensOf: db.prepare('DELETE FROM tokens WHERE player_id = ? RETURNING hash').pluck(),
    deleteQuestionsOf: db.prepare(
      'DELETE FROM match_questions WHERE match_id IN (SELECT id FROM matches WHERE player_id = ?)',
    ),
    deleteMatchesOf: db.prepare('DELETE FROM matches WHERE player_id = ? RETURNING id').pluck(),
    clearPlayer: db.prepare(
      `UPDATE players SET phone = @phone, name = '', family_name = '', birth_date = '',
         province_id = NULL, city_id = NULL, picture = NULL, total = 0
       WHERE id = @id`,
    ),
    updateProfile: db.prepare(
      `UPDATE players SET name = @name, family_name = @familyName,
         birth_date = COALESCE(@birthDate, birth_date),
         province_id = CASE WHEN @setProvince THEN @provinceId ELSE province_id END,
         city_id = CASE WHEN @setCity THEN @cityId ELSE city_id END,
         picture = COALESCE(@picture, picture)
       WHERE id = @id`,
    ),
    insertPicture: db.prepare('INSERT INTO pictures (name, bytes, created_at) VALUES (?, ?, ?)'),
    deletePicture: db.prepare('DELETE FROM pictures WHERE name = ?'),
    picture: db.prepare('SELECT bytes, created_at AS createdAt FROM pictures WHERE name = ?'),
    // Players who never saved a name are on no leaderboard: they would show as blank rows.
    topPlayers: db.prepare(
      `SELECT ${PLAYER_COLUMNS} FROM players WHERE name <> '' ORDER BY total DESC, id LIMIT ?`,
    ),
    countAbove: db
      .prepare(
        `SELECT COALESCE(SUM(players), 0) FROM total_counts
         WHERE key IN (${Array(TOTAL_LEVELS).fill('?').join(', ')})`,
      )
      .pluck(),
    // All the changes of one total in one statement, from a JSON list of [key, by] pairs; the
    // WHERE tells SQLite's parser that ON CONFLICT belongs to the INSERT, not to a join.
    changeTotalCounts: db.prepare(
      `INSERT INTO total_counts (key, players)
       SELECT value ->> 0, value ->> 1 FROM json_each(?) WHERE true
       ON CONFLICT (key) DO UPDATE SET players = players + excluded.players`,
    ),
    replayCandidates: db
      .prepare(
        `SELECT id FROM matches
         WHERE category_id = ? AND finished_at IS NOT NULL AND abandoned = 0 AND player_id <> ?
         ORDER BY finished_at DESC LIMIT ?`,
      )
      .pluck(),
    recentRuns: db.prepare(
      `SELECT id, player_id AS "playerId", finished_at AS "finishedAt" FROM matches
       WHERE category_id = ? AND finished_at IS NOT NULL AND abandoned = 0
       ORDER BY finished_at DESC LIMIT ?`,
    ),
    abandonOldestOpen: db
      .prepare(
        `UPDATE matches SET finished_at = @now, abandoned = 1 WHERE id IN (
         SELECT id FROM matches
         WHERE player_id = @player AND finished_at IS NULL AND started_at > @since
         ORDER BY started_at DESC, id DESC LIMIT -1 OFFSET @keep)
       RETURNING id`,
      )
      .pluck(),
    startsSince: db
      .prepare('SELECT COUNT(*) FROM matches WHERE player_id = ? AND started_at > ?')
      .pluck(),
    recentQuestions: db
      .prepare(
        `SELECT question_index FROM match_questions WHERE match_id IN (
           SELECT id FROM matches WHERE player_id = ? AND category_id = ? ORDER BY id DESC LIMIT ?)`,
      )
      .pluck(),
    abandonMatches: db.prepare(
      `UPDATE matches SET finished_at = ?, abandoned = 1
       WHERE finished_at IS NULL AND started_at <= ?`,
    ),
    deleteAbandonedQuestions: db.prepare(
      `DELETE FROM match_questions WHERE match_id IN (
         SELECT id FROM matches WHERE abandoned = 1 AND finished_at < ?)`,
    ),
    deleteAbandonedMatches: db.prepare(
      'DELETE FROM matches WHERE abandoned = 1 AND finished_at < ?',
    ),
    deleteUnusedTokens: db.prepare('DELETE FROM tokens WHERE last_used_at < ?'),
    deleteOldTokens: db.prepare('DELETE FROM tokens WHERE created_at < ?'),
    insertMatch: db.prepare(
      `INSERT INTO matches
         (player_id, category_id, opponent_player_id, opponent_bot, started_at, content_version)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    // A match's questions in one statement, from a JSON list of [question index, p1 points].
    insertQuestions: db.prepare(
      `INSERT INTO match_questions (match_id, ord, question_index, p1_points)
       SELECT ?, key + 1, value ->> 0, value ->> 1 FROM json_each(?)`,
    ),
    match: db.prepare(`SELECT ${MATCH_COLUMNS} FROM matches WHERE id = ?`),
    latestOpenMatch: db
      .prepare(
        `SELECT id FROM matches WHERE player_id = ? AND finished_at IS NULL AND started_at > ?
         ORDER BY started_at DESC, id DESC LIMIT 1`,
      )
      .pluck(),
    questions: db.prepare(
      `SELECT ${QUESTION_COLUMNS} FROM match_questions WHERE match_id = ? ORDER BY ord`,
    ),
    question: db.prepare(
      `SELECT ${QUESTION_COLUMNS} FROM match_questions WHERE match_id = ? AND ord = ?`,
    ),
    serveState: db.prepare(
      `SELECT finished_at IS NOT NULL AS finished,
         (SELECT COALESCE(MAX(ord), 0) FROM match_questions
          WHERE match_id = matches.id AND served_at IS NOT NULL) AS highest
       FROM matches WHERE id = ?`,
    ),
    isFinished: db.prepare('SELECT finished_at IS NOT NULL FROM matches WHERE id = ?').pluck(),
    markServed: db.prepare(
      `UPDATE match_questions SET served_at = ? WHERE match_id = ? AND ord = ? AND served_at IS NULL
       RETURNING ${QUESTION_COLUMNS}`,
    ),
    recordAnswer: db.prepare(
      `UPDATE match_questions SET answer = ?, points = ?, answered_at = ?
       WHERE match_id = ? AND ord = ? AND served_at IS NOT NULL AND answer IS NULL
       RETURNING ${QUESTION_COLUMNS}`,
    ),
    finishMatch: db.prepare(
      `UPDATE matches SET finished_at = @now,
         p1_score = (SELECT SUM(p1_points) FROM match_questions WHERE match_id = @id),
         p2_score = (SELECT COALESCE(SUM(points), 0) FROM match_questions WHERE match_id = @id)
       WHERE id = @id AND finished_at IS NULL
       RETURNING ${MATCH_COLUMNS}`,
    ),
    addToTotal: db.prepare(
      'UPDATE players SET total = total + ? WHERE id = ? RETURNING total, name',
    ),
    addToBotTotal: db.prepare(
      `INSERT INTO bot_totals (bot, total) VALUES (?, ?)
       ON CONFLICT (bot) DO UPDATE SET total = total + excluded.total`,
    ),
    botTotal: db.prepare('SELECT total FROM bot_totals WHERE bot = ?').pluck(),
    countAttempt: db
      .prepare(
        `INSERT INTO attempts (key, window_start, count) VALUES (@key, @now, 1)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN @now - window_start >= @windowMs THEN 1 ELSE count + 1 END,
           window_start = CASE WHEN @now - window_start >= @windowMs THEN @now ELSE window_start END
         RETURNING count`,
      )
      .pluck(),
    sweepAttempts: db.prepare('DELETE FROM attempts WHERE window_start <= ?'),
    ping: db.prepare('SELECT COUNT(*) FROM settings').pluck(),
    newestContent: db.prepare(
      `SELECT ${CONTENT_VERSION_COLUMNS} FROM content_versions ORDER BY id DESC LIMIT 1`,
    ),
    newestContentVersion: db.prepare('SELECT max(id) FROM content_versions').pluck(),
    contentVersion: db.prepare(
      `SELECT ${CONTENT_VERSION_COLUMNS} FROM content_versions WHERE id = ?`,
    ),
    insertContent: db
      .prepare(
        'INSERT INTO content_versions (digest, document, recorded_at) VALUES (?, ?, ?) RETURNING id',
      )
      .pluck(),
  };
}

/** Causes of a failed open that mean the file itself is broken, not where it lies. */
const DAMAGE_CODES = new Set(['SQLITE_CORRUPT', 'SQLITE_NOTADB']);

/**
 * Serves both ways damage shows itself: an error thrown while opening, and problems listed by the
 * page check. Line breaks in SQLite's text are folded into spaces so that the message stays on one
 * line.
 */
function damaged(file: string, detail: string): Error {
  const oneLine = detail.replace(/\s+/g, ' ');
  return new Error(
    `the database ${file} is damaged (${oneLine}). Stop the service, keep a copy of the file, ` +
      'then put back the latest backup, or save what is left with ' +
      `sqlite3 "${file}" ".recover" | sqlite3 recovered.db and put recovered.db in its place`,
  );
}

/**
 * Errors from the file system land here too, with codes such as `EACCES`. Those are not damage
 * codes, so they get the message about permissions and place instead of the advice to restore a
 * backup.
 */
function cannotOpen(file: string, error: unknown): Error {
  const { code, message } = error as { code?: string; message: string };
  if (code !== undefined && DAMAGE_CODES.has(code)) return damaged(file, message);
  return new Error(
    `cannot open the database ${file} (${message}): the service must be able to read and ` +
      `write it and to create its journal files beside it in ${path.dirname(file)}; check ` +
      "that the folder and the file belong to the service's user and lie on a writable disk",
  );
}

/** The database's own files, readable by the service's user alone, also when made earlier. */
function keepToOwner(file: string): void {
  // Append mode creates a missing file with owner-only rights and leaves an existing one's
  // contents alone. This has to happen before SQLite opens the file: on POSIX systems, closing any
  // descriptor of a file drops the locks the process holds on it.
  closeSync(openSync(file, 'a', 0o600));
  for (const own of [file, `${file}-wal`, `${file}-shm`]) {
    // The mask picks out the rights of group and others. Mode 0644 gives 044, so the file is set
    // to 0600; mode 0600 gives 0 and is left as it is. The journal files may not exist yet, hence
    // the test.
    if (existsSync(own) && (statSync(own).mode & 0o077) !== 0) chmodSync(own, 0o600);
  }
}

/** Whether a session is within its days of disuse and its whole lifetime. */
function inTime(kept: { usedAt: number; createdAt: number }, session: SessionCheck): boolean {
  // Both bounds are inclusive. The sweep deletes rows strictly below its bounds, so with equal
  // bounds a session that still passes here is not deleted there.
  return kept.usedAt >= session.usedSince && kept.createdAt >= session.createdSince;
}

/** The keys of a rank look-up, filled up to one per level with a key no count has. */
function padded(keys: number[]): number[] {
  // `countAbove` is prepared with exactly `TOTAL_LEVELS` placeholders, and better-sqlite3 throws
  // when the number of values differs. The list may not be longer than that either, since a
  // negative array length throws.
  return [...keys, ...Array<number>(TOTAL_LEVELS - keys.length).fill(-1)];
}

/** Opens the database and reads every page once, so a damaged file stops the start. */
function openDatabase(file: string): Database.Database {
  let db: Database.Database;
  let found: string[];
  try {
    keepToOwner(file);
    db = new Database(file);
    // In WAL mode readers and the writer don't block each other, so the second connection can read
    // while a turn's transaction is open on this one.
    db.pragma('journal_mode = WAL');
    // Each commit reaches the disk before its replies go out, so what was acknowledged outlives
    // a crash of the machine too; with one commit a turn, that is one flush a turn.
    db.pragma('synchronous = FULL');
    // With foreign keys enforced, a row can't be deleted while others refer to it. That sets the
    // order of the deletes further down: questions before their matches.
    db.pragma('foreign_keys = ON');
    // A lock held by another connection is waited for up to five seconds before the call fails as
    // busy.
    db.pragma('busy_timeout = 5000');
    // The check stops after three problems, which is enough for a message. A sound file gives a
    // single row that says `ok`.
    const rows = db.pragma('quick_check(3)') as { quick_check: string }[];
    found = rows.map((row) => row.quick_check);
  } catch (error) {
    throw cannotOpen(file, error);
  }
  // Joining the rows compares the whole result at once: one `ok` passes, while problem texts or an
  // empty result do not.
  if (found.join() !== 'ok') {
    db.close();
    throw damaged(file, found.join('; '));
  }
  return db;
}

/** Opens (and creates) the SQLite database in the data folder; `open` migrates it. */
export function openSqliteStorage(dataDir: string, timed?: DatabaseTimer): Storage {
  // The mode applies only to folders created by this call; a data folder that is already there
  // keeps its rights.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, DATABASE_FILE);
  const db = openDatabase(file);
  let sql: ReturnType<typeof statements>;
  // Reads of rows the service keeps no copies of go through a connection of their own, outside
  // the turn's transaction: they see only what is committed, so their results need not wait.
  let reader: Database.Database | undefined;
  // `sql` and `read` hold the same set of statements, prepared on the main and on the reading
  // connection. Both are unset until `open` has run.
  let read: ReturnType<typeof statements>;
  let attemptsCounted = 0;
  const copies = memoryCopies();

  // Goes past the memory copy to the row itself. Functions that have just changed a player use it
  // to renew the copy.
  const storedPlayer = (id: number) => sql.playerById.get(id) as PlayerRow | undefined;
  // An id without a row is not remembered, so asking for it again queries the database again.
  const player = (id: number) => {
    const kept = copies.players.get(id);
    if (kept) return kept;
    const row = storedPlayer(id);
    if (row) copies.players.set(id, row);
    return row;
  };
  const storedMatch = (id: number) => {
    const row = sql.match.get(id) as MatchDbRow | undefined;
    return row && toMatch(row);
  };
  /** The open match with its questions, from memory or read into it. */
  const openMatch = (id: number): OpenMatch | undefined => {
    // What lies in `openMatches` is taken to be unfinished without asking the database. Code that
    // finishes, abandons or deletes a match must therefore remove its entry.
    const kept = copies.openMatches.get(id);
    if (kept) return kept;
    const row = storedMatch(id);
    // Undefined covers both a finished match and an unknown id; callers that need to tell them
    // apart query further.
    if (!row || row.finishedAt !== null) return undefined;
    const open = { match: row, questions: sql.questions.all(id) as MatchQuestionRow[] };
    copies.openMatches.set(id, open);
    return open;
  };
  // A finished match is not kept in memory, so it falls through to its stored row.
  const match = (id: number) => openMatch(id)?.match ?? storedMatch(id);
  const question = (matchId: number, order: number) => {
    const open = openMatch(matchId);
    if (open) return open.questions.find((q) => q.order === order);
    return sql.question.get(matchId, order) as MatchQuestionRow | undefined;
  };
  /** Puts a question's new state, as the database returned it, into its open match. */
  const keepQuestion = (matchId: number, row: MatchQuestionRow) => {
    const open = copies.openMatches.get(matchId);
    if (!open) return;
    // The list is replaced and not changed in place, so a list handed out earlier keeps the state
    // it had.
    open.questions = open.questions.map((q) => (q.order === row.order ? row : q));
    copies.openMatches.set(matchId, open);
  };
  // An unknown match yields undefined from the query and so counts as not finished.
  const isFinished = (matchId: number) => sql.isFinished.get(matchId) === 1;

  // A `from` of null stands for a player who was not in the counts before, as when a first name is
  // saved.
  const changeTotalCounts = (from: number | null, to: number) => {
    sql.changeTotalCounts.run(JSON.stringify(totalCountChanges(from, to)));
  };

  // better-sqlite3 turns a `db.transaction` function into a savepoint when a transaction is
  // already open. Such a function that throws inside a turn thus undoes its own SQL without
  // undoing the rest of the turn.
  const findOrCreatePlayer = db.transaction((phone: string, now: number): PlayerRow => {
    const existing = sql.playerByPhone.get(phone) as PlayerRow | undefined;
    if (existing) return existing;
    // Only phone and creation time are given; the row is read back because the schema's defaults
    // fill in the rest, such as an empty name and a total of 0.
    sql.insertPlayer.run(phone, now);
    return sql.playerByPhone.get(phone) as PlayerRow;
  });

  const updateProfile = db.transaction((id: number, changes: ProfileChanges, now: number) => {
    const before = player(id);
    if (!before) throw new Error(`no player ${id}`);
    // The new picture is inserted under its own name, and a name already taken throws before the
    // profile is touched.
    if (changes.picture) sql.insertPicture.run(changes.picture.name, changes.picture.bytes, now);
    // Null is a real value for province and city, so each has a flag that says whether to set it.
    // A `provinceId` of undefined gives flag 0 and keeps the old one, null gives flag 1 and clears
    // it, and 7 gives flag 1 and stores 7. Birth date and picture have no flag: null there means
    // keep. The flags are 0 and 1 because better-sqlite3 does not bind booleans.
    sql.updateProfile.run({
      id,
      name: changes.name,
      familyName: changes.familyName,
      birthDate: changes.birthDate ?? null,
      setProvince: changes.provinceId === undefined ? 0 : 1,
      provinceId: changes.provinceId ?? null,
      setCity: changes.cityId === undefined ? 0 : 1,
      cityId: changes.cityId ?? null,
      picture: changes.picture?.name ?? null,
    });
    // `before` was read ahead of the update, so it still names the old picture, which the profile
    // no longer uses.
    if (changes.picture && before.picture !== null) sql.deletePicture.run(before.picture);
    // A first name puts the player on the leaderboard, and into its counts.
    if (before.name === '' && changes.name !== '') changeTotalCounts(null, before.total);
    const after = storedPlayer(id) as PlayerRow;
    copies.players.set(id, after);
    return after;
  });

  const createMatch = db.transaction(
    (m: NewMatch, open: MatchLimit, starts: MatchLimit): MatchRow | null => {
      // Finished and abandoned matches count as starts too. With a `max` of 3 and three starts
      // after `since`, the result is null and nothing has been written.
      if ((sql.startsSince.get(m.playerId, starts.since) as number) >= starts.max) return null;
      // One place is kept free for the match about to be inserted. With a `max` of 3 and three
      // open matches, the newest two stay, the third is abandoned, and the new one makes three
      // again. It must run before the insert, or the new match would take one of the places kept.
      const abandoned = sql.abandonOldestOpen.all({
        now: m.startedAt,
        player: m.playerId,
        since: open.since,
        keep: open.max - 1,
      }) as number[];
      // The row id is typed as a number or a bigint, so it is brought to a plain number.
      const id = Number(
        sql.insertMatch.run(
          m.playerId,
          m.categoryId,
          ...opponentColumns(m.opponent),
          m.startedAt,
          m.contentVersion,
        ).lastInsertRowid,
      );
      // `json_each` numbers array items from 0 and the statement adds 1, so the first question
      // gets order 1.
      sql.insertQuestions.run(
        id,
        JSON.stringify(m.questions.map((q) => [q.questionIndex, q.p1Points])),
      );
      for (const gone of abandoned) copies.openMatches.delete(gone);
      // Reads the new match back with its questions, which also puts it into memory for the serves
      // and answers to come.
      return (openMatch(id) as OpenMatch).match;
    },
  );

  /** Whether the match has finished, and the highest question served so far. */
  const serveState = (matchId: number) => {
    const open = openMatch(matchId);
    if (open) {
      const served = open.questions.filter((q) => q.servedAt !== null).map((q) => q.order);
      // The 0 covers a match with nothing served, where the maximum of an empty list would be
      // minus infinity. Question 1 is then the one that may be served next.
      return { finished: false, highest: Math.max(0, ...served) };
    }
    const state = sql.serveState.get(matchId) as { finished: number; highest: number } | undefined;
    // An unknown match comes out as unfinished with nothing served. It has no question row either,
    // so `serveDecision` answers `ahead`.
    return { finished: state?.finished === 1, highest: state?.highest ?? 0 };
  };

  // With 2 as the highest served, order 3 is served now, order 4 is `ahead`, and orders 1 and 2
  // come back with the time they were first served, even after the match has finished.
  const serveQuestion = db.transaction((matchId: number, order: number, now: number) => {
    const state = serveState(matchId);
    const decision = serveDecision(question(matchId, order), state.finished, state.highest);
    if (decision !== 'serve') return decision;
    // The decision `serve` means the row exists and has no serving time. Nothing else can run
    // between that check and this update, so a row is returned.
    const served = sql.markServed.get(now, matchId, order) as MatchQuestionRow;
    keepQuestion(matchId, served);
    return { kind: 'served' as const, question: served };
  });

  const recordAnswer = db.transaction(
    (
      matchId: number,
      order: number,
      answer: number,
      points: number,
      answeredAt: number,
    ): AnswerOutcome => {
      // An open match is kept in memory; one that is not is finished, or unknown.
      if (!openMatch(matchId) && isFinished(matchId)) return { kind: 'finished' };
      // The update itself demands that the question was served and has no answer. A second answer
      // changes no row, so the first answer and its points stand.
      const recorded = sql.recordAnswer.get(answer, points, answeredAt, matchId, order) as
        MatchQuestionRow | undefined;
      if (recorded) {
        keepQuestion(matchId, recorded);
        return { kind: 'recorded', question: recorded };
      }
      // No row changed, and the question's present state tells why. A question that does not exist
      // is reported as not served.
      const row = question(matchId, order);
      return row?.servedAt == null ? { kind: 'notServed' } : { kind: 'alreadyAnswered' };
    },
  );

  const finishMatch = db.transaction((matchId: number, now: number): FinishedMatch => {
    // The update matches only an unfinished match, so totals are added once however often this is
    // called. The player's score counts unanswered questions as 0.
    const finished = sql.finishMatch.get({ id: matchId, now }) as MatchDbRow | undefined;
    if (finished) {
      const done = toMatch(finished);
      const points = done.p2Score ?? 0;
      const { total, name } = sql.addToTotal.get(points, done.playerId) as {
        total: number;
        name: string;
      };
      // `total` is the value after the addition. With 30 points and a returned total of 130, the
      // counts move from 100 to 130. A player without a name is not in the counts and enters them,
      // with the whole total, when a name is saved.
      if (name !== '') changeTotalCounts(total - points, total);
      // The bot is credited with `p1Score`, the sum of the opponent's points over the match's
      // questions. An opponent who is a player gets nothing added here.
      if (done.opponent.kind === 'bot') sql.addToBotTotal.run(done.opponent.bot, done.p1Score);
      copies.openMatches.delete(matchId);
      // The copy still holds the old total; dropping it makes the next look-up read the new one.
      copies.players.delete(done.playerId);
      copies.runs.finished(done.categoryId, {
        id: done.id,
        playerId: done.playerId,
        finishedAt: done.finishedAt as number,
      });
      return { ...done, endedNow: true };
    }
    // Reached when the match had already ended or does not exist. An abandoned match is returned
    // with null scores, since abandoning sets none.
    copies.openMatches.delete(matchId);
    const row = storedMatch(matchId);
    if (!row) throw new Error(`no match ${matchId}`);
    return { ...row, endedNow: false };
  });

  const playerOfSession = (hash: string, session: SessionCheck): PlayerRow | undefined => {
    let kept = copies.sessions.get(hash);
    let found = kept && player(kept.playerId);
    // Both halves must be in memory. If either is missing, one query fetches the session and its
    // player together and renews both copies.
    if (!kept || !found) {
      const row = sql.playerOfToken.get(hash) as
        (PlayerRow & { usedAt: number; createdAt: number }) | undefined;
      if (!row) return undefined;
      // The session's two times are split off, so that the player's copy holds player columns
      // only.
      const { usedAt, createdAt, ...stored } = row;
      kept = { playerId: stored.id, usedAt, createdAt };
      found = stored;
      copies.sessions.set(hash, kept);
      copies.players.set(stored.id, stored);
    }
    // A session out of time is refused but not deleted here; the sweep removes its row.
    if (!inTime(kept, session)) return undefined;
    // The time of use is written only once it has fallen behind `refreshBefore`. With that at 900,
    // a session last used at 1000 costs no write, and one last used at 800 is moved to `now`.
    if (kept.usedAt < session.refreshBefore) {
      sql.markTokenUsed.run(session.now, hash);
      kept.usedAt = session.now;
      copies.sessions.set(hash, kept);
    }
    return found;
  };

  const addToken = db.transaction((hash: string, playerId: number, now: number, keep: number) => {
    sql.insertToken.run(hash, playerId, now, now);
    // The new session counts among those kept. With `keep` at 3 and four older ones, the new one
    // and the newest two stay and two end. The statement puts the new hash first, so it stays even
    // when creation times are equal.
    const ended = sql.endOldTokens.all({ player: playerId, hash, keep }) as string[];
    for (const old of ended) copies.sessions.delete(old);
  });

  const deleteToken = (hash: string) => {
    sql.deleteToken.run(hash);
    copies.sessions.delete(hash);
  };

  // The player's row is emptied and not removed, because other players' matches may refer to it as
  // their opponent. A second call finds no name, picture, sessions or matches left and writes the
  // same empty row again.
  const deletePlayer = db.transaction((id: number) => {
    const before = player(id);
    if (!before) return;
    for (const hash of sql.deleteTokensOf.all(id) as string[]) copies.sessions.delete(hash);
    if (before.picture !== null) sql.deletePicture.run(before.picture);
    // Only players with a name are in the counts, so only they are taken out. This uses the total
    // from before `clearPlayer` sets it to 0.
    if (before.name !== '') {
      sql.changeTotalCounts.run(JSON.stringify(totalCountRemoval(before.total)));
    }
    // Questions refer to their match, so they go first; the foreign key would refuse the other
    // order.
    sql.deleteQuestionsOf.run(id);
    for (const match of sql.deleteMatchesOf.all(id) as number[]) copies.openMatches.delete(match);
    sql.clearPlayer.run({ id, phone: deletedPhone(id) });
    copies.players.set(id, storedPlayer(id) as PlayerRow);
    // The remembered runs may include matches that were just deleted.
    copies.forgetRuns();
  });

  const sweep = db.transaction((s: Sweep) => {
    // Matches abandoned here get `now` as their end. The deletes that follow take only those that
    // ended before `deleteAbandonedBefore`, so with a bound in the past these wait for a later
    // sweep.
    sql.abandonMatches.run(s.now, s.abandonStartedBy);
    sql.deleteAbandonedQuestions.run(s.deleteAbandonedBefore);
    sql.deleteAbandonedMatches.run(s.deleteAbandonedBefore);
    sql.deleteUnusedTokens.run(s.deleteSessionsUsedBefore);
    sql.deleteOldTokens.run(s.deleteSessionsCreatedBefore);
    // The statements above don't report which rows they touched, so both sets of copies are
    // emptied as a whole and refill as they are asked for.
    copies.openMatches.clear();
    copies.sessions.clear();
  });

  const replaySource = (matchId: number): ReplaySource | undefined => {
    const kept = copies.replaySources.get(matchId);
    if (kept) return kept;
    const stored = read.match.get(matchId) as MatchDbRow | undefined;
    const row = stored && toMatch(stored);
    // A match still being played has no replay, and is treated like an unknown one.
    if (!row || row.finishedAt === null) return undefined;
    // A question left unanswered has null points and is replayed as 0.
    const questions = (read.questions.all(matchId) as MatchQuestionRow[]).map((q) => ({
      questionIndex: q.questionIndex,
      points: q.points ?? 0,
    }));
    const source = {
      matchId,
      playerId: row.playerId,
      contentVersion: row.contentVersion,
      questions,
    };
    // An abandoned match is deleted a day later: only runs played to the end are kept.
    if (!row.abandoned) copies.replaySources.set(matchId, source);
    return source;
  };

  const recordContent = db.transaction((digest: string, document: string, now: number) => {
    const newest = sql.newestContent.get() as ContentVersion | undefined;
    // Only the newest version is compared. Recording A, then A again, gives version 1 both times;
    // A, B and A in turn give versions 1, 2 and 3.
    if (newest?.digest === digest) return newest.version;
    return sql.insertContent.get(digest, document, now) as number;
  });

  const countAttempt = (key: string, now: number, windowMs: number): number => {
    attemptsCounted += 1;
    if (attemptsCounted % ATTEMPT_SWEEP_EVERY === 0) sql.sweepAttempts.run(now - windowMs);
    // The count includes this attempt, so a new key gives 1. With a window of 60000 that began at
    // 0, an attempt at 59999 adds one, and an attempt at 60000 begins a new window at 1. Both CASE
    // expressions see the old `window_start`, because SQLite evaluates them before it assigns.
    return sql.countAttempt.get({ key, now, windowMs }) as number;
  };

  const turns = turnTransactions(db, copies, timed);
  const inTurn = turns.run;
  // The work runs synchronously, before this returns. What it throws becomes a rejected promise,
  // so callers have one way to handle failure, and the time, in seconds, is reported in both
  // cases.
  const committedNow = <T>(work: () => T): Promise<T> => {
    const started = performance.now();
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error);
    } finally {
      timed?.((performance.now() - started) / 1000);
    }
  };

  return {
    open: async (identityPublicKey) => {
      // The order matters: the migration creates the tables that both sets of statements name, and
      // the reading connection requires that the file exists.
      migrate(db, dataDir, identityPublicKey);
      sql = statements(db);
      reader = new Database(file, { readonly: true, fileMustExist: true });
      // The timeout belongs to a connection, so the setting made on the main one does not carry
      // over.
      reader.pragma('busy_timeout = 5000');
      read = statements(reader);
    },
    findOrCreatePlayer: (phone, now) => inTurn(() => findOrCreatePlayer(phone, now)),
    addToken: (hash, playerId, now, keep) => inTurn(() => addToken(hash, playerId, now, keep)),
    playerByTokenHash: (hash, session) => {
      // Answers from committed copies without joining a turn. A missing copy, or a time of use
      // that is due to be renewed, needs the database and takes the longer way through
      // `playerOfSession`.
      const kept = copies.sessions.committed(hash);
      const found = kept && copies.players.committed(kept.playerId);
      if (!kept || !found || kept.usedAt < session.refreshBefore) {
        return inTurn(() => playerOfSession(hash, session));
      }
      return Promise.resolve(inTime(kept, session) ? found : undefined);
    },
    deleteToken: (hash) => inTurn(() => deleteToken(hash)),
    deletePlayer: (id) => inTurn(() => deletePlayer(id)),
    player: (id) => {
      const kept = copies.players.committed(id);
      return kept ? Promise.resolve(kept) : inTurn(() => player(id));
    },
    updateProfile: (id, changes, now) => inTurn(() => updateProfile(id, changes, now)),
    picture: (name) => committedNow(() => read.picture.get(name) as StoredPicture | undefined),
    topPlayers: (limit) => committedNow(() => read.topPlayers.all(limit) as PlayerRow[]),
    // The rank is one more than the number of players above, so it is 1 when nobody is. It depends
    // on the total alone, so equal totals share a rank.
    rankOfTotal: (total) =>
      committedNow(() => 1 + (read.countAbove.get(...padded(keysAbove(total))) as number)),
    // The remembered runs of a category are asked first, and the query that leaves out the player
    // runs only when they give no answer. `recentRuns` does not filter by player, so one list can
    // serve different players.
    replayCandidates: (categoryId, excludePlayerId, limit) =>
      committedNow(
        () =>
          copies.runs.candidates(
            categoryId,
            excludePlayerId,
            limit,
            (most) => read.recentRuns.all(categoryId, most) as FinishedRun[],
          ) ?? (read.replayCandidates.all(categoryId, excludePlayerId, limit) as number[]),
      ),
    replaySource: (matchId) => committedNow(() => replaySource(matchId)),
    createMatch: (m, open, starts) => inTurn(() => createMatch(m, open, starts)),
    recentQuestions: (playerId, categoryId, matches) =>
      committedNow(() => read.recentQuestions.all(playerId, categoryId, matches) as number[]),
    sweep: (s) => inTurn(() => sweep(s)),
    match: (id) => {
      const open = copies.openMatches.committed(id);
      return open ? Promise.resolve(open.match) : inTurn(() => match(id));
    },
    latestOpenMatch: (playerId, since) =>
      inTurn(() => {
        const id = sql.latestOpenMatch.get(playerId, since) as number | undefined;
        const open = id === undefined ? undefined : openMatch(id);
        // The list is copied, so a caller that reorders or extends it does not disturb the one in
        // memory.
        return open && { match: open.match, questions: [...open.questions] };
      }),
    matchQuestion: (matchId, order) => {
      const open = copies.openMatches.committed(matchId);
      if (!open) return inTurn(() => question(matchId, order));
      return Promise.resolve(open.questions.find((q) => q.order === order));
    },
    serveQuestion: (matchId, order, now) => inTurn(() => serveQuestion(matchId, order, now)),
    recordAnswer: (matchId, order, answer, points, answeredAt) =>
      inTurn(() => recordAnswer(matchId, order, answer, points, answeredAt)),
    finishMatch: (matchId, now) => inTurn(() => finishMatch(matchId, now)),
    // A bot gets a row with its first finished match; until then its total is 0.
    botTotal: (bot) => committedNow(() => (read.botTotal.get(bot) as number | undefined) ?? 0),
    countAttempt: (key, now, windowMs) => inTurn(() => countAttempt(key, now, windowMs)),
    // Through the reading connection: it is outside the turn's transaction, and reads the file.
    ping: () => committedNow(() => void read.ping.get()),
    recordContent: (digest, document, now) => inTurn(() => recordContent(digest, document, now)),
    // `max(id)` over an empty table is null, which becomes undefined here.
    newestContentVersion: () =>
      inTurn(() => (sql.newestContentVersion.get() as number | null) ?? undefined),
    contentVersion: (version) =>
      inTurn(() => sql.contentVersion.get(version) as ContentVersion | undefined),
    close: async () => {
      // Work waiting in the current turn is committed while the connection is still open. The main
      // connection closes last, and as the last one it can fold the WAL back into the database
      // file. `reader` is unset if `open` did not get that far.
      turns.commitNow();
      reader?.close();
      db.close();
    },
  };
}
