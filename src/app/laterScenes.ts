/**
 * The screens of a signed-in player (with the video player, photo picker, slider and pop-ups they
 * bring), which the web build loads as one bundle of its own (one, so that no code they share has
 * to come with the first bundle; see `scenePieces.ts`).
 */
export { default as Main } from '../screens/main/Main';
export { default as Opponent } from '../screens/main/Home/Opponent';
export { default as AboutUs } from '../screens/main/setting/AboutUs';
export { default as Questions } from '../screens/main/Home/Questions';
export { default as Result } from '../screens/main/Home/Result';
export { default as EditProfile } from '../screens/main/Profile/EditProfileScreen';
export { default as ForceUpdate } from '../screens/splash/ForceUpdate';
