import type { ImageSourcePropType } from 'react-native';

/** A player's photo from its address, or the built-in picture when there is none. */
export function photoSource(
  picture: string | null | undefined,
  builtIn: ImageSourcePropType,
): ImageSourcePropType {
  return picture ? { uri: picture } : builtIn;
}
