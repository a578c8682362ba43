/**
 * What a player has seen of one category: a bit per question, by its place in the category
 * (places never move), so the memory of a category of n questions takes n / 8 bytes however many
 * matches the player has played. The memory runs in rounds: a match's questions are added to it,
 * and a match drawn when the category's unseen questions had run out starts the next round with
 * its own questions alone. A replayed run that holds seen questions (a friend's challenge) only
 * adds its questions: it does not end the round.
 */

/** Places past this are not remembered, which bounds a stored memory to 8 KiB. */
export const REMEMBERED_PLACES = 65_536;

export function seenFromBytes(bytes: Uint8Array | null | undefined): Set<number> {
  const seen = new Set<number>();
  if (!bytes) return seen;
  const length = Math.min(bytes.length, REMEMBERED_PLACES / 8);
  for (let byte = 0; byte < length; byte += 1) {
    for (let bit = 0; bit < 8; bit += 1) {
      if (bytes[byte] & (1 << bit)) seen.add(byte * 8 + bit);
    }
  }
  return seen;
}

export function seenToBytes(seen: ReadonlySet<number>): Buffer {
  const places = [...seen].filter((q) => Number.isInteger(q) && q >= 0 && q < REMEMBERED_PLACES);
  const bytes = Buffer.alloc(places.length === 0 ? 0 : Math.floor(Math.max(...places) / 8) + 1);
  for (const q of places) bytes[q >> 3] |= 1 << (q & 7);
  return bytes;
}

/** The memory after a match of these questions, which begins a new round or not. */
export function seenAfterMatch(
  seen: ReadonlySet<number>,
  questions: number[],
  newRound: boolean,
): Set<number> {
  return new Set(newRound ? questions : [...seen, ...questions]);
}
