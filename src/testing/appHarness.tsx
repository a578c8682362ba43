import { act, render } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { Provider } from 'react-redux';

import { navigationRef } from '../app/navigation';
import { Router, type SceneEntry } from '../app/Router';
import type { SceneKey } from '../app/scenes';
import { SCENES } from '../app/sceneTable';
import { createStore, type Store } from '../state/store';
import type { Action } from '../state/types';

/**
 * Screen tests draw the real router over a real store. Tests that press the hardware back key
 * give React Native the Android back handler, whose key press is this device event:
 * `jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
 *   jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'))`.
 */
export function renderApp(
  options: { initial?: SceneKey; scenes?: SceneEntry[]; store?: Store } = {},
) {
  const store = options.store ?? createStore();
  const view = render(
    <Provider store={store}>
      <Router scenes={options.scenes ?? SCENES} initial={options.initial} />
    </Provider>,
  );
  return { store, ...view };
}

/** The scene keys on the router's stack, bottom first. */
export function sceneStack(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

export function pressBack(): void {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/**
 * Lets real I/O (a reply from a test server) reach the app while Jest's timers are faked:
 * fake the timers with `doNotFake: ['setImmediate']` and call this until the check holds.
 */
export async function flushUntil(check: () => boolean, rounds = 2000): Promise<void> {
  for (let round = 0; round < rounds && !check(); round++) await flushIO(1);
  if (!check()) throw new Error('The app never got there');
}

/** Lets real I/O and the promises it resolves run for a number of event loop turns. */
export async function flushIO(rounds = 20): Promise<void> {
  for (let round = 0; round < rounds; round++) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

/** Dispatches one of the store's plain action records, drawing what it changes. */
export function put(store: Store, action: Action): void {
  act(() => {
    store.dispatch(action as never);
  });
}
