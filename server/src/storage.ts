/*
 * Keeps players, sessions and matches in one SQLite file and hands out plain typed rows.
 * `openStorage` opens the file, brings its schema up to date, prepares the statements and returns
 * closures that share them and the one connection. A match moves in one direction: it is created
 * with its questions, these are served in order and answered once, and finishing sums the points
 * and adds them to the totals. The steps that could clash run as transactions whose SQL conditions
 * let the first request win; expected refusals come back as outcome values, not as errors.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

/**
 * Everything the service keeps, behind one typed interface. This module holds all the SQL; every
 * value from outside reaches it as a bound parameter. Each method is atomic on its own, so two
 * requests racing on the same match end with one result.
 */

export interface PlayerRow {
  id: number;
  phone: string;
  name: string;
  familyName: string;
  birthDate: string;
  provinceId: number | null;
  cityId: number | null;
  /** File name of the uploaded picture, made by the service. */
  picture: string | null;
  /**
   * The sum of the player's `p2Score` over the finished matches they played; `finishMatch` adds to
   * it.
   */
  total: number;
}

export interface ProfileChanges {
  name: string;
  familyName: string;
  /**
   * An absent optional field keeps the stored value.
   */
  birthDate?: string;
  provinceId?: number;
  /**
   * Null clears the stored city, while undefined leaves it as it is.
   */
  cityId?: number | null;
  picture?: string;
}

/**
 * Stored as two columns of which exactly one is set; see `toMatch`.
 */
export type Opponent = { kind: 'player'; playerId: number } | { kind: 'bot'; bot: number };

/**
 * In a match p1 is the opponent and p2 is the player `playerId`. `finishedAt` and both scores stay
 * null until the match is finished.
 */
export interface MatchRow {
  id: number;
  playerId: number;
  categoryId: number;
  opponent: Opponent;
  startedAt: number;
  finishedAt: number | null;
  p1Score: number | null;
  p2Score: number | null;
}

/**
 * One question of a match, with `order` counting from 1. It goes from unserved to served to
 * answered; `servedAt` marks the first step, `answer` and `points` are set together in the second.
 */
export interface MatchQuestionRow {
  order: number;
  questionIndex: number;
  /** The opponent's points for this question, fixed when the match starts. */
  p1Points: number;
  servedAt: number | null;
  answer: number | null;
  points: number | null;
}

export interface NewMatch {
  playerId: number;
  categoryId: number;
  opponent: Opponent;
  startedAt: number;
  questions: { questionIndex: number; p1Points: number }[];
}

/** A finished run of another player, to be replayed as an opponent. */
export interface ReplaySource {
  matchId: number;
  playerId: number;
  questions: { questionIndex: number; points: number }[];
}

/**
 * `ahead` also covers an order or a match that doesn't exist.
 */
export type ServeOutcome =
  { kind: 'served'; question: MatchQuestionRow } | { kind: 'ahead' } | { kind: 'finished' };

/**
 * `notServed` also covers an unknown question or match. Just `recorded` means that the call
 * changed something.
 */
export type AnswerOutcome =
  | { kind: 'recorded'; question: MatchQuestionRow }
  | { kind: 'notServed' }
  | { kind: 'alreadyAnswered' }
  | { kind: 'finished' };

export interface Storage {
  /**
   * `now` becomes the creation time of a new player and is ignored for a known one.
   */
  findOrCreatePlayer(phone: string, now: number): PlayerRow;
  addToken(tokenHash: string, playerId: number, now: number): void;
  playerByTokenHash(tokenHash: string): PlayerRow | undefined;
  player(id: number): PlayerRow | undefined;
  /** Saves a profile and returns it with the picture it replaced, if any. */
  updateProfile(
    id: number,
    changes: ProfileChanges,
  ): { player: PlayerRow; oldPicture: string | null };
  /** The leading players who saved a name, best first. */
  topPlayers(limit: number): PlayerRow[];
  /** 1 + the number of players who saved a name and have a strictly higher total. */
  rankOfTotal(total: number): number;
  /** The most recent finished runs of other players in a category, newest first. */
  replayCandidates(categoryId: number, excludePlayerId: number, limit: number): number[];
  /**
   * Undefined for a match that is unknown or still running.
   */
  replaySource(matchId: number): ReplaySource | undefined;
  createMatch(match: NewMatch): number;
  match(id: number): MatchRow | undefined;
  matchQuestions(matchId: number): MatchQuestionRow[];
  /** Marks a question served (once), if it is at most one past the highest served so far. */
  serveQuestion(matchId: number, order: number, now: number): ServeOutcome;
  recordAnswer(matchId: number, order: number, answer: number, points: number): AnswerOutcome;
  /** Finishes a match once, adding its score to the player's total; later calls change nothing. */
  finishMatch(matchId: number, now: number): MatchRow;
  botTotal(bot: number): number;
  close(): void;
}

export const DATABASE_FILE = 'sorvana.db';

/** Each entry moves the schema one version up; applied in order at start. */
const MIGRATIONS: string[] = [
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
];

/**
 * The aliases turn column names into the field names of `PlayerRow`. Query results are cast to
 * that type unchecked, so a field added there must be added here too, or it reads as undefined
 * with no type error.
 */
const PLAYER_COLUMNS = `id, phone, name, family_name AS familyName, birth_date AS birthDate,
  province_id AS provinceId, city_id AS cityId, picture, total`;

/**
 * ORDER is an SQL keyword: the column is called `ord`, and the alias has to be quoted.
 */
const QUESTION_COLUMNS = `ord AS "order", question_index AS questionIndex, p1_points AS p1Points,
  served_at AS servedAt, answer, points`;

interface MatchDbRow {
  id: number;
  playerId: number;
  categoryId: number;
  opponentPlayerId: number | null;
  opponentBot: number | null;
  startedAt: number;
  finishedAt: number | null;
  p1Score: number | null;
  p2Score: number | null;
}

function toMatch(row: MatchDbRow): MatchRow {
  const { opponentPlayerId, opponentBot, ...rest } = row;
  // The CHECK on `matches` lets exactly one of the two columns be set, so a null player means that
  // the bot is there. The `?? 0` satisfies the type and isn't reached for a stored row.
  const opponent: Opponent =
    opponentPlayerId !== null
      ? { kind: 'player', playerId: opponentPlayerId }
      : { kind: 'bot', bot: opponentBot ?? 0 };
  return { ...rest, opponent };
}

/**
 * Runs the entries of `MIGRATIONS` that the database hasn't had yet. A new file has version 0, so
 * it gets entry 0 and ends at version 1; the next start finds 1 and runs nothing. An entry that
 * has run somewhere must stay as it is, because an edit would never reach that database; schema
 * changes go into a new entry at the end.
 */
function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(`the database has schema version ${current}, newer than this service knows`);
  }
  // The version is part of the database file and rolls back with the tables, so a failing entry
  // leaves neither a half-made schema nor a wrong version.
  db.transaction(() => {
    for (let version = current; version < MIGRATIONS.length; version += 1) {
      db.exec(MIGRATIONS[version]);
    }
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  }).immediate();
}

/** Opens (and creates or migrates) the SQLite database in the data folder. */
export function openStorage(dataDir: string): Storage {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // This holds for one connection, so it is set at each open, and SQLite ignores it inside a
  // transaction, so it can't move into `migrate`.
  db.pragma('foreign_keys = ON');
  // Waits up to 5 s for a lock that another connection holds before giving up. It is set ahead of
  // `migrate`, which needs the write lock.
  db.pragma('busy_timeout = 5000');
  migrate(db);

  // Preparing a statement fails when its tables don't exist, so this has to follow `migrate`.
  const sql = {
    playerByPhone: db.prepare(`SELECT ${PLAYER_COLUMNS} FROM players WHERE phone = ?`),
    insertPlayer: db.prepare('INSERT INTO players (phone, created_at) VALUES (?, ?)'),
    playerById: db.prepare(`SELECT ${PLAYER_COLUMNS} FROM players WHERE id = ?`),
    insertToken: db.prepare('INSERT INTO tokens (hash, player_id, created_at) VALUES (?, ?, ?)'),
    playerByToken: db.prepare(
      `SELECT ${PLAYER_COLUMNS} FROM players WHERE id = (SELECT player_id FROM tokens WHERE hash = ?)`,
    ),
    updateProfile: db.prepare(
      `UPDATE players SET name = @name, family_name = @familyName,
         birth_date = COALESCE(@birthDate, birth_date),
         province_id = CASE WHEN @setProvince THEN @provinceId ELSE province_id END,
         city_id = CASE WHEN @setCity THEN @cityId ELSE city_id END,
         picture = COALESCE(@picture, picture)
       WHERE id = @id`,
    ),
    // Players who never saved a name are on no leaderboard: they would show as blank rows.
    topPlayers: db.prepare(
      `SELECT ${PLAYER_COLUMNS} FROM players WHERE name <> '' ORDER BY total DESC, id LIMIT ?`,
    ),
    countAbove: db.prepare("SELECT COUNT(*) FROM players WHERE total > ? AND name <> ''").pluck(),
    replayCandidates: db
      .prepare(
        `SELECT id FROM matches
         WHERE category_id = ? AND finished_at IS NOT NULL AND player_id <> ?
         ORDER BY finished_at DESC LIMIT ?`,
      )
      .pluck(),
    insertMatch: db.prepare(
      `INSERT INTO matches (player_id, category_id, opponent_player_id, opponent_bot, started_at)
       VALUES (?, ?, ?, ?, ?)`,
    ),
    insertQuestion: db.prepare(
      'INSERT INTO match_questions (match_id, ord, question_index, p1_points) VALUES (?, ?, ?, ?)',
    ),
    match: db.prepare(
      `SELECT id, player_id AS playerId, category_id AS categoryId,
         opponent_player_id AS opponentPlayerId, opponent_bot AS opponentBot,
         started_at AS startedAt, finished_at AS finishedAt, p1_score AS p1Score, p2_score AS p2Score
       FROM matches WHERE id = ?`,
    ),
    questions: db.prepare(
      `SELECT ${QUESTION_COLUMNS} FROM match_questions WHERE match_id = ? ORDER BY ord`,
    ),
    question: db.prepare(
      `SELECT ${QUESTION_COLUMNS} FROM match_questions WHERE match_id = ? AND ord = ?`,
    ),
    highestServed: db
      .prepare(
        'SELECT COALESCE(MAX(ord), 0) FROM match_questions WHERE match_id = ? AND served_at IS NOT NULL',
      )
      .pluck(),
    markServed: db.prepare(
      'UPDATE match_questions SET served_at = ? WHERE match_id = ? AND ord = ? AND served_at IS NULL',
    ),
    recordAnswer: db.prepare(
      `UPDATE match_questions SET answer = ?, points = ?
       WHERE match_id = ? AND ord = ? AND served_at IS NOT NULL AND answer IS NULL`,
    ),
    finishMatch: db.prepare(
      `UPDATE matches SET finished_at = @now,
         p1_score = (SELECT SUM(p1_points) FROM match_questions WHERE match_id = @id),
         p2_score = (SELECT COALESCE(SUM(points), 0) FROM match_questions WHERE match_id = @id)
       WHERE id = @id AND finished_at IS NULL`,
    ),
    addToTotal: db.prepare('UPDATE players SET total = total + ? WHERE id = ?'),
    addToBotTotal: db.prepare(
      `INSERT INTO bot_totals (bot, total) VALUES (?, ?)
       ON CONFLICT (bot) DO UPDATE SET total = total + excluded.total`,
    ),
    botTotal: db.prepare('SELECT total FROM bot_totals WHERE bot = ?').pluck(),
  };

  const player = (id: number) => sql.playerById.get(id) as PlayerRow | undefined;
  const match = (id: number) => {
    const row = sql.match.get(id) as MatchDbRow | undefined;
    return row && toMatch(row);
  };
  const question = (matchId: number, order: number) =>
    sql.question.get(matchId, order) as MatchQuestionRow | undefined;
  // The loose `!= null` also catches undefined, so an unknown match counts as not finished. The
  // callers then report it as `ahead` or `notServed`.
  const isFinished = (matchId: number) => match(matchId)?.finishedAt != null;

  // The lookup and the insert share one transaction, so two first sign-ins with the same phone end
  // with one row. The new row is read back to pick up the defaults of the table, such as a total
  // of 0.
  const findOrCreatePlayer = db.transaction((phone: string, now: number): PlayerRow => {
    const existing = sql.playerByPhone.get(phone) as PlayerRow | undefined;
    if (existing) return existing;
    sql.insertPlayer.run(phone, now);
    return sql.playerByPhone.get(phone) as PlayerRow;
  });

  const updateProfile = db.transaction((id: number, changes: ProfileChanges) => {
    const before = player(id);
    if (!before) throw new Error(`no player ${id}`);
    // Null can't mean both "keep" and "clear", so the place fields come with a flag: a `cityId` of
    // null gives `setCity` 1 and clears the city, undefined gives 0 and keeps it. The flags are
    // numbers because better-sqlite3 doesn't bind booleans. `birthDate` and `picture` have no
    // flag: null keeps them, so they can be replaced here but not cleared.
    sql.updateProfile.run({
      id,
      name: changes.name,
      familyName: changes.familyName,
      birthDate: changes.birthDate ?? null,
      setProvince: changes.provinceId === undefined ? 0 : 1,
      provinceId: changes.provinceId ?? null,
      setCity: changes.cityId === undefined ? 0 : 1,
      cityId: changes.cityId ?? null,
      picture: changes.picture ?? null,
    });
    // Names the file that the row no longer points to; null when the picture wasn't changed or
    // there was none before.
    const replaced = changes.picture !== undefined ? before.picture : null;
    return { player: player(id) as PlayerRow, oldPicture: replaced };
  });

  const createMatch = db.transaction((m: NewMatch): number => {
    const opponentPlayer = m.opponent.kind === 'player' ? m.opponent.playerId : null;
    const opponentBot = m.opponent.kind === 'bot' ? m.opponent.bot : null;
    const id = Number(
      sql.insertMatch.run(m.playerId, m.categoryId, opponentPlayer, opponentBot, m.startedAt)
        .lastInsertRowid,
    );
    // Orders start at 1, which `serveQuestion` relies on: with nothing served the highest order is
    // 0, so question 1 is the first one allowed.
    m.questions.forEach((q, i) => sql.insertQuestion.run(id, i + 1, q.questionIndex, q.p1Points));
    return id;
  });

  const serveQuestion = db.transaction((matchId: number, order: number, now: number) => {
    const existing = question(matchId, order);
    // Asking again for a served question returns it with its first `servedAt`, so a repeated
    // request doesn't restart the clock. This comes before the finished check, so served questions
    // can still be read after the match ends.
    if (existing?.servedAt != null) return { kind: 'served', question: existing } as ServeOutcome;
    if (isFinished(matchId)) return { kind: 'finished' } as ServeOutcome;
    // With questions 1 to 3 served, order 4 passes (4 > 3 + 1 fails) and order 5 is `ahead`.
    // Questions are thus served without gaps.
    if (!existing || order > (sql.highestServed.get(matchId) as number) + 1) {
      return { kind: 'ahead' } as ServeOutcome;
    }
    sql.markServed.run(now, matchId, order);
    return { kind: 'served', question: question(matchId, order) } as ServeOutcome;
  });

  const recordAnswer = db.transaction(
    (matchId: number, order: number, answer: number, points: number): AnswerOutcome => {
      if (isFinished(matchId)) return { kind: 'finished' };
      // The UPDATE itself demands a served question without an answer, so of two answers to the
      // same question the first one stays. The row is read afterwards to tell why nothing changed.
      const changed = sql.recordAnswer.run(answer, points, matchId, order).changes === 1;
      const row = question(matchId, order);
      if (changed && row) return { kind: 'recorded', question: row };
      return row?.servedAt == null ? { kind: 'notServed' } : { kind: 'alreadyAnswered' };
    },
  );

  const finishMatch = db.transaction((matchId: number, now: number): MatchRow => {
    // The UPDATE matches only while `finished_at` is null, so the totals grow once however often
    // this is called. Unanswered questions have null points, which SUM skips: 12, null and 8 give
    // 20. The score and the totals commit together or not at all.
    if (sql.finishMatch.run({ id: matchId, now }).changes === 1) {
      const done = match(matchId) as MatchRow;
      sql.addToTotal.run(done.p2Score, done.playerId);
      // A bot earns the points it made in this match. A replayed player's total stays as it is,
      // since that run was already counted when it finished.
      if (done.opponent.kind === 'bot') sql.addToBotTotal.run(done.opponent.bot, done.p1Score);
    }
    const row = match(matchId);
    // Reached with no row just when the id is unknown; a match finished earlier is returned with
    // its stored scores.
    if (!row) throw new Error(`no match ${matchId}`);
    return row;
  });

  // `immediate` takes the write lock at the start. A transaction that read first and asked for the
  // lock later could be refused if another connection had written in between.
  return {
    findOrCreatePlayer: (phone, now) => findOrCreatePlayer.immediate(phone, now),
    addToken: (hash, playerId, now) => void sql.insertToken.run(hash, playerId, now),
    playerByTokenHash: (hash) => sql.playerByToken.get(hash) as PlayerRow | undefined,
    player,
    updateProfile: (id, changes) => updateProfile.immediate(id, changes),
    // Equal totals are ordered by id, so the older row comes first and the list is stable.
    topPlayers: (limit) => sql.topPlayers.all(limit) as PlayerRow[],
    // Ties share a rank: with totals of 50, 40, 40 and 30, both players at 40 are second and the
    // one at 30 is fourth.
    rankOfTotal: (total) => 1 + (sql.countAbove.get(total) as number),
    replayCandidates: (categoryId, excludePlayerId, limit) =>
      sql.replayCandidates.all(categoryId, excludePlayerId, limit) as number[],
    replaySource: (matchId) => {
      const row = match(matchId);
      if (!row || row.finishedAt === null) return undefined;
      // Takes the points that the run's own player made, not those of that run's opponent, in
      // question order. A question left unanswered counts as 0.
      const questions = (sql.questions.all(matchId) as MatchQuestionRow[]).map((q) => ({
        questionIndex: q.questionIndex,
        points: q.points ?? 0,
      }));
      return { matchId, playerId: row.playerId, questions };
    },
    createMatch: (m) => createMatch.immediate(m),
    match,
    matchQuestions: (matchId) => sql.questions.all(matchId) as MatchQuestionRow[],
    serveQuestion: (matchId, order, now) => serveQuestion.immediate(matchId, order, now),
    recordAnswer: (matchId, order, answer, points) =>
      recordAnswer.immediate(matchId, order, answer, points),
    finishMatch: (matchId, now) => finishMatch.immediate(matchId, now),
    // A bot has no row until its first match is finished, so its total starts at 0.
    botTotal: (bot) => (sql.botTotal.get(bot) as number | undefined) ?? 0,
    close: () => db.close(),
  };
}
