/*
 * Lists the quiz categories and carries a match over HTTP from its start to its finish. A client
 * starts a match, asks for and answers questions by the match's id and a place from 1 to 7, then
 * finishes with the same id; the open-match route lets it pick up a match in progress. Match state
 * stays behind `game` and `storage`, so the handlers keep nothing between requests. Every route
 * but the category list runs the `auth` hook first.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../http/serviceContext';
import { authenticate, signedIn } from '../accounts/sessions';
import type { MatchRow, PlayerRow } from '../storage';
import { connectionClosed } from '../http/connectionClosed';
import { mediaUrl, publicBase } from '../http/publicAddress';
import { opponentRecord, playerRecord, questionRecord } from '../http/replyRecords';
import { FAST_RIGHT_ANSWERS } from '../match/fastAnswers';
import {
  answerBody,
  answerReply,
  categoryPage,
  failures,
  finishBody,
  idText,
  matchRecord,
  openMatchReply,
  questionReply,
  startBody,
} from './schemas';
import type { SchemaTypes } from './typeProvider';

export const CATEGORIES_PER_PAGE = 6;

export function gameRoutes(server: FastifyInstance, ctx: ServiceContext): void {
  const app = server.withTypeProvider<SchemaTypes>();
  const { storage, game } = ctx;
  const auth = authenticate(ctx);

  // Builds both player records for the start, open and finish replies. The player's row is a
  // parameter because the finish passes one read afresh.
  const players = async (match: MatchRow, player: PlayerRow, base: string) => ({
    // A bot is shown as the content the match was drawn from has it.
    p1: await opponentRecord(match.opponent, storage, await game.contentOf(match), base),
    p2: playerRecord(player, ctx.content, base),
  });

  app.get(
    '/v1/cnt/cat/',
    {
      schema: {
        querystring: { type: 'object', properties: { page: idText } },
        response: { 200: categoryPage, ...failures },
      },
    },
    async (request) => {
      const base = publicBase(request, ctx.config.publicUrl);
      const page = Number(request.query.page ?? '1');
      // Pages count from 1 and the schema's pattern rejects 0, so the offset is never negative:
      // page 3 begins at index 12.
      const from = (page - 1) * CATEGORIES_PER_PAGE;
      const results = ctx.content.categories
        .slice(from, from + CATEGORIES_PER_PAGE)
        .map((c) => ({ id: c.id, name: c.name, picture: mediaUrl(base, c.picture) }));
      // With 12 categories, page 1 gives 6 < 12 and links to page 2, while page 2 gives 12 < 12
      // and ends with null. A page past the end gets an empty list and null too.
      const more = from + CATEGORIES_PER_PAGE < ctx.content.categories.length;
      return { results, next: more ? `${base}v1/cnt/cat/?page=${page + 1}` : null };
    },
  );

  app.post(
    '/v1/gme/start/',
    {
      onRequest: auth,
      schema: {
        body: startBody,
        response: { 200: matchRecord, ...failures },
      },
    },
    async (request) => {
      const player = signedIn(request);
      const base = publicBase(request, ctx.config.publicUrl);
      const match = await game.start(player, request.body.category);
      return {
        id: match.id,
        category: match.categoryId,
        ...(await players(match, player, base)),
        p1_score: await game.opponentTotal(match.opponent),
        p2_score: player.total,
      };
    },
  );

  app.get(
    '/v1/gme/open/',
    { onRequest: auth, schema: { response: { 200: openMatchReply, ...failures } } },
    async (request) => {
      const player = signedIn(request);
      const base = publicBase(request, ctx.config.publicUrl);
      const open = await game.openMatch(player);
      if (!open) return { match: null };
      const { match, next, p1Points, p2Points } = open;
      return {
        match: {
          id: match.id,
          category: match.categoryId,
          ...(await players(match, player, base)),
          p1_score: await game.opponentTotal(match.opponent),
          p2_score: player.total,
          next,
          p1_points: p1Points,
          p2_points: p2Points,
        },
      };
    },
  );

  app.get(
    '/v1/gme/get_question/:id/:n',
    {
      onRequest: auth,
      schema: {
        params: {
          type: 'object',
          required: ['id', 'n'],
          properties: { id: idText, n: { type: 'string', pattern: '^[1-7]$' } },
        },
        response: { 200: questionReply, ...failures },
      },
    },
    async (request) => {
      const player = signedIn(request);
      const base = publicBase(request, ctx.config.publicUrl);
      // Ids have at most 15 digits, so `Number` keeps them exact. The connection test goes in as a
      // function, so `serve` can ask while it works rather than get an answer fixed beforehand.
      const served = await game.serve(
        player,
        Number(request.params.id),
        Number(request.params.n),
        () => connectionClosed(request),
      );
      return {
        question: questionRecord(served.question, base, request.headers['user-agent']),
        p1: { score: served.p1Points },
      };
    },
  );

  app.post(
    '/v1/gme/ans_question/',
    {
      onRequest: auth,
      schema: {
        body: answerBody,
        response: { 200: answerReply, ...failures },
      },
    },
    async (request) => {
      const { contest, order, ans, time } = request.body;
      const result = await game.answer(signedIn(request), contest, order, ans, time);
      // `ans` here comes from the judged result; it does not echo the option the player sent under
      // the same name.
      return { ans: result.right, p2_score: result.points };
    },
  );

  app.post(
    '/v1/gme/finish/',
    {
      onRequest: auth,
      schema: { body: finishBody, response: { 200: matchRecord, ...failures } },
    },
    async (request) => {
      const player = signedIn(request);
      const base = publicBase(request, ctx.config.publicUrl);
      const match = await game.finish(player, request.body.contest);
      // Only a finish marked as ending the match now has its fast answers counted; any other skips
      // the lookup and leaves 0.
      const fast =
        'endedNow' in match && match.endedNow ? await game.fastRightAnswers(match.id) : 0;
      // For the operator, not the leaderboard: the account may be a script's.
      if (fast >= FAST_RIGHT_ANSWERS) {
        request.log.warn(
          { player: player.id, match: match.id, fastRightAnswers: fast },
          'right answers faster than a person reads',
        );
      }
      // The player's row is read again after the finish, with the signed-in row as fallback if
      // none is found. The scores are the match's own, unlike the totals in the start reply, and a
      // null one is sent as 0.
      return {
        id: match.id,
        category: match.categoryId,
        ...(await players(match, (await storage.player(player.id)) ?? player, base)),
        p1_score: match.p1Score ?? 0,
        p2_score: match.p2Score ?? 0,
      };
    },
  );
}
