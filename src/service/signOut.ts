import type { UnknownAction } from '@reduxjs/toolkit';

import { resetTo } from '../app/navigation';
import { resetRegax, resetToken, resetUserinfo } from '../state/actions';
import { persisted } from '../state/persisted';
import type { AppDispatch, Operation } from '../state/store';
import type { Callback, Loading } from './failureRule';
import { startOperation } from './operation';
import { doneStatus } from './replies';
import { serviceUrl } from './request';

/** Said on the login screen once the service has deleted the account. */
export const ACCOUNT_DELETED_TEXT = 'حساب کاربری شما حذف شد';

/** The status with which the service refuses a session that has ended. */
const ENDED_SESSION_STATUS = 401;

/** The service did what it was asked, or the reply counts as a failure. */
function checkDone(reply: unknown): void {
  if (doneStatus(reply).status !== 'success') throw new Error('the service did not confirm');
}

/**
 * Forgets the player on this device (the session token, the stored number, the profile) and
 * opens Login with an empty number field, where `farewell`, if given, is said. The stored keys
 * go first: a restart in between must not sign the player in again.
 */
async function forgetPlayer(dispatch: AppDispatch, farewell?: string): Promise<void> {
  await persisted.remove('token');
  await persisted.remove('phone');
  await persisted.remove('challenge');
  await persisted.remove('challengeSent');
  for (const action of [resetToken(null), resetUserinfo(), resetRegax()]) {
    dispatch(action as unknown as UnknownAction);
  }
  resetTo('Login', farewell === undefined ? undefined : { farewell });
}

/**
 * Ends the session on the service, then on this device. A session the service has ended
 * already (its 401) is signed out here as well; any other failure leaves the player signed in
 * and calls `failed`.
 */
export function signOut(
  token: string | null,
  loading?: Loading,
  network?: Callback,
  failed?: Callback,
): Operation {
  return (dispatch) => {
    let ended = false;
    startOperation({
      name: 'signOut',
      request: { method: 'POST', url: serviceUrl('v1/usr/sign_out/'), token, body: {} },
      callbacks: { loading, network, failed: () => (ended ? undefined : failed?.()) },
      onReply: async (reply) => {
        checkDone(reply);
        await forgetPlayer(dispatch);
        loading?.(false);
      },
      onErrorReply: async (_reply, status) => {
        if (status !== ENDED_SESSION_STATUS) return;
        ended = true;
        await forgetPlayer(dispatch);
      },
    });
  };
}

/**
 * Asks the service to delete the player's account, then signs out on this device. Any failure,
 * a refused session included, leaves the player signed in and calls `failed`: the account may
 * still be there.
 */
export function deleteAccount(
  token: string | null,
  loading?: Loading,
  network?: Callback,
  failed?: Callback,
): Operation {
  return (dispatch) =>
    startOperation({
      name: 'deleteAccount',
      request: { method: 'POST', url: serviceUrl('v1/usr/delete_account/'), token, body: {} },
      callbacks: { loading, network, failed },
      onReply: async (reply) => {
        checkDone(reply);
        await forgetPlayer(dispatch, ACCOUNT_DELETED_TEXT);
        loading?.(false);
      },
    });
}
