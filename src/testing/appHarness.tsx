import { render } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { navigationRef } from '../app/navigation';
import { Router, type SceneEntry } from '../app/Router';
import type { SceneKey } from '../app/scenes';
import { SCENES } from '../app/sceneTable';
import { createStore, type Store } from '../state/store';

/** Screen tests draw the real router, with every scene's own screen, over a real store. */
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
