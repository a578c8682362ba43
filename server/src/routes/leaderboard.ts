/*
 * Serves the score table to a signed-in player. One handler makes two storage reads and shapes
 * every row, the player's own included, with `leaderEntry`.
 */
import type { FastifyInstance } from 'fastify';
import { authenticate, signedIn } from '../accounts/sessions';
import type { ServiceContext } from '../http/serviceContext';
import type { PlayerRow } from '../storage';
import { failures, leaderboardReply } from './schemas';
import type { SchemaTypes } from './typeProvider';

function leaderEntry(row: PlayerRow) {
  return { score: row.total, data: { name: row.name, family_name: row.familyName } };
}

/** The leaderboard: the ten best totals, and the asking player's own with its rank. */
export function leaderboardRoutes(server: FastifyInstance, ctx: ServiceContext): void {
  const app = server.withTypeProvider<SchemaTypes>();
  const { storage } = ctx;
  const auth = authenticate(ctx);

  app.get(
    '/v1/gme/leaderboard',
    {
      onRequest: auth,
      schema: {
        response: { 200: leaderboardReply, ...failures },
      },
    },
    async (request) => {
      const player = signedIn(request);
      // Neither read needs the other, so they run together, and if either fails the request fails.
      // The rank is looked up by total, so a player outside the top ten gets one too.
      const [top, rank] = await Promise.all([
        storage.topPlayers(10),
        storage.rankOfTotal(player.total),
      ]);
      return { leaderboard: top.map(leaderEntry), user: { ...leaderEntry(player), rank } };
    },
  );
}
