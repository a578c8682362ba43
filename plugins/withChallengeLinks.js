/**
 * Declares the challenge's address to Android, so that with the app installed a friend who
 * follows the invitation lands in the app (which reads the code from the address's fragment)
 * instead of the browser. The address is the game service's `challenge` page, taken from the
 * base URL the app is built with. Without verified App Links (a Digital Asset Links file on the
 * service) Android asks once whether to open it in the app or in the browser.
 */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const DEFAULT_BASE_URL = 'http://127.0.0.1:8080/';
const CHALLENGE_PAGE = 'challenge';

function challengeAddress() {
  const base = new URL(process.env.EXPO_PUBLIC_API_BASE_URL?.trim() || DEFAULT_BASE_URL);
  return {
    scheme: base.protocol.replace(':', ''),
    host: base.hostname,
    port: base.port,
    path: `${base.pathname}${CHALLENGE_PAGE}`,
  };
}

function challengeFilter({ scheme, host, port, path }) {
  const data = { 'android:scheme': scheme, 'android:host': host, 'android:path': path };
  if (port !== '') data['android:port'] = port;
  return {
    $: { 'android:label': 'challenge' },
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    category: [
      { $: { 'android:name': 'android.intent.category.DEFAULT' } },
      { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
    ],
    data: [{ $: data }],
  };
}

module.exports = function withChallengeLinks(config) {
  return withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    const filters = (activity['intent-filter'] ?? []).filter(
      (filter) => filter.$?.['android:label'] !== 'challenge',
    );
    activity['intent-filter'] = [...filters, challengeFilter(challengeAddress())];
    return mod;
  });
};
