import { LATENCY_ALLOWANCE_MS, NEXT_MATCH_MS } from '../routes/schemas';
import { type Env, type SettingsPart, wholeNumber } from './read';

/** How often and how fast a player may play, and the time granted to the network. */
export interface MatchSettings {
  /** Time granted to the network and the client before the service clock counts against an answer. */
  latencyAllowanceMs: number;
  /** Match starts allowed per player and minute. */
  matchesPerMinute: number;
  /** Matches a player may have started and not yet finished, until they are abandoned. */
  openMatches: number;
  /**
   * The pace below which a match's questions are not served, nor a new match started after the
   * last one played, in per cent of the app's own (100); 0 serves them at once, for tests and
   * load benchmarks that play faster than a player.
   */
  pacePercent: number;
  /** Whether each match shows a question's options in an order of its own. */
  shuffleOptions: boolean;
}

export const MATCH: SettingsPart = {
  title: 'Matches',
  file: 'server/src/settings/match.ts',
  settings: [
    {
      name: 'SORVANA_LATENCY_ALLOWANCE_MS',
      default: '`2000`',
      meaning: "time granted to the network before an answer's clock counts",
    },
    {
      name: 'SORVANA_MATCHES_PER_MINUTE',
      default: '`10`',
      meaning:
        'match starts per player in any minute (counted over the minute before each start); more get 429',
    },
    {
      name: 'SORVANA_OPEN_MATCHES',
      default: '`1`',
      meaning:
        'matches a player may have started and not finished (abandoned 5 minutes after the start); a start past it abandons the oldest; more lets a script play matches side by side',
    },
    {
      name: 'SORVANA_PACE_PERCENT',
      default: '`100`',
      meaning: `pace of a match in per cent of the app's: no question is served sooner than the app asks for it, and no match started sooner than ${NEXT_MATCH_MS} ms after the player's last answer or finish, sooner than the app can (both 429, \`Retry-After\`); 0 serves at once (tests, load benchmarks)`,
    },
    {
      name: 'SORVANA_SHUFFLE_OPTIONS',
      default: '`1`',
      meaning:
        "`1`: each match shows a question's options in an order of its own (drawn from the identity key, so every instance judges by the order served; answers are judged and kept as the option written there); `0`: as written (tests)",
    },
  ],
};

export function readMatch(env: Env): MatchSettings {
  return {
    latencyAllowanceMs: wholeNumber(
      env,
      'SORVANA_LATENCY_ALLOWANCE_MS',
      LATENCY_ALLOWANCE_MS,
      0,
      60000,
    ),
    matchesPerMinute: wholeNumber(env, 'SORVANA_MATCHES_PER_MINUTE', 10, 1, 1_000_000),
    openMatches: wholeNumber(env, 'SORVANA_OPEN_MATCHES', 1, 1, 1000),
    pacePercent: wholeNumber(env, 'SORVANA_PACE_PERCENT', 100, 0, 100),
    shuffleOptions: wholeNumber(env, 'SORVANA_SHUFFLE_OPTIONS', 1, 0, 1) === 1,
  };
}
