/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { resetTo } from '../../../../app/navigation';
import { SCENES } from '../../../../app/sceneTable';
import { pickPhoto, type PickedPhoto } from '../../../../native/photoPicker';
import { type ProfileBody } from '../../../../service/types';
import { type ProfileRecord } from '../../../../state/types';
import { renderApp, sceneStack } from '../../../../testing/appHarness';
import {
  choose,
  choosePhotoFromGallery,
  editorTest,
  KEPT_NAMES,
  PHOTO_BASE64,
  photoDialog,
  PROFILE,
  PROVINCE_CITY,
  PROVINCES,
  save,
  SAVED,
  shownValue,
  STORED,
  typeName,
} from '../../../../testing/editorHarness';
import { advanceUntil, fakeTimers, flushIO, flushUntil } from '../../../../testing/fakeTime';
import { type Reply } from '../../../../testing/testServer';

// Jest lifts this call above the imports, so the screen and the helpers load the Android
// BackHandler from the start. The factory can run while the imports are still loading, which is
// why it goes through jest.requireActual instead of an imported name.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);
// The camera and the gallery are the device's; the screen gets what they hand back.
jest.mock('../../../../native/photoPicker', () => ({ pickPhoto: jest.fn() }));

/**
 * `answer` takes the reply to the province list first and the reply to the save second. It has to
 * be called before the editor opens, because opening it asks for the provinces.
 */
const { answer, requestsTo, savedBodies, openEditor } = editorTest();

describe('saving', () => {
  const KEPT = KEPT_NAMES;

  // Each row gives the reply to the province list, one edit and the exact body of the save. The
  // form holds the province and the city as names, so their ids can be sent once the list is in:
  // the stored pair becomes 8 and 302, while the row with status 500 leaves both fields out and
  // still saves.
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
    // toEqual ignores the order of keys and passes over keys holding undefined. Comparing the key
    // lists catches both, so the picture has to come right after the two names and the city before
    // the province, as profileBody adds them.
    expect(Object.keys(body)).toEqual(Object.keys(expected));
    expect(requestsTo(PROFILE)[0].headers.authorization).toBe('TOKEN token-1');
    expect(sceneStack()).toEqual(['Main']);
    // The rows send different bodies yet end on the same SAVED record, so the store's profile
    // cannot be put together from the form's entries.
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
    // The new photo is held by the form alone at this point; the stored profile keeps its old
    // picture until a save succeeds.
    expect(store.getState().userInfo.picture).toBe('http://127.0.0.1/media/old.jpg');
  });

  // The last two columns are the base64 text the photo view must show and the message the player
  // must read, null meaning none. A cancelled camera changes nothing and stays silent, while a
  // file that is no picture leaves the photo alone but says why.
  it.each<[string, PickedPhoto, string | null, string | null]>([
    ['cancelled', { kind: 'none' }, null, null],
    ['taken', { kind: 'photo', base64: PHOTO_BASE64 }, PHOTO_BASE64, null],
    [
      'not a picture',
      { kind: 'notPicture' },
      null,
      'فایل انتخاب‌شده عکس نیست؛ لطفا یک عکس انتخاب کنید',
    ],
  ])(
    'opens the camera from the dialog; a %s photo is handled as the picker says',
    async (_c, picked, data, message) => {
      jest.mocked(pickPhoto).mockResolvedValue(picked);
      answer();
      const store = await openEditor();
      fireEvent.press(screen.getByText('تغییر عکس پروفایل'));
      fireEvent.press(screen.getByText('گرفتن عکس جدید'));
      // pickPhoto answers through a promise, so the outcome reaches the screen some turns after
      // the press.
      await flushIO(2);
      expect(pickPhoto).toHaveBeenCalledWith('camera');
      expect(photoDialog().props.isModalVisible).toBe(false);
      const source = screen.getByTestId('edit-profile-photo').props.source;
      if (data === null) expect(source).not.toHaveProperty('uri');
      else expect(source).toEqual({ uri: `data:image/jpeg;base64,${data}` });
      expect(store.getState().message.text).toBe(message);
      if (message !== null) expect(screen.getByText(message)).toBeTruthy();
    },
  );

  const SAVE_FAILED = 'ذخیره تغییرات انجام نشد، دوباره تلاش کنید';
  const TOO_LONG = '«نام خانوادگی» باید ۱ تا ۵۰ نویسه باشد';

  // Status and wording together decide the text. A Persian message with status 400 is shown as it
  // came; an English one with 413 and a Persian one with 500 both give way to SAVE_FAILED.
  it.each<[string, Reply, string]>([
    ["the service's Persian reason", { status: 400, body: { message: TOO_LONG } }, TOO_LONG],
    [
      'a reason not written for the player',
      { status: 413, body: { message: 'too large' } },
      SAVE_FAILED,
    ],
    ['a refusal with no reason', { status: 400, body: { city: 'x' } }, SAVE_FAILED],
    ['a service failure', { status: 500, body: { message: 'عکس خراب است' } }, SAVE_FAILED],
    ['no reply', 'drop', SAVE_FAILED],
  ])('says why when the save fails: %s', async (_, failure, text) => {
    answer({ body: PROVINCES }, failure);
    const store = await openEditor();
    typeName('مریم');
    save();
    await flushUntil(() => store.getState().message.enable);
    expect(store.getState().message).toEqual({ type: 'error', text, enable: true });
    expect(screen.getByText(text)).toBeTruthy();
    expect(sceneStack()).toEqual(['Main', 'EditProfile']);
    expect(screen.getByTestId('edit-profile-name').props.value).toBe('مریم');
  });

  it('keeps every entry when the service turns the save down, and can save again', async () => {
    answer({ body: PROVINCES }, { status: 400, body: { city: 'not in province' } });
    const store = await openEditor();
    typeName('مریم');
    // The province goes first: choosing another one empties the city, so a city chosen before it
    // would be lost.
    choose('edit-profile-province', 'اصفهان');
    choose('edit-profile-city', 'کاشان');
    choose('edit-profile-day', '21');
    await choosePhotoFromGallery();
    // The failure's message is timed: fake time runs it out instead of waiting for it.
    fakeTimers();
    save();
    // The request is counted before its reply is handled. Waiting for the loading layer to go as
    // well makes sure the refusal has been dealt with before the entries are checked.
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
    // New replies take the place of the refusal; without them the second save would be turned down
    // as well.
    answer();
    save();
    await flushUntil(() => sceneStack().length === 1);
    const [first, second] = savedBodies();
    expect(second).toEqual(first);
    // City 120 and province 4 are looked up from the chosen names. The date joins the stored year
    // and month with the new day: '1370', '05' and '21'.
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

describe('the profile tab', () => {
  it('opens the editor and, after a save, shows the saved values on every line', async () => {
    // The picture here is an address given by the service, unlike the data URL the editor sends.
    // The last check of this test therefore passes on the service's reply and not on the values
    // left in the form.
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
    // The parts of the date are shown as they are written: the chosen '6' gets no zero, and the
    // stored '09' keeps its own.
    expect(screen.getByText('زمان تولد : ۱۳۷۰/۶/۰۹')).toBeTruthy();
    expect(screen.getByLabelText('عکس پروفایل').props.source).toEqual({ uri: saved.picture });
  });
});
