/**
 * Has the browser keep this build of the web app (see the service worker the web build writes),
 * so that the next start comes from that copy. Only production builds have the worker; a browser
 * that refuses one (private windows, some test set-ups) simply runs without it.
 */
export function keepOfflineCopy(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch(() => undefined);
}
