/**
 * The rows the service keeps and the one interface every storage backend offers. Each method is
 * atomic on its own, also across service instances sharing a database, so two requests racing on
 * the same match end with one result.
 */

/**
 * Thrown by a write for a player whose account was deleted while the request was under way (a
 * save or a start that passed its session check before the deletion): it changed nothing.
 */
export class AccountGone extends Error {
  constructor(readonly playerId: number) {
    super(`player ${playerId} was deleted`);
    this.name = 'AccountGone';
  }
}

export interface PlayerRow {
  id: number;
  phone: string;
  name: string;
  familyName: string;
  birthDate: string;
  provinceId: number | null;
  cityId: number | null;
  /** Name of the uploaded picture, made by the service. */
  picture: string | null;
  total: number;
}

export interface NewPicture {
  name: string;
  bytes: Buffer;
}

export interface ProfileChanges {
  name: string;
  familyName: string;
  birthDate?: string;
  provinceId?: number;
  cityId?: number | null;
  /** Replaces the player's picture; the one it replaces is deleted. */
  picture?: NewPicture;
}

export interface StoredPicture {
  bytes: Buffer;
  createdAt: number;
}

/** The match a request goes on to read: its id, or the player's newest open match. */
export type MatchHint = number | 'open';

export interface SessionCheck {
  usedSince: number;
  createdSince: number;
  refreshBefore: number;
  now: number;
}

export type Opponent = { kind: 'player'; playerId: number } | { kind: 'bot'; bot: number };

export interface MatchRow {
  id: number;
  playerId: number;
  categoryId: number;
  opponent: Opponent;
  /** The content version its questions were drawn from, and are served and judged by. */
  contentVersion: number;
  startedAt: number;
  finishedAt: number | null;
  /** Closed by a sweep, never played to the end: it added no points. */
  abandoned: boolean;
  p1Score: number | null;
  p2Score: number | null;
}

export interface FinishedMatch extends MatchRow {
  /** Whether this call ended the match; false when it had ended before. */
  endedNow: boolean;
}

export interface MatchQuestionRow {
  order: number;
  questionIndex: number;
  /** The opponent's points for this question, fixed when the match starts. */
  p1Points: number;
  servedAt: number | null;
  answer: number | null;
  /** When the answer was taken, by the service clock. */
  answeredAt: number | null;
  points: number | null;
}

export interface NewMatch {
  playerId: number;
  categoryId: number;
  contentVersion: number;
  opponent: Opponent;
  startedAt: number;
  questions: { questionIndex: number; p1Points: number }[];
  /**
   * Drawn when the player's unseen questions of the category had run out: the memory of what the
   * player has seen starts a new round with this match's questions (see `seenQuestions.ts`).
   */
  newRound?: boolean;
}

/** A match with its questions, question n at n - 1. */
export interface MatchWithQuestions {
  match: MatchRow;
  questions: MatchQuestionRow[];
}

/** What a player last did in matches: the latest answer, and the latest finish. */
export interface LastPlayed {
  answer: { order: number; servedAt: number; answeredAt: number } | null;
  finishedAt: number | null;
}

/** How many matches (unfinished ones, or any) a player may have that started after `since`. */
export interface MatchLimit {
  max: number;
  since: number;
}

/** What a sweep of the match and session tables removes. */
export interface Sweep {
  /** Unfinished matches started at or before this are closed as abandoned, adding no points. */
  abandonStartedBy: number;
  /** Abandoned matches closed before this are deleted with their questions. */
  deleteAbandonedBefore: number;
  /** Sessions last used before this are deleted. */
  deleteSessionsUsedBefore: number;
  /** Sessions begun before this are deleted, however recently used. */
  deleteSessionsCreatedBefore: number;
  /** Challenges made before this are deleted with their plays. */
  deleteChallengesBefore: number;
  now: number;
}

/** A finished run of another player, to be replayed as an opponent. */
export interface ReplaySource {
  matchId: number;
  playerId: number;
  /** The content version its question indexes refer to. */
  contentVersion: number;
  questions: { questionIndex: number; points: number }[];
}

export type ServeOutcome =
  { kind: 'served'; question: MatchQuestionRow } | { kind: 'ahead' } | { kind: 'finished' };

export type AnswerOutcome =
  | { kind: 'recorded'; question: MatchQuestionRow }
  | { kind: 'notServed' }
  | { kind: 'alreadyAnswered' }
  /** The next question has been served: this one ran out, and the answer came too late. */
  | { kind: 'passed' }
  | { kind: 'finished' };

/** The code last sent to a number: its keyed hash, when it was sent and the tries made on it. */
export interface SignInCodeRow {
  codeHash: string;
  sentAt: number;
  tries: number;
}

/** How many codes a number may be sent within `windowMs`. */
export interface CodeLimit {
  max: number;
  windowMs: number;
}

/** A code stored (and the old one ended), or the time from which the number may get one again. */
export type CodeIssue = { kind: 'stored' } | { kind: 'limited'; nextAt: number };

/** A challenge: a finished run of its sender that friends are asked to play against. */
export interface ChallengeRow {
  senderId: number;
  /** The sender's run the friends' matches replay. */
  matchId: number;
  createdAt: number;
}

/** How a friend's start of a challenge ended. */
export type ChallengeStart =
  | { kind: 'started'; match: MatchRow }
  /** The friend has started it before; a challenge is played once. */
  | { kind: 'played' }
  /** The challenge is no more (its sender's account was deleted, or it was swept). */
  | { kind: 'gone' }
  /** The friend's start limits refused the match. */
  | { kind: 'limited' };

/** A friend's finished match against a challenge, for its sender. */
export interface ChallengeResult {
  friendName: string;
  friendFamilyName: string;
  /** The sender's run's score. */
  senderScore: number;
  friendScore: number;
  finishedAt: number;
}

/** Told how long, in seconds, each piece of the database's work took. */
export type DatabaseTimer = (seconds: number) => void;
/** One recorded version of the content; versions are numbered from 1 as they are recorded. */
export interface ContentVersion {
  version: number;
  /** The content's digest (SHA-256 of its document, hex). */
  digest: string;
  /** The content document, as JSON text. */
  document: string;
}

export interface Storage {
  /**
   * Creates or migrates the schema and binds the database to the service's identity key on first
   * use; rejects when the database was first used with another key. Called once, before any other.
   */
  open(identityPublicKey: string): Promise<void>;
  findOrCreatePlayer(phone: string, now: number): Promise<PlayerRow>;
  /**
   * Adds a session and keeps the player's `keep` newest (this one among them): the oldest of the
   * others end. Throws `AccountGone`, adding none, when the account has been deleted.
   */
  addToken(tokenHash: string, playerId: number, now: number, keep: number): Promise<void>;
  /**
   * The player of a session begun at or after `createdSince` and last used at or after
   * `usedSince`; marks the session used at `now` when its mark is older than `refreshBefore`, so
   * not every request writes. `match` names the match the request goes on to read, by its id or
   * as the player's newest open one, where a backend can read it in the same round trip
   * (PostgreSQL); it changes nothing that is returned.
   */
  playerByTokenHash(
    tokenHash: string,
    session: SessionCheck,
    match?: MatchHint,
  ): Promise<PlayerRow | undefined>;
  /** Ends one session; ending one that has ended already changes nothing. */
  deleteToken(tokenHash: string): Promise<void>;
  /**
   * Removes a player's account: sessions, picture, leaderboard entry and matches. The row stays
   * behind without phone, names, places or total, so that other players' matches against the
   * player's past runs keep their opponent; the phone number is free for a new account.
   */
  deletePlayer(id: number): Promise<void>;
  player(id: number): Promise<PlayerRow | undefined>;
  /**
   * Saves a profile (and its new picture, dropping the old one) and returns it; throws
   * `AccountGone`, saving nothing, when the account has been deleted.
   */
  updateProfile(id: number, changes: ProfileChanges, now: number): Promise<PlayerRow>;
  picture(name: string): Promise<StoredPicture | undefined>;
  /** The leading players who saved a name, best first. */
  topPlayers(limit: number): Promise<PlayerRow[]>;
  /** 1 + the number of players who saved a name and have a strictly higher total; O(log n). */
  rankOfTotal(total: number): Promise<number>;
  /** The most recent runs of other players in a category played to the end, newest first. */
  replayCandidates(categoryId: number, excludePlayerId: number, limit: number): Promise<number[]>;
  replaySource(matchId: number): Promise<ReplaySource | undefined>;
  /**
   * Stores a new match with its questions and returns it; null, storing nothing, when the player
   * has started `starts.max` matches since `starts.since` (abandoned ones count too). When the
   * player already has as many open matches as `open` allows, the oldest of them are closed as
   * abandoned first, in the same transaction, so that the new one keeps the player within it.
   * The match's questions are added to what the player has seen of the category, in it too.
   * Throws `AccountGone`, storing nothing, when the account has been deleted.
   */
  createMatch(match: NewMatch, open: MatchLimit, starts: MatchLimit): Promise<MatchRow | null>;
  /**
   * The places of the questions the player has seen in a category in the memory's current round
   * (see `seenQuestions.ts`); every new match, abandoned ones too, adds its questions to it.
   */
  seenQuestions(playerId: number, categoryId: number): Promise<Set<number>>;
  /** Closes abandoned matches, deletes old ones and sessions out of use; idempotent. */
  sweep(sweep: Sweep): Promise<void>;
  match(id: number): Promise<MatchRow | undefined>;
  /**
   * The player's newest match started after `since` and neither finished nor abandoned, with its
   * questions.
   */
  latestOpenMatch(playerId: number, since: number): Promise<MatchWithQuestions | undefined>;
  /**
   * The player's latest answer (the question's order, when it was served and answered), and
   * latest finish played to the end, in matches started after `since`.
   */
  lastPlayed(playerId: number, since: number): Promise<LastPlayed>;
  matchQuestion(matchId: number, order: number): Promise<MatchQuestionRow | undefined>;
  /** Marks a question served (once), if it is at most one past the highest served so far. */
  serveQuestion(matchId: number, order: number, now: number): Promise<ServeOutcome>;
  /**
   * Takes a served question's first answer, chosen at `answeredAt` (the figures' answer time),
   * unless the next question has been served: of an answer and the next question asked for
   * together, one wins.
   */
  recordAnswer(
    matchId: number,
    order: number,
    answer: number,
    points: number,
    answeredAt: number,
  ): Promise<AnswerOutcome>;
  /** Finishes a match once, adding its score to the player's total; later calls change nothing. */
  finishMatch(matchId: number, now: number): Promise<FinishedMatch>;
  botTotal(bot: number): Promise<number>;
  /** The player's newest match played to the end, any category. */
  latestFinishedRun(playerId: number): Promise<number | undefined>;
  /** Stores a challenge under the hash of its code. */
  addChallenge(codeHash: string, senderId: number, matchId: number, now: number): Promise<void>;
  challenge(codeHash: string): Promise<ChallengeRow | undefined>;
  /** Whether the player has started this challenge's match. */
  challengePlayed(codeHash: string, playerId: number): Promise<boolean>;
  /**
   * Starts a friend's match against a challenge as `createMatch` does, within the same limits,
   * and records the play in the same transaction: a second start by the same friend, on any
   * instance, finds it played and stores nothing.
   */
  startChallenge(
    codeHash: string,
    match: NewMatch,
    open: MatchLimit,
    starts: MatchLimit,
  ): Promise<ChallengeStart>;
  /**
   * The newest `limit` finished matches of friends against the sender's challenges that the
   * sender has not been told of; all of them count as told from then on.
   */
  takeChallengeResults(senderId: number, limit: number): Promise<ChallengeResult[]>;
  /**
   * Makes this content the newest version unless the newest already has this digest, and returns
   * the newest version's number.
   */
  recordContent(digest: string, document: string, now: number): Promise<number>;
  /** The number of the newest recorded content version, or undefined before the first. */
  newestContentVersion(): Promise<number | undefined>;
  contentVersion(version: number): Promise<ContentVersion | undefined>;
  /**
   * Counts one attempt for `key` in fixed windows of `windowMs` and returns the attempts made in
   * the current window, this one included. Kept in the database, so all instances share it.
   */
  countAttempt(key: string, now: number, windowMs: number): Promise<number>;
  /**
   * Stores a new sign-in code for a number in place of its old one, unless the number has been
   * sent `limit.max` codes within the window; counting and storing are one step, also across
   * instances.
   */
  storeSignInCode(
    phone: string,
    codeHash: string,
    now: number,
    limit: CodeLimit,
  ): Promise<CodeIssue>;
  /** Counts one try on the number's code and returns it, the try counted; undefined without one. */
  trySignInCode(phone: string): Promise<SignInCodeRow | undefined>;
  /** Ends the number's code if it is still the one of this hash; true for the call that ended it. */
  endSignInCode(phone: string, codeHash: string): Promise<boolean>;
  /** Resolves once the database has answered a query; rejects when it cannot. */
  ping(): Promise<void>;
  close(): Promise<void>;
}
