/*
 * Checks the functions behind the profile editor as plain calls, without rendering a screen or
 * sending a request. One stored profile and the form it opens as are the fixed starting point, and
 * the later cases lay single changes over that form. They cover the three stages of an edit:
 * filling the form, building the body of a save, and deciding whether leaving would lose
 * something.
 */
import type { Province } from '../../../../service/types';
import type { ProfileRecord } from '../../../../state/types';
import { birthParts, formChanged, formOf, type ProfileForm, profileBody } from '../profileForm';

/**
 * All ids differ, so a body that mixed up a city's id with a province's would fail. "فارس" is
 * absent on purpose; one case below chooses it.
 */
const PROVINCES: Province[] = [
  {
    id: 8,
    name: 'تهران',
    cities: [
      { id: 301, name: 'تهران' },
      { id: 302, name: 'شمیرانات' },
    ],
  },
  { id: 4, name: 'اصفهان', cities: [{ id: 120, name: 'کاشان' }] },
];

const STORED: ProfileRecord = {
  phone: '09121234567',
  name: 'سارا',
  family_name: 'رضایی',
  birth_date: '1370-05-09',
  picture: 'http://127.0.0.1/uploads/a.jpg',
  province: 'تهران',
  city: 'شمیرانات',
};

/**
 * Both the expected result of `formOf(STORED)` and the base that later cases spread their changes
 * over. The month and day keep their leading zeros.
 */
const OPENED: ProfileForm = {
  name: 'سارا',
  family_name: 'رضایی',
  selectedImageData: null,
  selectedProvince: 'تهران',
  selectedCity: 'شمیرانات',
  selectedYear: '1370',
  selectedMonth: '05',
  selectedDay: '09',
};

describe('the form as it opens', () => {
  it('holds the stored names, place and birth date, and no new photo', () => {
    expect(formOf(STORED)).toEqual(OPENED);
  });

  // The second column is `unknown` so that null can be passed as well. A missing part becomes an
  // empty text, never undefined, which keeps the result at three texts.
  it.each<[string, unknown, [string, string, string]]>([
    ['a full date', '1370-05-09', ['1370', '05', '09']],
    ['no date', undefined, ['', '', '']],
    ['a null date', null, ['', '', '']],
    ['the empty text', '', ['', '', '']],
    ['a date without its day', '1370-05', ['1370', '05', '']],
  ])('splits %s into its parts as written', (_what, stored, parts) => {
    expect(birthParts(stored)).toEqual(parts);
  });

  // The cast gets a null past the type check; the other fields are simply absent. Both must end as
  // empty texts.
  it('reads missing and null fields as empty texts', () => {
    expect(formOf({ name: null as never, phone: '09121234567' })).toEqual({
      name: '',
      family_name: '',
      selectedImageData: null,
      selectedProvince: '',
      selectedCity: '',
      selectedYear: '',
      selectedMonth: '',
      selectedDay: '',
    });
  });
});

describe('the body of a save', () => {
  // Each row changes a few entries of `OPENED`. Clearing the year alone drops the whole date,
  // though '05' and '09' are still there. A city is looked up only within the chosen province, so
  // "شمیرانات" under "اصفهان" sends province 4 and no city.
  it.each<[string, Partial<ProfileForm>, object]>([
    [
      'everything chosen',
      { selectedImageData: 'data:image/jpeg;base64,AAAA' },
      {
        name: 'سارا',
        family_name: 'رضایی',
        picture: 'data:image/jpeg;base64,AAAA',
        province: 8,
        city: 302,
        birth_date: '1370-05-09',
      },
    ],
    [
      'no place and no date',
      { selectedProvince: '', selectedCity: '', selectedYear: '' },
      { name: 'سارا', family_name: 'رضایی' },
    ],
    [
      'a province without a city',
      { selectedProvince: 'اصفهان', selectedCity: '' },
      { name: 'سارا', family_name: 'رضایی', province: 4, birth_date: '1370-05-09' },
    ],
    [
      'a city that is not in the chosen province',
      { selectedProvince: 'اصفهان', selectedCity: 'شمیرانات' },
      { name: 'سارا', family_name: 'رضایی', province: 4, birth_date: '1370-05-09' },
    ],
    [
      'a province the list does not hold',
      { selectedProvince: 'فارس', selectedCity: 'شیراز' },
      { name: 'سارا', family_name: 'رضایی', birth_date: '1370-05-09' },
    ],
    [
      'names typed with blanks around them',
      { name: ' سارا ', family_name: 'رضایی ' },
      {
        name: ' سارا ',
        family_name: 'رضایی ',
        province: 8,
        city: 302,
        birth_date: '1370-05-09',
      },
    ],
  ])('with %s', (_what, entries, body) => {
    expect(profileBody({ ...OPENED, ...entries }, PROVINCES)).toEqual(body);
  });

  // With an empty list no name can be matched to an id, so the place is left out and the save
  // still carries the names and the date.
  it('leaves the place out while the provinces have not arrived', () => {
    expect(profileBody(OPENED, [])).toEqual({
      name: 'سارا',
      family_name: 'رضایی',
      birth_date: '1370-05-09',
    });
  });
});

describe('whether leaving would lose something', () => {
  // The parts of the date are compared as text, so month '5' against a stored '05' counts as a
  // change. A different place does not.
  it.each<[string, Partial<ProfileForm>, boolean]>([
    ['nothing touched', {}, false],
    ['another place only', { selectedProvince: 'اصفهان', selectedCity: '' }, false],
    ['a name', { name: 'مینا' }, true],
    ['the family name', { family_name: '' }, true],
    ['a chosen photo', { selectedImageData: 'data:image/jpeg;base64,AAAA' }, true],
    ['the year', { selectedYear: '1371' }, true],
    ['the month', { selectedMonth: '5' }, true],
    ['the day', { selectedDay: '10' }, true],
  ])('%s', (_what, entries, changed) => {
    expect(formChanged({ ...OPENED, ...entries }, STORED)).toBe(changed);
  });
});
