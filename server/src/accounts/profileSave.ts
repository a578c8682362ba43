import { randomBytes } from 'node:crypto';
import type { Content } from '../content/gameContent';
import { HttpError, badRequest } from '../http/errors';
import { type BirthDateFault, FIRST_BIRTH_YEAR, birthDateFault } from './jalaliDates';
import type { NameWidths } from './nameWidths';
import { checkedName } from './playerNames';
import { keptPicture } from './profilePicture';
import { MAX_PICTURE_BYTES, type ProfileBody } from '../routes/schemas';
import type { PlayerRow, ProfileChanges } from '../storage';

/**
 * Checks of a profile save, and the names of uploaded pictures. The reasons of a refusal are
 * written for the player, who reads them in the app's message bar.
 */

export const JPEG_DATA_URL = 'data:image/jpeg;base64,';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const PICTURE_NAME = /^[0-9a-f]{32}\.jpg$/;

function pictureBytes(dataUrl: string): Buffer {
  if (!dataUrl.startsWith(JPEG_DATA_URL)) {
    throw badRequest('عکس باید به شکل تصویر JPEG فرستاده شود');
  }
  const encoded = dataUrl.slice(JPEG_DATA_URL.length);
  if (encoded.length % 4 !== 0 || !BASE64.test(encoded)) {
    throw badRequest('داده‌های عکس خراب است');
  }
  const bytes = Buffer.from(encoded, 'base64');
  if (bytes.length > MAX_PICTURE_BYTES) throw new HttpError(413, 'عکس بزرگ‌تر از ۲ مگابایت است');
  return bytes;
}

/** Latin digits in Persian, with no grouping: years are written 1375, not 1,375. */
function persianDigits(n: number): string {
  return String(n).replace(/[0-9]/g, (digit) => '۰۱۲۳۴۵۶۷۸۹'[Number(digit)]);
}

function birthDateReason(fault: BirthDateFault, latestYear: number): string {
  switch (fault.kind) {
    case 'form':
      return '«زمان تولد» باید به شکل سال-ماه-روز باشد';
    case 'year':
      return `سال تولد باید از ${persianDigits(FIRST_BIRTH_YEAR)} تا ${persianDigits(latestYear)} باشد`;
    case 'month':
      return 'ماه تولد باید از ۱ تا ۱۲ باشد';
    case 'day':
      return `ماه ${persianDigits(fault.month)} سال ${persianDigits(fault.year)} ${persianDigits(fault.days)} روز دارد`;
  }
}

function placeChanges(
  body: ProfileBody,
  current: PlayerRow,
  content: Content,
): Pick<ProfileChanges, 'provinceId' | 'cityId'> {
  if (body.province !== undefined && !content.provinceById.has(body.province)) {
    throw badRequest('استان انتخاب‌شده شناخته نیست');
  }
  const city = body.city === undefined ? undefined : content.cityById.get(body.city);
  if (body.city !== undefined && city === undefined) {
    throw badRequest('شهر انتخاب‌شده شناخته نیست');
  }
  const province = body.province ?? current.provinceId;
  if (city !== undefined && city.provinceId !== province) {
    throw badRequest('شهر انتخاب‌شده در استان انتخاب‌شده نیست');
  }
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
  nameWidths: NameWidths | null,
): Promise<{ changes: Omit<ProfileChanges, 'picture'>; picture?: Buffer }> {
  const changes: Omit<ProfileChanges, 'picture'> = {
    name: checkedName(body.name, 'name', nameWidths),
    familyName: checkedName(body.family_name, 'family_name', nameWidths),
    ...placeChanges(body, current, content),
  };
  if (body.birth_date !== undefined) {
    const fault = birthDateFault(body.birth_date, latestYear);
    if (fault !== null) throw badRequest(birthDateReason(fault, latestYear));
    changes.birthDate = body.birth_date;
  }
  if (body.picture === undefined) return { changes };
  return { changes, picture: await keptPicture(pictureBytes(body.picture)) };
}

/** A new, unguessable name for an uploaded picture. */
export function newPictureName(): string {
  return `${randomBytes(16).toString('hex')}.jpg`;
}

export function isPictureName(name: string): boolean {
  return PICTURE_NAME.test(name);
}
