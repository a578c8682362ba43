import { Dimensions, type ScaledSize } from 'react-native';

/** The window's size, which a screen lays itself out by. */
export interface WindowSize {
  width: number;
  height: number;
}

export function windowSize(): WindowSize {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}

/**
 * Calls `onChange` with the window's new size on every resize or rotation, so that a screen
 * drawn from the window's size is drawn again for the new one; returns the way to stop.
 */
export function followWindow(onChange: (size: WindowSize) => void): () => void {
  const subscription = Dimensions.addEventListener('change', ({ window }: { window: ScaledSize }) =>
    onChange({ width: window.width, height: window.height }),
  );
  return () => subscription.remove();
}
