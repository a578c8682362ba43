import { FontDisplay } from 'expo-font';

/**
 * The typeface's files in a browser: WOFF2, less than half the size of TrueType. The page
 * preloads the same files (the web build adds the links), and `block` keeps the browser from
 * drawing any text in a fallback face first; the app draws nothing before they are loaded anyway.
 */
export const FONT_FILES = {
  regular: {
    uri: require('vazirmatn/fonts/webfonts/Vazirmatn-Regular.woff2'),
    display: FontDisplay.BLOCK,
  },
  bold: {
    uri: require('vazirmatn/fonts/webfonts/Vazirmatn-Bold.woff2'),
    display: FontDisplay.BLOCK,
  },
  light: {
    uri: require('vazirmatn/fonts/webfonts/Vazirmatn-Light.woff2'),
    display: FontDisplay.BLOCK,
  },
};
