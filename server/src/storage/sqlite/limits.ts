import type Database from 'better-sqlite3';

/** How often (in counted attempts) windows that have run out are deleted. */
const ATTEMPT_SWEEP_EVERY = 1000;

/** Attempts counted per key in fixed windows, such as sign-ins per phone. */
export function sqliteLimits(db: Database.Database) {
  const countAttempt = db
    .prepare<{ key: string; now: number; windowMs: number }, number>(
      `INSERT INTO attempts (key, window_start, count) VALUES (@key, @now, 1)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN @now - window_start >= @windowMs THEN 1 ELSE count + 1 END,
         window_start = CASE WHEN @now - window_start >= @windowMs THEN @now ELSE window_start END
       RETURNING count`,
    )
    .pluck();
  const sweepAttempts = db.prepare<[number]>('DELETE FROM attempts WHERE window_start <= ?');
  let attemptsCounted = 0;

  return {
    countAttempt: (key: string, now: number, windowMs: number): number => {
      attemptsCounted += 1;
      if (attemptsCounted % ATTEMPT_SWEEP_EVERY === 0) sweepAttempts.run(now - windowMs);
      return countAttempt.get({ key, now, windowMs }) ?? 1;
    },
  };
}
