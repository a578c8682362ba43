import type { FastifyInstance } from 'fastify';

/**
 * Requests that arrive on a kept-alive connection once the service is stopping are refused with
 * 503 and `Connection: close`, before any other work, so the balancer sends them elsewhere; they
 * pass through the request log like any request, with their address, method and path. Register
 * before the other hooks.
 */
export function refuseWhileStopping(app: FastifyInstance): void {
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  app.addHook('onRequest', async (request, reply) => {
    if (!stopping) return;
    await reply
      .code(503)
      .header('connection', 'close')
      .header('retry-after', '1')
      .send({ message: 'the service is stopping; try again' });
  });
}

/** How often idle connections are closed while a stop waits for the requests under way. */
const IDLE_SWEEP_MS = 50;

/**
 * Stops the service on SIGTERM or SIGINT without losing a request under way: the listener
 * closes (no new connections), idle connections close, each request already taken is answered
 * (its writes committed first, as always), then the storage commits what its turn holds and
 * closes, and the process exits 0. Requests still open after `graceMs`, or at a second signal,
 * have their connections closed; the exit code is then 1.
 */
export function stopOnSignals(app: FastifyInstance, graceMs: number): void {
  let stopping = false;
  let cut = false;
  const cutConnections = (why: string) => {
    cut = true;
    app.log.warn(`${why}: closing the connections still open`);
    app.server.closeAllConnections();
  };
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      cutConnections(`${signal} again`);
      return;
    }
    stopping = true;
    app.log.info({ signal, graceMs }, 'stopping: taking no new connections, answering the rest');
    // A connection whose request was under way at the signal is idle once answered; Node closes
    // the idle ones only once, at the start of the stop.
    const idle = setInterval(() => app.server.closeIdleConnections(), IDLE_SWEEP_MS);
    const grace = setTimeout(() => cutConnections(`${graceMs} ms passed`), graceMs);
    app.close().then(
      () => {
        clearInterval(idle);
        clearTimeout(grace);
        app.log.info('stopped');
        process.exit(cut ? 1 : 0);
      },
      (error: unknown) => {
        app.log.error({ err: error }, 'the stop failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
