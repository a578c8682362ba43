import type { DropDownItem } from '../../../components/common/DropDown';
import type { ProfileBody, Province } from '../../../service/types';
import type { ProfileRecord } from '../../../state/types';
import { JalaliDate } from '../../../util/JalaliDate';

/** The profile editor's entries, as the player left them. */
export interface ProfileForm {
  name: string;
  family_name: string;
  /** A newly chosen photo as a JPEG data address; null while the stored picture stays. */
  selectedImageData: string | null;
  selectedProvince: string;
  selectedCity: string;
  selectedYear: string;
  selectedMonth: string;
  selectedDay: string;
}

/** The earliest birth year offered: the service's own, so that every living player finds theirs. */
export const FIRST_BIRTH_YEAR = 1300;

/** A profile field as text: a field the profile does not hold counts as the empty text. */
export function profileText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The stored birth date's year, month and day, each kept as it is written there. */
export function birthParts(birthDate: unknown): [string, string, string] {
  const text = profileText(birthDate);
  if (text === '') return ['', '', ''];
  const [year = '', month = '', day = ''] = text.split('-');
  return [year, month, day];
}

/** The editor's entries when it opens on the stored profile: nothing chosen yet. */
export function formOf(profile: ProfileRecord): ProfileForm {
  const [selectedYear, selectedMonth, selectedDay] = birthParts(profile.birth_date);
  return {
    name: profileText(profile.name),
    family_name: profileText(profile.family_name),
    selectedImageData: null,
    selectedProvince: profileText(profile.province),
    selectedCity: profileText(profile.city),
    selectedYear,
    selectedMonth,
    selectedDay,
  };
}

/** A chosen part of the birth date as a number; NaN when none is chosen. */
const datePart = (text: string) => (/^[0-9]+$/.test(text) ? Number(text) : NaN);

/**
 * The days to offer for the chosen month of the chosen year: the month's own count; 31 while no
 * month is chosen, and 30 for Esfand until a year says whether it has 29.
 */
export function daysToOffer(selectedYear: string, selectedMonth: string): number {
  const month = datePart(selectedMonth);
  if (!(month >= 1 && month <= 12)) return 31;
  const year = datePart(selectedYear);
  if (month === 12 && Number.isNaN(year)) return 30;
  return JalaliDate.daysInMonth(year, month);
}

/**
 * The chosen day once the month or the year has changed: a day the month no longer has becomes
 * its last day; any other choice is kept as it is written.
 */
export function mendedDay(selectedDay: string, days: number): string {
  return datePart(selectedDay) > days ? String(days) : selectedDay;
}

/** The whole numbers from `first` to `last` as drop-down items. */
export function numberItems(first: number, last: number): DropDownItem[] {
  const items: DropDownItem[] = [];
  for (let n = first; n <= last; n++) items.push({ value: String(n), name: String(n), id: n });
  return items;
}

export function namedItems(entries: { id: number; name: string }[]): DropDownItem[] {
  return entries.map((entry) => ({ value: entry.name, name: entry.name, id: entry.id }));
}

/**
 * The body of a save: both names always; the photo when one was chosen; the province and the
 * city by their ids when their names are among `provinces`; the birth date when all three parts
 * are chosen.
 */
export function profileBody(form: ProfileForm, provinces: Province[]): ProfileBody {
  const { name, family_name, selectedImageData, selectedProvince, selectedCity } = form;
  const province =
    selectedProvince === ''
      ? undefined
      : provinces.find((entry) => entry.name === selectedProvince);
  const city =
    province && selectedCity !== ''
      ? province.cities.find((entry) => entry.name === selectedCity)
      : undefined;

  const body: ProfileBody = { name, family_name };
  if (selectedImageData !== null) body.picture = selectedImageData;
  if (city) body.city = city.id;
  if (province) body.province = province.id;
  const { selectedYear, selectedMonth, selectedDay } = form;
  if (selectedYear !== '' && selectedMonth !== '' && selectedDay !== '') {
    body.birth_date = `${selectedYear}-${selectedMonth}-${selectedDay}`;
  }
  return body;
}

/**
 * Whether leaving would lose something: a name, the photo or a part of the birth date differs
 * from the stored profile. The place is not counted.
 */
export function formChanged(form: ProfileForm, stored: ProfileRecord): boolean {
  const chosenBirth = [form.selectedYear, form.selectedMonth, form.selectedDay];
  const storedBirth = birthParts(stored.birth_date);
  return (
    form.name !== profileText(stored.name) ||
    form.family_name !== profileText(stored.family_name) ||
    form.selectedImageData !== null ||
    chosenBirth.some((part, index) => part !== storedBirth[index])
  );
}
