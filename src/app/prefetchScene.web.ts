import type { SceneKey } from './scenes';
import { loadScene } from './scenePieces';

/**
 * Asks for the bundle of a scene the player is likely to open next, once the frame being drawn
 * has been painted, so that it is there when needed without slowing what is on the screen now. A
 * failure is left for the scene to meet, and retry, if it is opened.
 */
export function prefetchScene(key: SceneKey): void {
  if (key === 'Splash') return;
  // A timer set from the frame callback runs once that frame has been painted.
  requestAnimationFrame(() => {
    setTimeout(() => {
      loadScene(key).catch(() => undefined);
    }, 0);
  });
}
