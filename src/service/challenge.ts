import { push } from '../app/navigation';
import { settings } from '../app/settings';
import { challengeLinks } from '../native/challengeLink';
import { nothing } from '../state/actions';
import { persisted } from '../state/persisted';
import { usableStored } from '../state/persistedKeys';
import type { Callback, Loading } from './failureRule';
import { startOperation } from './operation';
import { challengeLook, challengeMade, challengeResults, matchRecord } from './replies';
import { serviceUrl } from './request';
import type { ChallengeResults, PlayerRecord } from './types';

/**
 * Challenges between friends: the share's address carries one of the player's latest run, the
 * friend's app remembers it from the address it was opened with until the main screen offers
 * it, and the sender later hears who played it.
 */

/**
 * How long after sending a challenge the app asks who played it: its days, and one more for a
 * match begun on the last of them.
 */
export const NEWS_DAYS_MS = 8 * 24 * 60 * 60 * 1000;

/** The share sheet never waits longer than this for a challenge: the bare link goes instead. */
export const CHALLENGE_WAIT_MS = 2500;

/** The address that opens the game with the challenge; the code is in the fragment only. */
export function challengeAddress(code: string): string {
  return `${settings().apiBaseUrl}challenge#${code}`;
}

/** Who is told that a challenge has just been remembered: the main screen, while it lives. */
const arrivals = new Set<() => void>();

/**
 * Calls `arrived` each time a challenge is remembered from now on, once it is stored, so that a
 * link followed while the app runs is offered without waiting for the next sign-in.
 */
export function onChallengeArrival(arrived: () => void): () => void {
  arrivals.add(arrived);
  return () => {
    arrivals.delete(arrived);
  };
}

/** Keeps a challenge's code until the main screen has offered it, through sign-in and name entry. */
function remember(fragment: string): void {
  const code = usableStored('challenge', fragment);
  if (code === null) return;
  persisted.write('challenge', code).then(
    () => arrivals.forEach((arrived) => arrived()),
    () => {},
  );
}

/** Remembers the challenge of the address the app was opened with, and of any it is sent. */
export async function rememberChallengeLinks(): Promise<void> {
  challengeLinks.whileOpen(remember);
  const opening = await challengeLinks.opening();
  if (opening !== null) remember(opening);
}

function forgetChallenge(): void {
  persisted.remove('challenge').catch(() => {});
}

/**
 * The link the share message carries, handed to `done` once: a new challenge's address, or the
 * download link when the player has no finished run, or when no challenge came within
 * `CHALLENGE_WAIT_MS`.
 */
export function shareLink(token: string | null, done: (link: string) => void) {
  let handed = false;
  const handOver = (link: string) => {
    if (handed) return;
    handed = true;
    clearTimeout(timer);
    done(link);
  };
  const bareLink = () => handOver(settings().downloadLink);
  const timer = setTimeout(bareLink, CHALLENGE_WAIT_MS);
  startOperation({
    name: 'shareLink',
    request: { method: 'POST', url: serviceUrl('v1/gme/challenge/'), token, body: {} },
    callbacks: { failed: bareLink },
    onReply: (reply) => {
      const { code } = challengeMade(reply);
      if (code !== null && usableStored('challenge', code) !== null) {
        persisted.write('challengeSent', String(Date.now())).catch(() => {});
        handOver(challengeAddress(code));
      } else {
        bareLink();
      }
    },
  });
  return nothing();
}

/** What the remembered challenge turned out to be, for the main screen. */
export interface ChallengeLookOutcome {
  /** It can be played: its sender. */
  open: (sender: PlayerRecord) => void;
  /** It has ended, or was played before: it is forgotten, and the player is told. */
  ended: (why: 'gone' | 'played') => void;
}

/**
 * Asks what the remembered challenge is, when there is one. The player's own one is forgotten
 * without a word; a look that fails keeps it for the next entry to the main screen.
 */
export function lookUpChallenge(token: string | null, outcome: ChallengeLookOutcome) {
  void persisted.read('challenge').then((code) => {
    if (code === null) return;
    startOperation({
      name: 'lookUpChallenge',
      request: {
        method: 'POST',
        url: serviceUrl('v1/gme/challenge/look/'),
        token,
        body: { code },
      },
      callbacks: {},
      onReply: (reply) => {
        const look = challengeLook(reply);
        if (look.status === 'open' && look.p1) {
          outcome.open(look.p1);
          return;
        }
        forgetChallenge();
        if (look.status === 'gone' || look.status === 'played') outcome.ended(look.status);
      },
    });
  });
  return nothing();
}

/** The player would rather not play it: it is not offered again. */
export function declineChallenge() {
  forgetChallenge();
  return nothing();
}

/** How a refused start is told: the challenge has ended, or the start may be tried again. */
export type ChallengeRefusal = 'ended' | 'failed';

/** Conflict (its own or played) and gone: the challenge cannot be played any more. */
const ENDED_STATUSES = new Set([404, 409, 410]);

/**
 * Starts the friend's match against the challenge; its reply opens `Opponent`, as any start.
 * A challenge that has ended is forgotten; any other failure keeps it to be offered again.
 */
export function playChallenge(
  token: string | null,
  refused: (why: ChallengeRefusal) => void,
  loading?: Loading,
  network?: Callback,
) {
  void persisted.read('challenge').then((code) => {
    if (code === null) {
      refused('ended');
      return;
    }
    let why: ChallengeRefusal = 'failed';
    startOperation({
      name: 'playChallenge',
      request: {
        method: 'POST',
        url: serviceUrl('v1/gme/challenge/start/'),
        token,
        body: { code },
        timeLimited: true,
      },
      callbacks: { loading, network, failed: () => refused(why) },
      onReply: (reply) => {
        const info = matchRecord(reply);
        forgetChallenge();
        push('Opponent', { info });
        loading?.(false);
      },
      onErrorReply: (_reply, status) => {
        if (!ENDED_STATUSES.has(status)) return;
        why = 'ended';
        forgetChallenge();
      },
    });
  });
  return nothing();
}

/**
 * The friends who played the player's challenges since the player was last told, newest first.
 * Asked only on a device that sent a challenge in the last days, so the main screen of a player
 * who never sends one asks nothing more.
 */
export function challengeNews(
  token: string | null,
  told: (results: ChallengeResults['results']) => void,
) {
  void persisted.read('challengeSent').then((sent) => {
    if (sent === null) return;
    if (Date.now() - Number(sent) > NEWS_DAYS_MS) {
      persisted.remove('challengeSent').catch(() => {});
      return;
    }
    startOperation({
      name: 'challengeNews',
      request: { method: 'POST', url: serviceUrl('v1/gme/challenge/results/'), token, body: {} },
      callbacks: {},
      onReply: (reply) => {
        const { results } = challengeResults(reply);
        if (results.length > 0) told(results);
      },
    });
  });
  return nothing();
}
