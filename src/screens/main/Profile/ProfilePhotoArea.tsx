import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';

import { Touchable } from '../../../components/common/Touchable';

import { Text14Regular } from '../../../components/common';
import { SORVANA_BLACK, WHITE } from '../../../components/common/palette';

const updatePhotoIcon = require('../../commons/img/ic_update_photo.png');

export interface ProfilePhotoAreaProps {
  source: ImageSourcePropType;
  /** `contain` draws the default picture whole; a photo fills the area with `cover`. */
  resizeMode: 'cover' | 'contain';
  onChangePhoto: () => void;
}

/** The editor's photo, 255 high across the form, with "تغییر عکس پروفایل" over its middle. */
export function ProfilePhotoArea({ source, resizeMode, onChangePhoto }: ProfilePhotoAreaProps) {
  return (
    <View style={styles.area}>
      <Image
        testID="edit-profile-photo"
        source={source}
        resizeMode={resizeMode}
        style={styles.fill}
      />
      <Touchable testID="edit-profile-change-photo" style={styles.button} onPress={onChangePhoto}>
        <Image source={updatePhotoIcon} style={styles.icon} resizeMode="contain" />
        <Text14Regular text="تغییر عکس پروفایل" color={WHITE} />
      </Touchable>
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    height: 255,
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  // A size of its own: on the web an asset image otherwise keeps the picture's size.
  fill: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  button: {
    backgroundColor: SORVANA_BLACK,
    borderRadius: 20,
    padding: 24,
    alignItems: 'center',
  },
  icon: { width: 32, height: 32, marginBottom: 8 },
});
