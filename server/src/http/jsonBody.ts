import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors';

/**
 * JSON bodies are measured before they are parsed: one pass over the text that skips strings
 * whole and builds nothing, so a body nested a million levels deep or holding a hundred thousand
 * keys is turned away at the cost of reading it, before parsing it could stall the service.
 */

/** Deeper than any body of this service: they are flat objects. */
export const MAX_JSON_DEPTH = 8;
/** Keys and list items together; the largest body has six fields. */
export const MAX_JSON_ENTRIES = 256;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** The index of the quote that closes the string opened at `open`, or the text's length. */
function endOfString(text: string, open: number): number {
  let at = open;
  for (;;) {
    at = text.indexOf('"', at + 1);
    if (at < 0) return text.length;
    let backslashes = 0;
    while (text.charCodeAt(at - 1 - backslashes) === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 0) return at;
  }
}

/** Why a JSON text is beyond the limits of a body, or null when it is within them. */
export function jsonShapeProblem(text: string): string | null {
  let depth = 0;
  let entries = 0;
  for (let at = 0; at < text.length; at += 1) {
    const c = text.charCodeAt(at);
    if (c === QUOTE) {
      at = endOfString(text, at);
    } else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > MAX_JSON_DEPTH) return `body is nested deeper than ${MAX_JSON_DEPTH} levels`;
    } else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
    } else if (c === 0x2c || c === 0x3a) {
      entries += 1;
      if (entries > MAX_JSON_ENTRIES) return `body holds more than ${MAX_JSON_ENTRIES} entries`;
    }
  }
  return null;
}

/** Replaces the JSON parser with one that measures each body first, then parses it as before. */
export function boundedJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    const problem = jsonShapeProblem(text);
    if (problem !== null) {
      done(badRequest(problem), undefined);
      return;
    }
    // The default parser answers through `done`; its type allows a promise for other parsers.
    void parse(request, text, done);
  });
}
