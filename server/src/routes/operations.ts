import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../http/serviceContext';
import { HttpError } from '../http/errors';
import type { Metrics } from '../operations/metrics';
import { failures, healthReply, metricsReply } from './schemas';
import type { SchemaTypes } from './typeProvider';

/**
 * What a load balancer and an operator ask of a running instance: whether it lives, whether it
 * can serve (its database answers), and its figures for Prometheus.
 */

/** A database slower than this to answer counts as not answering: the balancer moves on. */
export const READY_WITHIN_MS = 2000;

const NOT_CACHED = { 'cache-control': 'no-store' };

function withinTime(work: Promise<void>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<void>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Compares digests, so neither the token's length nor its letters show in the reply's time. */
function bearerMatches(header: string | undefined, token: string): boolean {
  const given = /^Bearer (\S+)$/i.exec(header ?? '')?.[1];
  return given !== undefined && timingSafeEqual(digest(given), digest(token));
}

export function operationRoutes(
  server: FastifyInstance,
  ctx: ServiceContext,
  metrics: Metrics | null,
): void {
  const app = server.withTypeProvider<SchemaTypes>();
  const { storage } = ctx;

  app.get(
    '/health/live',
    { schema: { response: { 200: healthReply, ...failures } } },
    async (_request, reply) => reply.headers(NOT_CACHED).send({ status: 'live' as const }),
  );

  app.get(
    '/health/ready',
    { schema: { response: { 200: healthReply, 503: healthReply, ...failures } } },
    async (request, reply) => {
      reply.headers(NOT_CACHED);
      try {
        await withinTime(storage.ping(), READY_WITHIN_MS);
      } catch (error) {
        request.log.warn({ err: error }, 'not ready: the database does not answer');
        return reply.code(503).send({ status: 'unavailable' as const });
      }
      return reply.send({ status: 'ready' as const });
    },
  );

  const token = ctx.config.metricsToken;
  if (metrics === null || token === null) return;
  app.get(
    '/metrics',
    { schema: { response: { 200: metricsReply, ...failures } } },
    async (request, reply) => {
      if (!bearerMatches(request.headers.authorization, token)) {
        reply.header('www-authenticate', 'Bearer');
        throw new HttpError(401, 'the figures need "Authorization: Bearer <metrics token>"');
      }
      const text = await metrics.registry.metrics();
      return reply.headers(NOT_CACHED).type(metrics.registry.contentType).send(text);
    },
  );
}
