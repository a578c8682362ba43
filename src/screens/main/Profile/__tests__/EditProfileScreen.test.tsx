/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, Modal } from 'react-native';

import { push, resetTo } from '../../../../app/navigation';
import { SCENES } from '../../../../app/sceneTable';
import { ModalShortTitleTwoButton } from '../../../../components/common';
import { pickPhoto } from '../../../../native/photoPicker';
import type { ProfileBody, ProvinceCityReply } from '../../../../service/types';
import { setToken, setUserInfo } from '../../../../state/actions';
import type { Store } from '../../../../state/store';
import type { ProfileRecord } from '../../../../state/types';
import { renderApp, sceneStack } from '../../../../testing/appHarness';
import { advanceUntil, fakeTimers, flushIO, flushUntil } from '../../../../testing/fakeTime';
import { pressBack, put, testScenes } from '../../../../testing/routerHarness';
import { sharedTestServer } from '../../../../testing/serviceHarness';
import { type Reply, type RecordedRequest, routes } from '../../../../testing/testServer';
import EditProfile from '../EditProfileScreen';

jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);
// The camera and the gallery are the device's; the screen gets what they hand back.
jest.mock('../../../../native/photoPicker', () => ({ pickPhoto: jest.fn() }));

const PROVINCE_CITY = 'GET /api/v1/usr/province_city/';
const PROFILE = 'PUT /api/v1/usr/info/';

const PROVINCES: ProvinceCityReply = [
  {
    id: 8,
    name: 'تهران',
    cities: [
      { id: 301, name: 'تهران' },
      { id: 302, name: 'شمیرانات' },
    ],
  },
  {
    id: 4,
    name: 'اصفهان',
    cities: [
      { id: 120, name: 'کاشان' },
      { id: 121, name: 'اصفهان' },
    ],
  },
];

const STORED: ProfileRecord = {
  phone: '09121234567',
  name: 'سارا',
  family_name: 'رضایی',
  birth_date: '1370-05-09',
  picture: null,
  city: 'شمیرانات',
  province: 'تهران',
};

const SAVED: ProfileRecord = {
  ...STORED,
  name: 'سارا جان',
  picture: 'http://127.0.0.1/media/1.jpg',
};

const PHOTO_BASE64 = '/9j/4AAQSkZJRgABAQ';
const KEPT_NAMES = { name: 'سارا', family_name: 'رضایی' };

const server = sharedTestServer();

beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.mocked(pickPhoto).mockResolvedValue(PHOTO_BASE64);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.mocked(pickPhoto).mockReset();
});

function answer(provinces: Reply = { body: PROVINCES }, save: Reply = { body: SAVED }) {
  server.handle(routes({ [PROVINCE_CITY]: provinces, [PROFILE]: save }));
}

const requestsTo = (route: string): RecordedRequest[] =>
  server.requests.filter((request) => `${request.method} ${request.url}` === route);
const savedBodies = () => requestsTo(PROFILE).map((request) => request.body as ProfileBody);

/** Opens the editor above a bare main scene, once the province list request has ended. */
async function openEditor(profile: ProfileRecord = STORED): Promise<Store> {
  const { store } = renderApp({ scenes: testScenes({ EditProfile }), initial: 'Main' });
  put(store, setToken('token-1'));
  put(store, setUserInfo(profile));
  act(() => push('EditProfile'));
  await flushUntil(() => requestsTo(PROVINCE_CITY).length === 1 && !store.getState().loadingShown);
  return store;
}

function choose(dropDown: string, value: string) {
  fireEvent.press(screen.getByTestId(dropDown));
  fireEvent.press(screen.getByTestId(`${dropDown}-item-${value}`));
}

const typeName = (text: string) =>
  fireEvent.changeText(screen.getByTestId('edit-profile-name'), text);
const typeFamilyName = (text: string) =>
  fireEvent.changeText(screen.getByTestId('edit-profile-family-name'), text);

async function choosePhotoFromGallery() {
  fireEvent.press(screen.getByText('تغییر عکس پروفایل'));
  fireEvent.press(screen.getByText('انتخاب از گالری'));
  await flushIO(2);
}

const save = () => fireEvent.press(screen.getByText('ثبت تغییرات'));
const cancel = () => fireEvent.press(screen.getByText('لغو'));

const photoDialog = () => screen.UNSAFE_getByType(ModalShortTitleTwoButton);

/** The value a drop-down shows: the texts in it other than its label. */
function shownValue(dropDown: string, label: string): string {
  return within(screen.getByTestId(dropDown))
    .queryAllByText(/\S/)
    .map((node) => String(node.props.children).trim())
    .filter((text) => text !== label)
    .join('');
}

/** Android hands the back key to the topmost shown modal window before any back handler. */
function pressBackKey() {
  const shown = screen.UNSAFE_queryAllByType(Modal).filter((modal) => modal.props.visible);
  const top = shown[shown.length - 1];
  if (top) act(() => top.props.onRequestClose());
  else pressBack();
}

describe('saving', () => {
  const KEPT = KEPT_NAMES;

  it.each<[string, Reply, () => Promise<void> | void, ProfileBody]>([
    [
      'an untouched profile sends the ids of the stored province and city and the stored date',
      { body: PROVINCES },
      () => {},
      { ...KEPT, city: 302, province: 8, birth_date: '1370-05-09' },
    ],
    [
      'a changed month is sent without a leading zero, the other parts as stored',
      { body: PROVINCES },
      () => choose('edit-profile-month', '6'),
      { ...KEPT, city: 302, province: 8, birth_date: '1370-6-09' },
    ],
    [
      'another province empties the city, so only the province is sent',
      { body: PROVINCES },
      () => choose('edit-profile-province', 'اصفهان'),
      { ...KEPT, province: 4, birth_date: '1370-05-09' },
    ],
    [
      'a failed province list sends neither province nor city',
      { status: 500, body: { detail: 'down' } },
      () => {},
      { ...KEPT, birth_date: '1370-05-09' },
    ],
    [
      'a chosen photo is sent as a JPEG data URL after the names',
      { body: PROVINCES },
      choosePhotoFromGallery,
      {
        ...KEPT,
        picture: `data:image/jpeg;base64,${PHOTO_BASE64}`,
        city: 302,
        province: 8,
        birth_date: '1370-05-09',
      },
    ],
  ])('%s', async (_case, provinces, edit, expected) => {
    answer(provinces);
    const store = await openEditor();
    await edit();
    save();
    await flushUntil(() => sceneStack().length === 1);

    const [body] = savedBodies();
    expect(body).toEqual(expected);
    expect(Object.keys(body)).toEqual(Object.keys(expected));
    expect(requestsTo(PROFILE)[0].headers.authorization).toBe('TOKEN token-1');
    expect(sceneStack()).toEqual(['Main']);
    expect(store.getState().userInfo).toEqual(SAVED);
  });

  it('shows a chosen photo at once, before anything is saved', async () => {
    answer();
    const store = await openEditor({ ...STORED, picture: 'http://127.0.0.1/media/old.jpg' });
    expect(screen.getByTestId('edit-profile-photo').props.source).toEqual({
      uri: 'http://127.0.0.1/media/old.jpg',
    });
    await choosePhotoFromGallery();
    expect(pickPhoto).toHaveBeenCalledWith('gallery');
    expect(photoDialog().props.isModalVisible).toBe(false);
    expect(screen.getByTestId('edit-profile-photo').props.source).toEqual({
      uri: `data:image/jpeg;base64,${PHOTO_BASE64}`,
    });
    expect(store.getState().userInfo.picture).toBe('http://127.0.0.1/media/old.jpg');
  });

  it.each<[string, string | null]>([
    ['cancelled', null],
    ['taken', PHOTO_BASE64],
  ])(
    'opens the camera from the dialog; a %s photo is kept as the picker says',
    async (_c, data) => {
      jest.mocked(pickPhoto).mockResolvedValue(data);
      answer();
      await openEditor();
      fireEvent.press(screen.getByText('تغییر عکس پروفایل'));
      fireEvent.press(screen.getByText('گرفتن عکس جدید'));
      await flushIO(2);
      expect(pickPhoto).toHaveBeenCalledWith('camera');
      expect(photoDialog().props.isModalVisible).toBe(false);
      const source = screen.getByTestId('edit-profile-photo').props.source;
      if (data === null) expect(source).not.toHaveProperty('uri');
      else expect(source).toEqual({ uri: `data:image/jpeg;base64,${data}` });
    },
  );

  it.each<[string, Reply]>([
    ['a photo too large for the service', { status: 413, body: { message: 'too large' } }],
    ['no reply', 'drop'],
  ])('says so when the save fails (%s)', async (_, failure) => {
    answer({ body: PROVINCES }, failure);
    const store = await openEditor();
    typeName('مریم');
    save();
    await flushUntil(() => store.getState().message.enable);
    expect(store.getState().message).toEqual({
      type: 'error',
      text: 'ذخیره تغییرات انجام نشد، دوباره تلاش کنید',
      enable: true,
    });
    expect(sceneStack()).toEqual(['Main', 'EditProfile']);
    expect(screen.getByTestId('edit-profile-name').props.value).toBe('مریم');
  });

  it('keeps every entry when the service turns the save down, and can save again', async () => {
    answer({ body: PROVINCES }, { status: 400, body: { city: 'not in province' } });
    const store = await openEditor();
    typeName('مریم');
    choose('edit-profile-province', 'اصفهان');
    choose('edit-profile-city', 'کاشان');
    choose('edit-profile-day', '21');
    await choosePhotoFromGallery();
    // The failure's message is timed: fake time runs it out instead of waiting for it.
    fakeTimers();
    save();
    await flushUntil(() => requestsTo(PROFILE).length === 1 && !store.getState().loadingShown);

    expect(sceneStack()).toEqual(['Main', 'EditProfile']);
    expect(store.getState().userInfo).toEqual(STORED);
    expect(screen.getByTestId('edit-profile-name').props.value).toBe('مریم');
    expect(shownValue('edit-profile-province', 'استان')).toBe('اصفهان');
    expect(shownValue('edit-profile-city', 'شهر')).toBe('کاشان');
    expect(shownValue('edit-profile-day', 'روز')).toBe('21');
    expect(screen.getByTestId('edit-profile-photo').props.source).toEqual({
      uri: `data:image/jpeg;base64,${PHOTO_BASE64}`,
    });

    // The failure's message blocks the button while it shows, as every message does.
    expect(store.getState().message.enable).toBe(true);
    advanceUntil(() => !store.getState().message.enable, 'the message to clear', 10000, 100);
    answer();
    save();
    await flushUntil(() => sceneStack().length === 1);
    const [first, second] = savedBodies();
    expect(second).toEqual(first);
    expect(second).toEqual({
      name: 'مریم',
      family_name: STORED.family_name,
      picture: `data:image/jpeg;base64,${PHOTO_BASE64}`,
      city: 120,
      province: 4,
      birth_date: '1370-05-21',
    });
  });
});

describe('province and city', () => {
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
    expect(shownValue('edit-profile-city', 'شهر')).toBe('شمیرانات');
    fireEvent.press(screen.getByTestId('edit-profile-city'));
    expect(listed('edit-profile-city')).toEqual([]);
    fireEvent.press(screen.getByTestId('edit-profile-province'));
    expect(listed('edit-profile-province')).toEqual(['تهران', 'اصفهان']);
  });

  it("choosing a province empties the city and lists that province's cities", async () => {
    answer();
    await openEditor();
    choose('edit-profile-province', 'اصفهان');
    expect(shownValue('edit-profile-province', 'استان')).toBe('اصفهان');
    expect(shownValue('edit-profile-city', 'شهر')).toBe('');
    fireEvent.press(screen.getByTestId('edit-profile-city'));
    expect(listed('edit-profile-city')).toEqual(['کاشان', 'اصفهان']);
  });
});

describe('names are checked before saving', () => {
  const NO_NAME = 'لطفا نام خود را وارد کنید';
  const NO_FAMILY_NAME = 'لطفا نام خانوادگی خود را وارد کنید';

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
    typeFamilyName('رضایی');
    save();
    await flushIO();
    expect(store.getState().message.text).toBe(text);
    expect(requestsTo(PROFILE)).toHaveLength(0);
    expect(sceneStack()).toEqual(['Main', 'EditProfile']);
  });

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
  const WARNING = 'در صورت عدم ذخیره (خروج) امکان بازیابی آن وجود ندارد ';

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
    await edit();
    cancel();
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
    expect(sceneStack()).toEqual(['Main', 'EditProfile']);
  });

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
    act(() => alertButton('خروج')());
    await flushIO();
    expect(sceneStack()).toEqual(['Main']);
    expect(requestsTo(PROFILE)).toHaveLength(0);
    expect(store.getState().userInfo).toEqual(STORED);
  });

  it('"ذخیره" saves as the save button does', async () => {
    answer();
    await openEditor();
    typeName('سارا جان');
    cancel();
    act(() => alertButton('ذخیره')());
    await flushUntil(() => sceneStack().length === 1);
    expect(savedBodies()).toEqual([
      { name: 'سارا جان', family_name: 'رضایی', city: 302, province: 8, birth_date: '1370-05-09' },
    ]);
  });
});

describe('the stored birth date', () => {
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
  function items(dropDown: string): string[] {
    fireEvent.press(screen.getByTestId(dropDown));
    const prefix = `${dropDown}-item-`;
    const values = screen
      .getAllByTestId(new RegExp(`^${prefix}`))
      .map((node) => String(node.props.testID).slice(prefix.length));
    fireEvent.press(screen.getByTestId(`${dropDown}-item-${values[0]}`));
    return values;
  }

  const range = (first: number, last: number) =>
    Array.from({ length: last - first + 1 }, (_, index) => String(first + index));

  it.each([
    ['the last day of 1402', new Date(2024, 2, 19, 23, 30), 1401],
    ['the first day of 1403', new Date(2024, 2, 20, 0, 30), 1402],
  ])('on %s the years run from 1350 to the year before', async (_day, now, lastYear) => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'], now });
    answer();
    await openEditor({ ...STORED, birth_date: '' });
    expect(items('edit-profile-year')).toEqual(range(1350, lastYear));
    expect(items('edit-profile-month')).toEqual(range(1, 12));
    expect(items('edit-profile-day')).toEqual(range(1, 31));
  });
});

describe('back', () => {
  it('with the photo dialog open the back key only hides the dialog', async () => {
    answer();
    await openEditor();
    fireEvent.press(screen.getByText('تغییر عکس پروفایل'));
    expect(photoDialog().props.isModalVisible).toBe(true);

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
    typeName('مریم');
    goBack();
    await flushIO();
    expect(sceneStack()).toEqual(['Main']);
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(requestsTo(PROFILE)).toHaveLength(0);
  });
});

describe('the profile tab', () => {
  it('opens the editor and, after a save, shows the saved values on every line', async () => {
    const saved: ProfileRecord = {
      ...STORED,
      name: 'مریم',
      birth_date: '1370-6-09',
      picture: 'http://127.0.0.1/media/7.jpg',
    };
    answer({ body: PROVINCES }, { body: saved });
    renderApp({ scenes: SCENES, initial: 'Login' });
    act(() =>
      resetTo('Main', {
        _token: 'token-1',
        profile: STORED,
        leaderBoardList: { leaderboard: [], user: { score: 0, rank: 1, data: KEPT_NAMES } },
      }),
    );
    fireEvent.press(screen.getByText('باشه'));
    fireEvent.press(screen.getByLabelText('پروفایل'));
    expect(screen.getByText('زمان تولد : ۱۳۷۰/۰۵/۰۹')).toBeTruthy();

    fireEvent.press(screen.getByText('ویرایش پروفایل'));
    expect(sceneStack()).toEqual(['Main', 'EditProfile']);
    await flushUntil(() => requestsTo(PROVINCE_CITY).length === 1);
    typeName('مریم');
    choose('edit-profile-month', '6');
    await choosePhotoFromGallery();
    save();
    await flushUntil(() => sceneStack().length === 1);

    expect(screen.getByText('نام و نام خانوادگی : مریم رضایی')).toBeTruthy();
    expect(screen.getByText('شماره تلفن: ۰۹۱۲۱۲۳۴۵۶۷')).toBeTruthy();
    expect(screen.getByText('زمان تولد : ۱۳۷۰/۶/۰۹')).toBeTruthy();
    expect(screen.getByLabelText('عکس پروفایل').props.source).toEqual({ uri: saved.picture });
  });
});
