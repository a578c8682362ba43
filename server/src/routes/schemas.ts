/** JSON schemas shared by the routes. */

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

export const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;
