import Login from '../screens/login/Login';
import Name from '../screens/login/Name';
import Opponent from '../screens/main/Home/Opponent';
import Questions from '../screens/main/Home/Questions';
import Result from '../screens/main/Home/Result';
import Main from '../screens/main/Main';
import EditProfile from '../screens/main/Profile/EditProfileScreen';
import AboutUs from '../screens/main/setting/AboutUs';
import ForceUpdate from '../screens/splash/ForceUpdate';
import Splash from '../screens/splash/Splash';
import type { SceneEntry } from './Router';

/** The scenes of the app, in order; the first is shown at start. */
export const SCENES: SceneEntry[] = [
  { key: 'Splash', screen: Splash },
  { key: 'Login', screen: Login },
  { key: 'Name', screen: Name },
  { key: 'Main', screen: Main },
  { key: 'Opponent', screen: Opponent },
  { key: 'AboutUs', screen: AboutUs },
  { key: 'Questions', screen: Questions },
  { key: 'Result', screen: Result },
  { key: 'EditProfile', screen: EditProfile },
  { key: 'ForceUpdate', screen: ForceUpdate },
];
