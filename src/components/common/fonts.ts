import { useFonts } from 'expo-font';
import { Platform } from 'react-native';

import { FONT_FILES } from './fontFiles';

/** The family name under which each weight of the typeface is requested on this platform. */
export const FONT_FAMILY = Platform.select({
  ios: { regular: 'IRANYekan', bold: 'IRANYekan-bold', light: 'IRANYekan-light' },
  default: { regular: 'regular', bold: 'bold', light: 'light' },
});

const FAMILY_FILES = {
  [FONT_FAMILY.regular]: FONT_FILES.regular,
  [FONT_FAMILY.bold]: FONT_FILES.bold,
  [FONT_FAMILY.light]: FONT_FILES.light,
};

/** Registers the three weights; true once they can be drawn (or failed to load: text then falls back). */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FAMILY_FILES);
  return loaded || error !== null;
}
