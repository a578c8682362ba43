import type { FastifyTypeProvider } from 'fastify';
import type { JSONSchema } from 'json-schema-to-ts';
import type { Wire } from './schemas';

/**
 * Types each route's body, query, params and replies from its own schemas, closed to the fields
 * they name, so a misspelt field fails the type check instead of reading as `unknown`.
 */
export interface SchemaTypes extends FastifyTypeProvider {
  validator: this['schema'] extends JSONSchema ? Wire<this['schema']> : unknown;
  serializer: this['schema'] extends JSONSchema ? Wire<this['schema']> : unknown;
}
