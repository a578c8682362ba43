import type { ComponentType } from 'react';

import { SCENE_KEYS, type SceneKey } from './scenes';

export type LaterSceneKey = Exclude<SceneKey, 'Splash'>;

type Screens = Partial<Record<LaterSceneKey, ComponentType<any>>>;

/** Every scene but the start-up one, in the router's order. */
export const LATER_SCENE_KEYS = SCENE_KEYS.filter((key): key is LaterSceneKey => key !== 'Splash');

/**
 * In a browser the first bundle holds the start-up screen only; the other screens come in two
 * bundles of their own (`import()`, which the web export splits on): the sign-in screens, which a
 * new player's start shows, and the larger set of a signed-in player's screens. Two and not more,
 * because the export puts any code that two later bundles share into one that the page loads at
 * start.
 */
const PIECES = {
  signIn: () => import('./signInScenes'),
  later: () => import('./laterScenes'),
} satisfies Record<string, () => Promise<Screens>>;

type PieceName = keyof typeof PIECES;

const PIECE_OF: Record<LaterSceneKey, PieceName> = {
  Login: 'signIn',
  Name: 'signIn',
  Main: 'later',
  Opponent: 'later',
  AboutUs: 'later',
  Questions: 'later',
  Result: 'later',
  EditProfile: 'later',
  ForceUpdate: 'later',
};

const arrived: Screens = {};
const loading: Partial<Record<PieceName, Promise<Screens>>> = {};

/** A bundle's screens, asked for once; after a failed try the next call asks again. */
function loadPiece(name: PieceName): Promise<Screens> {
  return (loading[name] ??= PIECES[name]().then(
    (screens) => Object.assign(arrived, screens),
    (error: unknown) => {
      delete loading[name];
      throw error;
    },
  ));
}

/** The screen of a scene other than the start-up one, once its bundle has arrived. */
export function loadScene(key: LaterSceneKey): Promise<ComponentType<any>> {
  return loadPiece(PIECE_OF[key]).then((screens) => screens[key]!);
}

/** The screen of a scene whose bundle has already arrived. */
export function loadedScene(key: LaterSceneKey): ComponentType<any> | undefined {
  return arrived[key];
}
