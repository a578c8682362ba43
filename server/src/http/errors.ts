/** A failure with the status and message the client gets; anything else becomes a generic 500. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Sent as `Retry-After`: how long the client should wait before asking again. */
    readonly retryAfterMs?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (what: string) => new HttpError(404, `${what} not found`);
export const conflict = (message: string) => new HttpError(409, message);

/** The message of every 5xx reply: nothing about the cause reaches the client. */
export const SERVICE_FAILURE = 'The service could not handle this request';

/** The `Retry-After` of a refusal that names one, in whole seconds (at least one), or null. */
export function retryAfterSeconds(error: unknown): string | null {
  if (!(error instanceof HttpError) || error.retryAfterMs === undefined) return null;
  return String(Math.max(1, Math.ceil(error.retryAfterMs / 1000)));
}
