import type { Config } from '../config';
import type { Content } from '../content/gameContent';
import type { CarrierGateway } from '../accounts/carrierGateway';
import type { Challenges } from '../match/challenges';
import type { Game } from '../match/matchPlay';
import type { IdentityKey } from '../identity';
import type { NameWidths } from '../accounts/nameWidths';
import type { LocalRateLimiter, RateLimiter } from '../accounts/attemptLimits';
import type { SignInCodes } from '../accounts/signInCodes';
import type { PlayerRow, Storage } from '../storage';

/** What the routes work with, made once per server. */
export interface ServiceContext {
  config: Config;
  /** The content new matches are drawn from; it changes when the service switches content. */
  readonly content: Content;
  storage: Storage;
  game: Game;
  challenges: Challenges;
  identity: IdentityKey;
  now: () => number;
  signInLimiter: RateLimiter;
  /** Profile saves carrying a picture, per player: each one is a decode on this instance. */
  pictureLimiter: LocalRateLimiter;
  /** Set in carrier-gateway mode: who may sign in is decided by the gateway's header. */
  gateway: CarrierGateway | null;
  /** How wide names draw in the app's typeface; null when the font could not be read. */
  nameWidths: NameWidths | null;
  /** Set in code mode: a token only for the one-time code sent to the number. */
  codes: SignInCodes | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in player of an authenticated route. */
    player: PlayerRow | null;
    /** The stored hash of that route's session token. */
    sessionHash: string | null;
    /** The error behind a 5xx reply, logged with the request's line. */
    failure: Error | null;
  }
}
