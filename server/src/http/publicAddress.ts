import type { FastifyRequest } from 'fastify';
import { badRequest } from './errors';

const HOST = /^[A-Za-z0-9.-]+(:[0-9]{1,5})?$|^\[[0-9A-Fa-f:.]+\](:[0-9]{1,5})?$/;

/**
 * The root of absolute addresses in replies, ending in "/": the configured public address, or
 * the scheme and host the request came to. Behind a trusted proxy those are the ones its client
 * used (`X-Forwarded-Proto`, `X-Forwarded-Host`), so that `next` pages and media addresses keep
 * the app's own scheme and host.
 */
export function publicBase(request: FastifyRequest, publicUrl: string | null): string {
  if (publicUrl !== null) return publicUrl;
  if (!HOST.test(request.host)) throw badRequest('the Host header is not a host name');
  const scheme = request.protocol.toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') {
    throw badRequest('the forwarded scheme is not http or https');
  }
  return `${scheme}://${request.host}/`;
}

export function mediaUrl(base: string, name: string): string {
  return `${base}media/${name}`;
}

export const UPLOADS_PREFIX = 'uploads/';

export function uploadUrl(base: string, fileName: string): string {
  return `${base}${UPLOADS_PREFIX}${fileName}`;
}
