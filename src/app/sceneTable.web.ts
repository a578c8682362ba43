import { createElement, type ComponentType, useEffect } from 'react';

import { loadSealedBox } from '../native/loadSealedBox';
import Splash from '../screens/splash/Splash';
import { lazyScreen } from './lazyScreen';
import { keepOfflineCopy } from './offlineCopy';
import { fitWindowToPhoneColumn } from './phoneColumn';
import type { SceneEntry } from './Router';
import { SCENE_KEYS } from './scenes';

type LaterScenes = typeof import('./laterScenes');

// Before any screen asks how wide the window is.
fitWindowToPhoneColumn();

/**
 * In a browser only the start-up screen is in the first bundle; the other screens (with the
 * video player, photo picker and pop-ups they bring) and the sealing code come in bundles of
 * their own, asked for once the start-up screen has been drawn, so that it is drawn sooner.
 */
let laterScenes: Promise<LaterScenes> | null = null;
function loadLaterScenes(): Promise<LaterScenes> {
  return (laterScenes ??= import('./laterScenes'));
}

function afterFirstFrame(): void {
  void loadLaterScenes();
  void loadSealedBox();
  keepOfflineCopy();
}

/** The start-up screen, which asks for the rest of the app after its first frame. */
function StartUp(props: object) {
  useEffect(() => {
    // A timer set from the frame callback runs once that frame has been painted.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(afterFirstFrame, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return createElement(Splash as ComponentType<object>, props);
}

const LATER_KEYS = SCENE_KEYS.filter(
  (key): key is Exclude<(typeof SCENE_KEYS)[number], 'Splash'> => key !== 'Splash',
);

/** The scenes of the app, in order; the first is shown at start. */
export const SCENES: SceneEntry[] = [
  { key: 'Splash', screen: StartUp },
  ...LATER_KEYS.map((key) => ({
    key,
    screen: lazyScreen(() => loadLaterScenes().then((scenes) => scenes[key])),
  })),
];
