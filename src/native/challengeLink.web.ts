import type { ChallengeLinks } from './challengeLinkTypes';

/**
 * In a browser the challenge's address is the page's: its fragment, which no server ever
 * receives, holds the code. It is taken out of the address bar at once, so a reload, a bookmark
 * or a copied address does not carry it on; the page goes on at the app's own address.
 */
export const challengeLinks: ChallengeLinks = {
  async opening() {
    const { hash, pathname, search } = window.location;
    if (hash.length <= 1) return null;
    const appPath = pathname.replace(/challenge\/?$/, '');
    window.history.replaceState(window.history.state, '', `${appPath}${search}`);
    return hash.slice(1);
  },
  whileOpen() {
    // A browser opens a followed address in a page of its own, which starts the app anew.
    return () => {};
  },
};
