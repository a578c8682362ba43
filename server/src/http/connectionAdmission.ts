import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { clientKey } from './clientKey';

/**
 * Which connections the service takes. A peer (an IPv6 one by its /64) holds at most
 * `perPeer` at once: one more of its own is closed at once. When all `max` places are taken, a
 * newcomer is let in by closing one connection of the peer that holds the most (its oldest idle
 * one, else one that has not sent a whole request yet, else the one whose request has run
 * longest), unless the newcomer's own peer holds as many: so a few addresses holding their
 * share each, with slow bodies or idle sockets, cannot keep an honest client out, and the
 * connections they lose are theirs. Behind a proxy every connection comes from the proxy, which
 * must then cap its clients itself.
 */

export type AdmissionOutcome = 'refused at the peer share' | 'refused when full' | 'made room';

interface Held {
  key: string;
  socket: Socket;
  openedAt: number;
  /** Requests under way on it. */
  inFlight: number;
  /** When its current request began, or its last one ended (once idle). */
  since: number;
  /** Whether it has had a whole request's headers. */
  spoken: boolean;
}

/** How readily a connection is closed to make room: idle first, then silent, then slow. */
function evictionRank(held: Held): number {
  if (held.inFlight === 0) return held.spoken ? 0 : 1;
  return 2;
}

function victimOf(connections: Set<Held>): Held | undefined {
  let victim: Held | undefined;
  for (const held of connections) {
    if (
      victim === undefined ||
      evictionRank(held) < evictionRank(victim) ||
      (evictionRank(held) === evictionRank(victim) && held.since < victim.since)
    ) {
      victim = held;
    }
  }
  return victim;
}

export function admitConnections(
  server: Server,
  limits: { max: number; perPeer: number },
  told?: (outcome: AdmissionOutcome) => void,
  now: () => number = performance.now.bind(performance),
): void {
  const byPeer = new Map<string, Set<Held>>();
  const bySocket = new WeakMap<Socket, Held>();
  let open = 0;

  const biggestPeer = (): Set<Held> | undefined => {
    let biggest: Set<Held> | undefined;
    for (const held of byPeer.values()) if (!biggest || held.size > biggest.size) biggest = held;
    return biggest;
  };

  server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress ?? '');
    const own = byPeer.get(key);
    if ((own?.size ?? 0) >= limits.perPeer) {
      socket.destroy();
      told?.('refused at the peer share');
      return;
    }
    if (open >= limits.max) {
      const biggest = biggestPeer();
      const victim = biggest && biggest.size > (own?.size ?? 0) ? victimOf(biggest) : undefined;
      if (victim === undefined) {
        socket.destroy();
        told?.('refused when full');
        return;
      }
      victim.socket.destroy();
      told?.('made room');
    }
    const held: Held = {
      key,
      socket,
      openedAt: now(),
      inFlight: 0,
      since: now(),
      spoken: false,
    };
    const peer = own ?? new Set<Held>();
    peer.add(held);
    byPeer.set(key, peer);
    bySocket.set(socket, held);
    open += 1;
    socket.once('close', () => {
      open -= 1;
      peer.delete(held);
      if (peer.size === 0 && byPeer.get(key) === peer) byPeer.delete(key);
    });
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const held = bySocket.get(request.socket);
    if (held === undefined) return;
    held.inFlight += 1;
    held.spoken = true;
    held.since = now();
    response.once('close', () => {
      held.inFlight -= 1;
      held.since = now();
    });
  });
}
