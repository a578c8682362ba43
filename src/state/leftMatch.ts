import { persisted } from './persisted';

/**
 * The match the player last left (or declined to continue). The service keeps a left match open
 * for a while, and is not told; so a start-up within that while must not offer it again.
 */

export async function rememberLeftMatch(matchId: number): Promise<void> {
  await persisted.write('leftMatch', String(matchId)).catch(() => {});
}

/** The stored match number, when it is one: anything else stored there counts as none. */
export async function leftMatch(): Promise<number | null> {
  const stored = await persisted.read('leftMatch').catch(() => null);
  if (stored === null || !/^[1-9][0-9]{0,14}$/.test(stored)) return null;
  return Number(stored);
}
