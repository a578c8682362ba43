import { AppState } from 'react-native';

/**
 * Calls `listener` whenever a request that failed may get through now: here, when the app comes
 * back to the foreground (a phone often loses its connection in the background). Returns the
 * function that stops listening.
 */
export function onReconnectChance(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}
