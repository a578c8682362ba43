import type { FastifyReply, FastifyRequest } from 'fastify';
import { tokenFromHeader, tokenHash } from './auth';
import type { Config } from './config';
import type { Content } from './content';
import type { CarrierGateway } from './gateway';
import { HttpError } from './errors';
import type { Game } from './game';
import type { IdentityKey } from './identity';
import type { RateLimiter } from './rateLimit';
import type { PlayerRow, Storage } from './storage';

/** What the routes work with, made once per server. */
export interface ServiceContext {
  config: Config;
  /** The content new matches are drawn from; it changes when the service switches content. */
  readonly content: Content;
  storage: Storage;
  game: Game;
  identity: IdentityKey;
  now: () => number;
  signInLimiter: RateLimiter;
  /** Set in carrier-gateway mode: who may sign in is decided by the gateway's header. */
  gateway: CarrierGateway | null;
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

export const DAY_MS = 24 * 60 * 60 * 1000;
/** A session's last use is written at most this often, not on every request. */
const SESSION_MARK_EVERY_MS = 60 * 60 * 1000;

/**
 * A hook that lets a request through only with `Authorization: TOKEN <token>` of a session in
 * use within the last `sessionDays` and begun within the last `sessionLifetimeDays`; using it
 * starts the days of disuse again.
 */
export function authenticate(ctx: Pick<ServiceContext, 'storage' | 'now' | 'config'>) {
  const { storage, now, config } = ctx;
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const token = tokenFromHeader(request.headers.authorization);
    const at = now();
    const session = {
      usedSince: at - config.sessionDays * DAY_MS,
      createdSince: at - config.sessionLifetimeDays * DAY_MS,
      refreshBefore: at - SESSION_MARK_EVERY_MS,
      now: at,
    };
    const hash = token === null ? null : tokenHash(token);
    const player = hash === null ? undefined : await storage.playerByTokenHash(hash, session);
    if (!player)
      throw new HttpError(401, 'a valid "Authorization: TOKEN <token>" header is required');
    request.player = player;
    request.sessionHash = hash;
  };
}

export function signedIn(request: FastifyRequest): PlayerRow {
  if (request.player === null) throw new HttpError(401, 'not signed in');
  return request.player;
}

/** The hash of the session an authenticated route was called with. */
export function sessionOf(request: FastifyRequest): string {
  if (request.sessionHash === null) throw new HttpError(401, 'not signed in');
  return request.sessionHash;
}
