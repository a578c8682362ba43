/*
 * Holds the initial values and the reducers that compute the next state, one reducer per top-level
 * key. Redux hands each action to all of them; a reducer that does not know the type returns the
 * state it received, so unchanged slices keep their reference. Payloads are cast, not checked at
 * run time, so whoever dispatches must supply the right shape.
 */
import * as A from './actions';
import type { Action, ExtraInfo, MessageRecord, ProfileRecord } from './types';

/** What a slice is handed: any dispatched action, including the store's own. */
type Incoming = Pick<Action, 'type'> & Partial<Pick<Action, 'payload'>>;

export const INITIAL_LOADING_SHOWN_STATE = false;
/**
 * This very object is the state at the start and after each reset, so it must never be modified in
 * place. The store turns off Redux Toolkit's immutability check, so such a change would raise no
 * error.
 */
export const INITIAL_USERINFO_STATE: ProfileRecord = {
  phone: '',
  family_name: '',
  name: '',
  birth_date: '',
  picture: null,
  city: '',
  province: '',
};
export const INITIAL_TOKEN_STATE: string | null = null;
export const INITIAL_MESSAGE_STATE: MessageRecord = { type: 'error', enable: false, text: null };
export const INITIAL_EXTRA_INFO_STATE: ExtraInfo = { max_time: '', min_time: '', message: '' };
export const INITIAL_CATEGORY_STATE: unknown[] = [];
export const INITIAL_REGAX_STATE: string | null = null;

/** The record that takes a message away again. */
export const CLEARED_MESSAGE: MessageRecord = INITIAL_MESSAGE_STATE;

/**
 * The default applies when Redux passes undefined, as it does while creating a store whose
 * preloaded state is empty.
 */
export function loadingShown(state = INITIAL_LOADING_SHOWN_STATE, action: Incoming): boolean {
  return action.type === A.SET_LOADING_SHOWN ? (action.payload as boolean) : state;
}

// A Map, so that a type such as "constructor" finds no field through the object prototype.
const PROFILE_FIELD_OF = new Map<string, keyof ProfileRecord>([
  [A.SET_PHONE, 'phone'],
  [A.SET_NAME, 'name'],
  [A.SET_FAMILY_NAME, 'family_name'],
  [A.SET_BIRTH_DATE, 'birth_date'],
  [A.SET_PICTURE, 'picture'],
]);

export function userInfo(state = INITIAL_USERINFO_STATE, action: Incoming): ProfileRecord {
  if (action.type === A.SET_USER_INFO) return action.payload as ProfileRecord;
  if (action.type === A.RESET_USER_INFO) return INITIAL_USERINFO_STATE;
  const field = PROFILE_FIELD_OF.get(action.type);
  // Copies the record and overwrites one field: set_name with 'n' changes name and keeps the other
  // fields. A type missing from the map yields undefined and returns the same record.
  return field ? { ...state, [field]: action.payload } : state;
}

export function token(state = INITIAL_TOKEN_STATE, action: Incoming): string | null {
  if (action.type === A.SET_TOKEN) return action.payload as string | null;
  if (action.type === A.RESET_TOKEN) return null;
  return state;
}

export function message(state = INITIAL_MESSAGE_STATE, action: Incoming): MessageRecord {
  return action.type === A.SET_MESSAGE ? (action.payload as MessageRecord) : state;
}

export function extraInfo(state = INITIAL_EXTRA_INFO_STATE, action: Incoming): ExtraInfo {
  return action.type === A.SET_EXTRA_INFO ? (action.payload as ExtraInfo) : state;
}

/**
 * The function's name, capital included, becomes the state key through the shorthand in `slices`,
 * so renaming it renames that part of the state.
 */
export function Categories(state = INITIAL_CATEGORY_STATE, action: Incoming): unknown[] {
  return action.type === A.SET_CATEGORY ? (action.payload as unknown[]) : state;
}

export function regax(state = INITIAL_REGAX_STATE, action: Incoming): string | null {
  if (action.type === A.SET_REGAX) return action.payload as string | null;
  if (action.type === A.RESET_REGAX) return null;
  return state;
}

/** The slices in the order every action is handed to them. */
export const slices = { loadingShown, userInfo, token, message, extraInfo, Categories, regax };
