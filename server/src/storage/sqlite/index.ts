/*
 * Builds one storage object over a SQLite database by joining the topic parts, the in-memory
 * copies, the turn's transaction and the log flusher. A call takes one of three ways: from a
 * committed copy in memory, through `inTurn` as part of a turn, or through `committedNow` at once
 * and outside the turn. `open` has to finish before the calls that reach `parts`, because it
 * migrates the schema before the parts prepare their statements. `close` takes things down in a
 * fixed order and closes the main connection last.
 */
import type Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { checkpointThread } from './checkpoints';
import { turnTransactions } from './turnTransaction';
import { type FlushFile, walFlusher } from './walFlush';
import type { DatabaseTimer, Storage, Sweep } from '../types';
import { type Copies, memoryCopies } from './copies';
import { sqliteAccountDeletion } from './accounts';
import { sqliteAnswers } from './answers';
import { sqliteChallenges } from './challenges';
import { sqliteContent } from './content';
import { DATABASE_FILE, checkpointSoon, openDatabase, openReader, pinger } from './database';
import { sqliteLeaderboard } from './leaderboard';
import { sqliteLimits } from './limits';
import { sqliteMatches } from './matches';
import { migrate } from './migrations';
import { sqlitePictures } from './pictures';
import { sqlitePlayers } from './players';
import { sqliteReplays } from './replays';
import { sqliteSeen } from './seen';
import { inTime, sqliteSessions } from './sessions';
import { sqliteSignInCodes } from './signInCodes';

export { DATABASE_FILE } from './database';
export { MIGRATIONS } from './migrations';

/** The parts of the storage, each with its statements, once the schema is in place. */
function openParts(db: Database.Database, reader: Database.Database, copies: Copies) {
  // The order follows what each part is handed: players needs pictures and leaderboard, sessions
  // needs the player look-up, matches needs leaderboard and seen, and challenges needs matches.
  // Moving one above a part it takes would read a `const` before it is set.
  const pictures = sqlitePictures(db, reader);
  const leaderboard = sqliteLeaderboard(db, reader);
  const players = sqlitePlayers(db, copies, { pictures, leaderboard });
  const sessions = sqliteSessions(db, copies, players.player);
  const seen = sqliteSeen(db, reader);
  const matches = sqliteMatches(db, copies, leaderboard, seen);
  const challenges = sqliteChallenges(db, matches);

  // One transaction around the three sweeps, so an error in a later one also undoes the earlier
  // ones. Challenges go first because their rows refer to matches by foreign key.
  const sweep = db.transaction((s: Sweep) => {
    challenges.sweepChallenges(s);
    matches.sweepMatches(s);
    sessions.sweepSessions(s);
    // The sweep of matches closes rows in bulk and returns no ids, so single stale copies can't be
    // picked out. Dropping them all costs a fresh read at the next use, while keeping them could
    // show a closed match as open.
    copies.openMatches.clear();
    copies.sessions.clear();
  });

  return {
    pictures,
    leaderboard,
    players,
    sessions,
    matches,
    seen,
    challenges,
    deletePlayer: sqliteAccountDeletion(db, {
      players,
      sessions,
      pictures,
      leaderboard,
      matches,
      seen,
      challenges,
    }),
    sweep,
    answers: sqliteAnswers(db, matches),
    replays: sqliteReplays(reader, copies),
    limits: sqliteLimits(db),
    codes: sqliteSignInCodes(db),
    content: sqliteContent(db),
    ping: pinger(reader),
  };
}

/**
 * Opens (and creates) the SQLite database in the data folder; `open` migrates it. `timed` is
 * told the time of each turn's transaction and of each read outside it; `flushFile` flushes the
 * log (`fs.fsync`).
 */
export function openSqliteStorage(
  dataDir: string,
  timed?: DatabaseTimer,
  flushFile?: FlushFile,
): Storage {
  // `recursive` also makes an existing folder no error. The mode, access for the owner only,
  // applies to folders created here and leaves one that already exists as it is.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, DATABASE_FILE);
  const db = openDatabase(file);
  // Reads of rows the service keeps no copies of go through a connection of their own, outside
  // the turn's transaction: they see only what is committed, so their results need not wait.
  let reader: Database.Database | undefined;
  // Stays unset until `open` has run, as do the reader and the checkpoints; `close` uses `?.` on
  // those two because they may never have been made.
  let parts: ReturnType<typeof openParts>;
  let checkpoints: ReturnType<typeof checkpointThread> | undefined;
  const copies = memoryCopies();

  const flusher = walFlusher(file, flushFile);
  const turns = turnTransactions(db, copies, timed, flusher);
  const inTurn = turns.run;
  // Does the work synchronously, then wraps its result in a promise. An error thrown by the work
  // becomes a rejection, so callers handle failure in one way only.
  const committedNow = <T>(work: () => T): Promise<T> => {
    const started = performance.now();
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error);
    } finally {
      // `performance.now()` counts milliseconds and the timer is told seconds, so a read of 250 ms
      // is passed on as 0.25. In `finally`, a failed read is timed as well.
      timed?.((performance.now() - started) / 1000);
    }
  };

  return {
    open: async (identityPublicKey) => {
      // Must come before the reader and the parts: better-sqlite3 compiles a statement when it is
      // prepared and throws if its table does not exist yet.
      migrate(db, dataDir, identityPublicKey);
      flusher.flushNow();
      reader = openReader(file);
      checkpoints = checkpointThread(db, file, turns);
      parts = openParts(db, reader, copies);
    },
    findOrCreatePlayer: (phone, now) => inTurn(() => parts.players.findOrCreatePlayer(phone, now)),
    addToken: (hash, playerId, now, keep) =>
      inTurn(() => {
        // Runs in the same synchronous callback as the insert, so no other call can remove the
        // player between the two.
        parts.players.livePlayer(playerId);
        parts.sessions.addToken(hash, playerId, now, keep);
      }),
    playerByTokenHash: (hash, session) => {
      // Memory answers only if the session and its player both have committed copies and the
      // session was used recently enough. With `refreshBefore` at 5000, a `usedAt` of 4999 goes on
      // to `playerOfSession`, while 5000 is answered here.
      const kept = copies.sessions.committed(hash);
      const found = kept && copies.players.committed(kept.playerId);
      if (!kept || !found || kept.usedAt < session.refreshBefore) {
        return inTurn(() => parts.sessions.playerOfSession(hash, session));
      }
      // A kept session can have run out since it was copied, so its times are checked on each use.
      // One out of time gives undefined here, with no second look in the database.
      return Promise.resolve(inTime(kept, session) ? found : undefined);
    },
    deleteToken: (hash) => inTurn(() => parts.sessions.deleteToken(hash)),
    deletePlayer: async (id) => {
      // Awaited first, so a deletion that fails rejects here and no checkpoint is asked for.
      await inTurn(() => parts.deletePlayer(id));
      checkpointSoon(db);
    },
    player: (id) => {
      const kept = copies.players.committed(id);
      return kept ? Promise.resolve(kept) : inTurn(() => parts.players.player(id));
    },
    updateProfile: (id, changes, now) =>
      inTurn(() => parts.players.updateProfile(id, changes, now)),
    picture: (name) => committedNow(() => parts.pictures.picture(name)),
    topPlayers: (limit) => committedNow(() => parts.leaderboard.topPlayers(limit)),
    rankOfTotal: (total) => committedNow(() => parts.leaderboard.rankOfTotal(total)),
    replayCandidates: (categoryId, excludePlayerId, limit) =>
      committedNow(() => parts.replays.replayCandidates(categoryId, excludePlayerId, limit)),
    replaySource: (matchId) => committedNow(() => parts.replays.replaySource(matchId)),
    createMatch: (m, open, starts) =>
      inTurn(() => {
        parts.players.livePlayer(m.playerId);
        return parts.matches.createMatch(m, open, starts);
      }),
    seenQuestions: (playerId, categoryId) =>
      committedNow(() => parts.seen.seenQuestions(playerId, categoryId)),
    sweep: (s) => inTurn(() => parts.sweep(s)),
    match: (id) => {
      // Only open matches have copies, so a miss may mean finished, unknown or just not loaded.
      // The turn then sorts that out, and puts a match that is still open into memory.
      const open = copies.openMatches.committed(id);
      return open ? Promise.resolve(open.match) : inTurn(() => parts.matches.match(id));
    },
    latestOpenMatch: (playerId, since) =>
      inTurn(() => parts.matches.latestOpenMatch(playerId, since)),
    lastPlayed: (playerId, since) => inTurn(() => parts.matches.lastPlayed(playerId, since)),
    matchQuestion: (matchId, order) => {
      const open = copies.openMatches.committed(matchId);
      if (!open) return inTurn(() => parts.matches.question(matchId, order));
      // The copy holds the match's full list of questions, so an order that isn't in it resolves
      // to undefined without a query.
      return Promise.resolve(open.questions.find((q) => q.order === order));
    },
    serveQuestion: (matchId, order, now) =>
      inTurn(() => parts.answers.serveQuestion(matchId, order, now)),
    recordAnswer: (matchId, order, answer, points, answeredAt) =>
      inTurn(() => parts.answers.recordAnswer(matchId, order, answer, points, answeredAt)),
    finishMatch: (matchId, now) => inTurn(() => parts.matches.finishMatch(matchId, now)),
    botTotal: (bot) => committedNow(() => parts.leaderboard.botTotal(bot)),
    latestFinishedRun: (playerId) => inTurn(() => parts.challenges.latestFinishedRun(playerId)),
    addChallenge: (hash, senderId, matchId, now) =>
      inTurn(() => parts.challenges.addChallenge(hash, senderId, matchId, now)),
    challenge: (hash) => inTurn(() => parts.challenges.challenge(hash)),
    challengePlayed: (hash, playerId) =>
      inTurn(() => parts.challenges.challengePlayed(hash, playerId)),
    startChallenge: (hash, m, open, starts) =>
      inTurn(() => {
        parts.players.livePlayer(m.playerId);
        return parts.challenges.startChallenge(hash, m, open, starts);
      }),
    takeChallengeResults: (senderId, limit) =>
      inTurn(() => parts.challenges.takeResults(senderId, limit)),
    countAttempt: (key, now, windowMs) =>
      inTurn(() => parts.limits.countAttempt(key, now, windowMs)),
    storeSignInCode: (phone, codeHash, now, limit) =>
      inTurn(() => parts.codes.storeSignInCode(phone, codeHash, now, limit)),
    trySignInCode: (phone) => inTurn(() => parts.codes.trySignInCode(phone)),
    endSignInCode: (phone, codeHash) => inTurn(() => parts.codes.endSignInCode(phone, codeHash)),
    ping: () => committedNow(parts.ping),
    recordContent: (digest, document, now) =>
      inTurn(() => parts.content.recordContent(digest, document, now)),
    newestContentVersion: () => inTurn(() => parts.content.newestContentVersion()),
    contentVersion: (version) => inTurn(() => parts.content.contentVersion(version)),
    close: async () => {
      // The checkpoint thread was given `db` and `turns`, so it ends while both still work. The
      // open turn is committed next, before the flusher closes, and the connections go last
      // because the commit needs `db`.
      await checkpoints?.close();
      turns.commitNow();
      await flusher.close();
      reader?.close();
      db.close();
    },
  };
}
