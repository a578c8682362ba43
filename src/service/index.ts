/*
 * Joins the account and game operations into one entry point, offered both as separate exports and
 * as a single object under the same names.
 */
import {
  getAboutUs,
  getCityProvince,
  getLeaderBoardList,
  getProfile,
  getStatus,
  getTokenReq,
  getUpdate,
  putProfile,
} from './account';
import {
  gameFinished,
  gameStarted,
  getAnswer,
  getCategory,
  getCategoryByPage,
  getQuestions,
} from './game';

/**
 * Calling getProfile or getLeaderBoardList sends the request at once; the others return a function
 * that sends it when dispatched.
 */
export {
  gameFinished,
  gameStarted,
  getAboutUs,
  getAnswer,
  getCategory,
  getCategoryByPage,
  getCityProvince,
  getLeaderBoardList,
  getProfile,
  getQuestions,
  getStatus,
  getTokenReq,
  getUpdate,
  putProfile,
};

/** Every operation of the game service, as screens receive them bound to the store. */
export const serviceOperations = {
  getStatus,
  getTokenReq,
  getProfile,
  getLeaderBoardList,
  putProfile,
  getCityProvince,
  getAboutUs,
  getUpdate,
  getCategory,
  getCategoryByPage,
  getQuestions,
  getAnswer,
  gameStarted,
  gameFinished,
};
