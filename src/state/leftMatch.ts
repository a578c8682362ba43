import { persisted } from './persisted';

/**
 * The match the player last left (or declined to continue). The service keeps a left match open
 * for a while, and is not told; so a start-up within that while must not offer it again.
 */

export async function rememberLeftMatch(matchId: number): Promise<void> {
  await persisted.write('leftMatch', String(matchId)).catch(() => {});
}

/** The stored match number; anything else stored there is read back as none. */
export async function leftMatch(): Promise<number | null> {
  const stored = await persisted.read('leftMatch').catch(() => null);
  return stored === null ? null : Number(stored);
}
