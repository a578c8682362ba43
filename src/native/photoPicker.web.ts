import * as ImagePicker from 'expo-image-picker';

import {
  NO_PHOTO,
  NOT_A_PICTURE,
  PHOTO_QUALITY,
  type PickPhoto,
  scaledPhotoSize,
} from './photoPickerTypes';

export type { PhotoSource, PickedPhoto } from './photoPickerTypes';

// On the web the picker is a file input (with `capture` for the camera, which phones' browsers
// honour and desktop browsers ignore). It hands back the file as it is, in any image format,
// size and quality, so the photo is redrawn here as a JPEG, scaled down, at the app's quality.
const OPTIONS: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'] };

const JPEG_PREFIX = 'data:image/jpeg;base64,';

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () =>
      reject(new Error('The chosen file is not a picture the browser can read'));
    image.src = uri;
  });
}

async function toJpegBase64(uri: string): Promise<string> {
  const image = await loadImage(uri);
  const canvas = document.createElement('canvas');
  const size = scaledPhotoSize(image.naturalWidth, image.naturalHeight);
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas in this browser');
  // JPEG has no transparency: transparent parts of a PNG or WebP become white, not black.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, size.width, size.height);
  const dataUrl = canvas.toDataURL('image/jpeg', PHOTO_QUALITY);
  if (!dataUrl.startsWith(JPEG_PREFIX)) throw new Error('This browser cannot encode JPEG');
  return dataUrl.slice(JPEG_PREFIX.length);
}

/**
 * A browser opens no camera or gallery that could fail: every failure comes from the file the
 * player chose, which the picker or the browser could not read as a picture (a text file, a
 * video, a damaged image).
 */
export const pickPhoto: PickPhoto = async (source) => {
  try {
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(OPTIONS)
        : await ImagePicker.launchImageLibraryAsync(OPTIONS);
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return NO_PHOTO;
    try {
      return { kind: 'photo', base64: await toJpegBase64(asset.uri) };
    } finally {
      URL.revokeObjectURL(asset.uri);
    }
  } catch {
    return NOT_A_PICTURE;
  }
};
