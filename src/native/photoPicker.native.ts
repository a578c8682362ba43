import { Directory, File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import {
  NO_PHOTO,
  NOT_A_PICTURE,
  PHOTO_QUALITY,
  type PickedPhoto,
  type PickPhoto,
  scaledPhotoSize,
} from './photoPickerTypes';

export type { PhotoSource, PickedPhoto } from './photoPickerTypes';

// The picker hands over the full-size file; the photo is scaled and encoded below.
const OPTIONS: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };

/** The photo as sent: at most the longest side allowed, as a JPEG at the app's quality. */
async function scaledJpegBase64(asset: ImagePicker.ImagePickerAsset): Promise<string> {
  const context = ImageManipulator.manipulate(asset.uri);
  const size = scaledPhotoSize(asset.width, asset.height);
  if (size.width !== asset.width || size.height !== asset.height) context.resize(size);
  const image = await context.renderAsync();
  try {
    const saved = await image.saveAsync({
      base64: true,
      compress: PHOTO_QUALITY,
      format: SaveFormat.JPEG,
    });
    if (saved.base64 === undefined) throw new Error('No JPEG data from the image manipulator');
    return saved.base64;
  } finally {
    image.release();
    context.release();
  }
}

/**
 * A photo taken with the camera is kept in the app's own "images" folder. On Android the app
 * opts out of backups altogether (`allowBackup` false), so the folder never leaves the device.
 * On iOS everything under Documents is included in iCloud and computer backups, and the file
 * system module offers no way to mark a file as excluded.
 */
async function keepTakenPhoto(uri: string): Promise<void> {
  const folder = new Directory(Paths.document, 'images');
  folder.create({ intermediates: true, idempotent: true });
  await new File(uri).move(folder);
}

// iOS presents the picker above the topmost view controller. Opened while the photo source
// dialog is still leaving, the picker would sit on the dialog's controller and vanish with it.
const DIALOG_LEAVE_MS = 400;

function dialogGone(): Promise<void> {
  return Platform.OS === 'ios'
    ? new Promise((resolve) => setTimeout(resolve, DIALOG_LEAVE_MS))
    : Promise.resolve();
}

async function launch(source: 'camera' | 'gallery'): Promise<ImagePicker.ImagePickerResult | null> {
  await dialogGone();
  if (source === 'gallery') return ImagePicker.launchImageLibraryAsync(OPTIONS);
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) return null;
  return ImagePicker.launchCameraAsync(OPTIONS);
}

/** The chosen file as a photo to send; one the manipulator cannot read is no picture. */
async function photoOf(asset: ImagePicker.ImagePickerAsset): Promise<PickedPhoto> {
  try {
    return { kind: 'photo', base64: await scaledJpegBase64(asset) };
  } catch {
    return NOT_A_PICTURE;
  }
}

export const pickPhoto: PickPhoto = async (source) => {
  try {
    const result = await launch(source);
    const asset = result && !result.canceled ? result.assets[0] : undefined;
    if (!asset) return NO_PHOTO;
    const photo = await photoOf(asset);
    if (source === 'camera') {
      // The photo is already in hand; failing to keep a copy must not lose it.
      await keepTakenPhoto(asset.uri).catch((error: unknown) =>
        console.warn('Could not keep the taken photo', error),
      );
    }
    return photo;
  } catch (error) {
    console.warn('Photo picker failed', error);
    return NO_PHOTO;
  }
};
