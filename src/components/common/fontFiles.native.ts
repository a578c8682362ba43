/** The typeface's files on phones: TrueType, which both platforms draw natively. */
export const FONT_FILES = {
  regular: require('vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf'),
  bold: require('vazirmatn/fonts/ttf/Vazirmatn-Bold.ttf'),
  light: require('vazirmatn/fonts/ttf/Vazirmatn-Light.ttf'),
};
