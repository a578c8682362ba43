/*
 * Registers the routes by which a player makes a challenge, looks at a friend's, starts a match
 * from it and reads how friends did. Each route runs the same `auth` hook before its handler,
 * which then takes the player from `signedIn`. The handlers leave the rules to `challenges` and
 * `game` and shape what these return into the reply.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../http/serviceContext';
import { authenticate, signedIn } from '../accounts/sessions';
import { publicBase } from '../http/publicAddress';
import { opponentRecord, playerRecord } from '../http/replyRecords';
import {
  challengeBody,
  challengeLook,
  challengeMade,
  challengeResults,
  emptyBody,
  failures,
  matchRecord,
} from './schemas';
import type { SchemaTypes } from './typeProvider';

/**
 * Challenges between friends. Codes travel in bodies only, never in a path or a query, so the
 * request log (which has paths) never holds one.
 */
export function challengeRoutes(server: FastifyInstance, ctx: ServiceContext): void {
  const app = server.withTypeProvider<SchemaTypes>();
  const { challenges, game } = ctx;
  const auth = authenticate(ctx);

  app.post(
    '/v1/gme/challenge/',
    {
      onRequest: auth,
      schema: { body: emptyBody, response: { 200: challengeMade, ...failures } },
    },
    async (request) => ({ code: await challenges.make(signedIn(request)) }),
  );

  app.post(
    '/v1/gme/challenge/look/',
    {
      onRequest: auth,
      schema: { body: challengeBody, response: { 200: challengeLook, ...failures } },
    },
    async (request) => {
      const look = await challenges.look(signedIn(request), request.body.code);
      // Only an open challenge has its sender shown. For the other kinds the reply is the status
      // alone, which the schema allows because `p1` is not required.
      if (look.kind !== 'open') return { status: look.kind };
      const base = publicBase(request, ctx.config.publicUrl);
      return { status: look.kind, p1: playerRecord(look.sender, ctx.content, base) };
    },
  );

  app.post(
    '/v1/gme/challenge/start/',
    {
      onRequest: auth,
      schema: { body: challengeBody, response: { 200: matchRecord, ...failures } },
    },
    async (request) => {
      const player = signedIn(request);
      const base = publicBase(request, ctx.config.publicUrl);
      const match = await challenges.start(player, request.body.code);
      // Both scores are the players' totals, not points won in this match.
      return {
        id: match.id,
        category: match.categoryId,
        p1: await opponentRecord(match.opponent, ctx.storage, await game.contentOf(match), base),
        p2: playerRecord(player, ctx.content, base),
        p1_score: await game.opponentTotal(match.opponent),
        p2_score: player.total,
      };
    },
  );

  // Here `p1` is the friend who played, so `p2_score` belongs to the asking player, who sent the
  // challenge. No results give an empty list.
  app.post(
    '/v1/gme/challenge/results/',
    {
      onRequest: auth,
      schema: { body: emptyBody, response: { 200: challengeResults, ...failures } },
    },
    async (request) => ({
      results: (await challenges.results(signedIn(request))).map((r) => ({
        p1: { name: r.friendName, family_name: r.friendFamilyName },
        p1_score: r.friendScore,
        p2_score: r.senderScore,
      })),
    }),
  );
}
