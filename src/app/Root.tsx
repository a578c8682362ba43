import { useState } from 'react';
import { Provider } from 'react-redux';

import { useAppFonts } from '../components/common/fonts';
import { createStore } from '../state/store';
import { Router } from './Router';
import { SCENES } from './sceneTable';
import { settings } from './settings';

/** The app's root: one store for the whole run, the router inside its binding. */
export function Root() {
  settings(); // a malformed build setting stops the app here, before anything is drawn
  const [store] = useState(createStore);
  const fontsReady = useAppFonts();
  if (!fontsReady) return null;
  return (
    <Provider store={store}>
      <Router scenes={SCENES} />
    </Provider>
  );
}
