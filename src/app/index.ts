import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import appDescriptor from './appDescriptor';
import { Root } from './Root';

// Expo starts the root registered as "main"; the app's own name is registered beside it.
AppRegistry.registerComponent(appDescriptor.name, () => Root);
registerRootComponent(Root);
