import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors';
import { UPLOADS_PREFIX } from './urls';

/** Files served beside the API: content media, uploaded pictures and, when set, the web app. */

const API_PREFIX = '/v1/';
const MEDIA_PREFIX = '/media/';

export interface StaticFolders {
  mediaDir: string;
  picturesDir: string;
  webDir: string | null;
}

/** Paths that are never answered with the web app's page. */
function isServicePath(url: string): boolean {
  return [API_PREFIX, MEDIA_PREFIX, `/${UPLOADS_PREFIX}`].some((prefix) => url.startsWith(prefix));
}

export function staticFiles(app: FastifyInstance, folders: StaticFolders): void {
  // Media stream with range requests (on by default), which video players rely on.
  app.register(fastifyStatic, {
    root: folders.mediaDir,
    prefix: MEDIA_PREFIX,
    decorateReply: false,
    index: false,
    maxAge: '1d',
  });
  app.register(fastifyStatic, {
    root: folders.picturesDir,
    prefix: `/${UPLOADS_PREFIX}`,
    decorateReply: false,
    index: false,
    maxAge: '1d',
    immutable: true,
  });
  const webDir = folders.webDir;
  if (webDir !== null) {
    app.register(fastifyStatic, { root: webDir, prefix: '/', index: ['index.html'] });
  }

  // Unknown GET paths that want a page get the web app, whose own router shows them.
  app.setNotFoundHandler(async (request, reply) => {
    const wantsPage =
      webDir !== null &&
      request.method === 'GET' &&
      (request.headers.accept ?? '').includes('text/html') &&
      !isServicePath(request.url);
    if (wantsPage) return reply.type('text/html; charset=utf-8').sendFile('index.html', webDir);
    throw new HttpError(404, `no such path: ${request.method} ${request.url.split('?')[0]}`);
  });
}
