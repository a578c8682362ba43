import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const SERVICE_WORKER_FILE = 'sw.js';

/** Build files that the app never fetches, or that must come from the network each time. */
const NOT_KEPT = /(\.(br|gz|map)$)|(^|\/)\.|^metadata\.json$|^sw\.js$/;
/**
 * Libraries' own assets other than web fonts (the media player's icon font, the navigation
 * library's header icons) are shown rarely or never: they are kept once first fetched, not
 * downloaded at install.
 */
const LIBRARY_ASSET = /^assets\/node_modules\/.*(?<!\.woff2)$/;

/**
 * The service worker of one build: on install it stores the files of the build (the page, the
 * bundles, fonts, pictures, icons) in a cache named after the build, the rest on first use; it
 * answers the page and those files from that cache only, and lets everything else (the API, media, uploaded photos,
 * anything carrying the session token) go to the network untouched. A new build's worker is
 * installed beside the running one and waits: it takes over at the next start, once no page of
 * the old build is open, and then deletes the old build's cache. So a page only ever gets the
 * files of its own build.
 */
function workerSource(build: string, files: string[], onDemand: string[]): string {
  return `'use strict';
const CACHE = ${JSON.stringify(`sorvana-${build}`)};
const PAGE = '/';
const FILES = new Set(${JSON.stringify(files)});
const ON_DEMAND = new Set(${JSON.stringify(onDemand)});

self.addEventListener('install', (event) => {
  // "reload" fetches from the network, so the cache is not filled from a stale HTTP cache.
  const requests = [...FILES].map((file) => new Request(file, { cache: 'reload' }));
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(requests)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((names) =>
      Promise.all(
        names
          .filter((name) => name.startsWith('sorvana-') && name !== CACHE)
          .map((name) => caches.delete(name)),
      ),
    ),
  );
});

async function keptOnFirstUse(key, request) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(key, { ignoreVary: true });
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok) await cache.put(key, response.clone());
  return response;
}

async function fromBuild(key, request) {
  // Vary: Accept-Encoding would otherwise make a request without that header miss.
  const kept = await caches.match(key, { cacheName: CACHE, ignoreVary: true });
  return kept || fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.search !== '') return;
  if (request.mode === 'navigate') {
    if (url.pathname === PAGE || url.pathname === '/index.html') {
      event.respondWith(fromBuild(PAGE, request));
    }
    return;
  }
  if (FILES.has(url.pathname)) event.respondWith(fromBuild(url.pathname, request));
  else if (ON_DEMAND.has(url.pathname)) event.respondWith(keptOnFirstUse(url.pathname, request));
});
`;
}

/**
 * Writes `sw.js` for a built web app; its contents, and so its bytes, change with every change
 * of any file it keeps, which is how browsers notice a new build.
 */
export function writeServiceWorker(outDir: string): { build: string; files: string[] } {
  const hash = createHash('sha256');
  const files = readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(outDir, path.join(entry.parentPath, entry.name)))
    .map((file) => file.split(path.sep).join('/'))
    .filter((file) => !NOT_KEPT.test(file))
    .sort();
  for (const file of files) {
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(path.join(outDir, file)))
      .update('\0');
  }
  const build = hash.digest('hex').slice(0, 16);
  const address = (file: string) => (file === 'index.html' ? '/' : `/${file}`);
  const installed = files.filter((file) => !LIBRARY_ASSET.test(file)).map(address);
  const onDemand = files.filter((file) => LIBRARY_ASSET.test(file)).map(address);
  writeFileSync(path.join(outDir, SERVICE_WORKER_FILE), workerSource(build, installed, onDemand));
  return { build, files: installed };
}
