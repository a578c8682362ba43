import { createHash, randomBytes } from 'node:crypto';
import { DAY_MS } from '../accounts/sessions';
import type { RateLimiter } from '../accounts/attemptLimits';
import { HttpError, conflict } from '../http/errors';
import type { ChallengeResult, ChallengeRow, MatchRow, PlayerRow, Storage } from '../storage';
import { type Game, START_WINDOW_MS, TOO_MANY_STARTS } from './matchPlay';

/**
 * Challenges: a player's latest finished run, sent to friends by a code in the invitation's
 * address, which each friend may play once within a week, as a match replaying that run.
 */

/** A challenge can be played this long after it was made. */
export const CHALLENGE_LIFETIME_MS = 7 * DAY_MS;
/** Kept a day longer, so a match begun on its last day is still told to its sender. */
export const CHALLENGE_KEPT_MS = CHALLENGE_LIFETIME_MS + DAY_MS;
/** How many friends' results one look tells the sender of, the newest first. */
export const RESULTS_TOLD = 3;

/** The window in which a player's challenges made, and those looked at, are counted. */
export const CHALLENGE_WINDOW_MS = 60 * 60 * 1000;
/** Challenges a player may make in a window: every share makes one. */
export const CHALLENGES_PER_WINDOW = 30;
/**
 * Challenges a player may look at or start in a window. A friend needs two or three per
 * invitation; someone trying codes at random gets this many tries an hour against 2^144.
 */
export const CHALLENGE_LOOKS_PER_WINDOW = 30;

/** 144 random bits, Base64url: 24 characters that say nothing of the sender or of any count. */
const CODE_BYTES = 18;
export const CHALLENGE_CODE = /^[A-Za-z0-9_-]{24}$/;

export function newChallengeCode(): string {
  return randomBytes(CODE_BYTES).toString('base64url');
}

/** Codes are stored only as their hash: the table read by someone else opens no challenge. */
export function challengeCodeHash(code: string): string {
  return createHash('sha256').update(code).digest('hex');
}

/** What a friend who follows a challenge's address is offered. */
export type ChallengeLook =
  | { kind: 'open'; sender: PlayerRow }
  /** The player's own challenge: never offered. */
  | { kind: 'own' }
  | { kind: 'played' }
  /** Unknown, ended after its week, or its sender's account is deleted. */
  | { kind: 'gone' };

/** Whether a stored challenge can still be played at `now`. */
export function challengeLive(row: ChallengeRow, now: number): boolean {
  return now - row.createdAt < CHALLENGE_LIFETIME_MS;
}

export interface ChallengeDeps {
  storage: Storage;
  game: Game;
  now: () => number;
  /** Challenges made per player and window. */
  making: RateLimiter;
  /** Challenges looked at or started per player and window: guessing codes runs into it. */
  looking: RateLimiter;
}

const tooMany = () => new HttpError(429, 'درخواست‌های بسیاری فرستاده شده است؛ کمی بعد بکوشید');
const gone = () => new HttpError(410, 'the challenge has ended');

export class Challenges {
  constructor(private readonly deps: ChallengeDeps) {}

  /** A new challenge of the player's latest finished run; null without one. */
  async make(player: PlayerRow): Promise<string | null> {
    const { storage, now, making } = this.deps;
    const run = await storage.latestFinishedRun(player.id);
    if (run === undefined) return null;
    if (!(await making.allow(String(player.id)))) throw tooMany();
    const code = newChallengeCode();
    await storage.addChallenge(challengeCodeHash(code), player.id, run, now());
    return code;
  }

  /** The challenge as this player may take it, counted against the player's look-ups. */
  async look(player: PlayerRow, code: string): Promise<ChallengeLook> {
    if (!(await this.deps.looking.allow(String(player.id)))) throw tooMany();
    return (await this.find(player, challengeCodeHash(code))).look;
  }

  private async find(
    player: PlayerRow,
    hash: string,
  ): Promise<{ look: ChallengeLook; row?: ChallengeRow }> {
    const { storage, now } = this.deps;
    const row = await storage.challenge(hash);
    if (!row || !challengeLive(row, now())) return { look: { kind: 'gone' } };
    if (row.senderId === player.id) return { look: { kind: 'own' } };
    const sender = await storage.player(row.senderId);
    if (!sender || sender.name === '') return { look: { kind: 'gone' } };
    if (await storage.challengePlayed(hash, player.id)) return { look: { kind: 'played' } };
    return { look: { kind: 'open', sender }, row };
  }

  /**
   * Starts the friend's match: the sender's run replayed, within the limits of any start. A
   * challenge that cannot be played (its own sender's, played before, ended) is refused.
   */
  async start(player: PlayerRow, code: string): Promise<MatchRow> {
    const { storage, game } = this.deps;
    if (!(await this.deps.looking.allow(String(player.id)))) throw tooMany();
    const hash = challengeCodeHash(code);
    const { look, row } = await this.find(player, hash);
    if (look.kind === 'own') throw conflict('this is your own challenge');
    if (look.kind === 'played') throw conflict('the challenge is played already');
    const source = row && (await storage.replaySource(row.matchId));
    const plan = source && (await game.replayOf(source));
    if (!plan) throw gone();
    const { startedAt, open, starts } = game.startLimits();
    const started = await storage.startChallenge(
      hash,
      { ...plan, playerId: player.id, startedAt },
      open,
      starts,
    );
    if (started.kind === 'limited') throw new HttpError(429, TOO_MANY_STARTS, START_WINDOW_MS);
    if (started.kind === 'played') throw conflict('the challenge is played already');
    if (started.kind === 'gone') throw gone();
    return started.match;
  }

  /** The friends' results the sender has not been told of, newest first. */
  results(player: PlayerRow): Promise<ChallengeResult[]> {
    return this.deps.storage.takeChallengeResults(player.id, RESULTS_TOLD);
  }
}
