import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { rememberChallengeLinks } from '../service/challenge';
import appDescriptor from './appDescriptor';
import { Root } from './Root';

// Before anything is drawn: the address the app was opened with may carry a friend's challenge.
void rememberChallengeLinks();

// Expo starts the root registered as "main"; the app's own name is registered beside it.
AppRegistry.registerComponent(appDescriptor.name, () => Root);
registerRootComponent(Root);
