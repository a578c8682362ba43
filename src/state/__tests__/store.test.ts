/*
 * Runs actions through a real store and compares the whole state, so a slice that changes when it
 * should not fails a case just as a missing change does. The action cases each start from a fresh
 * store, dispatch in order and read the result with `getState`. The later tests cover what
 * surrounds the reducers: a dispatched function, stored texts that do not fit their key, and a
 * start that ignores storage. Those storage cases use `persisted`, which keeps the token in
 * SecureStore and the other keys in AsyncStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import * as A from '../actions';
import { persisted } from '../persisted';
import {
  CLEARED_MESSAGE,
  INITIAL_CATEGORY_STATE,
  INITIAL_EXTRA_INFO_STATE,
  INITIAL_LOADING_SHOWN_STATE,
  INITIAL_MESSAGE_STATE,
  INITIAL_REGAX_STATE,
  INITIAL_TOKEN_STATE,
  INITIAL_USERINFO_STATE,
} from '../slices';
import { createStore, type RootState } from '../store';
import type { Action, ProfileRecord } from '../types';

/**
 * Every field differs from its initial value, so a field that a reset or a replacement missed
 * shows up in the comparison.
 */
const FULL_PROFILE: ProfileRecord = {
  phone: '09121234567',
  family_name: 'رضایی',
  name: 'مریم',
  birth_date: '1370-1-2',
  picture: 'http://127.0.0.1:8080/media/p.png',
  city: 'تهران',
  province: 'تهران',
};

/**
 * Built from the slices' own constants, so it follows a change to them; the `RootState` type
 * demands an entry for each slice.
 */
const INITIAL: RootState = {
  loadingShown: INITIAL_LOADING_SHOWN_STATE,
  userInfo: INITIAL_USERINFO_STATE,
  token: INITIAL_TOKEN_STATE,
  message: INITIAL_MESSAGE_STATE,
  extraInfo: INITIAL_EXTRA_INFO_STATE,
  Categories: INITIAL_CATEGORY_STATE,
  regax: INITIAL_REGAX_STATE,
};

function stateAfter(actions: Action[]): RootState {
  const store = createStore();
  for (const action of actions) store.dispatch(action);
  return store.getState();
}

describe('the store', () => {
  it('starts with every slice at its initial value, in the slice order', () => {
    const state = createStore().getState();
    // `toEqual` on two objects ignores the order of their keys, so the order is compared as a
    // list.
    expect(Object.keys(state)).toEqual([
      'loadingShown',
      'userInfo',
      'token',
      'message',
      'extraInfo',
      'Categories',
      'regax',
    ]);
    expect(state).toEqual(INITIAL);
    // Spelled out, because a comparison with `INITIAL` alone would still pass if the constant
    // itself changed.
    expect(INITIAL_USERINFO_STATE).toEqual({
      phone: '',
      family_name: '',
      name: '',
      birth_date: '',
      picture: null,
      city: '',
      province: '',
    });
    expect(CLEARED_MESSAGE).toEqual({ type: 'error', text: null, enable: false });
  });

  const message = { type: 'done', text: 'ثبت شد', enable: true };
  const extra = { max_time: '10', min_time: '1', message: 'x' };
  const partialProfile = { phone: '0935', name: 'علی' } as ProfileRecord;

  // Each case: the actions dispatched from a fresh store, and the slices that must differ from
  // the initial state afterwards (all others must still equal it).
  it.each<[string, Action[], Partial<RootState>]>([
    ['set_loading_shown', [A.setLoadingShown(true)], { loadingShown: true }],
    [
      'set_user_info replaces the record',
      [A.setUserInfo(FULL_PROFILE)],
      { userInfo: FULL_PROFILE },
    ],
    [
      'set_user_info with missing fields leaves them absent (no merge)',
      [A.setUserInfo(FULL_PROFILE), A.setUserInfo(partialProfile)],
      { userInfo: { phone: '0935', name: 'علی' } },
    ],
    [
      'set_phone on the initial record keeps the other six fields',
      [A.setPhone('09121234567')],
      { userInfo: { ...INITIAL_USERINFO_STATE, phone: '09121234567' } },
    ],
    [
      'set_name and set_family_name keep the other fields',
      [A.setUserInfo(FULL_PROFILE), A.setName('سارا'), A.setFamilyName('احمدی')],
      { userInfo: { ...FULL_PROFILE, name: 'سارا', family_name: 'احمدی' } },
    ],
    [
      'set_birth_date and set_picture set their fields',
      [
        { type: 'set_birth_date', payload: '1360-5-6' },
        { type: 'set_picture', payload: 'http://x/y.png' },
      ],
      {
        userInfo: { ...INITIAL_USERINFO_STATE, birth_date: '1360-5-6', picture: 'http://x/y.png' },
      },
    ],
    [
      'reset_user_info after changes gives exactly the initial record',
      [A.setUserInfo(FULL_PROFILE), A.setPhone('0912'), A.resetUserinfo()],
      {},
    ],
    ['set_token', [A.setToken('abc')], { token: 'abc' }],
    ['reset_token ignores its payload', [A.setToken('abc'), A.resetToken('xyz')], {}],
    ['set_message replaces the record', [A.setMessage(message)], { message }],
    ['set_extra_info', [{ type: 'set_extra_info', payload: extra }], { extraInfo: extra }],
    ['set_category', [A.setCategory([1, 2])], { Categories: [1, 2] }],
    ['set_regax', [A.setRegax('mci')], { regax: 'mci' }],
    ['reset_regax ignores its payload', [A.setRegax('mtn'), A.resetRegax('mci')], {}],
  ])('%s', (_name, actions, changed) => {
    // The spread is shallow: a slice named in `changed` replaces the initial one whole. A
    // `userInfo` of just `phone` and `name` therefore demands that the other five fields are gone,
    // while `{}` demands the complete initial state.
    expect(stateAfter(actions)).toEqual({ ...INITIAL, ...changed });
  });

  it('builds the actions with the plain type names and payloads', () => {
    // Nothing is dispatched here, only the records are compared. `resetToken(5)` carries its 5
    // although the reducer ignores it, and `resetUserinfo()` and `nothing()`, called without an
    // argument, carry 0.
    expect([
      A.setToken('t'),
      A.resetToken(5),
      A.setRegax('mci'),
      A.resetRegax(undefined),
      A.setName('n'),
      A.setFamilyName('f'),
      A.resetUserinfo(),
      A.setLoadingShown(false),
      A.setLoadingShownPagination(true),
      A.setUserInfo(FULL_PROFILE),
      A.setCategory([]),
      A.setPhone('p'),
      A.addComment('c'),
      A.setMessage(CLEARED_MESSAGE),
      A.nothing(),
    ]).toEqual([
      { type: 'set_token', payload: 't' },
      { type: 'reset_token', payload: 5 },
      { type: 'set_regax', payload: 'mci' },
      { type: 'reset_regax', payload: undefined },
      { type: 'set_name', payload: 'n' },
      { type: 'set_family_name', payload: 'f' },
      { type: 'reset_user_info', payload: 0 },
      { type: 'set_loading_shown', payload: false },
      { type: 'set_loading_shown_pagination', payload: true },
      { type: 'set_user_info', payload: FULL_PROFILE },
      { type: 'set_category', payload: [] },
      { type: 'set_phone', payload: 'p' },
      { type: 'add_comment', payload: 'c' },
      { type: 'set_message', payload: CLEARED_MESSAGE },
      { type: 'nothing', payload: 0 },
    ]);
  });

  // The type `constructor` matters if reducers look handlers up by type: on a plain object that
  // name finds an inherited function, yet it must count as unknown.
  it.each<[string, Action]>([
    ['set_loading_shown_pagination', A.setLoadingShownPagination(true)],
    ['add_comment', A.addComment({ text: 'x' })],
    ['nothing', A.nothing()],
    ['an unknown type', { type: 'unknown_type', payload: 1 }],
    ['a type named like an object property', { type: 'constructor', payload: 'x' }],
  ])('leaves every slice as it was for %s', (_name, action) => {
    const store = createStore();
    // With the profile and token set first, a slice that fell back to its initial value would be
    // noticed.
    store.dispatch(A.setUserInfo(FULL_PROFILE));
    store.dispatch(A.setToken('abc'));
    const before = store.getState();
    store.dispatch(action);
    // `toBe` asks for the same object, not an equal one: a slice that returned a fresh copy would
    // fail here, and would make subscribers see a change.
    expect(store.getState()).toBe(before);
  });

  it('runs a dispatched operation with the store dispatch and returns its result', () => {
    const store = createStore();
    // The thunk middleware calls a function instead of handing it to the reducers, and `dispatch`
    // returns the function's own result. The inner dispatch is synchronous, so `regax` is set by
    // the next line.
    const result = store.dispatch((dispatch) => {
      dispatch(A.setRegax('mtn'));
      return 'started';
    });
    expect(result).toBe('started');
    expect(store.getState().regax).toBe('mtn');
  });

  // Each text breaks its key's pattern in `persistedKeys`: a token has at most 512 characters, so
  // 513 is one too many, and the eleven Persian digits have a fitting length but are not Latin.
  // `as const` keeps the keys literal, as `persisted.read` requires.
  it.each([
    ['token', 'two words'],
    ['token', 'line\nbreak'],
    ['token', 'x'.repeat(513)],
    ['token', ''],
    ['phone', '۰۹۱۲۱۲۳۴۵۶۷'],
    ['phone', '0912-123-4567'],
    ['phone', '{"phone":"0912"}'],
  ] as const)('reads back a stored %s of another shape (%j) as none', async (key, raw) => {
    // Each text must go to the store that `persisted` reads for its key; in the other one it would
    // not be found, and the null would prove nothing about the shape.
    if (key === 'token') await SecureStore.setItemAsync(key, raw);
    else await AsyncStorage.setItem(key, raw);
    expect(await persisted.read(key)).toBeNull();
  });

  it('starts with no token even when one is persisted', async () => {
    await persisted.write('token', 'persisted-token');
    await persisted.write('phone', '09121234567');
    // Shows that the token really is in storage, so the null below cannot come from a failed
    // write.
    expect(await persisted.read('token')).toBe('persisted-token');

    // `createStore` is synchronous and preloads nothing, while storage answers with promises;
    // stored values reach the state only through later actions.
    const state = createStore().getState();
    expect(state.token).toBeNull();
    expect(state.userInfo.phone).toBe('');
  });
});
