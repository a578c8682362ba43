import proxyAddr from '@fastify/proxy-addr';
import type { FastifyRequest } from 'fastify';
import type { Config } from '../config';
import { nationalMobileNumber } from './phoneNumbers';

/**
 * Carrier-gateway sign-in. An operator's gateway sits in front of the service and adds to each
 * request a header naming the number the request came from, which a caller cannot forge as long
 * as only the gateway can reach the service. A sealed number then proves nothing by itself: the
 * request must come straight from a trusted proxy whose header names that same number.
 */
export interface CarrierGateway {
  /** Whether the request's own peer (not a forwarded address) is a trusted proxy. */
  isFromGateway(request: FastifyRequest): boolean;
  /** The number the gateway names for the request, in national form, or null. */
  numberOf(request: FastifyRequest): string | null;
}

export function carrierGateway(
  config: Pick<Config, 'trustedProxy' | 'msisdnHeader'>,
): CarrierGateway | null {
  const header = config.msisdnHeader;
  if (header === null) return null;
  const trusted = proxyAddr.compile(config.trustedProxy);
  return {
    isFromGateway: (request) => {
      const peer = request.raw.socket.remoteAddress;
      return peer !== undefined && trusted(peer, 0);
    },
    numberOf: (request) => {
      const value = request.headers[header];
      return typeof value === 'string' ? nationalMobileNumber(value) : null;
    },
  };
}
