import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
} from '@react-navigation/native';

import type { RootStackParamList, SceneKey } from './scenes';

type ParamsOf<K extends SceneKey> = RootStackParamList[K];

// React Navigation hands params to a screen as a record. A scene whose parameter is a bare
// value (the session token of `Name`) gets it wrapped, and `sceneParams` unwraps it again.
export const BARE = '__value';

/** The scenes' parameters as the navigator holds them: bare values wrapped in a record. */
export type RouteParamList = {
  [K in SceneKey]: ParamsOf<K> extends object | undefined ? ParamsOf<K> : { [BARE]: ParamsOf<K> };
};

/** The router, reachable from code outside React (the service client, late replies). */
export const navigationRef = createNavigationContainerRef<RouteParamList>();

function toRouteParams(params: unknown): object | undefined {
  if (params === undefined) return undefined;
  if (params !== null && typeof params === 'object' && !Array.isArray(params)) return params;
  return { [BARE]: params };
}

/** The parameters a scene was opened with, as they were handed to `push` or `resetTo`. */
export function sceneParams<K extends SceneKey>(routeParams: unknown): ParamsOf<K> {
  if (routeParams && typeof routeParams === 'object' && BARE in routeParams) {
    return (routeParams as Record<string, unknown>)[BARE] as ParamsOf<K>;
  }
  return routeParams as ParamsOf<K>;
}

/** What opening a scene takes: nothing, its parameters, or parameters it may be opened without. */
type Opening<K extends SceneKey> =
  ParamsOf<K> extends undefined
    ? []
    : undefined extends ParamsOf<K>
      ? [params?: ParamsOf<K>]
      : [ParamsOf<K>];

function whenReady(move: () => void): void {
  if (navigationRef.isReady()) move();
}

/** Shows the scene on top of the stack; the scenes beneath stay alive. */
export function push<K extends SceneKey>(scene: K, ...params: Opening<K>): void {
  whenReady(() => navigationRef.dispatch(StackActions.push(scene, toRouteParams(params[0]))));
}

/** Removes the top scene. */
export function pop(): void {
  whenReady(() => {
    if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
  });
}

/** Replaces the whole stack with the one scene. */
export function resetTo<K extends SceneKey>(scene: K, ...params: Opening<K>): void {
  whenReady(() =>
    navigationRef.dispatch(
      CommonActions.reset({
        index: 0,
        routes: [{ name: scene, params: toRouteParams(params[0]) }],
      }),
    ),
  );
}

/** Whether the scene is the one shown, on top of the stack. */
export function isTopScene(scene: SceneKey): boolean {
  return navigationRef.isReady() && navigationRef.getCurrentRoute()?.name === scene;
}

/** Calls `shown` each time the scene comes back to the top of the stack; stops on the call returned. */
export function onSceneShown(scene: SceneKey, shown: () => void): () => void {
  let onTop = isTopScene(scene);
  return navigationRef.addListener('state', () => {
    const nowOnTop = isTopScene(scene);
    if (nowOnTop && !onTop) shown();
    onTop = nowOnTop;
  });
}
