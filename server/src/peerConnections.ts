import type { Server } from 'node:http';
import { isIPv4, isIPv6 } from 'node:net';

/**
 * Caps the connections one peer holds open, so that a single address cannot take every place
 * under the service's own cap and shut the others out. Behind a proxy every connection comes from
 * the proxy, which must then cap its clients itself.
 */

/** The eight groups of an IPv6 address, each as a number; undefined when it is not one. */
function ipv6Groups(address: string): number[] | undefined {
  const bare = address.split('%')[0];
  if (!isIPv6(bare)) return undefined;
  const parts = bare.split(':');
  const last = parts[parts.length - 1];
  // A trailing dotted quad stands for the last two groups.
  if (isIPv4(last)) {
    const [a, b, c, d] = last.split('.').map(Number);
    parts.splice(parts.length - 1, 1, ((a << 8) | b).toString(16), ((c << 8) | d).toString(16));
  }
  const gap = parts.indexOf('');
  const written = parts.filter((part) => part !== '');
  const groups =
    gap === -1
      ? written
      : [
          ...parts.slice(0, gap).filter((part) => part !== ''),
          ...Array<string>(8 - written.length).fill('0'),
          ...parts.slice(gap).filter((part) => part !== ''),
        ];
  return groups.map((group) => parseInt(group, 16));
}

/**
 * The key a peer's connections are counted under: an IPv4 address as it is (also when written
 * as an IPv4-mapped IPv6 address), an IPv6 address by its /64, the block one subscriber gets whole.
 */
export function peerKey(address: string): string {
  const groups = ipv6Groups(address);
  if (groups === undefined) return address;
  const mapped = groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff;
  if (mapped) {
    return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

/** Closes at once each new connection of a peer that already holds `max` open. */
export function limitConnectionsPerPeer(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const key = peerKey(socket.remoteAddress ?? '');
    const held = open.get(key) ?? 0;
    if (held >= max) {
      socket.destroy();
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
