import type { FastifyInstance, FastifyReply } from 'fastify';
import { notFound } from '../http/errors';
import type { ServiceContext } from '../http/serviceContext';
import type { AndroidApp } from '../settings/appLinks';
import { failures } from './schemas';

/**
 * The files a phone fetches from the host of an address its app declares, before it lets the
 * app open that address without asking: Apple's association file (universal links) and Android's
 * asset links (verified app links). Both name only the apps the operator's settings name; a
 * service with none answers 404, so no phone ever trusts an app it was not told of.
 */

export const APPLE_ASSOCIATION_PATH = '/.well-known/apple-app-site-association';
export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';

/** The challenge's page, at the public address's path (the one the app's invitation carries). */
function challengePath(publicUrl: string | null): string {
  const root = publicUrl === null ? '/' : new URL(publicUrl).pathname;
  return `${root}challenge`;
}

/** The iOS app opens the challenge's page, whatever its fragment holds (the code). */
export function appleAssociation(appId: string, publicUrl: string | null) {
  return {
    applinks: {
      details: [
        {
          appIDs: [appId],
          components: [
            { '/': challengePath(publicUrl), comment: 'a challenge; its code is the fragment' },
          ],
        },
      ],
    },
  };
}

/** The Android app may open every address of this host it declares (a host-wide grant). */
export function assetLinks(app: AndroidApp) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: app.packageName,
        sha256_cert_fingerprints: app.certificateFingerprints,
      },
    },
  ];
}

/**
 * Sent as bytes, with the bare `application/json` type Apple's documentation names (a string
 * would get Fastify's `charset` parameter); the bodies are ASCII, so nothing is lost.
 */
function sendJsonFile(reply: FastifyReply, body: unknown): FastifyReply {
  return reply.type('application/json').send(Buffer.from(JSON.stringify(body), 'utf8'));
}

export function appLinkRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { config } = ctx;
  const schema = { response: { 200: { type: 'string' }, ...failures } };

  app.get(APPLE_ASSOCIATION_PATH, { schema }, async (_request, reply) => {
    if (config.iosAppId === null) throw notFound('apple-app-site-association');
    return sendJsonFile(reply, appleAssociation(config.iosAppId, config.publicUrl));
  });

  app.get(ASSET_LINKS_PATH, { schema }, async (_request, reply) => {
    if (config.androidApp === null) throw notFound('assetlinks.json');
    return sendJsonFile(reply, assetLinks(config.androidApp));
  });
}
