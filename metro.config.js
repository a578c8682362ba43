// Metro's settings for every way of bundling the app (`npm start`, `npx expo export`, `expo start`):
// Expo's defaults, plus the web font format the web build loads and the slider's own source on the web.
const { createHash } = require('node:crypto');
const path = require('node:path');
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

/**
 * The slider's published build is CommonJS, whose `require('react-native')` brings the whole of
 * React Native Web (switches, pickers, check boxes, lists ...) into the web bundle; its TypeScript
 * source imports what it uses by name, so that the rest is left out. In that source the web's
 * native component is a `.web.tsx` file beside a `.ts` one, which Metro would take first.
 */
const SLIDER = '@react-native-community/slider';
const SLIDER_SOURCE = path.join(path.dirname(require.resolve(`${SLIDER}/package.json`)), 'src');
const SLIDER_ON_THE_WEB = {
  [SLIDER]: path.join(SLIDER_SOURCE, 'Slider.tsx'),
  './RNCSliderNativeComponent': path.join(SLIDER_SOURCE, 'RNCSliderNativeComponent.web.tsx'),
};
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const fromSlider = context.originModulePath.startsWith(SLIDER_SOURCE + path.sep);
  if (
    platform === 'web' &&
    (moduleName === SLIDER || (fromSlider && moduleName in SLIDER_ON_THE_WEB))
  ) {
    return { type: 'sourceFile', filePath: SLIDER_ON_THE_WEB[moduleName] };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

config.cacheVersion = `${config.cacheVersion ?? ''}settings-${publicSettingsKey(process.env)}`;

module.exports = config;
