import { useFonts } from 'expo-font';
import { Platform } from 'react-native';

/** The family name under which each weight of the typeface is requested on this platform. */
export const FONT_FAMILY = Platform.select({
  ios: { regular: 'IRANYekan', bold: 'IRANYekan-bold', light: 'IRANYekan-light' },
  default: { regular: 'regular', bold: 'bold', light: 'light' },
});

const FONT_FILES = {
  [FONT_FAMILY.regular]: require('vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf'),
  [FONT_FAMILY.bold]: require('vazirmatn/fonts/ttf/Vazirmatn-Bold.ttf'),
  [FONT_FAMILY.light]: require('vazirmatn/fonts/ttf/Vazirmatn-Light.ttf'),
};

/** Registers the three weights; true once they can be drawn (or failed to load: text then falls back). */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FONT_FILES);
  return loaded || error !== null;
}
