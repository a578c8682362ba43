/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { pickPhoto } from '../../../../native/photoPicker';
import { type ProfileRecord } from '../../../../state/types';
import { sceneStack } from '../../../../testing/appHarness';
import {
  cancel,
  choose,
  choosePhotoFromGallery,
  editorTest,
  photoDialog,
  pressBackKey,
  PROFILE,
  save,
  shownValue,
  STORED,
  typeFamilyName,
  typeName,
} from '../../../../testing/editorHarness';
import { flushIO, flushUntil } from '../../../../testing/fakeTime';

// Puts Android's back handler in place of the default one, so the tests can press a back key. Jest
// hoists these mocks above the imports, so the screen already loads with them.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);
// The camera and the gallery are the device's; the screen gets what they hand back.
jest.mock('../../../../native/photoPicker', () => ({ pickPhoto: jest.fn() }));

/**
 * One set of helpers serves the whole file. `answer()` comes before `openEditor()` in each test
 * because the screen asks for the provinces as soon as it mounts.
 */
const { answer, requestsTo, savedBodies, openEditor } = editorTest();

describe('province and city', () => {
  // Reads the offered values from the items' test ids, in the order drawn:
  // `edit-profile-city-item-کاشان` gives `کاشان`. The query form returns an empty array where
  // `getAllByTestId` would throw, which the empty city list needs.
  function listed(dropDown: string): string[] {
    const prefix = `${dropDown}-item-`;
    return screen
      .queryAllByTestId(new RegExp(`^${prefix}`))
      .map((node) => String(node.props.testID).slice(prefix.length));
  }

  it("offers the provinces in the reply's order and no city until a province is chosen", async () => {
    answer();
    await openEditor();
    expect(shownValue('edit-profile-province', 'استان')).toBe('تهران');
    // The stored city is shown although its list is still empty: the value comes from the profile,
    // the items from a province chosen in this session.
    expect(shownValue('edit-profile-city', 'شهر')).toBe('شمیرانات');
    fireEvent.press(screen.getByTestId('edit-profile-city'));
    expect(listed('edit-profile-city')).toEqual([]);
    // The empty list says what fills it.
    expect(screen.getByText('اول استان را انتخاب کنید', { exact: false })).toBeTruthy();
    fireEvent.press(screen.getByTestId('edit-profile-province'));
    expect(listed('edit-profile-province')).toEqual(['تهران', 'اصفهان']);
  });

  it("choosing a province empties the city and lists that province's cities", async () => {
    answer();
    await openEditor();
    choose('edit-profile-province', 'اصفهان');
    expect(shownValue('edit-profile-province', 'استان')).toBe('اصفهان');
    // The former city, from another province, must not stay selected beside the new one.
    expect(shownValue('edit-profile-city', 'شهر')).toBe('');
    fireEvent.press(screen.getByTestId('edit-profile-city'));
    expect(listed('edit-profile-city')).toEqual(['کاشان', 'اصفهان']);
  });
});

describe('names are checked before saving', () => {
  const NO_NAME = 'لطفا نام خود را وارد کنید';
  const NO_FAMILY_NAME = 'لطفا نام خانوادگی خود را وارد کنید';

  // Each row gives the name, the family name and the message expected. Blanks and tabs count as
  // missing, and with both names missing only the first is asked for.
  it.each([
    ['no name', '', 'رضایی', NO_NAME],
    ['no family name', 'سارا', '', NO_FAMILY_NAME],
    ['neither: the name comes first', '', '', NO_NAME],
    ['a name of blanks', '   ', 'رضایی', NO_NAME],
    ['a family name of blanks and a tab', 'سارا', ' \t ', NO_FAMILY_NAME],
  ])('%s', async (_case, name, familyName, text) => {
    answer();
    const store = await openEditor();
    typeName(name);
    typeFamilyName(familyName);
    save();
    expect(store.getState().message).toEqual({ type: 'error', text, enable: true });

    // While the message shows the button is ignored, even with both names filled in again.
    typeName('سارا');
    // Both names are valid now, so only the message still showing can hold the save back.
    typeFamilyName('رضایی');
    save();
    // Gives a request sent by mistake the time to arrive; without it the count of zero below would
    // prove little.
    await flushIO();
    expect(store.getState().message.text).toBe(text);
    expect(requestsTo(PROFILE)).toHaveLength(0);
    expect(sceneStack()).toEqual(['Main', 'EditProfile']);
  });

  it('keeps each name to the 50 characters the service takes', async () => {
    answer();
    await openEditor();
    typeName('م'.repeat(51));
    // 49 letters and two emoji make 51 characters, though each emoji takes two UTF-16 units.
    // Keeping the first emoji whole shows that the limit counts characters and doesn't split a
    // pair.
    typeFamilyName(`${'ر'.repeat(49)}😀😀`);
    expect(screen.getByTestId('edit-profile-name').props.value).toBe('م'.repeat(50));
    expect(screen.getByTestId('edit-profile-family-name').props.value).toBe(`${'ر'.repeat(49)}😀`);
    expect(screen.getByText('نام حداکثر ۵۰ نویسه است', { exact: false })).toBeTruthy();
    expect(screen.getByText('نام خانوادگی حداکثر ۵۰ نویسه است', { exact: false })).toBeTruthy();
    save();
    await flushUntil(() => requestsTo(PROFILE).length === 1);
    // The body carries the cut names, the same text the fields show.
    expect(savedBodies()[0]).toMatchObject({
      name: 'م'.repeat(50),
      family_name: `${'ر'.repeat(49)}😀`,
    });
  });

  // Blanks matter only to the check for a missing name; the text sent is not trimmed.
  it('takes a name with blanks around it, as typed', async () => {
    answer();
    await openEditor();
    typeName(' سارا ');
    save();
    await flushUntil(() => requestsTo(PROFILE).length === 1);
    expect(savedBodies()[0].name).toBe(' سارا ');
  });
});

describe('"لغو"', () => {
  const TITLE = 'آیا مطمئن هستید؟';
  // The space at the end belongs to the text: the alert's arguments are compared exactly.
  const WARNING = 'در صورت عدم ذخیره (خروج) امکان بازیابی آن وجود ندارد ';

  // Each row gives whether the question is expected, the stored profile and the edit made before
  // pressing "لغو".
  it.each<[string, boolean, ProfileRecord, () => Promise<void> | void]>([
    ['nothing changed', false, STORED, () => {}],
    ['nothing stored and no date chosen', false, { ...STORED, birth_date: '' }, () => {}],
    [
      'a stored date with a part missing, untouched',
      false,
      { ...STORED, birth_date: '1370-5' },
      () => {},
    ],
    [
      'only province and city changed',
      false,
      STORED,
      () => {
        // The province goes first, since the city list is empty until one is chosen. These two
        // entries alone do not bring up the question.
        choose('edit-profile-province', 'اصفهان');
        choose('edit-profile-city', 'کاشان');
      },
    ],
    [
      'a date part chosen again as stored',
      false,
      { ...STORED, birth_date: '1370-5-9' },
      () => choose('edit-profile-month', '5'),
    ],
    ['the name changed', true, STORED, () => typeName('مریم')],
    ['the family name changed', true, STORED, () => typeFamilyName('کریمی')],
    ['a photo chosen', true, STORED, choosePhotoFromGallery],
    ['the day changed', true, STORED, () => choose('edit-profile-day', '10')],
    [
      'a date begun where none is stored',
      true,
      { ...STORED, birth_date: '' },
      () => choose('edit-profile-year', '1365'),
    ],
  ])('%s: asks first = %p', async (_case, asks, profile, edit) => {
    answer();
    await openEditor(profile);
    // Awaiting suits both kinds of edit: the plain ones return nothing, while choosing a photo
    // returns a promise.
    await edit();
    cancel();
    // With nothing to ask, the editor must be gone already, with no request or alert in between.
    if (!asks) {
      expect(Alert.alert).not.toHaveBeenCalled();
      expect(sceneStack()).toEqual(['Main']);
      return;
    }
    expect(Alert.alert).toHaveBeenCalledWith(
      TITLE,
      WARNING,
      [
        { text: 'خروج', onPress: expect.any(Function) },
        { text: 'ذخیره', onPress: expect.any(Function) },
      ],
      { cancelable: false },
    );
    // The question alone doesn't leave: the editor stays until one of its buttons is pressed.
    expect(sceneStack()).toEqual(['Main', 'EditProfile']);
  });

  // Takes the handler from the first recorded alert, so `cancel()` has to come before it. A
  // missing button throws with its text, which says more than a call on undefined would.
  function alertButton(text: string) {
    const buttons = jest.mocked(Alert.alert).mock.calls[0][2] ?? [];
    const button = buttons.find((entry) => entry.text === text);
    if (!button?.onPress) throw new Error(`no alert button ${text}`);
    return button.onPress;
  }

  it('"خروج" leaves without saving, the chosen photo included', async () => {
    answer();
    const store = await openEditor();
    await choosePhotoFromGallery();
    cancel();
    // The handler is called directly and not through `fireEvent`, so the updates it causes need
    // their own `act`.
    act(() => {
      alertButton('خروج')();
    });
    await flushIO();
    expect(sceneStack()).toEqual(['Main']);
    expect(requestsTo(PROFILE)).toHaveLength(0);
    // The chosen photo lived only in the editor's state, so the stored profile is as it was.
    expect(store.getState().userInfo).toEqual(STORED);
  });

  it('"ذخیره" saves as the save button does', async () => {
    answer();
    await openEditor();
    typeName('سارا جان');
    cancel();
    act(() => {
      alertButton('ذخیره')();
    });
    // The editor closes only after the save has gone through, so waiting for a single scene also
    // waits for the request.
    await flushUntil(() => sceneStack().length === 1);
    // City and province go out as numbers although the form holds their names, and the untouched
    // birth date goes out as stored.
    expect(savedBodies()).toEqual([
      { name: 'سارا جان', family_name: 'رضایی', city: 302, province: 8, birth_date: '1370-05-09' },
    ]);
  });
});

describe('the stored birth date', () => {
  // The parts are shown exactly as stored, '05' staying '05' although the list offers '5'. An
  // incomplete date doesn't stop the save; it is left out of the body, so `birth_date` reads as
  // undefined.
  it.each([
    ['all three parts', '1370-05-09', ['1370', '05', '09'], '1370-05-09'],
    ['no day', '1370-5', ['1370', '5', ''], undefined],
    ['the year alone', '1370', ['1370', '', ''], undefined],
    ['nothing stored', '', ['', '', ''], undefined],
  ])('%s: preselected as stored, sent only when complete', async (_case, stored, parts, sent) => {
    answer();
    await openEditor({ ...STORED, birth_date: stored });
    expect([
      shownValue('edit-profile-year', 'سال'),
      shownValue('edit-profile-month', 'ماه'),
      shownValue('edit-profile-day', 'روز'),
    ]).toEqual(parts);
    save();
    await flushUntil(() => requestsTo(PROFILE).length === 1);
    expect(savedBodies()[0].birth_date).toBe(sent);
  });
});

describe('date lists', () => {
  // Opens a list, reads it and closes it by pressing its first item, which also chooses that item.
  // After the year and month lists have been read, 1300 and month 1 are chosen, so the day list
  // read last has 31 days.
  function items(dropDown: string): string[] {
    fireEvent.press(screen.getByTestId(dropDown));
    const prefix = `${dropDown}-item-`;
    const values = screen
      .getAllByTestId(new RegExp(`^${prefix}`))
      .map((node) => String(node.props.testID).slice(prefix.length));
    fireEvent.press(screen.getByTestId(`${dropDown}-item-${values[0]}`));
    return values;
  }

  // Both ends are included: `range(1, 12)` has 12 - 1 + 1 = 12 entries, as strings like the test
  // ids.
  const range = (first: number, last: number) =>
    Array.from({ length: last - first + 1 }, (_, index) => String(first + index));

  // Half an hour before and after a midnight at which the Jalali year changes. The month index 2
  // is March, and the last year offered moves from 1401 to 1402.
  it.each([
    ['the last day of 1402', new Date(2024, 2, 19, 23, 30), 1401],
    ['the first day of 1403', new Date(2024, 2, 20, 0, 30), 1402],
  ])('on %s the years run from 1300 to the year before', async (_day, now, lastYear) => {
    // The clock is set before the editor opens, because the year list is built once, on mount.
    // `setImmediate` stays real.
    jest.useFakeTimers({ doNotFake: ['setImmediate'], now });
    answer();
    await openEditor({ ...STORED, birth_date: '' });
    expect(items('edit-profile-year')).toEqual(range(1300, lastYear));
    expect(items('edit-profile-month')).toEqual(range(1, 12));
    expect(items('edit-profile-day')).toEqual(range(1, 31));
  });
});

describe('days of the chosen month', () => {
  // Closes the list by pressing the drop-down again, not an item as `items` does, so the chosen
  // day survives and can be checked afterwards.
  function offeredDays(): string[] {
    fireEvent.press(screen.getByTestId('edit-profile-day'));
    const prefix = 'edit-profile-day-item-';
    const values = screen
      .getAllByTestId(new RegExp(`^${prefix}`))
      .map((node) => String(node.props.testID).slice(prefix.length));
    // Closes the list again on the value already shown.
    fireEvent.press(screen.getByTestId('edit-profile-day'));
    return values;
  }

  // Each row gives the stored date, the choices in order, the number of days then offered and the
  // day then shown. In the last row month 12 without a year still offers 30; choosing 1398 brings
  // the list to 29 and the chosen 30 down to 29.
  it.each<[string, string, [dropDown: string, value: string][], number, string]>([
    ['a 31-day month changed to Mehr', '1370-5-31', [['edit-profile-month', '7']], 30, '30'],
    ['Esfand of a leap year', '1375-1-31', [['edit-profile-month', '12']], 30, '30'],
    ['Esfand of a common year', '1371-1-31', [['edit-profile-month', '12']], 29, '29'],
    [
      'a leap Esfand moved to a common year',
      '1375-12-30',
      [['edit-profile-year', '1376']],
      29,
      '29',
    ],
    [
      'a day that still fits, kept as stored',
      '1370-05-09',
      [['edit-profile-month', '12']],
      30,
      '09',
    ],
    [
      'Esfand before a year is chosen, then a common year',
      '',
      [
        ['edit-profile-month', '12'],
        ['edit-profile-day', '30'],
        ['edit-profile-year', '1398'],
      ],
      29,
      '29',
    ],
  ])('%s', async (_case, stored, choices, days, shownDay) => {
    answer();
    await openEditor({ ...STORED, birth_date: stored });
    // The order counts: each choice is made from the lists and the day that the one before it
    // left.
    for (const [dropDown, value] of choices) choose(dropDown, value);
    expect(offeredDays()).toHaveLength(days);
    // The length and the last item together show that the list was shortened at its end.
    expect(offeredDays().at(-1)).toBe(String(days));
    expect(shownValue('edit-profile-day', 'روز')).toBe(shownDay);
  });

  it('sends the mended day', async () => {
    answer();
    await openEditor({ ...STORED, birth_date: '1375-12-30' });
    // 1377 has 29 days in month 12, so the stored 30 is mended before the save and the body
    // carries 29.
    choose('edit-profile-year', '1377');
    save();
    await flushUntil(() => requestsTo(PROFILE).length === 1);
    expect(savedBodies()[0].birth_date).toBe('1377-12-29');
  });
});

describe('back', () => {
  it('with the photo dialog open the back key only hides the dialog', async () => {
    answer();
    await openEditor();
    fireEvent.press(screen.getByText('تغییر عکس پروفایل'));
    expect(photoDialog().props.isModalVisible).toBe(true);

    // The open dialog takes the press; the editor's own handler would have popped the scene.
    pressBackKey();
    expect(photoDialog().props.isModalVisible).toBe(false);
    expect(sceneStack()).toEqual(['Main', 'EditProfile']);
    expect(pickPhoto).not.toHaveBeenCalled();
  });

  it.each([
    ['the back key', pressBackKey],
    ['the header arrow', () => fireEvent.press(screen.getByTestId('edit-profile-back'))],
  ])('%s leaves at once, neither asking nor saving', async (_case, goBack) => {
    answer();
    await openEditor();
    // This same edit makes "لغو" ask first, so the missing alert below shows that going back skips
    // the comparison.
    typeName('مریم');
    goBack();
    await flushIO();
    expect(sceneStack()).toEqual(['Main']);
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(requestsTo(PROFILE)).toHaveLength(0);
  });
});
