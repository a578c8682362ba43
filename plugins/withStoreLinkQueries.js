/**
 * Lets the forced update screen ask the system whether an app opens its address: Android 11 and
 * later answer only for the kinds of address the manifest declares (`<queries>`), iOS only for
 * the schemes listed in LSApplicationQueriesSchemes. Without them a store link would always be
 * reported as unopenable and the update button would do nothing.
 */
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const ANDROID_SCHEMES = [
  'http',
  'https',
  'market',
  'bazaar',
  'myket',
  'samsungapps',
  'appmarket',
  'amzn',
];
const IOS_SCHEMES = ['itms-apps', 'itms-appss'];

function viewIntent(scheme) {
  return {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

function withAndroidQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const declared = new Set(
      (manifest.queries ?? []).flatMap((query) =>
        (query.intent ?? []).flatMap((intent) =>
          (intent.data ?? []).map((data) => data.$['android:scheme']),
        ),
      ),
    );
    const missing = ANDROID_SCHEMES.filter((scheme) => !declared.has(scheme));
    if (missing.length > 0) {
      manifest.queries = [...(manifest.queries ?? []), { intent: missing.map(viewIntent) }];
    }
    return mod;
  });
}

function withIosQueries(config) {
  return withInfoPlist(config, (mod) => {
    const listed = mod.modResults.LSApplicationQueriesSchemes ?? [];
    mod.modResults.LSApplicationQueriesSchemes = [
      ...listed,
      ...IOS_SCHEMES.filter((scheme) => !listed.includes(scheme)),
    ];
    return mod;
  });
}

module.exports = function withStoreLinkQueries(config) {
  return withIosQueries(withAndroidQueries(config));
};
