import { Image, type ImageSourcePropType, StyleSheet } from 'react-native';

export interface BackgroundPictureProps {
  /** One of the app's background pictures (`back_photo.jpg`, `backPhoto.jpg`). */
  source: ImageSourcePropType;
}

/** A picture behind everything else of its screen, covering it whole. */
export function BackgroundPicture({ source }: BackgroundPictureProps) {
  return <Image source={source} style={styles.fill} resizeMode="cover" />;
}

const styles = StyleSheet.create({
  // A size of its own: on the web a bundled image otherwise keeps the picture's pixel size.
  picture: { width: '100%', height: '100%' },
  fill: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
});

/** The `imageStyle` that makes an `ImageBackground`'s picture cover its box on the web too. */
export const COVERING_PICTURE = styles.picture;
