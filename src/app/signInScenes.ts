/**
 * The screens a new player signs in on, which the web build loads as a bundle of their own while
 * the start-up screen is shown (see `scenePieces.ts`).
 */
export { default as Login } from '../screens/login/Login';
export { default as Name } from '../screens/login/Name';
