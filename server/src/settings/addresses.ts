import { BlockList, isIP } from 'node:net';
import {
  ConfigError,
  type Env,
  given,
  isLoopback,
  type SettingsPart,
  switchedOn,
  webAddress,
} from './read';

/** The addresses players reach the service at, and the proxies trusted to name a client's. */
export interface AddressSettings {
  /** Root of absolute addresses in replies, ending in "/"; the request's own host when unset. */
  publicUrl: string | null;
  /**
   * Addresses (or CIDR ranges) of the proxies in front of the service. Only requests from them
   * may name the client's address, scheme and host in `X-Forwarded-For`, `-Proto` and `-Host`.
   */
  trustedProxy: string[];
}

export const ADDRESSES: SettingsPart = {
  title: 'Public address and proxies',
  file: 'server/src/settings/addresses.ts',
  settings: [
    {
      name: 'SORVANA_PUBLIC_URL',
      default: "the request's own host",
      meaning:
        'root of the absolute addresses in replies; set it whenever others reach the service (it warns at start when listening beyond loopback without it)',
    },
    {
      name: 'SORVANA_TRUSTED_PROXY',
      default: 'none',
      meaning:
        "addresses or private ranges (`10.0.0.0/16`, at most /16, or /48 for IPv6) of proxies in front, comma-separated; only their `X-Forwarded-For`/`-Proto`/`-Host` name the client's address (the sign-in limit's key), scheme and host",
    },
    {
      name: 'SORVANA_TRUSTED_PROXY_ALLOW_WIDE',
      default: '`0`',
      meaning:
        "`1` trusts wider or public ranges too (a CDN's published ranges): every address in them may name any client",
    },
  ],
};

function publicRoot(env: Env): string | null {
  const url = webAddress(env, 'SORVANA_PUBLIC_URL');
  if (url === undefined) return null;
  if (url.search !== '' || url.hash !== '') {
    throw new ConfigError('SORVANA_PUBLIC_URL', 'must not carry a query or a fragment');
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

/** An IP address, or a range of them as address/prefix length. */
function isAddressOrRange(text: string): boolean {
  const [address, prefix, ...rest] = text.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128);
}

/**
 * Address space a proxy in front of the service sits in: private networks, loopback, link-local
 * and the carrier-grade NAT space that clouds use inside their networks.
 */
const PRIVATE_SPACE = new BlockList();
for (const [network, prefix] of [
  ['10.0.0.0', 8],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
] as const) {
  PRIVATE_SPACE.addSubnet(network, prefix, 'ipv4');
}
PRIVATE_SPACE.addSubnet('fc00::', 7, 'ipv6');
PRIVATE_SPACE.addSubnet('fe80::', 10, 'ipv6');
PRIVATE_SPACE.addAddress('::1', 'ipv6');
const IPV4_MAPPED = new BlockList();
IPV4_MAPPED.addSubnet('::ffff:0:0', 96, 'ipv6');

/**
 * The widest range a proxy setting may name: a /16 is the largest network a cloud lets one
 * create (65,536 addresses), and a /48 is a whole site's IPv6 allocation. An IPv4 address
 * written in IPv6 form gets the IPv4 limit.
 */
function widestPrefix(address: string, version: number): number {
  if (version === 4) return 16;
  return IPV4_MAPPED.check(address, 'ipv6') ? 96 + 16 : 48;
}

/**
 * Why a trusted range opens more than a proxy needs, or null. A single address may be anywhere;
 * a range must be private and no wider than a network of proxies, since every address in it may
 * name any client address, and so take the sign-in limit of others and, with the number
 * header, any player's account.
 */
function proxyRangeProblem(entry: string): string | null {
  const [address, prefix] = entry.split('/');
  const version = isIP(address);
  const bits = prefix === undefined ? (version === 4 ? 32 : 128) : Number(prefix);
  if (bits === (version === 4 ? 32 : 128)) return null;
  const type = version === 4 ? 'ipv4' : 'ipv6';
  if (!PRIVATE_SPACE.check(address, type)) return `names the public range ${entry}`;
  const widest = widestPrefix(address, version);
  if (bits < widest) return `names ${entry}, wider than a /${widest}`;
  return null;
}

function proxyAddresses(env: Env): string[] {
  const allowWide = switchedOn(env, 'SORVANA_TRUSTED_PROXY_ALLOW_WIDE');
  const text = given(env, 'SORVANA_TRUSTED_PROXY');
  if (text === undefined) return [];
  const entries = text.split(',').map((entry) => entry.trim());
  const bad = entries.find((entry) => !isAddressOrRange(entry));
  if (bad !== undefined) {
    throw new ConfigError(
      'SORVANA_TRUSTED_PROXY',
      `must list IP addresses or address/prefix ranges, separated by commas, got "${bad}"`,
    );
  }
  if (allowWide) return entries;
  for (const entry of entries) {
    const problem = proxyRangeProblem(entry);
    if (problem !== null) {
      throw new ConfigError(
        'SORVANA_TRUSTED_PROXY',
        `${problem}: every address in it could name any client; list the proxies' own ` +
          'addresses, or set SORVANA_TRUSTED_PROXY_ALLOW_WIDE=1 to trust it anyway',
      );
    }
  }
  return entries;
}

/**
 * A warning for a service that others can reach but that builds its absolute addresses from
 * each request's `Host` header, which any client may set, or null.
 */
export function publicAddressWarning(config: {
  host: string;
  publicUrl: string | null;
}): string | null {
  if (config.publicUrl !== null || isLoopback(config.host)) return null;
  return (
    `The service listens on ${config.host} without SORVANA_PUBLIC_URL: the addresses in its ` +
    "replies follow each request's Host header, which any client can set. Set " +
    'SORVANA_PUBLIC_URL to the address players reach it at.'
  );
}

export function readAddresses(env: Env): AddressSettings {
  return { publicUrl: publicRoot(env), trustedProxy: proxyAddresses(env) };
}
