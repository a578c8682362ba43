import { Linking } from 'react-native';

import type { ChallengeLinks } from './challengeLinkTypes';

/** The fragment of an address, the part after "#"; null when it has none. */
function fragmentOf(url: string | null | undefined): string | null {
  if (url === null || url === undefined) return null;
  const at = url.indexOf('#');
  return at < 0 || at === url.length - 1 ? null : url.slice(at + 1);
}

/** On a phone the system hands the app the address it declares (see `plugins/`). */
export const challengeLinks: ChallengeLinks = {
  async opening() {
    try {
      return fragmentOf(await Linking.getInitialURL());
    } catch {
      return null;
    }
  },
  whileOpen(found) {
    const subscription = Linking.addEventListener('url', ({ url }) => {
      const fragment = fragmentOf(url);
      if (fragment !== null) found(fragment);
    });
    return () => subscription.remove();
  },
};
