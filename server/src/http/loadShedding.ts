import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MEDIA_PREFIX } from './staticFiles';

/** How often the event loop's delay is sampled, in ms. */
export const SAMPLE_EVERY_MS = 20;
/**
 * How long a late timer, or the wait of the last request handed to its route, still tells how
 * far behind the service is: long enough to cover the requests read in the turns just after.
 */
export const HELD_MS = 250;
/** The longest `Retry-After`, in seconds. */
const LONGEST_RETRY_S = 30;

export const BUSY = 'The service is busy; try again in a moment';

/**
 * Requests never shed: the rest of a match under way (its start already cost the service, and
 * the player's answer clock runs), the media its questions show, and the health and metrics an
 * operator watches the overload by.
 */
const NEVER_SHED = new Set([
  '/v1/gme/get_question/:id/:n',
  '/v1/gme/ans_question/',
  '/v1/gme/finish/',
  '/health/live',
  '/health/ready',
  '/metrics',
]);

function neverShed(request: FastifyRequest): boolean {
  return NEVER_SHED.has(request.routeOptions.url ?? '') || request.url.startsWith(MEDIA_PREFIX);
}

/**
 * How far behind the service is, in ms: the larger of how late the event loop runs a timer (a
 * turn held up, by a flush that waits on the disk for one) and how long the last request waited
 * to be handed to its route (the batches of `requestBatches.ts` keep turns short, so a backlog
 * shows there and not in the loop). A late timer counts until a later one is as late or
 * `HELD_MS` have passed, since the requests that arrived meanwhile are read only after it runs.
 * `now` is a monotonic clock.
 */
export class ServiceDelay {
  private due: number;
  private lag = 0;
  private lagSeenAt = -Infinity;
  private wait = 0;
  private waitSeenAt = -Infinity;

  constructor(private readonly now: () => number) {
    this.due = now() + SAMPLE_EVERY_MS;
  }

  /** The sampling timer ran; the next run is due one period on. */
  sampled(): void {
    const now = this.now();
    const lag = now - this.due;
    if (lag >= this.lag || now - this.lagSeenAt > HELD_MS) {
      this.lag = lag;
      this.lagSeenAt = now;
    }
    this.due = now + SAMPLE_EVERY_MS;
  }

  /** A request was handed to its route `ms` after it arrived. */
  waited(ms: number): void {
    this.wait = ms;
    this.waitSeenAt = this.now();
  }

  current(): number {
    const now = this.now();
    const lag = now - this.lagSeenAt <= HELD_MS ? this.lag : 0;
    const wait = now - this.waitSeenAt <= HELD_MS ? this.wait : 0;
    return Math.max(0, now - this.due, lag, wait);
  }
}

/** Seconds a shed client is asked to wait: twice the delay, so that a backlog can drain. */
export function retryAfterSeconds(delayMs: number): number {
  return Math.min(LONGEST_RETRY_S, Math.max(1, Math.ceil((2 * delayMs) / 1000)));
}

/**
 * Answers 503 with `Retry-After` at once, before any work, to each request that starts new work
 * (a sign-in, a match start, a profile or leaderboard read, the app's own files) while the
 * service is more than `boundMs` behind, instead of queueing it behind the backlog until the
 * client's own time limit ends it. Newcomers and playing players are shed alike at a match's
 * start; the requests of matches under way go on. A `boundMs` of 0 never sheds. Must be added
 * before the hook of `requestBatches.ts`, since it stamps each request's arrival; `shed` is
 * told of each request shed.
 */
export function shedOverload(app: FastifyInstance, boundMs: number, shed?: () => void): void {
  if (boundMs === 0) return;
  const delay = new ServiceDelay(() => performance.now());
  const sampler = setInterval(() => delay.sampled(), SAMPLE_EVERY_MS).unref();
  app.addHook('onClose', (_app, done) => {
    clearInterval(sampler);
    done();
  });
  const arrived = new WeakMap<FastifyRequest, number>();
  app.addHook('onRequest', (request, reply, done) => {
    const behind = delay.current();
    if (behind > boundMs && !neverShed(request)) {
      shed?.();
      // Each route's failure schema keeps the fields of its own failures: `message`, and on the
      // sign-in `status` too.
      reply
        .code(503)
        .header('retry-after', String(retryAfterSeconds(behind)))
        .send({ status: 'error', message: BUSY });
      return;
    }
    arrived.set(request, performance.now());
    done();
  });
  // After every request hook, so after the wait for its batch.
  app.addHook('preParsing', (request, _reply, payload, done) => {
    const at = arrived.get(request);
    if (at !== undefined) delay.waited(performance.now() - at);
    done(null, payload);
  });
}
