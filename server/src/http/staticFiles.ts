import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import path from 'node:path';
import { contentFileFault } from '../content/contentFiles';
import { HttpError } from './errors';
import { isPictureName } from '../accounts/profileSave';
import type { Storage } from '../storage';
import { UPLOADS_PREFIX } from './publicAddress';

/** Files served beside the API: content media, uploaded pictures and, when set, the web app. */

const API_PREFIX = '/v1/';
export const MEDIA_PREFIX = '/media/';

export interface StaticFolders {
  mediaDir: string;
  /** Whether the content names a media file: no other file of the folder is served. */
  namesMedia: (name: string) => boolean;
  webDir: string | null;
}

/**
 * Whether the media route may send `pathName` (as the static plug-in gives it, from `/`): a
 * file the content names, and a regular one at its own path in the folder, never reached through
 * a symbolic link. Checked on each request, so a link put into the folder later is refused too.
 */
function servableMedia(folders: StaticFolders, pathName: string): boolean {
  const name = pathName.replace(/^\/+/, '');
  return folders.namesMedia(name) && contentFileFault(folders.mediaDir, name) === null;
}

/** Bundles and assets of the web build carry a content hash (32 hex digits) in their names. */
const CONTENT_HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;
const PRECOMPRESSED = /\.(br|gz)$/;
const CACHE_FOREVER = 'public, max-age=31536000, immutable';
const ALWAYS_REVALIDATE = 'no-cache';

/**
 * Files whose names carry their content's hash never change, so browsers keep them for a year
 * without asking; everything else (the page, the service worker, the manifest) is checked with
 * its validator (ETag, Last-Modified) each time, so a new build is seen at once.
 */
export function webCacheControl(file: string): string {
  const served = path.basename(file).replace(PRECOMPRESSED, '');
  return CONTENT_HASHED.test(served) ? CACHE_FOREVER : ALWAYS_REVALIDATE;
}

function setWebCaching(reply: FastifyReply, file: string): void {
  reply.header('cache-control', webCacheControl(file));
}

function noSuchPath(request: FastifyRequest): HttpError {
  return new HttpError(404, `no such path: ${request.method} ${request.url.split('?')[0]}`);
}

/**
 * Uploaded pictures come from the database, so every instance serves every picture. A name is
 * never reused for other bytes, so the name itself is the picture's entity tag.
 */
function uploadedPictures(app: FastifyInstance, storage: Storage): void {
  app.get<{ Params: { name: string } }>(`/${UPLOADS_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params;
    const picture = isPictureName(name) ? await storage.picture(name) : undefined;
    if (!picture) throw noSuchPath(request);
    const etag = `"${name.slice(0, -'.jpg'.length)}"`;
    const lastModified = new Date(picture.createdAt).toUTCString();
    reply
      // Checked with the service each time (a 304 while it stands), so a photo deleted or
      // replaced is gone from every cache at once.
      .header('cache-control', 'no-cache')
      .header('etag', etag)
      .header('last-modified', lastModified)
      .type('image/jpeg');
    const { 'if-none-match': ifNoneMatch, 'if-modified-since': ifModifiedSince } = request.headers;
    const unchanged =
      ifNoneMatch !== undefined
        ? ifNoneMatch === etag
        : ifModifiedSince !== undefined && Date.parse(ifModifiedSince) >= Date.parse(lastModified);
    if (unchanged) return reply.code(304).send();
    return reply.send(picture.bytes);
  });
}

/** Paths that are never answered with the web app's page. */
function isServicePath(url: string): boolean {
  return [API_PREFIX, MEDIA_PREFIX, `/${UPLOADS_PREFIX}`].some((prefix) => url.startsWith(prefix));
}

export function staticFiles(app: FastifyInstance, folders: StaticFolders, storage: Storage): void {
  // Media stream with range requests (on by default), which video players rely on.
  app.register(fastifyStatic, {
    root: folders.mediaDir,
    prefix: MEDIA_PREFIX,
    decorateReply: false,
    index: false,
    maxAge: '1d',
    allowedPath: (pathName) => servableMedia(folders, pathName),
  });
  uploadedPictures(app, storage);
  const webDir = folders.webDir;
  if (webDir !== null) {
    // The build writes a brotli and a gzip copy beside each text file; the best one the client
    // accepts is sent as it is, with Content-Encoding and Vary: Accept-Encoding.
    app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: setWebCaching,
    });
  }

  // Unknown GET paths that want a page get the web app, whose own router shows them.
  app.setNotFoundHandler(async (request, reply) => {
    const wantsPage =
      webDir !== null &&
      request.method === 'GET' &&
      (request.headers.accept ?? '').includes('text/html') &&
      !isServicePath(request.url);
    if (wantsPage) return reply.type('text/html; charset=utf-8').sendFile('index.html', webDir);
    throw noSuchPath(request);
  });
}
