/**
 * Calls `listener` whenever a request that failed may get through now: the browser reports
 * that it is online again, or the page comes back into view (a tab in the background, a phone's
 * browser sent away). Returns the function that stops listening.
 */
export function onReconnectChance(listener: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'visible') listener();
  };
  window.addEventListener('online', listener);
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    window.removeEventListener('online', listener);
    document.removeEventListener('visibilitychange', onVisibility);
  };
}
