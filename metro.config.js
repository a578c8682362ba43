// Metro's settings for every way of bundling the app (`npm start`, `npx expo export`, `expo start`):
// Expo's defaults, plus the web font format the web build loads.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

/**
 * The EXPO_PUBLIC_* build settings are inlined into the transformed modules, yet are not part of
 * Metro's cache key by themselves; without this a bundle made with other settings would reuse
 * transforms that still hold the earlier values.
 */
function publicSettingsKey(env) {
  const lines = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${env[name]}`);
  return createHash('sha256').update(lines.join('\n')).digest('hex').slice(0, 16);
}

config.cacheVersion = `${config.cacheVersion ?? ''}settings-${publicSettingsKey(process.env)}`;

module.exports = config;
