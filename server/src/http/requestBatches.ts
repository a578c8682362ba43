import type { FastifyInstance } from 'fastify';

/** How long, in ms, one turn of the event loop should last while requests wait. */
const TURN_TARGET_MS = 10;
/** The most requests handed over in one turn. */
const MOST_PER_TURN = 1024;

/**
 * Hands requests to their routes a batch per turn of the event loop instead of all at once.
 *
 * libuv accepts one new connection per turn of the loop, and a turn lasts as long as the
 * handling of every request read in it: with hundreds of busy players a turn takes 100 ms or
 * more, new connections are accepted a few a second, and a player who just opened the game waits
 * seconds in the system's accept queue while playing ones are served in milliseconds. Queued
 * here, requests are handled in arrival order, as many a turn as keep the turn near
 * `TURN_TARGET_MS`, so the loop comes back to the listening socket often and a newcomer's request
 * waits behind the same queue as everyone else's.
 *
 * The batch is sized from the length of the last turn, not from the time the routes take here:
 * a route runs on in promise jobs after it is handed over, past any clock read in this function.
 */
export function servedInTurns(app: FastifyInstance): void {
  const waiting: (() => void)[] = [];
  let scheduled = false;
  let perTurn = 64;
  let turnStarted: number | null = null;
  const handleSome = () => {
    const now = performance.now();
    if (turnStarted !== null) {
      const ratio = TURN_TARGET_MS / Math.max(now - turnStarted, 0.1);
      perTurn = Math.round(perTurn * Math.min(2, Math.max(0.5, ratio)));
      perTurn = Math.min(MOST_PER_TURN, Math.max(1, perTurn));
    }
    turnStarted = now;
    // The next batch follows the next read of the sockets; with nothing left, the clock stops.
    if (waiting.length > perTurn) setImmediate(handleSome);
    else {
      scheduled = false;
      turnStarted = null;
    }
    for (let n = 0; n < perTurn && waiting.length > 0; n += 1) waiting.shift()?.();
  };
  app.addHook('onRequest', (_request, _reply, done) => {
    waiting.push(done);
    if (!scheduled) {
      scheduled = true;
      setImmediate(handleSome);
    }
  });
}
