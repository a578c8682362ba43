import type { UnknownAction } from '@reduxjs/toolkit';
import type { Animated } from 'react-native';

import { messageAnimation } from '../animation/animations';
import { push, pop, resetTo } from '../app/navigation';
import { settings } from '../app/settings';
import { nothing, resetToken, setMessage, setRegax, setToken, setUserInfo } from '../state/actions';
import { persisted } from '../state/persisted';
import { CLEARED_MESSAGE } from '../state/slices';
import type { AppDispatch, Operation } from '../state/store';
import type { Action, ProfileRecord } from '../state/types';
import type { Callback, Callbacks, Loading } from './failureRule';
import { lookUpOpenMatch } from './matchResume';
import { startOperation } from './operation';
import {
  aboutUsStatus,
  aboutUsText,
  CODE_REFUSED,
  codeAsked,
  grantedToken,
  leaderboardReply,
  profileRecord,
  provinceCityReply,
  refusalReason,
  statusReply,
  tokenStatus,
  updateFlag,
  updateTarget,
} from './replies';
import { serviceUrl } from './request';
import type { OpenMatch, ProfileBody, ProvinceCityReply, StatusBody, TokenBody } from './types';

/** Shown when an "mtn" build is given a number of the operator "mci". */
export const OPERATOR_REJECTED_TEXT = 'شماره وارد شده متعلق به اپراتور ایرانسل نمی باشد';
/** Shown when the service turns a number away. */
export const NUMBER_REFUSED_TEXT = 'لطفا شماره خود را صحیح وارد کنید';
/** How long the rejection stays before the message is cleared. */
export const MESSAGE_CLEAR_MS = 3600;

/** Dispatches one of the store's plain action records. */
function put(dispatch: AppDispatch, action: Action): void {
  dispatch(action as unknown as UnknownAction);
}

/** The one failure reply of the status lookup that still names an operator: "mtn". */
function isInternalServerError(reply: unknown): boolean {
  return (
    reply !== null &&
    typeof reply === 'object' &&
    (reply as Record<string, unknown>).message === 'Internal Server Error'
  );
}

/**
 * A refusal of the status lookup that is about the number sent: not a session's (401), a time
 * limit's (408) or a pace's (429).
 */
function turnsNumberAway(status: number): boolean {
  return status >= 400 && status < 500 && ![401, 408, 429].includes(status);
}

function rejectNumber(
  dispatch: AppDispatch,
  messagePosition: Animated.Value | undefined,
  text: string,
): void {
  put(dispatch, setMessage({ type: 'error', text, enable: true }));
  if (messagePosition) messageAnimation(messagePosition);
  // Never cancelled: the message goes away even when the screen has closed meanwhile.
  setTimeout(() => put(dispatch, setMessage(CLEARED_MESSAGE)), MESSAGE_CLEAR_MS);
}

/** Asks which operator a number belongs to, then signs in, starts up or hands over. */
export function getStatus(
  body: StatusBody,
  otherOperator?: Callback,
  signIn?: (body: StatusBody) => void,
  messagePosition?: Animated.Value,
  loading?: Loading,
  network?: Callback,
): Operation {
  return (dispatch) => {
    const continueWithOtherOperator = () => {
      loading?.(false);
      if (signIn) signIn(body);
      else otherOperator?.();
    };
    // Start-up: a token kept from an earlier run signs in without the login screen. A token
    // the service no longer knows (its data was reset, say) is forgotten, and the player signs
    // in again on the login screen.
    const continueWithStoredToken = async () => {
      const stored = await persisted.read('token');
      if (!stored) {
        push('Login');
        loading?.(false);
        return;
      }
      put(dispatch, setToken(stored));
      requestProfile(stored, { loading, refused: () => dropStoredSession(dispatch) }, true);
    };
    const continueWithMci = async () => {
      if (settings().operatorFlavour === 'mtn') {
        rejectNumber(dispatch, messagePosition, OPERATOR_REJECTED_TEXT);
        // At start-up the login screen takes over, shows the message and takes a number this
        // build accepts.
        if (!signIn) push('Login');
        loading?.(false);
      } else if (signIn) {
        signIn(body); // its token request takes the loading callback over
      } else {
        await continueWithStoredToken();
      }
    };
    startOperation({
      name: 'getStatus',
      request: { method: 'POST', url: serviceUrl('v1/usr/status/'), body },
      // At start-up a refusal means the stored session is of no use either.
      callbacks: {
        loading,
        network,
        refused: signIn ? undefined : () => dropStoredSession(dispatch),
      },
      onReply: async (reply) => {
        const { regex_operator: operator } = statusReply(reply);
        put(dispatch, setRegax(operator));
        if (operator === 'mci') await continueWithMci();
        else continueWithOtherOperator();
      },
      onErrorReply: (reply, status) => {
        // On the login screen a number the service refuses is never refused without a word.
        if (signIn && turnsNumberAway(status)) {
          rejectNumber(dispatch, messagePosition, NUMBER_REFUSED_TEXT);
          return;
        }
        if (!isInternalServerError(reply)) return;
        put(dispatch, setRegax('mtn'));
        continueWithOtherOperator();
      },
    });
  };
}

/**
 * What a caller does where the service proves the number with a one-time code: the service sent
 * one and asks for it (`resendAfterS` before another may be asked for), or it turned the code
 * step away for the reason it gives the player.
 */
export interface CodeSteps {
  asked: (resendAfterS: number) => void;
  refused: (reason: string) => void;
}

/** The reason of a refusal of the code step; null for any other failure reply. */
function codeRefusal(reply: unknown): string | null {
  const status =
    reply !== null && typeof reply === 'object'
      ? (reply as Record<string, unknown>).status
      : undefined;
  return status === CODE_REFUSED ? refusalReason(reply) : null;
}

/**
 * Trades the encrypted number for a session token; a new player goes on to name entry. Where
 * the service asks for a code first, `codeSteps` takes over; without them such a reply is one
 * without a token.
 */
export function getTokenReq(
  body: TokenBody,
  loading?: Loading,
  network?: Callback,
  refused?: Callback,
  codeSteps?: CodeSteps,
): Operation {
  return (dispatch) => {
    let reason: string | null = null;
    startOperation({
      name: 'getTokenReq',
      request: { method: 'POST', url: serviceUrl('v1/usr/token/'), body },
      // A refusal of the code step is told once the failure rule has lifted the loading veil.
      callbacks: {
        loading,
        network,
        refused,
        failed: () => {
          if (reason !== null) codeSteps?.refused(reason);
        },
      },
      onReply: async (reply) => {
        const { status } = tokenStatus(reply);
        if (status !== 'success') {
          const resendAfterS =
            codeSteps && status === 'code_required' ? codeAsked(reply).resend_after : null;
          loading?.(false);
          if (resendAfterS !== null) codeSteps?.asked(resendAfterS);
          return;
        }
        const { token, new_user: newUser } = grantedToken(reply);
        put(dispatch, setToken(token));
        await persisted.write('token', token);
        if (newUser) {
          push('Name', token);
          loading?.(false);
        } else {
          requestProfile(token, { loading, refused }, true);
        }
      },
      onErrorReply: (reply) => {
        if (codeSteps) reason = codeRefusal(reply);
      },
    });
  };
}

/** A player who has no name or no family name yet; the service refuses blank names. */
function lacksName(profile: ProfileRecord): boolean {
  return (profile.name ?? '').trim() === '' || (profile.family_name ?? '').trim() === '';
}

/**
 * Forgets a stored session the service turned away, and offers the login screen, where the
 * number is signed in again.
 */
function dropStoredSession(dispatch: AppDispatch): void {
  put(dispatch, resetToken(null));
  push('Login');
  persisted.remove('token').catch(() => {});
}

/**
 * The profile request, then the leaderboard's; `refused` goes with both. After a sign-in
 * (`signingIn`) the main screen offers the match the player left open.
 */
function requestProfile(token: string | null, callbacks: Callbacks, signingIn = false): void {
  const { loading } = callbacks;
  startOperation({
    name: 'getProfile',
    request: { method: 'GET', url: serviceUrl('v1/usr/info/'), token },
    callbacks,
    onReply: (reply) => {
      const profile = profileRecord(reply);
      loading?.(false);
      // A player who left name entry before saving (the browser's back, the app closed) is
      // asked again: no one reaches the main screen without a name.
      if (token !== null && lacksName(profile)) {
        push('Name', token);
      } else {
        requestLeaderboard(token, profile, { loading, refused: callbacks.refused }, signingIn);
      }
    },
  });
}

/** Fetches the profile and goes on to the leaderboard; starts at once. */
export function getProfile(token: string | null, loading?: Loading, network?: Callback) {
  requestProfile(token, { loading, network });
  return nothing();
}

/** The leaderboard, then a fresh main screen; after a sign-in, one that asks for the open match. */
function requestLeaderboard(
  token: string | null,
  profile: ProfileRecord,
  callbacks: Callbacks,
  withOpenMatch = false,
): void {
  const { loading } = callbacks;
  startOperation({
    name: 'getLeaderBoardList',
    request: { method: 'GET', url: serviceUrl('v1/gme/leaderboard'), token },
    callbacks,
    onReply: (reply) => {
      const main = { _token: token, profile, leaderBoardList: leaderboardReply(reply) };
      // After a sign-in the main screen opens at once and asks for the open match itself.
      resetTo('Main', withOpenMatch ? { ...main, asksOpenMatch: true } : main);
      loading?.(false);
    },
  });
}

/**
 * The match the player left open, handed to `done` once: null when there is none to offer, and
 * when the lookup fails, which ends without a word. A refused session is forgotten, as at
 * start-up.
 */
export function getOpenMatch(
  token: string | null,
  done: (match: OpenMatch | null) => void,
): Operation {
  return (dispatch) => lookUpOpenMatch(token, done, undefined, () => dropStoredSession(dispatch));
}

/** Fetches the leaderboard and opens a fresh main screen; starts at once. */
export function getLeaderBoardList(
  token: string | null,
  profile: ProfileRecord,
  loading?: Loading,
  network?: Callback,
) {
  requestLeaderboard(token, profile, { loading, network });
  return nothing();
}

/** A refused save's reason for the player, when the service gave one; null otherwise. */
export type SaveFailed = (reason: string | null) => void;

/** Saves the profile: the first time it ends on the main screen, an edit goes back to it. */
export function putProfile(
  token: string | null,
  body: ProfileBody,
  firstTime: boolean,
  loading?: Loading,
  network?: Callback,
  failed?: SaveFailed,
): Operation {
  return (dispatch) => {
    let reason: string | null = null;
    startOperation({
      name: 'putProfile',
      request: { method: 'PUT', url: serviceUrl('v1/usr/info/'), token, body },
      callbacks: { loading, network, failed: failed && (() => failed(reason)) },
      onReply: (reply) => {
        const profile = profileRecord(reply);
        if (firstTime) {
          getLeaderBoardList(token, profile, loading);
          return;
        }
        put(dispatch, setUserInfo(profile));
        pop();
        loading?.(false);
      },
      onErrorReply: (reply, status) => {
        if (status >= 400 && status < 500) reason = refusalReason(reply);
      },
    });
  };
}

export function getCityProvince(
  token: string | null,
  data: (reply: ProvinceCityReply) => void,
  loading?: Loading,
  network?: Callback,
): Operation {
  return () =>
    startOperation({
      name: 'getCityProvince',
      request: { method: 'GET', url: serviceUrl('v1/usr/province_city/'), token },
      callbacks: { loading, network },
      onReply: (reply) => {
        data(provinceCityReply(reply));
        loading?.(false);
      },
    });
}

export function getAboutUs(
  token: string | null,
  timeout?: Callback,
  loading?: Loading,
  network?: Callback,
): Operation {
  return () =>
    startOperation({
      name: 'getAboutUs',
      request: { method: 'GET', url: serviceUrl('v1/utl/about_us/'), token, timeLimited: true },
      callbacks: { timeout, loading, network },
      onReply: (reply) => {
        if (aboutUsStatus(reply).status === 'success') {
          push('AboutUs', { message: aboutUsText(reply).message });
        }
        loading?.(false);
      },
    });
}

/** Asks whether this build must be replaced; otherwise start-up goes on. */
export function getUpdate(
  version: number,
  noUpdate?: Callback,
  loading?: Loading,
  network?: Callback,
  refused?: Callback,
): Operation {
  return () =>
    startOperation({
      name: 'getUpdate',
      request: {
        method: 'GET',
        url: serviceUrl(`v1/utl/update/?version=${encodeURIComponent(String(version))}`),
      },
      callbacks: { loading, network, refused },
      onReply: (reply) => {
        if (updateFlag(reply).update) push('ForceUpdate', { url: updateTarget(reply).url });
        else noUpdate?.();
        loading?.(false);
      },
    });
}
