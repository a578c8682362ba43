import type { SceneKey } from './scenes';

/** On phones every screen is part of the app's one bundle: there is nothing to ask for early. */
export function prefetchScene(_key: SceneKey): void {}
