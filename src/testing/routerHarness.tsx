import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { DeviceEventEmitter, Text } from 'react-native';
import { Provider } from 'react-redux';

import { navigationRef } from '../app/navigation';
import { Router, type SceneEntry } from '../app/Router';
import { SCENE_KEYS, type SceneKey, type SceneProps } from '../app/scenes';
import type { Store } from '../state/store';
import type { Action } from '../state/types';

function placeholderFor(key: SceneKey): ComponentType {
  const Scene = () => <Text>{key}</Text>;
  Scene.displayName = `${key}TestScene`;
  return Scene;
}

/** Some scenes' own screens, each taking the props its scene is opened with. */
export type OwnScreens = { [K in SceneKey]?: ComponentType<SceneProps<K>> };

function testRow(key: SceneKey, own: OwnScreens): SceneEntry {
  // A placeholder takes no props, so it fits every scene; an own screen came in for its key.
  return { key, screen: own[key] ?? placeholderFor(key) } as SceneEntry;
}

/** The scene table with a bare screen per scene; `own` replaces some of them. */
export function testScenes(own: OwnScreens = {}): SceneEntry[] {
  return SCENE_KEYS.map((key) => testRow(key, own));
}

export interface RouteSnapshot {
  name: string;
  params: unknown;
}

/** The router's stack, bottom first. */
export function stack(): RouteSnapshot[] {
  const routes = navigationRef.getRootState()?.routes ?? [];
  return routes.map((route) => ({ name: route.name, params: route.params }));
}

/** Draws the real router inside the store's binding and waits until it can navigate. */
export async function renderRouter(store: Store, scenes = testScenes(), initial?: SceneKey) {
  const view = render(
    <Provider store={store}>
      <Router scenes={scenes} initial={initial} />
    </Provider>,
  );
  await eventually(() => navigationRef.isReady(), 'the router');
  return view;
}

/**
 * Waits until the check holds, each short wait inside `act`, so that replies that navigate or
 * animate are drawn as they arrive and the next step of the app can follow from what was drawn.
 */
export async function eventually(
  check: () => boolean,
  what = 'condition',
  ms = 15000,
): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
  }
}

/** Lets replies in flight arrive (or not) for a moment, drawing whatever they change. */
export async function settle(ms = 50): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/**
 * Presses the hardware back key. Tests that press it give React Native the Android back handler,
 * whose key press is this device event:
 * `jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
 *   jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'))`.
 */
export function pressBack(): void {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/** Dispatches one of the store's plain action records, drawing what it changes. */
export function put(store: Store, action: Action): void {
  act(() => {
    store.dispatch(action as never);
  });
}
