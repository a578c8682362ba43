import { NavigationContainer, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, useMemo } from 'react';

import { BARE, navigationRef, type RouteParamList } from './navigation';
import type { SceneKey, SceneProps } from './scenes';

/** One row of the scene table: the key and a screen that takes exactly what that scene is opened with. */
export interface SceneRow<K extends SceneKey> {
  key: K;
  screen: ComponentType<SceneProps<K>>;
}

/** A row of the scene table for any one scene. */
export type SceneEntry = { [K in SceneKey]: SceneRow<K> }[SceneKey];

const Stack = createNativeStackNavigator<RouteParamList>();

const SCREEN_OPTIONS = {
  headerShown: false,
  gestureEnabled: false,
  fullScreenGestureEnabled: false,
};

/** Hands a scene's parameters to its screen as named props; a bare value is not a prop. */
function withSceneParams({ screen }: SceneEntry) {
  // Each row pairs a screen with its scene's props, and `push` and `resetTo` take only those
  // parameters, so the record the navigator holds for the scene is what the screen takes.
  const Screen = screen as ComponentType<object>;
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
    () => scenes.map((entry) => ({ key: entry.key, component: withSceneParams(entry) })),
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
