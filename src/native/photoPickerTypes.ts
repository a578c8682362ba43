/** Where a profile photo comes from. */
export type PhotoSource = 'camera' | 'gallery';

/**
 * What the picker handed back: the photo's JPEG data in Base64 (no data-URL prefix); nothing,
 * when the player cancelled or the picker failed; or a chosen file that is no picture it can read.
 */
export type PickedPhoto =
  { kind: 'photo'; base64: string } | { kind: 'none' } | { kind: 'notPicture' };

/** Lets the player take or pick one photo. */
export type PickPhoto = (source: PhotoSource) => Promise<PickedPhoto>;

export const NO_PHOTO: PickedPhoto = { kind: 'none' };
export const NOT_A_PICTURE: PickedPhoto = { kind: 'notPicture' };

/** JPEG quality of the photo sent. */
export const PHOTO_QUALITY = 0.5;

/**
 * The longest side of the photo sent. Every avatar shows it at most 255 units high, and a
 * camera's full size (3000 × 4000 and more) would outgrow the service's limit on a profile.
 */
export const PHOTO_LONGEST_SIDE = 1024;

/** The size a photo is drawn at: its own when small enough, else scaled to fit the longest side. */
export function scaledPhotoSize(
  width: number,
  height: number,
  longest = PHOTO_LONGEST_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, longest / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
