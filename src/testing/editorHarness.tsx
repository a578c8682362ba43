import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, Modal } from 'react-native';

import { push } from '../app/navigation';
import { ModalShortTitleTwoButton } from '../components/common';
import { pickPhoto } from '../native/photoPicker';
import EditProfile from '../screens/main/Profile/EditProfileScreen';
import type { ProfileBody, ProvinceCityReply } from '../service/types';
import { setToken, setUserInfo } from '../state/actions';
import type { Store } from '../state/store';
import type { ProfileRecord } from '../state/types';
import { renderApp } from './appHarness';
import { flushIO, flushUntil } from './fakeTime';
import { pressBack, put, testScenes } from './routerHarness';
import { sharedTestServer } from './serviceHarness';
import { type Reply, type RecordedRequest, routes } from './testServer';

/*
 * The profile editor's tests. Their files mock the photo picker, whose camera and gallery are
 * the device's: `jest.mock('../../../../native/photoPicker', () => ({ pickPhoto: jest.fn() }))`.
 */

export const PROVINCE_CITY = 'GET /api/v1/usr/province_city/';
export const PROFILE = 'PUT /api/v1/usr/info/';

export const PROVINCES: ProvinceCityReply = [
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

export const STORED: ProfileRecord = {
  phone: '09121234567',
  name: 'سارا',
  family_name: 'رضایی',
  birth_date: '1370-05-09',
  picture: null,
  city: 'شمیرانات',
  province: 'تهران',
};

export const SAVED: ProfileRecord = {
  ...STORED,
  name: 'سارا جان',
  picture: 'http://127.0.0.1/media/1.jpg',
};

export const PHOTO_BASE64 = '/9j/4AAQSkZJRgABAQ';
export const KEPT_NAMES = { name: 'سارا', family_name: 'رضایی' };

/**
 * Registers the hooks of an editor test file: a shared server, no alerts or warnings printed, and
 * the picker handing back a photo; returns the helpers that talk to that server.
 */
export function editorTest(): {
  answer: (provinces?: Reply, save?: Reply) => void;
  requestsTo: (route: string) => RecordedRequest[];
  savedBodies: () => ProfileBody[];
  openEditor: (profile?: ProfileRecord) => Promise<Store>;
} {
  const server = sharedTestServer();

  beforeEach(() => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.mocked(pickPhoto).mockResolvedValue({ kind: 'photo', base64: PHOTO_BASE64 });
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
    await flushUntil(
      () => requestsTo(PROVINCE_CITY).length === 1 && !store.getState().loadingShown,
    );
    return store;
  }

  return { answer, requestsTo, savedBodies, openEditor };
}

export function choose(dropDown: string, value: string) {
  fireEvent.press(screen.getByTestId(dropDown));
  fireEvent.press(screen.getByTestId(`${dropDown}-item-${value}`));
}

export const typeName = (text: string) =>
  fireEvent.changeText(screen.getByTestId('edit-profile-name'), text);
export const typeFamilyName = (text: string) =>
  fireEvent.changeText(screen.getByTestId('edit-profile-family-name'), text);

export async function choosePhotoFromGallery() {
  fireEvent.press(screen.getByText('تغییر عکس پروفایل'));
  fireEvent.press(screen.getByText('انتخاب از گالری'));
  await flushIO(2);
}

export const save = () => fireEvent.press(screen.getByText('ثبت تغییرات'));
export const cancel = () => fireEvent.press(screen.getByText('لغو'));

export const photoDialog = () => screen.UNSAFE_getByType(ModalShortTitleTwoButton);

/** The value a drop-down shows: the texts in it other than its label. */
export function shownValue(dropDown: string, label: string): string {
  return within(screen.getByTestId(dropDown))
    .queryAllByText(/\S/)
    .map((node) => String(node.props.children).trim())
    .filter((text) => text !== label)
    .join('');
}

/** Android hands the back key to the topmost shown modal window before any back handler. */
export function pressBackKey() {
  const shown = screen.UNSAFE_queryAllByType(Modal).filter((modal) => modal.props.visible);
  const top = shown[shown.length - 1];
  if (top)
    act(() => {
      top.props.onRequestClose();
    });
  else pressBack();
}
