import { createElement, type ComponentType, useEffect } from 'react';

import Splash from '../screens/splash/Splash';
import { lazyScreen } from './lazyScreen';
import { keepOfflineCopy } from './offlineCopy';
import { fitWindowToPhoneColumn } from './phoneColumn';
import type { SceneEntry, SceneRow } from './Router';
import { LATER_SCENE_KEYS, type LaterSceneKey, loadScene, loadedScene } from './scenePieces';

// Before any screen asks how wide the window is.
fitWindowToPhoneColumn();

/**
 * In a browser only the start-up screen is in the first bundle; the other screens come in
 * bundles of their own (see `scenePieces.ts`), each asked for when the scene before it is
 * likely to lead there, so that the start-up screen is drawn sooner and a start fetches only the
 * screens it shows.
 */
function StartUp(props: object) {
  useEffect(() => {
    // A timer set from the frame callback runs once that frame has been painted.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(keepOfflineCopy, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return createElement(Splash as ComponentType<object>, props);
}

function laterScene<K extends LaterSceneKey>(key: K): SceneRow<K> {
  return {
    key,
    screen: lazyScreen({ load: () => loadScene(key), loaded: () => loadedScene(key) }),
  };
}

/** The scenes of the app, in order; the first is shown at start. */
export const SCENES: SceneEntry[] = [
  { key: 'Splash', screen: StartUp },
  ...LATER_SCENE_KEYS.map((key) => laterScene(key) as SceneEntry),
];
