/*
 * Gathers the service operations of the account, challenge, sign-out and game modules and hands
 * them on unchanged, both as separate named exports and as members of one object; no request
 * starts when it loads these names.
 */
import {
  getAboutUs,
  getCityProvince,
  getLeaderBoardList,
  getOpenMatch,
  getProfile,
  getStatus,
  getTokenReq,
  getUpdate,
  putProfile,
} from './account';
import {
  challengeNews,
  declineChallenge,
  lookUpChallenge,
  playChallenge,
  shareLink,
} from './challenge';
import { deleteAccount, signOut } from './signOut';
import {
  gameFinished,
  gameStarted,
  getAnswer,
  getCategory,
  getCategoryByPage,
  getQuestions,
} from './game';

/**
 * The five challenge operations are not in this list, so from here they are reached only through
 * `serviceOperations`. The two lists are kept by hand: a name added to one does not appear in the
 * other.
 */
export {
  deleteAccount,
  gameFinished,
  gameStarted,
  getAboutUs,
  getAnswer,
  getCategory,
  getCategoryByPage,
  getCityProvince,
  getLeaderBoardList,
  getOpenMatch,
  getProfile,
  getQuestions,
  getStatus,
  getTokenReq,
  getUpdate,
  putProfile,
  signOut,
};

/** Every operation of the game service, as screens receive them bound to the store. */
export const serviceOperations = {
  getStatus,
  getTokenReq,
  getProfile,
  getLeaderBoardList,
  getOpenMatch,
  putProfile,
  getCityProvince,
  getAboutUs,
  signOut,
  deleteAccount,
  getUpdate,
  getCategory,
  getCategoryByPage,
  getQuestions,
  getAnswer,
  gameStarted,
  gameFinished,
  shareLink,
  lookUpChallenge,
  declineChallenge,
  playChallenge,
  challengeNews,
};
