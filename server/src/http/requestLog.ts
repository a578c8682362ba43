import type { FastifyInstance, FastifyRequest } from 'fastify';
import pino from 'pino';
import type { Writable } from 'node:stream';

/**
 * One log line per request: its id (also sent back in `x-request-id`), the client's address,
 * method, path, status and time. The address is logged as it is, not hashed: tracing abuse
 * means acting on it (blocking it, reporting it to its network), and a keyed hash of an IPv4
 * address is undone by whoever holds the key in minutes. Headers, bodies and query strings are
 * never logged, so tokens, the identity text and pictures cannot leak into the log.
 *
 * Standard output is written asynchronously: lines that come while a write is under way go out
 * together in the next one, instead of one blocking write per request holding up every player.
 * Pino flushes what is left when the process exits; a process killed outright (SIGKILL) may lose
 * the lines of its last moments, never any stored data.
 */
export function makeLogger(destination: Writable | undefined) {
  const options = {
    level: 'info',
    redact: ['req.headers', 'headers', 'body', 'identity', 'token', 'picture'],
  };
  return pino(options, destination ?? pino.destination({ dest: 1, sync: false }));
}

export function logEachRequest(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    done();
  });
  // A request whose connection closed before its reply went out (the client went, or a time-out
  // closed it) gets a line too, without a status: otherwise it would leave no trace. Fastify
  // tells of a connection closed before the whole request came; one closed later is seen when
  // the reply is about to be written.
  const closedEarly = (request: FastifyRequest) => {
    const line = { ip: request.ip, method: request.method, path: request.url.split('?')[0] };
    request.log.warn(line, 'connection closed before the reply');
  };
  app.addHook('onRequestAbort', (request, done) => {
    closedEarly(request);
    done();
  });
  app.addHook('onSend', (request, _reply, payload, done) => {
    if (request.raw.socket?.destroyed === true) closedEarly(request);
    done(null, payload);
  });
  app.addHook('onResponse', (request, reply, done) => {
    const line = {
      ip: request.ip,
      method: request.method,
      path: request.url.split('?')[0],
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      ...(request.failure && { err: request.failure }),
    };
    if (reply.statusCode >= 500) request.log.error(line, 'request failed');
    else request.log.info(line, 'request');
    done();
  });
}
