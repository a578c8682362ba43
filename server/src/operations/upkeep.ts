import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import { DAY_MS } from '../accounts/sessions';
import { CHALLENGE_KEPT_MS } from '../match/challenges';
import { MATCH_LIFETIME_MS } from '../match/matchPlay';
import type { Storage } from '../storage';

/**
 * Upkeep of the tables that grow with play: at start and then every minute, matches left
 * unfinished past their lifetime are closed as abandoned, abandoned matches older than a day are
 * deleted with their questions (the draw no longer needs them), challenges past the days their
 * results are told in are deleted with their plays, and sessions out of use past
 * their days or begun before their lifetime are deleted. Each instance sweeps; a sweep another
 * one made is found done.
 */

const SWEEP_EVERY_MS = 60_000;
const ABANDONED_KEPT_MS = DAY_MS;

function sweep(storage: Storage, config: Config, now: number): Promise<void> {
  return storage.sweep({
    abandonStartedBy: now - MATCH_LIFETIME_MS,
    deleteAbandonedBefore: now - ABANDONED_KEPT_MS,
    deleteSessionsUsedBefore: now - config.sessionDays * DAY_MS,
    deleteSessionsCreatedBefore: now - config.sessionLifetimeDays * DAY_MS,
    deleteChallengesBefore: now - CHALLENGE_KEPT_MS,
    now,
  });
}

export function keepTablesSwept(
  app: FastifyInstance,
  storage: Storage,
  config: Config,
  now: () => number,
): void {
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await sweep(storage, config, now());
    timer = setInterval(() => {
      sweep(storage, config, now()).catch((error: unknown) =>
        app.log.error({ err: error }, 'sweeping abandoned matches and old sessions failed'),
      );
    }, SWEEP_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
