/**
 * Declares the challenge's address to both phones, so that with the app installed a friend who
 * follows the invitation lands in the app (which reads the code from the address's fragment)
 * instead of the browser. The address is the game service's `challenge` page, taken from the
 * base URL the app is built with.
 *
 * Android always gets the intent filter. A build made for a host (an https base URL on a domain
 * name, at the default port) also asks Android to verify it (`autoVerify`) and declares the host
 * to iOS as an associated domain (universal links): both phones then fetch a file from
 * `https://<host>/.well-known/`, which the service serves from its operator's settings
 * (`assetlinks.json` and `apple-app-site-association`). Neither phone verifies plain http or an
 * IP address, and an associated domain names no port, so the local and LAN builds declare no
 * host: Android opens their link only where the player allows it, iPhones in the browser.
 */
const { isIP } = require('node:net');
const {
  AndroidConfig,
  withAndroidManifest,
  withEntitlementsPlist,
} = require('expo/config-plugins');

const DEFAULT_BASE_URL = 'http://127.0.0.1:8080/';
const CHALLENGE_PAGE = 'challenge';
const FILTER_LABEL = 'challenge';
const ASSOCIATED_DOMAINS = 'com.apple.developer.associated-domains';

function buildBase() {
  return new URL(process.env.EXPO_PUBLIC_API_BASE_URL?.trim() || DEFAULT_BASE_URL);
}

function challengeAddress(base) {
  return {
    scheme: base.protocol.replace(':', ''),
    host: base.hostname,
    port: base.port,
    path: `${base.pathname}${CHALLENGE_PAGE}`,
  };
}

/** The host the phones may verify the link with, or null: https, default port, a domain name. */
function verifiableHost(base) {
  if (base.protocol !== 'https:' || base.port !== '') return null;
  const host = base.hostname;
  if (isIP(host) !== 0 || host.startsWith('[') || !host.includes('.')) return null;
  return host;
}

function challengeFilter({ scheme, host, port, path }, verified) {
  const data = { 'android:scheme': scheme, 'android:host': host, 'android:path': path };
  if (port !== '') data['android:port'] = port;
  const attributes = { 'android:label': FILTER_LABEL };
  if (verified) attributes['android:autoVerify'] = 'true';
  return {
    $: attributes,
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    category: [
      { $: { 'android:name': 'android.intent.category.DEFAULT' } },
      { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
    ],
    data: [{ $: data }],
  };
}

function withAndroidChallengeLink(config) {
  return withAndroidManifest(config, (mod) => {
    const base = buildBase();
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    const filters = (activity['intent-filter'] ?? []).filter(
      (filter) => filter.$?.['android:label'] !== FILTER_LABEL,
    );
    activity['intent-filter'] = [
      ...filters,
      challengeFilter(challengeAddress(base), verifiableHost(base) !== null),
    ];
    return mod;
  });
}

function withIosChallengeLink(config) {
  return withEntitlementsPlist(config, (mod) => {
    const host = verifiableHost(buildBase());
    if (host === null) return mod;
    const domains = mod.modResults[ASSOCIATED_DOMAINS] ?? [];
    const entry = `applinks:${host}`;
    if (!domains.includes(entry)) mod.modResults[ASSOCIATED_DOMAINS] = [...domains, entry];
    return mod;
  });
}

// The base URL is read inside the native mods only: a web export, whose base may be a path such
// as "/", applies the plugins too but runs no native mod.
module.exports = function withChallengeLinks(config) {
  return withIosChallengeLink(withAndroidChallengeLink(config));
};
