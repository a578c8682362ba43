import { useEventListener } from 'expo';
import type { VideoPlayer } from 'expo-video';
import { useCallback, useEffect, useRef } from 'react';

/**
 * Loads `url` into `player` and, with `autoPlay`, starts it by itself: as soon as it is loaded,
 * again whenever `url` changes, and on every new load until the position moves. A browser starts
 * loading again when the page sets the element's address once more, which cuts a start short.
 *
 * Returns whether a progress report at `currentTime` belongs to the current source: reports of
 * the one before count for nothing.
 */
export function useAutoStart(
  player: VideoPlayer,
  url: string,
  autoPlay: boolean,
): (currentTime: number) => boolean {
  // Reports count only once the current source has replaced the one before.
  const loadedUrl = useRef<string | null>(null);
  // The source still to be started by itself.
  const toStart = useRef<string | null>(null);
  useEffect(() => {
    let current = true;
    loadedUrl.current = null;
    toStart.current = autoPlay ? url : null;
    player
      .replaceAsync({ uri: url })
      .then(() => {
        if (!current) return;
        loadedUrl.current = url;
        if (toStart.current === url) player.play();
      })
      .catch(() => {}); // a source that cannot be loaded shows as an error status
    return () => {
      current = false;
    };
  }, [player, url, autoPlay]);
  useEventListener(player, 'sourceChange', () => {
    if (toStart.current === url && loadedUrl.current === url) player.play();
  });
  return useCallback(
    (currentTime: number) => {
      if (loadedUrl.current !== url) return false;
      if (currentTime > 0 && toStart.current === url) toStart.current = null;
      return true;
    },
    [url],
  );
}
