import type { Server } from 'node:http';
import { clientKey } from './clientKey';

/**
 * Closes at once each new connection of a peer (an IPv6 one by its /64) that already holds `max`
 * open, so that a single address cannot take every place under the service's own cap and shut
 * the others out. Behind a proxy every connection comes from the proxy, which must then cap its
 * clients itself. `refused` is told of each connection closed so.
 */
export function limitConnectionsPerPeer(server: Server, max: number, refused?: () => void): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const key = clientKey(socket.remoteAddress ?? '');
    const held = open.get(key) ?? 0;
    if (held >= max) {
      socket.destroy();
      refused?.();
      return;
    }
    open.set(key, held + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
