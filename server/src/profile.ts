/*
 * Turns the body of a profile save into changes ready for storage, and makes and recognises the
 * file names of uploaded pictures. Names, place and birth date are checked in that order against
 * the stored player and the content's lists. No state is kept between calls, and the first bad
 * field throws, so a caller never receives half-checked changes.
 */
import { randomBytes } from 'node:crypto';
import type { Content } from './content';
import { HttpError, badRequest } from './errors';
import { isBirthDate } from './jalali';
import { checkedName } from './names';
import { keptPicture } from './picture';
import { MAX_PICTURE_BYTES, type ProfileBody } from './routes/schemas';
import type { PlayerRow, ProfileChanges } from './storage';

/** Checks of a profile save, and the names of uploaded pictures. */

export const JPEG_DATA_URL = 'data:image/jpeg;base64,';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const PICTURE_NAME = /^[0-9a-f]{32}\.jpg$/;

function pictureBytes(dataUrl: string): Buffer {
  if (!dataUrl.startsWith(JPEG_DATA_URL)) {
    throw badRequest(`picture must be a "${JPEG_DATA_URL}" address`);
  }
  const encoded = dataUrl.slice(JPEG_DATA_URL.length);
  // Buffer.from skips characters outside the alphabet instead of throwing, so a damaged picture
  // would decode to wrong bytes unless it is refused here.
  if (encoded.length % 4 !== 0 || !BASE64.test(encoded)) {
    throw badRequest('picture is not valid Base64');
  }
  const bytes = Buffer.from(encoded, 'base64');
  // The limit applies to the decoded bytes, which are about three quarters of the text's length.
  if (bytes.length > MAX_PICTURE_BYTES) throw new HttpError(413, 'picture is larger than 2 MB');
  return bytes;
}

function placeChanges(
  body: ProfileBody,
  current: PlayerRow,
  content: Content,
): Pick<ProfileChanges, 'provinceId' | 'cityId'> {
  if (body.province !== undefined && !content.provinceById.has(body.province)) {
    throw badRequest('province is not a known province id');
  }
  const city = body.city === undefined ? undefined : content.cityById.get(body.city);
  if (body.city !== undefined && city === undefined) {
    throw badRequest('city is not a known city id');
  }
  // A city sent alone is held against the stored province, so moving to a city elsewhere needs
  // both fields in one save.
  const province = body.province ?? current.provinceId;
  if (city !== undefined && city.provinceId !== province) {
    throw badRequest('city does not belong to the province');
  }
  // Without a province in the body, only a sent city is changed; with neither, the empty object
  // leaves the stored place alone.
  if (body.province === undefined) return city ? { cityId: city.city.id } : {};
  // A new province drops a stored city that lies elsewhere.
  const keptCity =
    city?.city.id ??
    (current.cityId !== null && content.cityById.get(current.cityId)?.provinceId === province
      ? current.cityId
      : null);
  return { provinceId: body.province, cityId: keptCity };
}

/**
 * The checked changes of a save and the picture to store; throws a 4xx for any bad field. The
 * picture is decoded last, once every cheaper check has passed.
 */
export async function checkProfile(
  body: ProfileBody,
  current: PlayerRow,
  content: Content,
  latestYear: number,
): Promise<{ changes: Omit<ProfileChanges, 'picture'>; picture?: Buffer }> {
  const changes: Omit<ProfileChanges, 'picture'> = {
    name: checkedName(body.name, 'name'),
    familyName: checkedName(body.family_name, 'family_name'),
    ...placeChanges(body, current, content),
  };
  if (body.birth_date !== undefined) {
    if (!isBirthDate(body.birth_date, latestYear)) {
      throw badRequest(
        `birth_date must be a real Jalali date "year-month-day" from 1300 to ${latestYear}`,
      );
    }
    changes.birthDate = body.birth_date;
  }
  if (body.picture === undefined) return { changes };
  return { changes, picture: await keptPicture(pictureBytes(body.picture)) };
}

/** A new, unguessable name for an uploaded picture. */
export function newPictureName(): string {
  // 16 random bytes make 32 lowercase hex digits, the form PICTURE_NAME accepts; change the two
  // together.
  return `${randomBytes(16).toString('hex')}.jpg`;
}

export function isPictureName(name: string): boolean {
  return PICTURE_NAME.test(name);
}
