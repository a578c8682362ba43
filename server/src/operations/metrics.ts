import type { FastifyInstance } from 'fastify';
import { Counter, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { DatabaseTimer, Storage } from '../storage';

/**
 * The service's figures for Prometheus: requests by route and status with their time, matches
 * started and finished, sign-ins, limits hit and the time of the database's work, beside
 * the process's own (CPU, memory, event-loop delay, collections). Each server has a registry of
 * its own, so several servers in one process count apart.
 */

/** Request times from 1 ms to 10 s; a turn of the loop is about 10 ms. */
const REQUEST_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 10];
/** Database times from 0.1 ms: most of SQLite's reads and turns take less than 1 ms. */
const DATABASE_BUCKETS = [0.0001, 0.00025, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.1, 1];

/** The label of requests no route took (unknown paths): the path itself would be unbounded. */
const UNMATCHED = 'unmatched';

export interface Metrics {
  readonly registry: Registry;
  /** Counts and times every request once its reply has gone out. */
  countRequests(app: FastifyInstance): void;
  /** Counts one refusal by the limit named. */
  limitHit(limit: string): void;
  /** Told the time of each piece of database work (see `openStorage`). */
  timeDatabase: DatabaseTimer;
  /** The storage with the matches and sessions it stores counted. */
  countStored(storage: Storage): Storage;
}

export function makeMetrics(): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const requests = new Histogram({
    name: 'sorvana_http_request_duration_seconds',
    help: 'Requests answered, by method, route and status, and the time each took',
    labelNames: ['method', 'route', 'status'],
    buckets: REQUEST_BUCKETS,
    registers: [registry],
  });
  const database = new Histogram({
    name: 'sorvana_database_seconds',
    help: 'Database work: on SQLite each turn of the event loop (its statements and commit) and each read outside one; on PostgreSQL each hold of a pooled connection',
    buckets: DATABASE_BUCKETS,
    registers: [registry],
  });
  const matchesStarted = new Counter({
    name: 'sorvana_matches_started_total',
    help: 'Matches started',
    registers: [registry],
  });
  const matchesFinished = new Counter({
    name: 'sorvana_matches_finished_total',
    help: 'Matches played to their end (a repeated finish counts once)',
    registers: [registry],
  });
  const signIns = new Counter({
    name: 'sorvana_sign_ins_total',
    help: 'Sessions granted',
    registers: [registry],
  });
  const limitsHit = new Counter({
    name: 'sorvana_limits_hit_total',
    help: 'Requests refused with 429, by route, and connections closed at the cap of all ("connections") or of one peer ("connections per peer")',
    labelNames: ['limit'],
    registers: [registry],
  });

  // A label set's child is made once and kept: making it checks the labels' names and values,
  // which need not happen on every request.
  const requestChildren = new Map<string, Histogram.Internal<'method' | 'route' | 'status'>>();
  const requestChild = (method: string, route: string, status: number) => {
    const key = `${method} ${status} ${route}`;
    let child = requestChildren.get(key);
    if (child === undefined) {
      child = requests.labels(method, route, String(status));
      requestChildren.set(key, child);
    }
    return child;
  };

  return {
    registry,
    limitHit: (limit) => limitsHit.inc({ limit }),
    countRequests(app) {
      app.addHook('onResponse', (request, reply, done) => {
        const route = request.routeOptions.url ?? UNMATCHED;
        requestChild(request.method, route, reply.statusCode).observe(reply.elapsedTime / 1000);
        if (reply.statusCode === 429) limitsHit.inc({ limit: route });
        done();
      });
    },
    timeDatabase: (seconds) => database.observe(seconds),
    countStored(storage) {
      return {
        ...storage,
        addToken: async (...args) => {
          await storage.addToken(...args);
          signIns.inc();
        },
        createMatch: async (...args) => {
          const match = await storage.createMatch(...args);
          matchesStarted.inc();
          return match;
        },
        startChallenge: async (...args) => {
          const started = await storage.startChallenge(...args);
          if (started.kind === 'started') matchesStarted.inc();
          return started;
        },
        finishMatch: async (...args) => {
          const match = await storage.finishMatch(...args);
          if (match.endedNow) matchesFinished.inc();
          return match;
        },
      };
    },
  };
}
