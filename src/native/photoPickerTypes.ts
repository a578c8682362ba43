/** Where a profile photo comes from. */
export type PhotoSource = 'camera' | 'gallery';

/**
 * Lets the player take or pick one photo. Resolves with the photo's JPEG data in Base64 (no
 * data-URL prefix), or null when the player cancelled or the picker failed.
 */
export type PickPhoto = (source: PhotoSource) => Promise<string | null>;

/** JPEG quality of the photo sent; also what keeps its size down, as it is never scaled. */
export const PHOTO_QUALITY = 0.5;
