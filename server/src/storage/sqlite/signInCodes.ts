/*
 * Issues sign-in codes within a sliding limit per phone and tracks the tries made on them. Storing
 * a code checks the limit, records the send and replaces the phone's old code in one transaction,
 * so a refused request changes nothing.
 */
import type Database from 'better-sqlite3';
import type { CodeIssue, CodeLimit, SignInCodeRow } from '../types';

/** How often (in codes stored) sends and codes older than the window are deleted. */
const CODE_SWEEP_EVERY = 100;

/** The one-time sign-in codes, one a number, and the sends counted against each number's limit. */
export function sqliteSignInCodes(db: Database.Database) {
  const recentSends = db.prepare<[string, number], { count: number; oldest: number | null }>(
    'SELECT COUNT(*) AS count, MIN(sent_at) AS oldest FROM code_sends WHERE phone = ? AND sent_at > ?',
  );
  const addSend = db.prepare<[string, number]>(
    'INSERT INTO code_sends (phone, sent_at) VALUES (?, ?)',
  );
  const putCode = db.prepare<[string, string, number]>(
    `INSERT INTO sign_in_codes (phone, code_hash, sent_at, tries) VALUES (?, ?, ?, 0)
     ON CONFLICT (phone) DO UPDATE SET
       code_hash = excluded.code_hash, sent_at = excluded.sent_at, tries = 0`,
  );
  const sweepSends = db.prepare<[number]>('DELETE FROM code_sends WHERE sent_at <= ?');
  const sweepCodes = db.prepare<[number]>('DELETE FROM sign_in_codes WHERE sent_at <= ?');
  // Counts before returning, so the first try already reads as `tries` 1.
  const countTry = db.prepare<[string], SignInCodeRow>(
    `UPDATE sign_in_codes SET tries = tries + 1 WHERE phone = ?
     RETURNING code_hash AS codeHash, sent_at AS sentAt, tries`,
  );
  // Matching the hash too keeps a newer code alive when a call still holds the replaced one.
  const endCode = db.prepare<[string, string]>(
    'DELETE FROM sign_in_codes WHERE phone = ? AND code_hash = ?',
  );
  let stored = 0;

  return {
    storeSignInCode: db.transaction(
      (phone: string, codeHash: string, now: number, limit: CodeLimit): CodeIssue => {
        const since = now - limit.windowMs;
        const sends = recentSends.get(phone, since);
        // With max 3, a window of 600 and sends at 100, 200 and 300, a request at 400 is refused
        // with nextAt 700. At 700 the send at 100 no longer passes `sent_at > 100`, so two are
        // left and the code is stored.
        if (sends !== undefined && sends.count >= limit.max && sends.oldest !== null) {
          return { kind: 'limited', nextAt: sends.oldest + limit.windowMs };
        }
        stored += 1;
        // The sweep covers every phone and uses `<=`, the exact opposite of the count's `>`, so it
        // removes no send that this window still counts.
        if (stored % CODE_SWEEP_EVERY === 0) {
          sweepSends.run(since);
          sweepCodes.run(since);
        }
        addSend.run(phone, now);
        putCode.run(phone, codeHash, now);
        return { kind: 'stored' };
      },
    ),
    trySignInCode: (phone: string) => countTry.get(phone),
    endSignInCode: (phone: string, codeHash: string) => endCode.run(phone, codeHash).changes === 1,
  };
}
