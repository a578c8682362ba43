import { memo } from 'react';
import { Image, type ImageSourcePropType, StyleSheet } from 'react-native';

import { atScreenDensity } from '../../native/bundledPicture';

/** Behind the start-up and sign-in screens. */
export const LOGIN_BACKGROUND: ImageSourcePropType = require('./img/backPhoto.jpg');
/** Behind every screen after signing in, and the popup cards. */
export const COMMON_BACKGROUND: ImageSourcePropType = require('./img/back_photo.jpg');

export interface BackgroundPictureProps {
  /** One of the app's two backgrounds; the common one unless told. */
  source?: ImageSourcePropType;
  /** Rounds the picture's corners. */
  cornerRadius?: number;
  /** Called once the picture is drawn or has failed to load. */
  onLoadEnd?: () => void;
}

/** A picture behind everything else of its screen, covering it whole. */
function Background({
  source = COMMON_BACKGROUND,
  cornerRadius,
  onLoadEnd,
}: BackgroundPictureProps) {
  return (
    <Image
      source={atScreenDensity(source)}
      style={[styles.fill, cornerRadius === undefined ? null : { borderRadius: cornerRadius }]}
      resizeMode="cover"
      onLoadEnd={onLoadEnd}
    />
  );
}

/** Drawn again only when one of its settings changes, not with every change of its screen. */
export const BackgroundPicture = memo(Background);

const styles = StyleSheet.create({
  // A size of its own: on the web a bundled image otherwise keeps the picture's pixel size.
  fill: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
});
