import type { FastifyInstance } from 'fastify';

/**
 * A body refused as it came (too large, malformed) would have Fastify close the connection
 * under an upload still under way: the client, busy writing, would then meet a reset rather
 * than the reply. Up to `drainBytes` in all, the rest of such a body is read and dropped, so the
 * reply reaches the client and the connection is kept; a larger one is cut off as before.
 */
export function letRefusalsBeRead(app: FastifyInstance, drainBytes: number): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    const raw = request.raw;
    if (reply.statusCode < 400 || raw.complete || reply.getHeader('connection') !== 'close') {
      return done(null, payload);
    }
    const declared = Number(request.headers['content-length']);
    if (!Number.isFinite(declared) || declared > drainBytes) return done(null, payload);
    reply.removeHeader('connection');
    let read = 0;
    raw.on('data', (chunk: Buffer) => {
      read += chunk.length;
      if (read > drainBytes) raw.socket.destroy();
    });
    raw.resume();
    done(null, payload);
  });
}
