import { type Queryable, first } from './query';

/** How often (in counted attempts) windows that have run out are deleted. */
const ATTEMPT_SWEEP_EVERY = 1000;

/** Attempts counted per key in fixed windows, such as sign-ins per phone. */
export function postgresLimits(db: Queryable) {
  let attemptsCounted = 0;
  return {
    countAttempt: async (key: string, now: number, windowMs: number): Promise<number> => {
      attemptsCounted += 1;
      if (attemptsCounted % ATTEMPT_SWEEP_EVERY === 0) {
        await db.query('DELETE FROM attempts WHERE window_start <= $1', [now - windowMs]);
      }
      const row = await first<{ count: number }>(
        db,
        `INSERT INTO attempts AS a (key, window_start, count) VALUES ($1, $2, 1)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN $2 - a.window_start >= $3 THEN 1 ELSE a.count + 1 END,
           window_start = CASE WHEN $2 - a.window_start >= $3 THEN $2 ELSE a.window_start END
         RETURNING count`,
        [key, now, windowMs],
      );
      return row?.count ?? 1;
    },
  };
}
