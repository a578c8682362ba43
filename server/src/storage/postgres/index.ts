/*
 * Builds the storage object by binding one connection pool into the functions of the neighbouring
 * modules. Most methods pass straight through to a query. Reads of a match and its questions go
 * through a short-lived cache in this process, and methods that can change a match hand their
 * promise to that cache, which drops what it held. Counters and cached reads belong to one storage
 * object, while locks and rows in the database are what instances share.
 */
import pg from 'pg';
import type { DatabaseTimer, Storage } from '../types';
import { deletePlayer } from './accounts';
import * as answers from './answers';
import * as challenges from './challenges';
import * as content from './content';
import * as leaderboard from './leaderboard';
import { postgresLimits } from './limits';
import * as matches from './matches';
import { matchReads } from './matchReads';
import { migrate } from './migrations';
import { picture } from './pictures';
import * as players from './players';
import { transaction, types } from './query';
import * as replays from './replays';
import * as seen from './seen';
import * as sessions from './sessions';
import { postgresSignInCodes } from './signInCodes';

/**
 * The shared backend: one PostgreSQL database for any number of service instances. Every change
 * to a match runs in a transaction that first locks the match's row, so requests for one match
 * are taken one after another whichever instance they reach; totals change by single UPDATEs.
 * A match is read with its questions at once (`matchReads.ts`).
 */

/** Tells `timed` how long each connection was held for a query or a transaction. */
function timeConnections(pool: pg.Pool, timed: DatabaseTimer): void {
  // Keyed weakly, so a connection the pool has discarded is not kept in memory by its start time.
  const taken = new WeakMap<pg.PoolClient, number>();
  pool.on('acquire', (client) => taken.set(client, performance.now()));
  pool.on('release', (_error, client) => {
    const since = taken.get(client);
    // From milliseconds to seconds: a connection held for 250 ms is told as 0.25. Time spent
    // waiting for a free connection is not included, as the clock starts at acquire.
    if (since !== undefined) timed((performance.now() - since) / 1000);
  });
}

/** A pool on the database at `url`; `open` migrates it. */
export function openPostgresStorage(url: string, timed?: DatabaseTimer): Storage {
  // Creating the pool connects to nothing yet, so a wrong address shows only at the first query.
  const pool = new pg.Pool({ connectionString: url, types });
  // An idle connection that drops is taken out of the pool; the next query opens another.
  pool.on('error', () => undefined);
  if (timed) timeConnections(pool, timed);
  const limits = postgresLimits(pool);
  // One cache for the whole storage: a change drops only what this same object holds, so a second
  // one over the pool would keep stale reads.
  const reads = matchReads(pool);
  const codes = postgresSignInCodes(pool);

  return {
    open: (identityPublicKey) => migrate(pool, identityPublicKey),
    findOrCreatePlayer: (phone, now) => players.findOrCreatePlayer(pool, phone, now),
    addToken: (hash, playerId, now, keep) => sessions.addToken(pool, hash, playerId, now, keep),
    // The cache is passed along so that a match read beside the session can be kept for the
    // request's own read of it.
    playerByTokenHash: (hash, session, match) =>
      sessions.playerByTokenHash(pool, hash, session, reads, match),
    deleteToken: (hash) => sessions.deleteToken(pool, hash),
    // The promise is already running when the cache gets it; reads are dropped at once and again
    // when it settles, even if it fails. The player's matches are not listed here, so every
    // match's reads go.
    deletePlayer: (id) => reads.changingAny(deletePlayer(pool, id)),
    player: (id) => players.player(pool, id),
    updateProfile: (id, changes, now) => players.updateProfile(pool, id, changes, now),
    picture: (name) => picture(pool, name),
    topPlayers: (limit) => leaderboard.topPlayers(pool, limit),
    rankOfTotal: (total) => leaderboard.rankOfTotal(pool, total),
    replayCandidates: (categoryId, excludePlayerId, limit) =>
      replays.replayCandidates(pool, categoryId, excludePlayerId, limit),
    replaySource: (matchId) => replays.replaySource(pool, matchId),
    // A new match has no id to name before it is made, so all reads are dropped rather than one
    // match's.
    createMatch: (m, open, starts) => reads.changingAny(matches.createMatch(pool, m, open, starts)),
    seenQuestions: (playerId, categoryId) => seen.seenQuestions(pool, playerId, categoryId),
    sweep: (s) =>
      reads.changingAny(
        transaction(pool, async (db) => {
          // Challenges go before matches because their plays refer to matches by id.
          await challenges.sweepChallenges(db, s);
          await matches.sweepMatches(db, s);
          await sessions.sweepSessions(db, s);
        }),
      ),
    // Also keeps the match's questions, so a matchQuestion call in the same turn of the event loop
    // needs no query.
    match: (id) => reads.match(id),
    latestOpenMatch: (playerId, since) => matches.latestOpenMatch(pool, playerId, since),
    lastPlayed: (playerId, since) => matches.lastPlayed(pool, playerId, since),
    matchQuestion: (matchId, order) => reads.matchQuestion(matchId, order),
    // Only this match's reads are dropped; those of other matches stay usable. The same goes for
    // answering and finishing.
    serveQuestion: (matchId, order, now) =>
      reads.changing(matchId, answers.serveQuestion(pool, matchId, order, now)),
    recordAnswer: (matchId, order, answer, points, answeredAt) =>
      reads.changing(
        matchId,
        answers.recordAnswer(pool, matchId, order, answer, points, answeredAt),
      ),
    finishMatch: (matchId, now) => reads.changing(matchId, matches.finishMatch(pool, matchId, now)),
    botTotal: (bot) => leaderboard.botTotal(pool, bot),
    latestFinishedRun: (playerId) => challenges.latestFinishedRun(pool, playerId),
    addChallenge: (hash, senderId, matchId, now) =>
      challenges.addChallenge(pool, hash, senderId, matchId, now),
    challenge: (hash) => challenges.challenge(pool, hash),
    challengePlayed: (hash, playerId) => challenges.challengePlayed(pool, hash, playerId),
    // Starting a challenge creates a match too, so it drops all reads as createMatch does.
    startChallenge: (hash, m, open, starts) =>
      reads.changingAny(challenges.startChallenge(pool, hash, m, open, starts)),
    takeChallengeResults: (senderId, limit) =>
      challenges.takeChallengeResults(pool, senderId, limit),
    recordContent: (digest, document, now) => content.recordContent(pool, digest, document, now),
    newestContentVersion: () => content.newestContentVersion(pool),
    contentVersion: (version) => content.contentVersion(pool, version),
    countAttempt: (key, now, windowMs) => limits.countAttempt(key, now, windowMs),
    storeSignInCode: (phone, codeHash, now, limit) =>
      codes.storeSignInCode(phone, codeHash, now, limit),
    trySignInCode: (phone) => codes.trySignInCode(phone),
    endSignInCode: (phone, codeHash) => codes.endSignInCode(phone, codeHash),
    // Resolves to nothing when the database answers and rejects when the query fails.
    ping: async () => void (await pool.query('SELECT 1')),
    close: () => pool.end(),
  };
}
