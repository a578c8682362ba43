import type { ComponentType } from 'react';

import { SCENE_KEYS, type SceneKey, type SceneProps } from './scenes';

export type LaterSceneKey = Exclude<SceneKey, 'Splash'>;

/** A screen of a later scene, taking what that scene is opened with. */
export type LaterSceneScreen<K extends LaterSceneKey> = ComponentType<SceneProps<K>>;

type Screens = { [K in LaterSceneKey]?: LaterSceneScreen<K> };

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
type PieceScreens<N extends PieceName> = Awaited<ReturnType<(typeof PIECES)[N]>>;
/** The bundles that hold a scene's screen, so a scene put in the wrong one fails the type check. */
type PieceHolding<K extends LaterSceneKey> = {
  [N in PieceName]: K extends keyof PieceScreens<N> ? N : never;
}[PieceName];

const PIECE_OF: { [K in LaterSceneKey]: PieceHolding<K> } = {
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
export function loadScene<K extends LaterSceneKey>(key: K): Promise<LaterSceneScreen<K>> {
  return loadPiece(PIECE_OF[key]).then((screens) => (screens as Screens)[key]!);
}

/** The screen of a scene whose bundle has already arrived. */
export function loadedScene<K extends LaterSceneKey>(key: K): LaterSceneScreen<K> | undefined {
  return (arrived as Screens)[key];
}
