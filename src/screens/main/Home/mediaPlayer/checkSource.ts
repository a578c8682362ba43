import type { ImageSourcePropType } from 'react-native';

/** A text is an address to load; anything else is a built-in picture, passed on unchanged. */
export function checkSource(value: string | ImageSourcePropType): { source: ImageSourcePropType } {
  return typeof value === 'string' ? { source: { uri: value } } : { source: value };
}
