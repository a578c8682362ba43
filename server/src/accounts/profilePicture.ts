import sharp from 'sharp';
import { badRequest } from '../http/errors';
import { jpegScanCount } from './jpegScans';
import { DecodeSlots } from './pictureDecodes';

/**
 * Uploaded pictures are decoded and drawn again before they are kept, so every opponent's
 * phone gets a small, whole JPEG with nothing else in it: no comments, Exif, XMP, ICC profiles,
 * thumbnails or trailing bytes, and no frame header that promises more pixels than it holds.
 * The work runs on libuv's thread pool; the event loop only waits for it.
 */

/** The longest side kept, the one the app scales photos to before sending them. */
export const PICTURE_LONGEST_SIDE = 1024;
/**
 * Pixels a picture may declare before anything is decoded: a phone camera's full photo
 * (12 MP) fits, a header declaring 16,000 × 16,000 is refused at once.
 */
export const PICTURE_MAX_PIXELS = 4096 * 4096;
const JPEG_QUALITY = 80;
/**
 * Scans a picture may have: a camera's photo has one, a progressive one about ten (libjpeg's
 * own progression has ten, mozjpeg's up to a dozen or so); each one more is a pass over every pixel.
 */
export const PICTURE_MAX_SCANS = 32;

/** The process's decodes share libuv's one thread pool, so they share one bound. */
export const pictureDecodes = new DecodeSlots();

// Pictures are decoded once each; keeping decoded players' photos in memory gains nothing.
sharp.cache(false);

function decoder(bytes: Buffer) {
  // Any decoder warning (a truncated scan, a damaged table) refuses the picture.
  return sharp(bytes, { limitInputPixels: PICTURE_MAX_PIXELS, failOn: 'warning' });
}

/** The picture as it is kept: upright, at most the longest side, as a fresh JPEG; or a 400. */
export async function keptPicture(bytes: Buffer): Promise<Buffer> {
  const scans = jpegScanCount(bytes);
  if (scans === null) throw badRequest('فایل فرستاده‌شده تصویر JPEG نیست');
  if (scans > PICTURE_MAX_SCANS) throw badRequest('این عکس را نمی‌توان خواند؛ عکس دیگری بفرستید');
  return pictureDecodes.run(() => decoded(bytes));
}

async function decoded(bytes: Buffer): Promise<Buffer> {
  try {
    // Only the JPEG decoder is ever run on an upload, whatever else the bytes might be.
    const { format } = await decoder(bytes).metadata();
    if (format !== 'jpeg') throw new Error(`not a JPEG (${format})`);
    return await decoder(bytes)
      .autoOrient()
      .resize(PICTURE_LONGEST_SIDE, PICTURE_LONGEST_SIDE, {
        fit: 'inside',
        withoutEnlargement: true,
      })
      .jpeg({ quality: JPEG_QUALITY })
      .toBuffer();
  } catch {
    throw badRequest('فایل فرستاده‌شده تصویر JPEG نیست');
  }
}
