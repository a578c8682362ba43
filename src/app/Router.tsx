import { NavigationContainer, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, useMemo } from 'react';

import { BARE, navigationRef, type RouteParamList } from './navigation';
import type { SceneKey } from './scenes';

/** One row of the scene table: the key and the screen it shows. */
export interface SceneEntry {
  key: SceneKey;
  screen: ComponentType<any>;
}

const Stack = createNativeStackNavigator<RouteParamList>();

const SCREEN_OPTIONS = {
  headerShown: false,
  gestureEnabled: false,
  fullScreenGestureEnabled: false,
};

/** Hands a scene's parameters to its screen as named props; a bare value is not a prop. */
function withSceneParams(Screen: ComponentType<any>) {
  function Scene({ route }: { route: RouteProp<RouteParamList, SceneKey> }) {
    const params = route.params;
    const named = params && typeof params === 'object' && !(BARE in params) ? params : {};
    return <Screen {...named} />;
  }
  Scene.displayName = `Scene(${Screen.displayName ?? Screen.name ?? 'screen'})`;
  return Scene;
}

export function Router({ scenes, initial }: { scenes: SceneEntry[]; initial?: SceneKey }) {
  const wrapped = useMemo(
    () => scenes.map((entry) => ({ key: entry.key, component: withSceneParams(entry.screen) })),
    [scenes],
  );
  return (
    <NavigationContainer ref={navigationRef} documentTitle={{ enabled: false }}>
      <Stack.Navigator initialRouteName={initial ?? scenes[0]?.key} screenOptions={SCREEN_OPTIONS}>
        {wrapped.map(({ key, component }) => (
          <Stack.Screen key={key} name={key} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
