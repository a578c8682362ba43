import type { FastifyInstance } from 'fastify';
import { UPLOADS_PREFIX } from './publicAddress';

/**
 * Headers that keep browsers from reading a reply as something else or framing it: every reply
 * is taken as the type it declares, is never shown inside another site's frame, and runs only
 * what its policy allows. Files (media, uploaded pictures, the phones' link files) and JSON may
 * run nothing at all; the web app runs its own scripts and reaches the game service, and nothing
 * else. No reply tells another site where its visitor came from, and a service reached over
 * https is reached only so.
 */

const FILE_POLICY = "default-src 'none'; frame-ancestors 'none'; sandbox";

/** Origins beside the page's own that the web app may fetch from and show media of. */
function pagePolicy(publicUrl: string | null): string {
  const service = publicUrl === null ? '' : ` ${new URL(publicUrl).origin}`;
  return [
    "default-src 'self'",
    "script-src 'self'",
    // React Native Web writes its styles into style elements and style attributes.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${service}`,
    `media-src 'self' blob:${service}`,
    // The photo picker reads the chosen file through a blob: address of this page's own making.
    `connect-src 'self' blob:${service}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Browser features the web app never uses, switched off for it and anything it might load. What
 * it does use keeps the page's own origin: autoplay and fullscreen (question clips), web-share
 * and clipboard-write (sharing). A photo is picked through a file input, which no feature
 * governs, so the camera stays off too.
 */
const PAGE_PERMISSIONS = [
  'accelerometer',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'serial',
  'usb',
]
  .map((feature) => `${feature}=()`)
  .join(', ');

/** A year: browsers then refuse plain http for the service's host until it is over. */
const HSTS = 'max-age=31536000';

const FILE_PREFIXES = ['/media/', `/${UPLOADS_PREFIX}`, '/v1/', '/.well-known/'];

export function securityHeaders(app: FastifyInstance, publicUrl: string | null): void {
  const page = pagePolicy(publicUrl);
  const httpsOnly = publicUrl !== null && publicUrl.startsWith('https:');
  app.addHook('onRequest', (request, reply, done) => {
    const isFile = FILE_PREFIXES.some((prefix) => request.url.startsWith(prefix));
    reply
      .header('x-content-type-options', 'nosniff')
      .header('x-frame-options', 'DENY')
      .header('referrer-policy', 'no-referrer')
      .header('content-security-policy', isFile ? FILE_POLICY : page);
    if (!isFile) reply.header('permissions-policy', PAGE_PERMISSIONS);
    if (httpsOnly) reply.header('strict-transport-security', HSTS);
    done();
  });
}
