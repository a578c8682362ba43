import type { SceneEntry } from './Router';

/** The scenes of the app, in order; the first is shown at start. */
export const SCENES: SceneEntry[] = [];
