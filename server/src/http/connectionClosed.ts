import type { FastifyRequest } from 'fastify';

/**
 * Whether the connection a request came on has closed, so that no reply to it can be written:
 * reset or destroyed, or ended by the client, after which Node ends its own side too (the
 * service keeps no half-open HTTP connections), so a client that ended its side reads nothing
 * more either. An injected request has no real connection and counts as open.
 */
export function connectionClosed(request: FastifyRequest): boolean {
  const socket: { destroyed?: boolean; writable?: boolean } | null = request.raw.socket;
  return socket?.destroyed === true || socket?.writable === false;
}
