import { useEventListener } from 'expo';
import type { VideoPlayer } from 'expo-video';

/** Where the media is: `currentTime` of `seekableDuration`, both in seconds. */
export interface MediaProgress {
  currentTime: number;
  seekableDuration: number;
}

export interface ProgressReporterProps {
  player: VideoPlayer;
  onReport: (progress: MediaProgress) => void;
}

/**
 * Hands on every time update of the player as a progress report. Reports wait until the length
 * is known, so that a share of it can always be taken.
 */
export function ProgressReporter({ player, onReport }: ProgressReporterProps) {
  useEventListener(player, 'timeUpdate', ({ currentTime }) => {
    const seekableDuration = player.duration;
    if (Number.isFinite(seekableDuration) && seekableDuration > 0) {
      onReport({ currentTime, seekableDuration });
    }
  });
  return null;
}
