import type { ProfileRecord } from '../state/types';
import {
  absentAs,
  type Check,
  isFlag,
  isIdentifier,
  isInteger,
  isNumber,
  isOneOf,
  isText,
  isOpenableAddress,
  listOf,
  optional,
  orNull,
  primitive,
  recordOf,
  textOrEmpty,
} from './replyChecks';
import type {
  AboutUsReply,
  AnswerReply,
  CategoryPage,
  ChallengeLook,
  ChallengeMade,
  ChallengeResults,
  CodeAskedReply,
  DoneReply,
  LeaderboardReply,
  MatchRecord,
  OpenMatch,
  OpenMatchReply,
  PlayerRecord,
  ProvinceCityReply,
  QuestionReply,
  ResultRecord,
  StatusReply,
  TokenReply,
  UpdateReply,
} from './types';

/** The checks of every reply record, by the fields the app reads from it. */

export const statusReply = recordOf<StatusReply>({ regex_operator: isText });

/**
 * Only `status` is read first; the rest is read when a token was granted. A grant that does not
 * say the player is new is taken as a known player's.
 */
export const tokenStatus = recordOf<Pick<TokenReply, 'status'>>({ status: isText });
export const grantedToken = recordOf<TokenReply>({
  status: isText,
  token: isText,
  new_user: absentAs(isFlag, false),
});

/** The longest wait for a new code the app counts down; a longer one is the service's mistake. */
const LONGEST_RESEND_WAIT_S = 600;
/** Waited when the service names no wait of its own. */
const RESEND_WAIT_S = 60;

/**
 * A token reply that asks for the code the service has just sent instead, with the seconds
 * before another may be asked for. A service that signs in without codes never sends it.
 */
export const codeAsked = recordOf<Pick<CodeAskedReply, 'status' | 'resend_after'>>({
  status: isOneOf<CodeAskedReply['status']>('code_required'),
  resend_after: absentAs(
    primitive<number>(
      `a whole number of seconds up to ${LONGEST_RESEND_WAIT_S}`,
      (v) =>
        Number.isSafeInteger(v) && (v as number) >= 0 && (v as number) <= LONGEST_RESEND_WAIT_S,
    ),
    RESEND_WAIT_S,
  ),
});

/** The status of a refusal of the code step, whose reason is written for the player. */
export const CODE_REFUSED = 'code_refused';

// A profile that is not filled in yet may hold nulls, taken as empty texts.
const profileText = optional(textOrEmpty);
export const profileRecord = recordOf<ProfileRecord>({
  phone: profileText,
  name: profileText,
  family_name: profileText,
  birth_date: profileText,
  picture: optional(orNull(isText)),
  city: profileText,
  province: profileText,
});

const playerNames = recordOf({ name: textOrEmpty, family_name: textOrEmpty });
/** A reply without the player's own entry still opens the main screen. */
export const leaderboardReply = recordOf<LeaderboardReply>({
  user: optional(recordOf({ data: playerNames, score: isNumber, rank: isNumber })),
  leaderboard: listOf(recordOf({ data: playerNames, score: isNumber })),
});

const namedPlace = { id: isInteger, name: isText };
export const provinceCityReply: Check<ProvinceCityReply> = listOf(
  recordOf({ ...namedPlace, cities: listOf(recordOf(namedPlace)) }),
);

export const aboutUsStatus = recordOf<Pick<AboutUsReply, 'status'>>({ status: isText });
export const aboutUsText = recordOf<AboutUsReply>({ status: isText, message: isText });

/** The reply of a request that acts on the session or the account: only `status` is read. */
export const doneStatus = recordOf<DoneReply>({ status: isText });

/** A reply that does not ask for an update lets start-up go on. */
export const updateFlag = recordOf<Pick<UpdateReply, 'update'>>({
  update: absentAs(isFlag, false),
});
/** The new version's address is handed to the system: a web page or a store link. */
export const updateTarget = recordOf<UpdateReply>({ update: isFlag, url: isOpenableAddress });

/** A text a trimmed reply may leave out, or send as null: the empty text either way. */
const textOrAbsent = absentAs(textOrEmpty, '');

/** A category without a picture is drawn without one. */
export const categoryPage = recordOf<CategoryPage>({
  results: listOf(recordOf({ id: isInteger, name: isText, picture: textOrAbsent })),
  next: optional(orNull(isText)) as Check<string | null>,
});

// A player or a bot may leave any of these empty, as "" or as null, and leave out the texts
// beside the names.
const playerRecord = recordOf<PlayerRecord>({
  name: textOrEmpty,
  family_name: textOrEmpty,
  picture: textOrAbsent,
  birth_date: textOrAbsent,
  province: textOrAbsent,
  city: textOrAbsent,
});

const matchFields = {
  id: isIdentifier,
  category: optional(isInteger),
  p1: playerRecord,
  p1_score: isNumber,
  p2: playerRecord,
  p2_score: isNumber,
};
export const matchRecord = recordOf<MatchRecord>(matchFields);

/** No open match is `null`, or a reply that leaves the field out. */
export const openMatchReply = recordOf<OpenMatchReply>({
  match: optional(
    orNull(
      recordOf<OpenMatch>({
        ...matchFields,
        next: isOneOf(1, 2, 3, 4, 5, 6, 7, 8),
        p1_points: isNumber,
        p2_points: isNumber,
      }),
    ),
  ) as Check<OpenMatch | null>,
});

export const questionReply = recordOf<QuestionReply>({
  question: recordOf({
    text: isText,
    option1: isText,
    option2: isText,
    option3: isText,
    option4: isText,
    // A question without media may leave out both.
    picture: textOrAbsent,
    video: textOrAbsent,
  }),
  p1: recordOf({ score: isNumber }),
});

export const answerReply = recordOf<AnswerReply>({ ans: isOneOf(1, 2, 3, 4), p2_score: isNumber });

export const resultRecord = recordOf<ResultRecord>({
  id: optional(isIdentifier),
  p1: playerRecord,
  p2: playerRecord,
  p1_score: isNumber,
  p2_score: isNumber,
});

/** The longest refusal reason shown; a longer text is no message written for a player. */
const LONGEST_REASON = 200;
/** Persian letters: the service writes the reasons meant for the player in Persian. */
const PERSIAN_LETTER = /[\u0600-\u06FF]/;

/**
 * The reason the service gives in a refusal (`message`), when it is one written for the player;
 * null for any other reply, such as an English diagnostic of a malformed request.
 */
export function refusalReason(reply: unknown): string | null {
  if (reply === null || typeof reply !== 'object') return null;
  const message = (reply as Record<string, unknown>).message;
  if (typeof message !== 'string') return null;
  const reason = message.trim();
  return reason.length <= LONGEST_REASON && PERSIAN_LETTER.test(reason) ? reason : null;
}

/** A made challenge's code; without a finished run, null (or a reply that leaves it out). */
export const challengeMade = recordOf<ChallengeMade>({
  code: optional(orNull(isText)) as Check<string | null>,
});

type LookStatus = ChallengeLook['status'];
const LOOK_STATUSES: readonly unknown[] = ['open', 'own', 'played', 'gone'] satisfies LookStatus[];
/** A status the app does not know, or none, is taken as an ended challenge. */
const lookStatus: Check<LookStatus> = (value) =>
  LOOK_STATUSES.includes(value) ? (value as LookStatus) : 'gone';

export const challengeLook = recordOf<ChallengeLook>({
  status: lookStatus,
  p1: optional(playerRecord),
});

export const challengeResults = recordOf<ChallengeResults>({
  results: listOf(recordOf({ p1: playerNames, p1_score: isNumber, p2_score: isNumber })),
});
