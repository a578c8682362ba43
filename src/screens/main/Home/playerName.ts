import type { PlayerRecord } from '../../../service/types';

/** "name family_name", or the given guest text for a player who has no name. */
export function playerName(
  player: Partial<PlayerRecord> | null | undefined,
  guestText: string,
): string {
  if (!player?.name) return guestText;
  return player.family_name ? `${player.name} ${player.family_name}` : player.name;
}
