import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors';
import type { ServiceContext } from '../http/serviceContext';
import type { MatchHint, PlayerRow } from '../storage';

/**
 * Sessions: their tokens, 256 random bits handed out once of which only the SHA-256 is stored,
 * and the hook that lets a request through only with the token of a session in use.
 */

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const TOKEN_HEADER = /^TOKEN ([A-Za-z0-9_-]{43})$/;

/** The token of an `Authorization: TOKEN <token>` header, or null for anything else. */
export function tokenFromHeader(header: string | undefined): string | null {
  return header === undefined ? null : (TOKEN_HEADER.exec(header)?.[1] ?? null);
}

export const DAY_MS = 24 * 60 * 60 * 1000;
/** A session's last use is written at most this often, not on every request. */
const SESSION_MARK_EVERY_MS = 60 * 60 * 1000;

const MATCH_ID = /^[1-9][0-9]{0,14}$/;

/**
 * The match a request names in its path's `id`, read before the path is validated: only a hint
 * for the storage, which reads that match with the session; validation still decides.
 */
export function matchInPath(request: FastifyRequest): number | undefined {
  const { params } = request;
  if (typeof params !== 'object' || params === null || !('id' in params)) return undefined;
  return typeof params.id === 'string' && MATCH_ID.test(params.id) ? Number(params.id) : undefined;
}

/**
 * A hook that lets a request through only with `Authorization: TOKEN <token>` of a session in
 * use within the last `sessionDays` and begun within the last `sessionLifetimeDays`; using it
 * starts the days of disuse again. `matchOf` names the match the route goes on to read (its id,
 * or the player's newest open match), which the storage may read with the session in one round
 * trip.
 */
export function authenticate(
  ctx: Pick<ServiceContext, 'storage' | 'now' | 'config'>,
  matchOf?: (request: FastifyRequest) => MatchHint | undefined,
) {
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
    const player =
      hash === null
        ? undefined
        : await storage.playerByTokenHash(hash, session, matchOf?.(request));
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
