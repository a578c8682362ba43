import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

/**
 * JSON schemas shared by the routes, and the records they describe. This module imports nothing
 * at run time, so the app's service client takes its reply types from here too.
 */

/** A schema's value type without the open index that an object without `additionalProperties` gets. */
type Known<T> = T extends readonly (infer Item)[]
  ? Known<Item>[]
  : T extends object
    ? { [K in keyof T as string extends K ? never : K]: Known<T[K]> }
    : T;

/** The type of a value that passes `schema`. */
export type Wire<Schema extends JSONSchema> = Known<FromSchema<Schema>>;

/**
 * The failure shape of the routes that use `failures`. Only `message` is named, so other fields of
 * an error don't reach the client.
 */
export const errorReply = {
  type: 'object',
  required: ['message'],
  properties: { message: { type: 'string' } },
} as const;

/** Replies for the failures every route can have. */
export const failures = { '4xx': errorReply, '5xx': errorReply } as const;

export const text = { type: 'string' } as const;
/**
 * For integers in replies; integers in request bodies use `id` or a range of their own.
 */
export const whole = { type: 'integer' } as const;

/** A whole number as it appears in a path or a query. */
export const idText = { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } as const;

/**
 * How a player appears inside a match. It has no phone field, so an opponent's number can't slip
 * into a reply, and `picture` must be a text, never null.
 */
export const playerRecord = {
  type: 'object',
  required: ['name', 'family_name', 'picture', 'birth_date', 'province', 'city'],
  properties: {
    name: text,
    family_name: text,
    picture: text,
    birth_date: text,
    province: text,
    city: text,
  },
} as const;
export type PlayerRecord = Wire<typeof playerRecord>;

/**
 * The upper bound is 2^53 − 1, the last integer up to which a JavaScript number is exact. `idText`
 * reaches the same end by allowing 15 digits at most.
 */
export const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

/**
 * The player's own profile. Unlike `playerRecord` it carries the phone number, and `picture` may
 * be null.
 */
export const profileRecord = {
  type: 'object',
  required: ['phone', 'name', 'family_name', 'birth_date', 'picture', 'city', 'province'],
  properties: {
    phone: text,
    name: text,
    family_name: text,
    birth_date: text,
    picture: { type: ['string', 'null'] },
    city: text,
    province: text,
  },
} as const;
export type ProfileRecord = Wire<typeof profileRecord>;

/**
 * Sent both when a match starts and when it finishes: the scores are overall totals in the first
 * case and match points in the second. `category` isn't required, so its type is optional for a
 * reader of the reply.
 */
export const matchRecord = {
  type: 'object',
  required: ['id', 'p1', 'p1_score', 'p2', 'p2_score'],
  properties: {
    id: whole,
    category: whole,
    p1: playerRecord,
    p1_score: whole,
    p2: playerRecord,
    p2_score: whole,
  },
} as const;
export type MatchRecord = Wire<typeof matchRecord>;

/**
 * Names no field for the right option, so the serializer would drop one that a handler passed
 * along. The client learns it from `answerReply`.
 */
export const questionRecord = {
  type: 'object',
  required: ['text', 'option1', 'option2', 'option3', 'option4', 'picture', 'video'],
  properties: {
    text,
    option1: text,
    option2: text,
    option3: text,
    option4: text,
    picture: text,
    video: text,
  },
} as const;
export type QuestionRecord = Wire<typeof questionRecord>;

/** The largest picture a profile save may carry. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
/** Room for a 2 MB picture in Base64 and the other fields. */
export const PROFILE_BODY_LIMIT = Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 64 * 1024;

// ---------------------------------------------------------------- account

export const statusBody = {
  type: 'object',
  required: ['phone'],
  properties: { phone: { type: 'string', pattern: '^09[0-9]{9}$' } },
} as const;
export type StatusBody = Wire<typeof statusBody>;

export const statusReply = {
  type: 'object',
  required: ['regex_operator'],
  properties: { regex_operator: text },
} as const;
export type StatusReply = Wire<typeof statusReply>;

export const tokenBody = {
  type: 'object',
  required: ['identity'],
  properties: {
    identity: { type: 'string', minLength: 1, maxLength: 1024 },
    /** The one-time code sent to the number, where sign-in asks for one. */
    code: { type: 'string', pattern: '^[0-9]{6}$' },
  },
} as const;
export type TokenBody = Wire<typeof tokenBody>;

/** The body of a request that acts on the caller's own session or account. */
export const emptyBody = { type: 'object', additionalProperties: false, properties: {} } as const;
export type EmptyBody = Wire<typeof emptyBody>;

/** The reply of a request that has done what it was asked. */
export const doneReply = {
  type: 'object',
  required: ['status'],
  properties: { status: text },
} as const;
export type DoneReply = Wire<typeof doneReply>;

/**
 * The shape of a successful sign-in; its failures carry `status` and `message` instead.
 */
export const tokenReply = {
  type: 'object',
  required: ['status', 'token', 'new_user'],
  properties: { status: text, token: text, new_user: { type: 'boolean' } },
} as const;
export type TokenReply = Wire<typeof tokenReply>;

/** The status of a token reply that asks for the code the service has just sent by SMS. */
export const CODE_ASKED = 'code_required';

/** The status of a refusal of the code step, whose `message` is written for the player. */
export const CODE_REFUSED = 'code_refused';

/** Instead of a token: a code was sent; `resend_after` and `expires_in` are in seconds. */
export const codeAskedReply = {
  type: 'object',
  required: ['status', 'resend_after', 'expires_in'],
  properties: { status: { const: CODE_ASKED }, resend_after: whole, expires_in: whole },
} as const;
export type CodeAskedReply = Wire<typeof codeAskedReply>;

/**
 * The optional fields mean "keep what is stored" when they are absent. The picture's length is
 * capped only by the limit of the whole body, because the text includes the data URL prefix and
 * Base64 growth; `checkProfile` measures the decoded bytes. Ten characters are enough for a date
 * such as "1300-01-01".
 */
export const profileBody = {
  type: 'object',
  required: ['name', 'family_name'],
  additionalProperties: false,
  properties: {
    name: { type: 'string', maxLength: 200 },
    family_name: { type: 'string', maxLength: 200 },
    picture: { type: 'string', maxLength: PROFILE_BODY_LIMIT },
    province: id,
    city: id,
    birth_date: { type: 'string', maxLength: 10 },
  },
} as const;
export type ProfileBody = Wire<typeof profileBody>;

const namesRecord = {
  type: 'object',
  required: ['name', 'family_name'],
  properties: { name: text, family_name: text },
} as const;

/**
 * The listed players come without a rank, as their order in the array shows it. The user's own
 * entry states it, since that player may stand below the listed ones.
 */
export const leaderboardReply = {
  type: 'object',
  required: ['leaderboard', 'user'],
  properties: {
    leaderboard: {
      type: 'array',
      items: {
        type: 'object',
        required: ['score', 'data'],
        properties: { score: whole, data: namesRecord },
      },
    },
    user: {
      type: 'object',
      required: ['score', 'rank', 'data'],
      properties: { score: whole, rank: whole, data: namesRecord },
    },
  },
} as const;
export type LeaderboardReply = Wire<typeof leaderboardReply>;

const place = {
  type: 'object',
  required: ['id', 'name'],
  properties: { id: whole, name: text },
} as const;

export const provinceCityReply = {
  type: 'array',
  items: {
    type: 'object',
    required: ['id', 'name', 'cities'],
    properties: { id: whole, name: text, cities: { type: 'array', items: place } },
  },
} as const;
export type ProvinceCityReply = Wire<typeof provinceCityReply>;

// ---------------------------------------------------------------- utility

export const aboutUsReply = {
  type: 'object',
  required: ['status', 'message'],
  properties: { status: text, message: text },
} as const;
export type AboutUsReply = Wire<typeof aboutUsReply>;

/**
 * `url` is required even when `update` is false, so the client can always count on a link.
 */
export const updateReply = {
  type: 'object',
  required: ['update', 'url'],
  properties: { update: { type: 'boolean' }, url: text },
} as const;
export type UpdateReply = Wire<typeof updateReply>;

// ---------------------------------------------------------------- game

export const categoryPage = {
  type: 'object',
  required: ['results', 'next'],
  properties: {
    results: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'name', 'picture'],
        properties: { id: whole, name: text, picture: text },
      },
    },
    next: { type: ['string', 'null'] },
  },
} as const;
/**
 * `next` is null on the last page.
 */
export type CategoryPage = Wire<typeof categoryPage>;

export const startBody = {
  type: 'object',
  required: ['category'],
  properties: { category: id },
} as const;
export type StartBody = Wire<typeof startBody>;

/** A challenge's code, as the address of its invitation carries it. */
export const challengeBody = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', pattern: '^[A-Za-z0-9_-]{24}$' } },
} as const;
export type ChallengeBody = Wire<typeof challengeBody>;

/** A new challenge of the player's latest finished run; null without one. */
export const challengeMade = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: ['string', 'null'] } },
} as const;
export type ChallengeMade = Wire<typeof challengeMade>;

/**
 * What the friend who follows a challenge is offered: "open" with its sender as `p1`; "own" (the
 * player's own challenge), "played" (played before) or "gone" (ended, or its sender left).
 */
export const challengeLook = {
  type: 'object',
  required: ['status'],
  properties: {
    status: { type: 'string', enum: ['open', 'own', 'played', 'gone'] },
    p1: playerRecord,
  },
} as const;
export type ChallengeLook = Wire<typeof challengeLook>;

/** Friends who played the player's challenges, newest first: each friend as `p1`. */
export const challengeResults = {
  type: 'object',
  required: ['results'],
  properties: {
    results: {
      type: 'array',
      items: {
        type: 'object',
        required: ['p1', 'p1_score', 'p2_score'],
        properties: {
          p1: {
            type: 'object',
            required: ['name', 'family_name'],
            properties: { name: text, family_name: text },
          },
          p1_score: whole,
          p2_score: whole,
        },
      },
    },
  },
} as const;
export type ChallengeResults = Wire<typeof challengeResults>;

/**
 * The player's open match, or null: the match record as its start gave it, the question to ask
 * for next (8 when only the finish is left) and the totals so far.
 */
export const openMatchReply = {
  type: 'object',
  required: ['match'],
  properties: {
    match: {
      anyOf: [
        { type: 'null' },
        {
          type: 'object',
          required: [...matchRecord.required, 'next', 'p1_points', 'p2_points'],
          properties: {
            ...matchRecord.properties,
            next: { type: 'integer', minimum: 1, maximum: 8 },
            p1_points: whole,
            p2_points: whole,
          },
        },
      ],
    },
  },
} as const;
export type OpenMatchReply = Wire<typeof openMatchReply>;

export const questionReply = {
  type: 'object',
  required: ['question', 'p1'],
  properties: {
    question: questionRecord,
    p1: { type: 'object', required: ['score'], properties: { score: whole } },
  },
} as const;
export type QuestionReply = Wire<typeof questionReply>;

/**
 * The time a player has to answer a question, on the app's time bar and the service's clock
 * alike; an answer's `time` counts it in tenths, 11 meaning out of time.
 */
export const ANSWER_TIME_MS = 10_000;

// The round's other timings. The app plays by them, and the service's pace (the soonest each
// question may be asked for) and its clock count on them, so they are kept here, once.

/** The players shown before the first question is asked for. */
export const FIRST_QUESTION_DELAY_MS = 3000;
/** The judged options shown after an answer's reply, before the next question is asked for. */
export const JUDGED_PAUSE_MS = 1000;
/** The first question's header fading in; the question text starts a little after it. */
export const HEADER_FADE_MS = 400;
export const QUESTION_FADE_DELAY_MS = 150;
/** Each of the four options sliding up into place, one after another. */
export const OPTION_SLIDE_MS = 150;
/** A question's four options sliding in, before taps count. */
export const ENTRANCE_MS = 4 * OPTION_SLIDE_MS;
/** The first question's entrance: header and question text, then the four options. */
export const FIRST_ENTRANCE_MS =
  Math.max(HEADER_FADE_MS, QUESTION_FADE_DELAY_MS + HEADER_FADE_MS) + ENTRANCE_MS;
/** Every popup layer of the app fades in and out in this time, taking every tap meanwhile. */
export const POPUP_FADE_MS = 225;
/**
 * The soonest the service takes a new start after the player's last finish, or last answer of a
 * match left. The app cannot ask sooner: from a result it takes four presses (a button of the
 * result, the tip card the main screen opens with, "حریف شانسی", a category), each begun once its
 * target is there, three replies (profile, leaderboard, categories) with three screens drawn, and
 * the tip card's fade out (`POPUP_FADE_MS`), over which its layer takes every tap: over 300 ms
 * even for a player who taps blind at once on a network with no delay, 1.4 s for a quick one
 * (`docs/farming.md`).
 */
export const NEXT_MATCH_MS = 250;
/**
 * The time granted to the network before an answer's clock counts (the service's default; its
 * operator may set another). A video question's clock starts this long after its clip's length.
 */
export const LATENCY_ALLOWANCE_MS = 2000;

/**
 * `order` has the same bounds as the question path, 1 to 7. `time` is the claimed answer step,
 * where 11 means out of time and earns nothing.
 */
export const answerBody = {
  type: 'object',
  required: ['contest', 'order', 'ans', 'time'],
  properties: {
    contest: id,
    order: { type: 'integer', minimum: 1, maximum: 7 },
    ans: { type: 'integer', minimum: 1, maximum: 4 },
    time: { type: 'integer', minimum: 1, maximum: 11 },
  },
} as const;
export type AnswerBody = Wire<typeof answerBody>;

/**
 * `ans` is the `right` value from the game's result, not an echo of the answer sent.
 */
export const answerReply = {
  type: 'object',
  required: ['ans', 'p2_score'],
  properties: { ans: whole, p2_score: whole },
} as const;
export type AnswerReply = Wire<typeof answerReply>;

export const finishBody = {
  type: 'object',
  required: ['contest'],
  properties: { contest: id },
} as const;
export type FinishBody = Wire<typeof finishBody>;

/** The reply of the liveness and readiness routes, for load balancers and supervisors. */
export const healthReply = {
  type: 'object',
  required: ['status'],
  properties: { status: { type: 'string', enum: ['live', 'ready', 'unavailable'] } },
} as const;
export type HealthReply = Wire<typeof healthReply>;

/** The figures in Prometheus's text format. */
export const metricsReply = { type: 'string' } as const;
