import { BackHandler } from 'react-native';

/**
 * Registers a hardware back key handler; the newest handler runs first. A handler returns true
 * when it consumed the key. Returns the function that removes it again.
 */
export function addBackHandler(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

/** Asks the system to close the app. */
export function exitApp(): void {
  BackHandler.exitApp();
}

/** Whether the back key leaves the app from the signed-in player's base screen: on a phone it does. */
export function backLeavesApp(): boolean {
  return true;
}
