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

export const errorReply = {
  type: 'object',
  required: ['message'],
  properties: { message: { type: 'string' } },
} as const;

/** Replies for the failures every route can have. */
export const failures = { '4xx': errorReply, '5xx': errorReply } as const;

export const text = { type: 'string' } as const;
export const whole = { type: 'integer' } as const;

/** A whole number as it appears in a path or a query. */
export const idText = { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } as const;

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

export const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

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
