import type pg from 'pg';
import type { CodeIssue, CodeLimit, SignInCodeRow } from '../types';
import { first, transaction } from './query';

/** How often (in codes stored by this instance) sends and codes older than the window go. */
const CODE_SWEEP_EVERY = 100;
/** The second key of the advisory locks that take one number's codes one request at a time. */
const CODE_LOCK_SEED = 0x636f6465;

/** The one-time sign-in codes, one a number, and the sends counted against each number's limit. */
export function postgresSignInCodes(pool: pg.Pool) {
  let stored = 0;
  return {
    storeSignInCode: (
      phone: string,
      codeHash: string,
      now: number,
      limit: CodeLimit,
    ): Promise<CodeIssue> =>
      transaction(pool, async (db) => {
        // Two instances asked for a code for one number count one after the other.
        await db.query('SELECT pg_advisory_xact_lock(hashtextextended($1, $2))', [
          phone,
          CODE_LOCK_SEED,
        ]);
        const since = now - limit.windowMs;
        const sends = await first<{ count: number; oldest: number | null }>(
          db,
          `SELECT COUNT(*)::integer AS count, MIN(sent_at) AS oldest
           FROM code_sends WHERE phone = $1 AND sent_at > $2`,
          [phone, since],
        );
        if (sends !== undefined && sends.count >= limit.max && sends.oldest !== null) {
          return { kind: 'limited', nextAt: sends.oldest + limit.windowMs };
        }
        stored += 1;
        if (stored % CODE_SWEEP_EVERY === 0) {
          await db.query('DELETE FROM code_sends WHERE sent_at <= $1', [since]);
          await db.query('DELETE FROM sign_in_codes WHERE sent_at <= $1', [since]);
        }
        await db.query('INSERT INTO code_sends (phone, sent_at) VALUES ($1, $2)', [phone, now]);
        await db.query(
          `INSERT INTO sign_in_codes (phone, code_hash, sent_at, tries) VALUES ($1, $2, $3, 0)
           ON CONFLICT (phone) DO UPDATE SET
             code_hash = excluded.code_hash, sent_at = excluded.sent_at, tries = 0`,
          [phone, codeHash, now],
        );
        return { kind: 'stored' };
      }),
    trySignInCode: (phone: string) =>
      first<SignInCodeRow>(
        pool,
        `UPDATE sign_in_codes SET tries = tries + 1 WHERE phone = $1
         RETURNING code_hash AS "codeHash", sent_at AS "sentAt", tries`,
        [phone],
      ),
    endSignInCode: async (phone: string, codeHash: string) =>
      (
        await pool.query('DELETE FROM sign_in_codes WHERE phone = $1 AND code_hash = $2', [
          phone,
          codeHash,
        ])
      ).rowCount === 1,
  };
}
