/**
 * The screens after the start-up screen, which the web build loads as one bundle of their own
 * (one, so that no code they share has to come with the first bundle).
 */
export { default as Login } from '../screens/login/Login';
export { default as Name } from '../screens/login/Name';
export { default as Main } from '../screens/main/Main';
export { default as Opponent } from '../screens/main/Home/Opponent';
export { default as AboutUs } from '../screens/main/setting/AboutUs';
export { default as Questions } from '../screens/main/Home/Questions';
export { default as Result } from '../screens/main/Home/Result';
export { default as EditProfile } from '../screens/main/Profile/EditProfileScreen';
export { default as ForceUpdate } from '../screens/splash/ForceUpdate';
