import { leftMatch } from '../state/leftMatch';
import type { Callback, Loading } from './failureRule';
import { startOperation } from './operation';
import { openMatchReply } from './replies';
import { serviceUrl } from './request';
import type { OpenMatch } from './types';

/**
 * The match resume, on the app's side: the look-up of a match the player can go on with after a
 * reload or a closed app. `src/state/leftMatch.ts` keeps the match the player left, which is
 * never offered again; `src/screens/main/matchResume/` offers the match on Main; the service's
 * side is `server/src/match/matchResume.ts`.
 */

/**
 * The player's open match, unless it is the one the player left, handed to `done` once: null
 * when there is none, and when the lookup fails, since nothing waits on it.
 */
export function lookUpOpenMatch(
  token: string | null,
  done: (match: OpenMatch | null) => void,
  loading?: Loading,
  refused?: Callback,
): void {
  let handed = false;
  const handOver = (match: OpenMatch | null) => {
    if (handed) return;
    handed = true;
    done(match);
  };
  // A refused session leads elsewhere (its callback's way), not on to the main screen.
  const refusedSession =
    refused &&
    (() => {
      handed = true;
      refused();
    });
  startOperation({
    name: 'lookUpOpenMatch',
    request: { method: 'GET', url: serviceUrl('v1/gme/open/'), token, timeLimited: true },
    callbacks: { loading, refused: refusedSession, failed: () => handOver(null) },
    onReply: async (reply) => {
      const match = openMatchReply(reply).match ?? null;
      const left = await leftMatch();
      handOver(match !== null && match.id !== left ? match : null);
      loading?.(false);
    },
  });
}
