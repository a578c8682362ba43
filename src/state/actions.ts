/*
 * Defines the type strings of the state's actions and the functions that build the matching
 * records. Building a record changes nothing: it takes effect once dispatched, when the slices
 * compare its type with these same constants. Some types are answered by no slice and leave the
 * state as it was.
 */
import type { Action, MessageRecord, ProfileRecord } from './types';

export const SET_TOKEN = 'set_token';
export const RESET_TOKEN = 'reset_token';
export const SET_REGAX = 'set_regax';
export const RESET_REGAX = 'reset_regax';
export const SET_NAME = 'set_name';
export const SET_FAMILY_NAME = 'set_family_name';
export const SET_PHONE = 'set_phone';
export const SET_BIRTH_DATE = 'set_birth_date';
export const SET_PICTURE = 'set_picture';
export const SET_USER_INFO = 'set_user_info';
export const RESET_USER_INFO = 'reset_user_info';
export const SET_LOADING_SHOWN = 'set_loading_shown';
export const SET_LOADING_SHOWN_PAGINATION = 'set_loading_shown_pagination';
export const SET_MESSAGE = 'set_message';
export const SET_EXTRA_INFO = 'set_extra_info';
export const SET_CATEGORY = 'set_category';
export const ADD_COMMENT = 'add_comment';
export const NOTHING = 'nothing';

/**
 * Inferring P from the argument keeps the exact payload type on the record, which the slices later
 * recover by a cast.
 */
function action<P>(type: string, payload: P): Action<P> {
  return { type, payload };
}

export const setToken = (token: string | null) => action(SET_TOKEN, token);
/**
 * The value travels in the record but has no effect on the state: resetToken('xyz') still ends in
 * a null token.
 */
export const resetToken = (value?: unknown) => action(RESET_TOKEN, value);
export const setRegax = (code: string | null) => action(SET_REGAX, code);
export const resetRegax = (value?: unknown) => action(RESET_REGAX, value);
export const setName = (text: string) => action(SET_NAME, text);
export const setFamilyName = (text: string) => action(SET_FAMILY_NAME, text);
/**
 * The 0 merely fills the required payload field; the userInfo slice restores its initial record
 * without reading it.
 */
export const resetUserinfo = () => action(RESET_USER_INFO, 0);
export const setLoadingShown = (flag: boolean) => action(SET_LOADING_SHOWN, flag);
export const setLoadingShownPagination = (value: unknown) =>
  action(SET_LOADING_SHOWN_PAGINATION, value);
/**
 * The record replaces the stored profile rather than merging into it, so fields it lacks are gone
 * afterwards. To change a single field, use a creator such as setPhone.
 */
export const setUserInfo = (record: ProfileRecord) => action(SET_USER_INFO, record);
export const setCategory = (list: unknown[]) => action(SET_CATEGORY, list);
export const setPhone = (text: string) => action(SET_PHONE, text);
export const addComment = (value: unknown) => action(ADD_COMMENT, value);
export const setMessage = (record: MessageRecord) => action(SET_MESSAGE, record);

/** Returned by the service operations that start their request themselves; no slice answers it. */
export const nothing = () => action(NOTHING, 0);

/** Every action creator, as screens receive them bound to the store. */
export const actionCreators = {
  setToken,
  resetToken,
  setRegax,
  resetRegax,
  setName,
  setFamilyName,
  resetUserinfo,
  setLoadingShown,
  setLoadingShownPagination,
  setUserInfo,
  setCategory,
  setPhone,
  addComment,
  setMessage,
};
