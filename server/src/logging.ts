import type { FastifyInstance } from 'fastify';
import pino from 'pino';
import type { Writable } from 'node:stream';

/**
 * One log line per request: method, path, status and time. Headers, bodies and query strings are
 * never logged, so tokens, the identity text and pictures cannot leak into the log.
 */
export function makeLogger(destination: Writable | undefined) {
  const options = {
    level: 'info',
    redact: ['req.headers', 'headers', 'body', 'identity', 'token', 'picture'],
  };
  return destination ? pino(options, destination) : pino(options);
}

export function logEachRequest(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const line = {
      method: request.method,
      path: request.url.split('?')[0],
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      ...(request.failure && { err: request.failure }),
    };
    if (reply.statusCode >= 500) request.log.error(line, 'request failed');
    else request.log.info(line, 'request');
  });
}
